// The API gateway: stock, certificates, deliveries and photo upload for the signed-in contributor.
//
// Every call needs "Authorization: bearer <token>" (HTTP 401 "请先登录" otherwise). A contributor
// sees and changes only its own vehicles and certificates: the id of another contributor's entry
// answers exactly as an id that does not exist. Refusals are HTTP 200 with "resp_code" not 0, and
// are decided before anything is written.
//
// Stock states: a vehicle is in stock (outbound 1) until an outbound order takes it out (outbound
// 0). The certificate list shows the certificates not yet delivered; delivering one, allowed once
// its vehicle is out of stock, moves it to the delivery records.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { API_PATHS } from './api_paths';
import { contributorOf } from './auth_routes';
import { envelope, param, Refusal, requiredParam, type GatewayContext } from './context';
import { formatDateTime, isDateShape, isPastOrPresentDate, isRealDate } from './time';
import { receivePhoto } from './uploads';

declare module 'fastify' {
  interface FastifyRequest {
    contributorId: number;
  }
}

export const FILES_PREFIX = '/files/';
export const FILE_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
const MAX_PHOTOS = 20;
const MAX_KEYWORD = 64;

interface Paging {
  limit: number;
  offset: number;
}

function paging(page: string, size: string): Paging {
  if (!/^\d{1,6}$/.test(page) || !/^\d{1,3}$/.test(size)) throw new Refusal(400, '分页参数错误');
  const p = Number(page);
  const s = Number(size);
  if (p < 1 || s < 1 || s > 100) throw new Refusal(400, '分页参数错误');
  return { limit: s, offset: (p - 1) * s };
}

