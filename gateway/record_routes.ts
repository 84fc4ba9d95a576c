// The delivery records of the signed-in contributor: its delivered certificates, newest delivery
// first, each with the outbound order of the delivery.
import type { FastifyInstance } from 'fastify';

import { ROUTES } from './api_paths';
import type { GatewayContext } from './context';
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

export function registerRecordRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  app.get<{ Params: PageParams }>(`${ROUTES.deliveries}/:page/:size`, async (request) => {
    // Page 3 of size 20 becomes limit 20, offset 40; a malformed page or size throws a 400 before
    // the database is read.
    const { limit, offset } = paging(request.params);
    const pattern = keywordPattern(request);
    // Both the count and the rows are bound to the contributor's own vehicles. The id in the order
    // breaks ties between equal delivery times, so that rows do not shift between pages. The
    // constant 0 gives certificateJson the in_stock value it answers as "outbound".
    const { total, rows } = listRows<CertificateRow>(
      ctx,
      {
        columns: `${CERTIFICATE_COLUMNS}, 0 AS in_stock, d.out_code`,
        from: `FROM deliveries d JOIN certificates c ON c.id = d.certificate_id
          JOIN vehicles v ON v.id = c.vehicle_id`,
        where: `v.contributor_id = @me AND ${KEYWORD_MATCH}`,
        order: 'd.delivered_at DESC, d.id DESC',
      },
      { me: request.contributorId, pattern, limit, offset },
    );
    return pageAnswer(
      rows.map((row) => certificateJson(ctx, row)),
      total,
    );
  });
}
