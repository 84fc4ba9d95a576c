// The demo contributor's stock brought to N vehicles, in the gateway's own database file.
import { openDatabase } from '../gateway/db';
import { vinCheckCharacter } from '../gateway/vin';

interface StockRow {
  id: number;
  contributor_id: number;
  vin: string;
  sale_model_name: string;
  car_color: string;
  picture: string | null;
  stocked_at: number;
  certificate_no: string | null;
  certificate_date: string | null;
  photos: string | null;
}

/** Another VIN like the template's (same maker, model, year and plant), with its check digit. */
function vinLike(template: string, serial: number): string {
  const draft = `${template.slice(0, 11)}${String(serial).padStart(6, '0')}`;
  return `${draft.slice(0, 8)}${vinCheckCharacter(draft)}${draft.slice(9)}`;
}

/**
 * Deletes the oldest in-stock vehicles (their certificates go with them) or adds copies of the
 * seeded ones, older than any of them, with new VINs and the seeded pictures and certificate
 * photos, so that the mix of cards with and without a certificate stays that of the seed.
 */
export function setStockCount(dataDir: string, username: string, count: number): void {
  const { db } = openDatabase(dataDir);
  try {
    const rows = db
      .prepare(
        `SELECT v.id, v.contributor_id, v.vin, v.sale_model_name, v.car_color, v.picture,
                v.stocked_at, c.certificate_no, c.certificate_date, c.photos
         FROM vehicles v JOIN contributors p ON p.id = v.contributor_id
         LEFT JOIN certificates c ON c.vehicle_id = v.id
         WHERE p.username = ? AND v.in_stock = 1
         ORDER BY v.stocked_at DESC, v.id DESC`,
      )
      .all(username) as StockRow[];
    if (rows.length === 0) throw new Error(`${username} has no vehicles in stock to copy`);
    const insertVehicle = db.prepare(
      `INSERT INTO vehicles (contributor_id, vin, sale_model_name, car_color, picture, in_stock, out_code, stocked_at)
       VALUES (?, ?, ?, ?, ?, 1, NULL, ?)`,
    );
    const insertCertificate = db.prepare(
      `INSERT INTO certificates (vehicle_id, certificate_no, certificate_date, photos, entered_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const remove = db.prepare('DELETE FROM vehicles WHERE id = ?');
    db.transaction(() => {
      for (const row of rows.slice(count)) remove.run(row.id);
      const oldest = rows[rows.length - 1].stocked_at;
      for (let i = 0; i < count - rows.length; i += 1) {
        const template = rows[i % rows.length];
        const stockedAt = oldest - (i + 1) * 3_600_000;
        const { lastInsertRowid } = insertVehicle.run(
          template.contributor_id,
          vinLike(template.vin, 700000 + i),
          template.sale_model_name,
          template.car_color,
          template.picture,
          stockedAt,
        );
        if (template.certificate_no === null) continue;
        insertCertificate.run(
          lastInsertRowid,
          `${template.certificate_no.slice(0, -5)}${String(i).padStart(5, '0')}`,
          template.certificate_date,
          template.photos,
          stockedAt + 86_400_000,
        );
      }
    })();
    const total = db
      .prepare(
        `SELECT count(*) FROM vehicles v JOIN contributors p ON p.id = v.contributor_id
         WHERE p.username = ? AND v.in_stock = 1`,
      )
      .pluck()
      .get(username) as number;
    if (total !== count)
      throw new Error(`${username} has ${total} vehicles in stock, not ${count}`);
  } finally {
    db.close();
  }
}