/** "keyWord": a fragment of the VIN or of the certificate number, matched literally. */
function keywordPattern(request: FastifyRequest): string | null {
  const keyword = (param(request, 'keyWord') ?? '').trim();
  if (keyword.length > MAX_KEYWORD)
    throw new Refusal(400, `搜索关键字不能超过${MAX_KEYWORD}个字符`);
  // SQLite's LIKE stops reading a pattern at a NUL, so "%\0%" would match every row.
  if (/[\u0000-\u001f\u007f]/.test(keyword)) throw new Refusal(400, '搜索关键字含有无效字符');
  if (!keyword) return null;
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Rows whose VIN or certificate number holds the bound "keyWord" pattern, or all without one. */
const KEYWORD_MATCH = `(@pattern IS NULL OR v.vin LIKE @pattern ESCAPE '\\' OR c.certificate_no LIKE @pattern ESCAPE '\\')`;

/** The SQL of one list: constant text of the route's own; what the caller sent is bound. */
interface ListQuery {
  columns: string;
  from: string;
  where: string;
  order: string;
}

function page(items: unknown[], total: number) {
  return envelope({ count: String(total), code: 0, data: items });
}

interface StockRow {
  id: number;
  vin: string;
  sale_model_name: string;
  car_color: string;
  picture: string | null;
  certificate_no: string | null;
  certificate_date: string | null;
  photos: string | null;
}

interface CertificateRow {
  id: number;
  vin: string;
  sale_model_name: string;
  certificate_no: string;
  certificate_date: string;
  photos: string;
  entered_at: number;
  in_stock: number;
  out_code: string | null;
}

export function registerApiRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const { db, settings } = ctx;
  const address = (name: string) => `${ctx.publicOrigin}${FILES_PREFIX}${name}`;
  const addresses = (names: string) => names.split(',').filter(Boolean).map(address).join(',');

  /** How many rows match in all, and the rows of the page that `args` names by limit and offset. */
  const listRows = <Row>(query: ListQuery, args: Paging & Record<string, unknown>) => {
    const { columns, from, where, order } = query;
    const total = db.prepare(`SELECT count(*) ${from} WHERE ${where}`).pluck().get(args) as number;
    const rows = db
      .prepare(
        `SELECT ${columns} ${from} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      )
      .all(args) as Row[];
    return { total, rows };
  };

  app.decorateRequest('contributorId', 0);
  // Checked on arrival, before a body is read: a caller without a valid token learns nothing else.
  // The hook belongs to this scope, so it runs for every route the router matched here, however
  // the path was spelled ("/%61pi-..." reaches the same route as "/api-...").
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    request.contributorId = contributorOf(ctx, request);
  });

  app.register(multipart, {
    limits: {
      fileSize: settings.uploadLimitBytes,
      files: 3,
      fields: 10,
      parts: 13,
      fieldSize: 4096,
    },
  });

  const certificateJson = (row: CertificateRow) => ({
    id: String(row.id),
    vin: row.vin,
    saleModelName: row.sale_model_name,
    certificateNo: row.certificate_no,
    certificateDate: row.certificate_date,
    certificateImgs: addresses(row.photos),
    entryTime: formatDateTime(row.entered_at),
    outCode: row.out_code,
    outbound: row.in_stock,
  });

  app.get<{ Params: { page: string; size: string } }>(
    `${API_PATHS.stock}/:page/:size`,
    async (request) => {
      const { limit, offset } = paging(request.params.page, request.params.size);
      const pattern = keywordPattern(request);
      const where = `v.contributor_id = @me AND v.in_stock = 1
      AND ${KEYWORD_MATCH}`;
      const from = 'FROM vehicles v LEFT JOIN certificates c ON c.vehicle_id = v.id';
      const args = { me: request.contributorId, pattern, limit, offset };
      const { total, rows } = listRows<StockRow>(
        {
          columns:
            'v.id, v.vin, v.sale_model_name, v.car_color, v.picture, c.certificate_no, c.certificate_date, c.photos',
          from,
          where,
          order: 'v.stocked_at DESC, v.id DESC',
        },
        args,
      );
      return page(
        rows.map((row) => ({
          id: String(row.id),
          vin: row.vin,
          saleModelName: row.sale_model_name,
          certificate: row.certificate_no === null ? 0 : 1,
          carColor: row.car_color,
          certificateNo: row.certificate_no ?? '',
          certificateDate: row.certificate_date ?? '',
          certificateImgs: row.photos === null ? null : addresses(row.photos),
          vehiclePicUrl: row.picture ? address(row.picture) : '',
        })),
        total,
      );
    },
  );

  app.get<{ Params: { page: string; size: string } }>(
    `${API_PATHS.certificates}/:page/:size`,
    async (request) => {
      const { limit, offset } = paging(request.params.page, request.params.size);
      const pattern = keywordPattern(request);
      // The "在库" choice of the client sends " 1", with its blank.
      const outbound = (param(request, 'outbound') ?? '').trim();
      if (!['', '0', '1'].includes(outbound)) throw new Refusal(400, '参数outbound只能为空、1或0');
      const where = `v.contributor_id = @me AND d.id IS NULL
      AND (@outbound IS NULL OR v.in_stock = @outbound)
      AND ${KEYWORD_MATCH}`;
      const from = `FROM certificates c JOIN vehicles v ON v.id = c.vehicle_id
      LEFT JOIN deliveries d ON d.certificate_id = c.id`;
      const args = {
        me: request.contributorId,
        pattern,
        outbound: outbound === '' ? null : Number(outbound),
        limit,
        offset,
      };
      const { total, rows } = listRows<CertificateRow>(
        {
          columns:
            'c.id, v.vin, v.sale_model_name, c.certificate_no, c.certificate_date, c.photos, c.entered_at, v.in_stock, v.out_code',
          from,
          where,
          order: 'c.entered_at DESC, c.id DESC',
        },
        args,
      );
      return page(rows.map(certificateJson), total);
    },
  );

  app.get<{ Params: { page: string; size: string } }>(
    `${API_PATHS.deliveries}/:page/:size`,
    async (request) => {
      const { limit, offset } = paging(request.params.page, request.params.size);
      const pattern = keywordPattern(request);
      const where = `v.contributor_id = @me
      AND ${KEYWORD_MATCH}`;
      const from = `FROM deliveries d JOIN certificates c ON c.id = d.certificate_id JOIN vehicles v ON v.id = c.vehicle_id`;
      const args = { me: request.contributorId, pattern, limit, offset };
      const { total, rows } = listRows<CertificateRow>(
        {
          columns:
            'c.id, v.vin, v.sale_model_name, c.certificate_no, c.certificate_date, c.photos, c.entered_at, 0 AS in_stock, d.out_code',
          from,
          where,
          order: 'd.delivered_at DESC, d.id DESC',
        },
        args,
      );
      return page(rows.map(certificateJson), total);
    },
  );

  app.put(API_PATHS.confirmDeliver, async (request) => {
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

  app.post(API_PATHS.enterCertificate, async (request) => {
    const id = requiredParam(request, 'id').trim();
    const photoText = requiredParam(request, 'certificateImgs');
    const certificateNo = requiredParam(request, 'certificateNo').trim();
    const certificateDate = requiredParam(request, 'certificateDate').trim();
    const me = request.contributorId;

    const vehicle = /^\d{1,15}$/.test(id)
      ? (db
          .prepare(
            `SELECT v.id, c.id AS certificate, d.id AS delivery FROM vehicles v
             LEFT JOIN certificates c ON c.vehicle_id = v.id
             LEFT JOIN deliveries d ON d.certificate_id = c.id
             WHERE v.id = ? AND v.contributor_id = ?`,
          )
          .get(Number(id), me) as
          { id: number; certificate: number | null; delivery: number | null } | undefined)
      : undefined;
    if (!vehicle) throw new Refusal(404, '车辆不存在');
    if (vehicle.delivery !== null) throw new Refusal(409, '合格证已交付，不能修改');

    const pieces = photoText.split(',').map((piece) => piece.trim());
    if (pieces.length === 1 && pieces[0] === '') throw new Refusal(400, '请添加合格证照片');
    if (pieces.length > MAX_PHOTOS) throw new Refusal(400, `合格证照片最多${MAX_PHOTOS}张`);
    const owned = db.prepare(
      "SELECT 1 FROM uploads WHERE name = ? AND contributor_id = ? AND kind = 'photo'",
    );
    const names: string[] = [];
    for (const piece of pieces) {
      const name = uploadedName(piece);
      if (!name || !owned.get(name, me)) throw new Refusal(400, '合格证照片地址无效，请重新上传');
      if (!names.includes(name)) names.push(name);
    }

    if (!certificateNo) throw new Refusal(400, '请输入合格证编号');
    if (!/^[A-Za-z0-9-]{4,32}$/.test(certificateNo))
      throw new Refusal(400, '合格证编号应为4到32位字母或数字');
    const taken = db
      .prepare(
        `SELECT 1 FROM certificates c JOIN vehicles v ON v.id = c.vehicle_id
         WHERE v.contributor_id = ? AND c.certificate_no = ? COLLATE NOCASE AND c.vehicle_id <> ?`,
      )
      .get(me, certificateNo, vehicle.id);
    if (taken) throw new Refusal(409, '合格证编号已被其他车辆使用');

    if (!certificateDate) throw new Refusal(400, '请选择发证日期');
    if (!isDateShape(certificateDate)) throw new Refusal(400, '发证日期格式应为yyyy-MM-dd');
    if (!isRealDate(certificateDate) || certificateDate < '1990-01-01') {
      throw new Refusal(400, '发证日期不是有效日期');
    }
    if (!isPastOrPresentDate(certificateDate, settings.now()))
      throw new Refusal(400, '发证日期不能晚于今天');

    const now = settings.now();
    if (vehicle.certificate === null) {
      db.prepare(
        'INSERT INTO certificates (vehicle_id, certificate_no, certificate_date, photos, entered_at) VALUES (?, ?, ?, ?, ?)',
      ).run(vehicle.id, certificateNo, certificateDate, names.join(','), now);
    } else {
      db.prepare(
        'UPDATE certificates SET certificate_no = ?, certificate_date = ?, photos = ?, entered_at = ? WHERE id = ?',
      ).run(certificateNo, certificateDate, names.join(','), now, vehicle.certificate);
    }
    return envelope(null, 0, '录入成功');
  });

  app.post(API_PATHS.upload, async (request, reply) => {
    const photo = await receivePhoto(ctx, request);
    if (!photo) {
      // The connection was cut (by the client, or by a fault): nobody is left to answer.
      reply.hijack();
      return undefined;
    }
    return envelope(address(photo), 0, '上传成功');
  });
}

/** The stored name behind a photo address that this gateway handed out, or null. */
function uploadedName(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.search || url.hash || !url.pathname.startsWith(FILES_PREFIX))
    return null;
  const name = url.pathname.slice(FILES_PREFIX.length);
  return FILE_NAME.test(name) ? name : null;
}
