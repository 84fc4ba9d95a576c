// Demo data that a person would believe: two contributors with about forty vehicles each, half of
// them with a certificate recorded (photos drawn here), certificates in and out of stock, and past
// deliveries. The same seed gives the same vehicles, numbers and pictures; dates are counted back
// from the day of seeding so that none lies in the future.
//
// `tsx gateway/seed.ts` rebuilds the database in the data folder (GATEWAY_DATA_DIR).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { DATA_TABLES, openDatabase, type Db } from './db';
import { drawCertificate, drawVehicle, PAINTS, seededRandom } from './demo_pictures';
import { hashSecret } from './secrets';
import { settingsFromEnv } from './settings';
import { formatDate } from './time';
import { makeVin } from './vin';

/** Part of the seed picture names: change it when the drawings change, so that they are redrawn. */
const DRAWING_VERSION = 2;

/**
 * Has the same password as the demo user. If the demo user is itself given this name, seedDatabase
 * keeps one contributor instead of two.
 */
export const SECOND_USER = 'demo2';

export interface SeedOptions {
  dataDir: string;
  demoUser: string;
  demoPassword: string;
  now: () => number;
}

interface Model {
  name: string;
  wmi: string;
  vds: string;
  year: number;
}

/**
 * pick chooses by index, so adding, removing or reordering entries here changes the vehicles that
 * a given seed yields.
 */
const MODELS: Model[] = [
  { name: '澜穹 S5 2024款 1.5T 自动豪华型', wmi: 'LU9', vds: 'S5A2B', year: 2024 },
  { name: '澜穹 S7 2024款 2.0T 四驱旗舰型', wmi: 'LU9', vds: 'S7C4D', year: 2024 },
  { name: '禾川 E3 2025款 纯电长续航版', wmi: 'LH9', vds: 'E3E1F', year: 2025 },
  { name: '禾川 M6 2024款 1.5L 手动舒适型', wmi: 'LH9', vds: 'M6G2H', year: 2024 },
  { name: '朔风 X8 2024款 2.0T 七座尊享型', wmi: 'LS9', vds: 'X8J7K', year: 2024 },
  { name: '曜辰 C3 2025款 混动智享版', wmi: 'LY9', vds: 'C3L3M', year: 2025 },
  { name: '青屿 Q5 2024款 1.5T 自动精英型', wmi: 'LJ9', vds: 'T5N5P', year: 2024 },
  { name: '青屿 Q9 2025款 增程四驱版', wmi: 'LJ9', vds: 'T9R9S', year: 2025 },
];

const COLORS = Object.keys(PAINTS);

/** How the forty-two vehicles of a contributor are spread over the states. */
const PLAN = [
  { count: 20, inStock: true, certificate: false, delivered: false },
  { count: 12, inStock: true, certificate: true, delivered: false },
  { count: 4, inStock: false, certificate: true, delivered: false },
  { count: 6, inStock: false, certificate: true, delivered: true },
];

/**
 * Totals for one contributor, to be kept in step with PLAN because nothing computes them from it:
 * 12 + 4 + 6 = 22 with a certificate, less 6 delivered leaves 16 open.
 */
export const SEED_COUNTS = {
  vehicles: 42,
  inStock: 32,
  withCertificate: 22,
  /** Certificates not yet delivered: what the certificate list shows under "全部". */
  openCertificates: 16,
  openInStock: 12,
  openOutOfStock: 4,
  deliveries: 6,
};

const DAY = 86_400_000;

/**
 * The name is a hash of the key's JSON, so equal keys find the same file on a later run and a
 * changed field or drawing version gives a new name.
 */
function pictureName(key: unknown): string {
  const digest = crypto.createHash('sha256').update(JSON.stringify([DRAWING_VERSION, key]));
  return `${digest.digest('hex').slice(0, 32)}.jpg`;
}

/**
 * Uses up one number of the sequence; the list must not be empty.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/**
 * Builds text rather than a number, so leading zeros stay and the length is exactly count.
 */
function digits(random: () => number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i += 1) out += Math.floor(random() * 10);
  return out;
}

export function filesDir(dataDir: string): string {
  return path.join(dataDir, 'files');
}

/**
 * Drawing is deferred behind a function so that a picture already on disk costs nothing but a look
 * at its file.
 */
