// What the three lists of the API gateway share (stock, certificates, delivery records): the
// page in the path, the "keyWord" search, the count and rows of one page, and the certificate as
// both certificate lists answer it.
import type { FastifyRequest } from 'fastify';

import { envelope, param, Refusal, type GatewayContext } from './context';
import { pictureAddresses } from './files_routes';
import { formatDateTime } from './time';

const MAX_KEYWORD = 64;

/** The page index and page size that a list path ends with. */
export interface PageParams {
  page: string;
  size: string;
}

export interface Paging {
  limit: number;
  offset: number;
}

export function paging({ page, size }: PageParams): Paging {
  if (!/^\d{1,6}$/.test(page) || !/^\d{1,3}$/.test(size)) throw new Refusal(400, '分页参数错误');
  const p = Number(page);
  const s = Number(size);
  if (p < 1 || s < 1 || s > 100) throw new Refusal(400, '分页参数错误');
  return { limit: s, offset: (p - 1) * s };
}

/** "keyWord": a fragment of the VIN or of the certificate number, matched literally. */
export function keywordPattern(request: FastifyRequest): string | null {
  const keyword = (param(request, 'keyWord') ?? '').trim();
  if (keyword.length > MAX_KEYWORD)
    throw new Refusal(400, `搜索关键字不能超过${MAX_KEYWORD}个字符`);
  // SQLite's LIKE stops reading a pattern at a NUL, so "%\0%" would match every row.
  if (/[\u0000-\u001f\u007f]/.test(keyword)) throw new Refusal(400, '搜索关键字含有无效字符');
  if (!keyword) return null;
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Rows whose VIN or certificate number holds the bound "keyWord" pattern, or all without one. */
export const KEYWORD_MATCH = `(@pattern IS NULL OR v.vin LIKE @pattern ESCAPE '\\' OR c.certificate_no LIKE @pattern ESCAPE '\\')`;

/** The SQL of one list: constant text of the route's own; what the caller sent is bound. */
export interface ListQuery {
  columns: string;
  from: string;
  where: string;
  order: string;
}

/** How many rows match in all, and the rows of the page that `args` names by limit and offset. */
export function listRows<Row>(
  ctx: GatewayContext,
  query: ListQuery,
  args: Paging & Record<string, unknown>,
): { total: number; rows: Row[] } {
  const { columns, from, where, order } = query;
  const total = ctx.db
    .prepare(`SELECT count(*) ${from} WHERE ${where}`)
    .pluck()
    .get(args) as number;
  const rows = ctx.db
    .prepare(
      `SELECT ${columns} ${from} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all(args) as Row[];
  return { total, rows };
}

/** One page of a list, in the envelope the app reads. */
export function pageAnswer(items: unknown[], total: number) {
  return envelope({ count: String(total), code: 0, data: items });
}

/** A certificate as the certificate list and the delivery records both select it. */
export interface CertificateRow {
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

export const CERTIFICATE_COLUMNS =
  'c.id, v.vin, v.sale_model_name, c.certificate_no, c.certificate_date, c.photos, c.entered_at';

export function certificateJson(ctx: GatewayContext, row: CertificateRow) {
  return {
    id: String(row.id),
    vin: row.vin,
    saleModelName: row.sale_model_name,
    certificateNo: row.certificate_no,
    certificateDate: row.certificate_date,
    certificateImgs: pictureAddresses(ctx, row.photos),
    entryTime: formatDateTime(row.entered_at),
    outCode: row.out_code,
    outbound: row.in_stock,
  };
}
