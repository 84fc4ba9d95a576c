// The certificates of the signed-in contributor that are not yet delivered, by stock state, and
// the confirmation of a delivery, allowed once for a certificate whose vehicle is out of stock;
// a delivered certificate moves to the delivery records (record_routes.ts).
import type { FastifyInstance } from 'fastify';

import { ROUTES } from './api_paths';
import { envelope, param, Refusal, requiredParam, type GatewayContext } from './context';
import {
  CERTIFICATE_COLUMNS,
  certificateJson,
  type CertificateRow,
  KEYWORD_MATCH,
  keywordPattern,
  listRows,
  pageAnswer,
  paging,
  type PageParams,
} from './list_pages';

export function registerCertificateRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const { db, settings } = ctx;

  app.get<{ Params: PageParams }>(`${ROUTES.certificates}/:page/:size`, async (request) => {
    const { limit, offset } = paging(request.params);
    const pattern = keywordPattern(request);
    // The "在库" choice of the client sends " 1", with its blank.
    const outbound = (param(request, 'outbound') ?? '').trim();
    if (!['', '0', '1'].includes(outbound)) throw new Refusal(400, '参数outbound只能为空、1或0');
    const { total, rows } = listRows<CertificateRow>(
      ctx,
      {
        columns: `${CERTIFICATE_COLUMNS}, v.in_stock, v.out_code`,
        from: `FROM certificates c JOIN vehicles v ON v.id = c.vehicle_id
          LEFT JOIN deliveries d ON d.certificate_id = c.id`,
        where: `v.contributor_id = @me AND d.id IS NULL
          AND (@outbound IS NULL OR v.in_stock = @outbound)
          AND ${KEYWORD_MATCH}`,
        order: 'c.entered_at DESC, c.id DESC',
      },
      {
        me: request.contributorId,
        pattern,
        outbound: outbound === '' ? null : Number(outbound),
        limit,
        offset,
      },
    );
    return pageAnswer(
      rows.map((row) => certificateJson(ctx, row)),
      total,
    );
  });

  app.put(ROUTES.confirmDeliver, async (request) => {
    const id = requiredParam(request, 'id').trim();
    const row = /^\d{1,15}$/.test(id)
      ? (db
          .prepare(
            `SELECT c.id, v.in_stock, v.out_code, d.id AS delivery
             FROM certificates c JOIN vehicles v ON v.id = c.vehicle_id
             LEFT JOIN deliveries d ON d.certificate_id = c.id
             WHERE c.id = ? AND v.contributor_id = ?`,
          )
          .get(Number(id), request.contributorId) as
          | { id: number; in_stock: number; out_code: string | null; delivery: number | null }
          | undefined)
      : undefined;
    if (!row) throw new Refusal(404, '合格证不存在');
    if (row.delivery !== null) throw new Refusal(409, '该合格证已交付');
    if (row.in_stock === 1 || !row.out_code) throw new Refusal(409, '车辆尚未出库，不能交付');
    // The unique certificate_id of deliveries lets exactly one of two racing confirmations in.
    const inserted = db
      .prepare(
        'INSERT OR IGNORE INTO deliveries (certificate_id, out_code, delivered_at) VALUES (?, ?, ?)',
      )
      .run(row.id, row.out_code, settings.now());
    if (inserted.changes !== 1) throw new Refusal(409, '该合格证已交付');
    return envelope(null, 0, '交付成功');
  });
}