interface Picture {
  name: string;
  draw: () => Promise<Buffer>;
}

/** Draws the pictures not yet on disk, several at a time (encoding runs on worker threads). */
async function drawMissing(dir: string, pictures: Picture[]): Promise<Map<string, number>> {
  // Ends up with each picture's size, whether drawn now or found on disk; seedDatabase also uses
  // its keys as the list of files to keep.
  const sizes = new Map<string, number>();
  const queue = [...pictures];
  // Six of these loops share one queue. shift runs without an await between test and removal, so
  // no entry is taken twice.
  const worker = async () => {
    for (let picture = queue.shift(); picture; picture = queue.shift()) {
      const file = path.join(dir, picture.name);
      // An empty file counts as missing and is drawn again.
      let size = fs.existsSync(file) ? fs.statSync(file).size : 0;
      if (size === 0) {
        const bytes = await picture.draw();
        // The bytes go to a temporary name first and are then renamed, because a half-written file
        // under the final name would pass the size check on the next run.
        const part = `${file}.${process.pid}.part`;
        fs.writeFileSync(part, bytes);
        fs.renameSync(part, file);
        size = bytes.length;
      }
      sizes.set(picture.name, size);
    }
  };
  await Promise.all(Array.from({ length: 6 }, worker));
  return sizes;
}

