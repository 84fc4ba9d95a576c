// The vehicles in stock of the signed-in contributor, and the entry of a vehicle's certificate.
//
// A vehicle is in stock (outbound 1) until an outbound order takes it out (outbound 0). Its
// certificate may be entered, and entered again, until it is delivered; the photos named must be
// this contributor's own uploads.
import type { FastifyInstance } from 'fastify';

import { ROUTES } from './api_paths';
import { envelope, Refusal, requiredParam, type GatewayContext } from './context';
import { pictureAddress, pictureAddresses, storedName } from './files_routes';
import {
  KEYWORD_MATCH,
  keywordPattern,
  listRows,
  pageAnswer,
  paging,
  type PageParams,
} from './list_pages';
import { isDateShape, isPastOrPresentDate, isRealDate } from './time';

/**
 * The limit applies to the pieces as sent, before repeats are dropped: one photo named 21 times is
 * refused although it would be stored once.
 */
const MAX_PHOTOS = 20;

/**
 * The certificate columns come through a LEFT JOIN and are all null for a vehicle without a
 * certificate.
 */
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

/**
 * Both handlers need request.contributorId to be set before they run, because every query here is
 * narrowed by it.
 */
export function registerStockRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const { db, settings } = ctx;

  app.get<{ Params: PageParams }>(`${ROUTES.stock}/:page/:size`, async (request) => {
    const { limit, offset } = paging(request.params);
    const pattern = keywordPattern(request);
    // The id breaks ties between vehicles stocked at the same moment; without it their order could
    // differ between requests, and a row could appear on two pages or on none.
    const { total, rows } = listRows<StockRow>(
      ctx,
      {
        columns:
          'v.id, v.vin, v.sale_model_name, v.car_color, v.picture, c.certificate_no, c.certificate_date, c.photos',
        from: 'FROM vehicles v LEFT JOIN certificates c ON c.vehicle_id = v.id',
        where: `v.contributor_id = @me AND v.in_stock = 1 AND ${KEYWORD_MATCH}`,
        order: 'v.stocked_at DESC, v.id DESC',
      },
      { me: request.contributorId, pattern, limit, offset },
    );
    // A null certificate_no decides the 0 or 1 flag. Without a certificate, the number and date
    // become empty text but certificateImgs stays null.
    return pageAnswer(
      rows.map((row) => ({
        id: String(row.id),
        vin: row.vin,
        saleModelName: row.sale_model_name,
        certificate: row.certificate_no === null ? 0 : 1,
        carColor: row.car_color,
        certificateNo: row.certificate_no ?? '',
        certificateDate: row.certificate_date ?? '',
        certificateImgs: row.photos === null ? null : pictureAddresses(ctx, row.photos),
        vehiclePicUrl: row.picture ? pictureAddress(ctx, row.picture) : '',
      })),
      total,
    );
  });

  // The first failing check decides the message, and nothing is written until all of them have
  // passed.
  app.post(ROUTES.enterCertificate, async (request) => {
    const id = requiredParam(request, 'id').trim();
    const photoText = requiredParam(request, 'certificateImgs');
    const certificateNo = requiredParam(request, 'certificateNo').trim();
    const certificateDate = requiredParam(request, 'certificateDate').trim();
    const me = request.contributorId;

    // Fifteen digits at most keep Number(id) exact, below 2^53. A malformed id, an unknown one and
    // another contributor's vehicle all end in the same 404.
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

    // Splitting empty text gives one empty piece, not an empty array, hence the test for a single
    // ''.
    const pieces = photoText.split(',').map((piece) => piece.trim());
    if (pieces.length === 1 && pieces[0] === '') throw new Refusal(400, '请添加合格证照片');
    if (pieces.length > MAX_PHOTOS) throw new Refusal(400, `合格证照片最多${MAX_PHOTOS}张`);
    const owned = db.prepare(
      "SELECT 1 FROM uploads WHERE name = ? AND contributor_id = ? AND kind = 'photo'",
    );
    const names: string[] = [];
    for (const piece of pieces) {
      const name = storedName(piece);
      if (!name || !owned.get(name, me)) throw new Refusal(400, '合格证照片地址无效，请重新上传');
      // Repeats are dropped and the order of first mention is kept: "b,a,b" is stored as "b,a".
      if (!names.includes(name)) names.push(name);
    }

    if (!certificateNo) throw new Refusal(400, '请输入合格证编号');
    if (!/^[A-Za-z0-9-]{4,32}$/.test(certificateNo))
      throw new Refusal(400, '合格证编号应为4到32位字母或数字');
    // NOCASE makes "zc1234" clash with "ZC1234". The last condition lets a vehicle keep its own
    // number on re-entry; numbers of other contributors are not compared.
    const taken = db
      .prepare(
        `SELECT 1 FROM certificates c JOIN vehicles v ON v.id = c.vehicle_id
         WHERE v.contributor_id = ? AND c.certificate_no = ? COLLATE NOCASE AND c.vehicle_id <> ?`,
      )
      .get(me, certificateNo, vehicle.id);
    if (taken) throw new Refusal(409, '合格证编号已被其他车辆使用');

    if (!certificateDate) throw new Refusal(400, '请选择发证日期');
    if (!isDateShape(certificateDate)) throw new Refusal(400, '发证日期格式应为yyyy-MM-dd');
    // Comparing as text is valid only because the shape check has already passed: in yyyy-MM-dd,
    // text order is date order.
    if (!isRealDate(certificateDate) || certificateDate < '1990-01-01') {
      throw new Refusal(400, '发证日期不是有效日期');
    }
    if (!isPastOrPresentDate(certificateDate, settings.now()))
      throw new Refusal(400, '发证日期不能晚于今天');

    const now = settings.now();
    // No await lies between the lookup and this write, so no other request in this process can
    // come between them. Re-entry keeps the certificate's id but renews entered_at.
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
}
