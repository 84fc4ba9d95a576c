/*
 * Checks VIN check digits against known numbers, then the demo data of one freshly started
 * gateway. The database is read over the second, read-only connection and the pictures straight
 * from the data folder, so nothing here is requested over HTTPS. The demo data tests share that
 * gateway and change nothing in it, so their order does not matter.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { loadImage } from '@napi-rs/canvas';

import { CAPTCHA_ALPHABET } from '../captcha_picture';
import { GLYPH_CHARACTERS } from '../glyphs';
import { SEED_COUNTS } from '../seed';
import { formatDate } from '../time';
import { isValidVin, makeVin, vinCheckCharacter } from '../vin';

import { startTestGateway, type TestGateway } from './helpers';

describe('VIN check digits', () => {
  it('computes the check character of known VINs and rejects altered ones', () => {
    // The ninth character is a weighted sum of the others modulo 11, with X for 10. The first VIN
    // sums to 351, and 351 = 31 * 11 + 10 gives X; seventeen ones sum to 89, which leaves 1.
    const cases: [string, string][] = [
      ['1M8GDM9AXKP042788', 'X'],
      ['11111111111111111', '1'],
      ['22222222222222222', '2'],
    ];
    for (const [vin, check] of cases) {
      assert.equal(vinCheckCharacter(vin), check, vin);
      assert.ok(isValidVin(vin), vin);
    }
    assert.ok(!isValidVin('1M8GDM9A1KP042788'), 'wrong check digit');
    assert.ok(!isValidVin('1M8GDM9AXKP04278'), '16 characters');
    assert.ok(!isValidVin('1M8GDM9AXKP04278O'), 'letter O');
    assert.ok(isValidVin(makeVin('LH9', 'E3E1F', 2025, 'A', '123456')));
  });
});

describe('demo data', () => {
  let gw: TestGateway;
  before(async () => {
    gw = await startTestGateway();
  });
  after(() => gw.close());

  it('gives two contributors about forty believable vehicles each, in every state', () => {
    // The left joins keep vehicles without a certificate or delivery, and count() skips their
    // nulls. A vehicle with two certificates would be counted twice and push the vehicle figure
    // up.
    const per = gw.db
      .prepare(
        `SELECT p.username,
                count(v.id) AS vehicles,
                sum(v.in_stock) AS in_stock,
                count(c.id) AS certificates,
                count(d.id) AS deliveries
         FROM contributors p JOIN vehicles v ON v.contributor_id = p.id
         LEFT JOIN certificates c ON c.vehicle_id = v.id LEFT JOIN deliveries d ON d.certificate_id = c.id
         GROUP BY p.id ORDER BY p.id`,
      )
      .all();
    assert.deepEqual(per, [
      { username: 'demo', vehicles: 42, in_stock: 32, certificates: 22, deliveries: 6 },
      { username: 'demo2', vehicles: 42, in_stock: 32, certificates: 22, deliveries: 6 },
    ]);
    // The seed constant is per contributor, not the total of 84 vehicles.
    assert.equal(SEED_COUNTS.vehicles, 42);

    const vehicles = gw.db
      .prepare('SELECT vin, sale_model_name, car_color, in_stock, out_code FROM vehicles')
      .all() as {
      vin: string;
      sale_model_name: string;
      car_color: string;
      in_stock: number;
      out_code: string | null;
    }[];
    for (const v of vehicles) {
      assert.ok(isValidVin(v.vin), v.vin);
      assert.match(v.sale_model_name, /^[\u4e00-\u9fff]{2} [A-Z]\d \d{4}款 /);
      assert.match(v.car_color, /^[\u4e00-\u9fff]{3}$/);
      // A vehicle that has left stock must have its code: a null turns into an empty string, which
      // fails the pattern.
      if (v.in_stock) assert.equal(v.out_code, null);
      else assert.match(v.out_code ?? '', /^CK\d{12}$/);
    }
    assert.equal(new Set(vehicles.map((v) => v.vin)).size, vehicles.length);
    assert.ok(new Set(vehicles.map((v) => v.sale_model_name)).size >= 5);

    const certificates = gw.db
      .prepare('SELECT certificate_no, certificate_date, photos FROM certificates')
      .all() as {
      certificate_no: string;
      certificate_date: string;
      photos: string;
    }[];
    const today = formatDate(gw.clock.now());
    for (const c of certificates) {
      assert.ok(c.certificate_date <= today, c.certificate_date);
      // An empty `photos` still splits into one part, so a certificate without pictures gives 1
      // and fails.
      const count = c.photos.split(',').length;
      assert.ok(count === 2 || count === 3);
    }
    assert.equal(new Set(certificates.map((c) => c.certificate_no)).size, certificates.length);
  });

  it('draws every photo it refers to as a real picture', async () => {
    const names = gw.db.prepare('SELECT name, kind, bytes FROM uploads').all() as {
      name: string;
      kind: string;
      bytes: number;
    }[];
    // A vehicle holds one file name, a certificate a comma-separated list, so the lists are split
    // before both are looked up among the uploads.
    const referenced = [
      ...(gw.db.prepare('SELECT picture FROM vehicles').pluck().all() as string[]),
      ...(gw.db.prepare('SELECT photos FROM certificates').pluck().all() as string[]).flatMap((p) =>
        p.split(','),
      ),
    ];
    const known = new Set(names.map((n) => n.name));
    for (const name of referenced) assert.ok(known.has(name), name);
    const dir = path.join(gw.dataDir, 'files');
    for (const { name, bytes } of names)
      assert.equal(fs.statSync(path.join(dir, name)).size, bytes, name);
    const photo = names.find((n) => n.kind === 'photo')!;
    const image = await loadImage(fs.readFileSync(path.join(dir, photo.name)));
    assert.deepEqual([image.width, image.height], [800, 560]);
  });

  it('has a glyph for every captcha character', () => {
    for (const char of CAPTCHA_ALPHABET) assert.ok(GLYPH_CHARACTERS.includes(char), char);
  });
});