/** Empties the data tables and fills them again; pictures already drawn are kept. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  // Read once, so that all dates of this run are counted from the same instant.
  const now = options.now();
  const contributors = [
    { username: options.demoUser, displayName: '演示车商', password: options.demoPassword },
    { username: SECOND_USER, displayName: '北城汽贸', password: options.demoPassword },
  ].filter((c, i, all) => all.findIndex((o) => o.username === c.username) === i);
  // Hashing is asynchronous and the transaction callback below is not, so the hashes must be ready
  // before it.
  const hashes = await Promise.all(contributors.map((c) => hashSecret(c.password)));

  const pictures: Picture[] = [];
  // Inserts are queued here and run later in this order: a contributor before its vehicles, a
  // vehicle before its certificate, a certificate before its delivery.
  const rows: (() => void)[] = [];
  const insertContributor = db.prepare(
    'INSERT INTO contributors (id, username, display_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertUpload = db.prepare(
    'INSERT OR IGNORE INTO uploads (name, contributor_id, kind, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertVehicle = db.prepare(
    `INSERT INTO vehicles (id, contributor_id, vin, sale_model_name, car_color, picture, in_stock, out_code, stocked_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCertificate = db.prepare(
    `INSERT INTO certificates (id, vehicle_id, certificate_no, certificate_date, photos, entered_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertDelivery = db.prepare(
    'INSERT INTO deliveries (certificate_id, out_code, delivered_at) VALUES (?, ?, ?)',
  );

  // Both ids run on from one contributor to the next, so they never repeat.
  let vehicleId = 10001;
  let certificateId = 50001;
  contributors.forEach((contributor, ci) => {
    const contributorId = ci + 1;
    // Each contributor has its own sequence. Every draw shifts the ones after it, so adding,
    // removing or moving a random() call changes all data that follows.
    const random = seededRandom(20240501 + ci * 7919);
    rows.push(() =>
      insertContributor.run(
        contributorId,
        contributor.username,
        contributor.displayName,
        hashes[ci],
        now - 400 * DAY,
      ),
    );
    // Steps of 1 to 400 over 42 vehicles add at most 16,800, so the first contributor stays at or
    // below 116,800 and cannot reach the second's start at 140,000.
    let serial = 100000 + ci * 40000;
    for (const group of PLAN) {
      for (let n = 0; n < group.count; n += 1) {
        const model = pick(random, MODELS);
        const color = pick(random, COLORS);
        serial += 1 + Math.floor(random() * 400);
        const vin = makeVin(
          model.wmi,
          model.vds,
          model.year,
          pick(random, [...'ABCDEFGH']),
          String(serial),
        );
        // Between 5 and 176 days ago; the minimum of 5 days leaves room for the later events
        // derived from it.
        const stockedAt = now - Math.floor((5 + random() * 170) * DAY) - Math.floor(random() * DAY);
        const vehiclePicture = pictureName(['vehicle', color, vin]);
        // Drawn now rather than inside draw, so the sequence is the same whether or not the
        // picture already exists.
        const pictureSeed = Math.floor(random() * 2 ** 31);
        pictures.push({
          name: vehiclePicture,
          draw: () => drawVehicle(color, seededRandom(pictureSeed)),
        });
        // The out date is 2 to 5 days after stocking, so not in the future. An out date of
        // 2024-05-04 with digits 0417 gives CK202405040417.
        const outCode = group.inStock
          ? null
          : `CK${formatDate(stockedAt + Math.floor((2 + random() * 3) * DAY)).replace(/-/g, '')}${digits(random, 4)}`;
        // Copied because vehicleId has moved on by the time the queued inserts run.
        const vid = vehicleId;
        vehicleId += 1 + Math.floor(random() * 3);
        rows.push(() => {
          insertUpload.run(vehiclePicture, contributorId, 'vehicle', 'image/jpeg', 0, stockedAt);
          insertVehicle.run(
            vid,
            contributorId,
            vin,
            model.name,
            color,
            vehiclePicture,
            group.inStock ? 1 : 0,
            outCode,
            stockedAt,
          );
        });
        if (!group.certificate) continue;

        const issued = stockedAt - Math.floor((3 + random() * 20) * DAY);
        const certificateDate = formatDate(issued);
        // For wmi LU9, vds S5A2B, date 2024-05-01 and digits 04821 this gives WUS524050104821.
        const certificateNo = `W${model.wmi.slice(1, 2)}${model.vds.slice(0, 2)}${certificateDate.slice(2).replace(/-/g, '')}${digits(random, 5)}`;
        const pages = random() < 0.5 ? 2 : 3;
        const photos: string[] = [];
        for (let page = 1; page <= pages; page += 1) {
          // Serves as both the content drawn and the key of the name; page keeps the names of one
          // certificate's pages apart. The date follows the day of seeding, so seeding on another
          // day can draw new pictures.
          const face = {
            certificateNo,
            certificateDate,
            vin,
            model: model.name,
            color,
            page,
            pages,
          };
          const name = pictureName(['certificate', face]);
          const seed = Math.floor(random() * 2 ** 31);
          photos.push(name);
          pictures.push({ name, draw: () => drawCertificate(face, seededRandom(seed)) });
        }
        const enteredAt = Math.min(now - DAY, stockedAt + Math.floor((0.2 + random() * 3) * DAY));
        const cid = certificateId;
        certificateId += 1 + Math.floor(random() * 2);
        // Capped at an hour ago: entered 4 days ago with a draw of 6 days would land 2 days ahead.
        // It is drawn for undelivered certificates too, though only the delivered group stores it.
        const deliveredAt = Math.min(
          now - 3_600_000,
          enteredAt + Math.floor((3 + random() * 6) * DAY),
        );
        rows.push(() => {
          for (const name of photos)
            insertUpload.run(name, contributorId, 'photo', 'image/jpeg', 0, enteredAt);
          insertCertificate.run(
            cid,
            vid,
            certificateNo,
            certificateDate,
            photos.join(','),
            enteredAt,
          );
          if (group.delivered && outCode) insertDelivery.run(cid, outCode, deliveredAt);
        });
      }
    }
  });

  // Pictures first, outside the transaction: a failed drawing leaves the old data in place.
  const dir = filesDir(options.dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const sizes = await drawMissing(dir, pictures);

  // Deleting, inserting and setting sizes succeed or roll back together.
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    for (const row of rows) row();
    // Uploads were queued with 0 bytes, before any picture had a size; the real sizes are filled
    // in here.
    const setSize = db.prepare('UPDATE uploads SET bytes = ? WHERE name = ?');
    for (const [name, size] of sizes) setSize.run(size, name);
  })();

  // Photos that people uploaded belong to the data just replaced.
  for (const file of fs.readdirSync(dir)) {
    // Runs after the commit, so a rolled-back transaction still finds the files its old rows name.
    if (!sizes.has(file)) fs.rmSync(path.join(dir, file), { force: true });
  }
}

// Only a direct run reseeds; importing this module, as the server does, touches no data.
if (require.main === module) {
  const settings = settingsFromEnv();
  const { db } = openDatabase(settings.dataDir);
  seedDatabase(db, settings)
    .then(() => {
      db.close();
      console.log(`Reseeded ${settings.dataDir}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
