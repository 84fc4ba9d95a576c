/*
 * Sends requests to one running test gateway and checks the answers, the stored rows, and that
 * refused calls leave the database as it was. The gateway and its data are set up once and shared,
 * so each test sees what earlier ones wrote; the list tests compare counts with the seed figures
 * and must run before certificates are entered or delivered. Tests pick their vehicles and
 * certificates from the live lists through allPages or listPage, get photo addresses from upload,
 * and pass expected refusals through refusal to match the message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createCanvas } from '@napi-rs/canvas';

import { SEED_COUNTS } from '../seed';
import { formatDate } from '../time';

import {
  CLIENT_BASIC,
  clientCall,
  listPage,
  multipartBody,
  OTHER,
  PATHS,
  signIn,
  snapshot,
  startTestGateway,
  type Answer,
  type TestGateway,
} from './helpers';

/**
 * Milliseconds in a day, 24 * 60 * 60 * 1000, for dates counted from the gateway's clock.
 */
const DAY = 86_400_000;

/**
 * The drawing is the same on each call, so two uploads carry the same picture. The entry test
 * still expects two different addresses from them, since a repeated one would be stored once.
 */
function png(): Buffer {
  const canvas = createCanvas(8, 8);
  canvas.getContext('2d').fillRect(0, 0, 4, 4);
  return canvas.toBuffer('image/png');
}

/**
 * Resolves to the address the gateway gave the photo, in the form certificateImgs takes. The part
 * is declared as application/octet-stream although its bytes are PNG, so the upload must succeed
 * without an image type in the part header.
 */
async function upload(gw: TestGateway, pass: string): Promise<string> {
  const { body, contentType } = multipartBody([
    {
      name: 'file',
      filename: '1700000000000photo.png',
      contentType: 'application/octet-stream',
      data: png(),
    },
  ]);
  // The content type has to be the one returned with the body, because a multipart header names
  // the boundary that separates the parts.
  const answer = await gw.request({
    method: 'POST',
    path: PATHS.upload,
    query: {},
    rawBody: body,
    headers: { authorization: pass, 'content-type': contentType },
  });
  assert.equal(answer.json.resp_code, 0, answer.text);
  return answer.json.data;
}

/**
 * Collects a whole list by asking for page after page until one comes back short. The count
 * returned is the one reported by that last page.
 */
async function allPages(
  gw: TestGateway,
  p: string,
  pass: string,
  params: Record<string, string> = { keyWord: '' },
) {
  const items: Record<string, unknown>[] = [];
  // The bound stops a gateway that ignores the page number from looping the test for ever. It
  // allows 49 pages, so a list of 490 rows or more would also end in the error below.
  for (let page = 1; page < 50; page += 1) {
    const answer = await listPage(gw, p, String(page), pass, params);
    assert.equal(answer.json.resp_code, 0, answer.text);
    items.push(...answer.json.data.data);
    // The 10 has to match the page size listPage asks for. A list of exactly 20 rows takes three
    // requests, giving 10, 10 and 0 rows, because a full page cannot be known to be the last.
    if (answer.json.data.data.length < 10)
      return { items, count: answer.json.data.count as string };
  }
  throw new Error('no last page');
}

/**
 * A refusal arrives with HTTP status 200 and a non-zero resp_code in the body, even where the
 * route throws Refusal with 404 or 409. Answers with a real HTTP error status must be checked
 * directly instead.
 */
function refusal(answer: Answer): string {
  assert.equal(answer.status, 200, answer.text);
  assert.notEqual(answer.json.resp_code, 0, answer.text);
  assert.equal(typeof answer.json.resp_code, 'number');
  assert.ok(answer.json.resp_msg, 'a message that says why');
  return answer.json.resp_msg;
}

describe('API gateway', () => {
  let gw: TestGateway;
  // Reassigned by the last test, which expires tokens; the other tests use the one from the setup
  // below.
  let pass: string;
  let otherPass: string;
  // Two contributors are signed in so that tests can try one's vehicles, photos and certificates
  // with the other's pass.
  before(async () => {
    gw = await startTestGateway();
    pass = await signIn(gw);
    otherPass = await signIn(gw, OTHER.user, OTHER.password);
  });
  after(() => gw.close());

  describe('lists', () => {
    it('pages through the vehicles in stock, in the shape the app reads', async () => {
      const first = await listPage(gw, PATHS.stock, '1', pass);
      assert.equal(first.json.resp_code, 0);
      // The count is text and covers the whole list, while data holds one page of it.
      assert.equal(first.json.data.count, String(SEED_COUNTS.inStock));
      assert.equal(first.json.data.data.length, 10);
      for (const stock of first.json.data.data) {
        assert.equal(typeof stock.id, 'string');
        // The character class leaves out I, O and Q, which a VIN does not use.
        assert.match(stock.vin, /^[A-HJ-NPR-Z0-9]{17}$/);
        // The range covers the common Chinese characters; one anywhere in the name is enough.
        assert.match(stock.saleModelName, /[\u4e00-\u9fff]/);
        assert.match(stock.carColor, /[\u4e00-\u9fff]/);
        assert.ok(stock.certificate === 0 || stock.certificate === 1);
        assert.match(stock.vehiclePicUrl, /^https:\/\/localhost:\d+\/files\/[0-9a-f]{32}\.jpg$/);
        // The flag and the fields must agree: 1 comes with a number, a date and at least two
        // photos in the seed data, 0 with an empty number and null photos.
        if (stock.certificate === 1) {
          assert.match(stock.certificateNo, /^[A-Z0-9]{15}$/);
          assert.match(stock.certificateDate, /^\d{4}-\d{2}-\d{2}$/);
          assert.ok(stock.certificateImgs.split(',').length >= 2);
        } else {
          assert.equal(stock.certificateNo, '');
          assert.equal(stock.certificateImgs, null);
        }
      }
      const { items, count } = await allPages(gw, PATHS.stock, pass);
      assert.equal(items.length, SEED_COUNTS.inStock);
      assert.equal(count, String(SEED_COUNTS.inStock));
      // A set drops repeated ids, so it is smaller than the list if paging returned a vehicle
      // twice.
      assert.equal(
        new Set(items.map((s) => s.id)).size,
        items.length,
        'no vehicle twice across pages',
      );
      const withCertificate = items.filter((s) => s.certificate === 1).length;
      // More than five of each kind must exist; with 20 vehicles, 6 to 14 certificates would pass.
      // Later tests rely on finding both kinds with find.
      assert.ok(withCertificate > 5 && withCertificate < items.length - 5, 'a mix of both');
      // A page past the end is an empty list, not a refusal.
      const beyond = await listPage(gw, PATHS.stock, '99', pass);
      assert.deepEqual(beyond.json.data.data, []);

      // Only the path of the address is used, and no authorization header is given: a picture has
      // to load without a pass.
      const picture = await gw.request({
        path: new URL(items[0].vehiclePicUrl as string).pathname,
      });
      assert.equal(picture.status, 200);
      assert.equal(picture.headers['content-type'], 'image/jpeg');
    });

    it('filters certificates by stock state, the "在库" text with its blank included', async () => {
      // Empty text means no filter, so both states must turn up. The value with a leading blank
      // must select the same certificates as the plain "1".
      const cases = [
        { outbound: '', count: SEED_COUNTS.openCertificates, states: [0, 1] },
        { outbound: ' 1', count: SEED_COUNTS.openInStock, states: [1] },
        { outbound: '1', count: SEED_COUNTS.openInStock, states: [1] },
        { outbound: '0', count: SEED_COUNTS.openOutOfStock, states: [0] },
      ];
      for (const c of cases) {
        const { items, count } = await allPages(gw, PATHS.certificates, pass, {
          keyWord: '',
          outbound: c.outbound,
        });
        assert.equal(count, String(c.count), JSON.stringify(c.outbound));
        assert.equal(items.length, c.count);
        // Reduces the rows to their distinct states, which shows both that no wrong state slipped
        // in and that each expected one occurs.
        assert.deepEqual([...new Set(items.map((x) => x.outbound))].sort(), c.states);
        for (const item of items) {
          assert.match(item.entryTime as string, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
          // An outbound order number exists only once the vehicle has left stock; until then the
          // field is null rather than empty.
          if (item.outbound === 0) assert.match(item.outCode as string, /^CK\d{12}$/);
          else assert.equal(item.outCode, null);
        }
      }
      // The app writes the blank of " 1" as "+".
      const raw = await gw.request({
        path: `${PATHS.certificates}/1/10?keyWord&outbound=+1`,
        headers: { authorization: pass },
      });
      // In a query string "+" decodes to a blank, so this is the same filter as " 1" above. The
      // bare keyWord, without an equals sign, must count as given but empty.
      assert.equal(raw.json.data.count, String(SEED_COUNTS.openInStock));
    });

    // The total equals the seed figure only while no test has delivered anything, so this has to
    // run before the delivery tests.
    it('lists past deliveries with their outbound order numbers', async () => {
      const { items } = await allPages(gw, PATHS.deliveries, pass);
      assert.equal(items.length, SEED_COUNTS.deliveries);
      for (const item of items) {
        assert.equal(item.outbound, 0);
        assert.match(item.outCode as string, /^CK\d{12}$/);
      }
    });

    it('matches keyWord against VIN or certificate number, literally', async () => {
      const { items } = await allPages(gw, PATHS.stock, pass);
      const vehicle = items.find((s) => s.certificate === 1)!;
      const vin = vehicle.vin as string;
      const number = vehicle.certificateNo as string;
      // A full VIN or number must find exactly one vehicle. The last six characters, lower-cased
      // and padded with blanks, need only include it, since other VINs may end alike. "%" and "_"
      // are LIKE wildcards: unescaped they would match stored rows, so zero results prove they are
      // taken literally.
      const cases: [string, (found: Record<string, unknown>[]) => void][] = [
        [
          vin,
          (found) =>
            assert.deepEqual(
              found.map((s) => s.id),
              [vehicle.id],
            ),
        ],
        [
          ` ${vin.slice(-6).toLowerCase()} `,
          (found) => assert.ok(found.some((s) => s.id === vehicle.id)),
        ],
        [
          number,
          (found) =>
            assert.deepEqual(
              found.map((s) => s.id),
              [vehicle.id],
            ),
        ],
        ['%', (found) => assert.equal(found.length, 0)],
        ['_', (found) => assert.equal(found.length, 0)],
        ["' OR '1'='1", (found) => assert.equal(found.length, 0)],
        ['1; DROP TABLE vehicles; --', (found) => assert.equal(found.length, 0)],
        ['粤B12345', (found) => assert.equal(found.length, 0)],
      ];
      // Compared again at the end, so a search text that ran as SQL and changed data would fail
      // the test.
      const before = snapshot(gw);
      for (const [keyWord, check] of cases) {
        const answer = await listPage(gw, PATHS.stock, '1', pass, { keyWord });
        assert.equal(answer.json.resp_code, 0, keyWord);
        check(answer.json.data.data);
      }
      // The same number must also find its certificate in the other list, which takes outbound as
      // a further parameter.
      const certificates = await listPage(gw, PATHS.certificates, '1', pass, {
        keyWord: number,
        outbound: '',
      });
      assert.deepEqual(
        certificates.json.data.data.map((c: { certificateNo: string }) => c.certificateNo),
        [number],
      );
      assert.equal(snapshot(gw), before);
    });

    it('refuses bad paging and parameters with a message', async () => {
      const before = snapshot(gw);
      const paths = [PATHS.stock, PATHS.certificates, PATHS.deliveries];
      // Each entry has one fault. The bad paths carry a valid empty keyWord and the bad keywords a
      // valid 1/10, so the refusal can come only from the part under test.
      const bad: [string, string][] = [
        ['0/10', 'keyWord'],
        ['-1/10', 'keyWord'],
        ['abc/10', 'keyWord'],
        ['1.5/10', 'keyWord'],
        ['1/0', 'keyWord'],
        ['1/101', 'keyWord'],
        ['1/ten', 'keyWord'],
        ['9999999/10', 'keyWord'],
        ['1/10', `keyWord=${'A'.repeat(65)}`],
        ['1/10', 'keyWord=a&keyWord=b'],
        // SQLite's LIKE ends a pattern at a NUL: "%\0%" would match every vehicle.
        ['1/10', 'keyWord=%00'],
        ['1/10', 'keyWord=LU9%00'],
        ['1/10', 'keyWord=%1F'],
      ];
      for (const p of paths) {
        // Runs all 13 entries against each of the three lists, 39 requests, because the lists
        // should share the same rules.
        for (const [paging, query] of bad) {
          const answer = await gw.request({
            path: `${p}/${paging}?${query}`,
            headers: { authorization: pass },
          });
          refusal(answer);
        }
        // Without a size the path matches no route, so this is a real HTTP 404 and cannot go
        // through refusal, which expects 200.
        const missing = await gw.request({ path: `${p}/1`, headers: { authorization: pass } });
        assert.equal(missing.status, 404);
      }
      // "1 0" has its blank inside and stays refused, unlike " 1", which is accepted. The message
      // must name the parameter.
      for (const outbound of ['2', 'yes', '1 0', '-1']) {
        const answer = await listPage(gw, PATHS.certificates, '1', pass, { keyWord: '', outbound });
        assert.match(refusal(answer), /outbound/);
      }
      assert.equal(snapshot(gw), before);
    });

    it('shows each contributor only its own entries', async () => {
      const mine = await allPages(gw, PATHS.stock, pass);
      const theirs = await allPages(gw, PATHS.stock, otherPass);
      const mineIds = new Set(mine.items.map((s) => s.id));
      // This check would pass on an empty list, but reading the first item just below fails if the
      // other contributor has no vehicles.
      assert.ok(theirs.items.every((s) => !mineIds.has(s.id)));
      const foreignVin = theirs.items[0].vin as string;
      // Searching for the exact VIN must not reach across contributors either; the count is
      // checked because it would reveal a match even if the rows were withheld.
      const search = await listPage(gw, PATHS.stock, '1', pass, { keyWord: foreignVin });
      assert.equal(search.json.data.count, '0');
    });
  });

  // These tests write to the shared database, so each one picks its vehicle or certificate afresh
  // from the lists.
  describe('certificate entry and delivery', () => {
    it('records a certificate with uploaded photos, then shows it in stock and certificate lists', async () => {
      const { items } = await allPages(gw, PATHS.stock, pass);
      const vehicle = items.find((s) => s.certificate === 0)!;
      const a = await upload(gw, pass);
      const b = await upload(gw, pass);
      // Counted from the gateway's own clock, which also decides whether a date lies in the
      // future.
      const date = formatDate(gw.clock.now() - 30 * DAY);
      // The photos are sent in the reverse of their upload order, so the comparison below shows
      // that the order sent is the one kept.
      const answer = await clientCall(
        gw,
        'POST',
        PATHS.enterCertificate,
        {
          id: vehicle.id as string,
          certificateImgs: `${b},${a}`,
          certificateNo: '20240305001',
          certificateDate: date,
        },
        pass,
      );
      assert.deepEqual(answer.json, { data: null, resp_code: 0, resp_msg: '录入成功' });

      // The VIN is used as the keyword to get just this vehicle, wherever it stands in the list.
      const after = await listPage(gw, PATHS.stock, '1', pass, { keyWord: vehicle.vin as string });
      const stock = after.json.data.data[0];
      assert.equal(stock.certificate, 1);
      assert.equal(stock.certificateNo, '20240305001');
      assert.equal(stock.certificateDate, date);
      assert.equal(stock.certificateImgs, `${b},${a}`);
      const listed = await listPage(gw, PATHS.certificates, '1', pass, {
        keyWord: '20240305001',
        outbound: ' 1',
      });
      assert.equal(listed.json.data.data[0].vin, vehicle.vin);
      assert.equal(listed.json.data.data[0].outbound, 1);

      // Entering it again replaces number, date and photos of the same certificate.
      const again = await clientCall(
        gw,
        'POST',
        PATHS.enterCertificate,
        {
          id: vehicle.id as string,
          certificateImgs: a,
          certificateNo: '20240305002',
          certificateDate: date,
        },
        pass,
      );
      assert.equal(again.json.resp_code, 0);
      const replaced = await listPage(gw, PATHS.stock, '1', pass, {
        keyWord: vehicle.vin as string,
      });
      // Only the second entry's photo is left: photos are replaced, not added to the earlier ones.
      assert.equal(replaced.json.data.data[0].certificateImgs, a);
      // The pattern matches both numbers used, ending in 001 and 002. One row means the second
      // entry updated the certificate instead of adding another.
      assert.equal(
        gw.db
          .prepare('SELECT count(*) FROM certificates WHERE certificate_no LIKE ?')
          .pluck()
          .get('2024030500%'),
        1,
      );
    });

    it('refuses bad entries with a message and changes nothing', async () => {
      const mine = (await allPages(gw, PATHS.stock, pass)).items;
      const vehicle = mine.find((s) => s.certificate === 0)!;
      const numbered = mine.find((s) => s.certificate === 1)!;
      const theirs = (await allPages(gw, PATHS.stock, otherPass)).items[0];
      const delivered = (await listPage(gw, PATHS.deliveries, '1', pass)).json.data.data[0];
      // A delivery is listed under its certificate's id, but certificate entry takes a vehicle id,
      // so the vehicle has to be looked up in the database.
      const deliveredVehicle = gw.db
        .prepare('SELECT vehicle_id FROM certificates WHERE id = ?')
        .pluck()
        .get(Number(delivered.id)) as number;
      const photo = await upload(gw, pass);
      const foreignPhoto = await upload(gw, otherPass);
      const vehiclePicture = vehicle.vehiclePicUrl as string;
      // Keeps the form of a real address but swaps the 32 hex digits for f's, so it can fail only
      // because no such upload exists.
      const unknownPhoto = photo.replace(/[0-9a-f]{32}/, 'f'.repeat(32));
      const today = formatDate(gw.clock.now());
      // Every field is acceptable, with today as the latest date allowed. Each case below spoils
      // one field of it, and the unchanged values are sent at the end to prove they pass.
      const good = {
        id: vehicle.id as string,
        certificateImgs: photo,
        certificateNo: 'ZC123456789',
        certificateDate: today,
      };

      // The message tells which check refused, which matters because they run in a fixed order.
      // The photo cases include a valid photo followed by "add", where one bad piece must spoil
      // the whole entry, and one photo repeated 21 times, which is counted before repeats are
      // dropped. "2024-02-30" has the right shape but is no real day, so it gets a different
      // message from "2024/03/05".
      const cases: [string, Record<string, string>, RegExp][] = [
        ['no id', { ...good, id: undefined as unknown as string }, /缺少参数id/],
        [
          'no photos',
          { ...good, certificateImgs: undefined as unknown as string },
          /缺少参数certificateImgs/,
        ],
        [
          'no number',
          { ...good, certificateNo: undefined as unknown as string },
          /缺少参数certificateNo/,
        ],
        [
          'no date',
          { ...good, certificateDate: undefined as unknown as string },
          /缺少参数certificateDate/,
        ],
        ['id not a number', { ...good, id: 'abc' }, /车辆不存在/],
        ['unknown id', { ...good, id: '999999' }, /车辆不存在/],
        ['id of another contributor', { ...good, id: theirs.id as string }, /车辆不存在/],
        ['delivered certificate', { ...good, id: String(deliveredVehicle) }, /已交付/],
        ['empty photos', { ...good, certificateImgs: '' }, /请添加合格证照片/],
        ['the add marker', { ...good, certificateImgs: `${photo},add` }, /照片/],
        ['not an address', { ...good, certificateImgs: 'photo.jpg' }, /照片/],
        ['plain http', { ...good, certificateImgs: photo.replace('https:', 'http:') }, /照片/],
        ['never uploaded', { ...good, certificateImgs: unknownPhoto }, /照片/],
        ['uploaded by another contributor', { ...good, certificateImgs: foreignPhoto }, /照片/],
        ['a vehicle picture', { ...good, certificateImgs: vehiclePicture }, /照片/],
        [
          'path traversal',
          { ...good, certificateImgs: `${gw.origin}/files/../gateway.db` },
          /照片/,
        ],
        ['21 photos', { ...good, certificateImgs: Array(21).fill(photo).join(',') }, /最多20张/],
        ['empty number', { ...good, certificateNo: '' }, /请输入合格证编号/],
        ['blank number', { ...good, certificateNo: '   ' }, /请输入合格证编号/],
        ['short number', { ...good, certificateNo: 'A1' }, /4到32位/],
        ['long number', { ...good, certificateNo: 'A'.repeat(33) }, /4到32位/],
        ['number with symbols', { ...good, certificateNo: "1' OR '1'='1" }, /4到32位/],
        [
          'number of another vehicle',
          { ...good, certificateNo: numbered.certificateNo as string },
          /已被其他车辆使用/,
        ],
        ['empty date', { ...good, certificateDate: '' }, /请选择发证日期/],
        ['slashes', { ...good, certificateDate: '2024/03/05' }, /yyyy-MM-dd/],
        ['30 February', { ...good, certificateDate: '2024-02-30' }, /有效日期/],
        ['month 13', { ...good, certificateDate: '2024-13-01' }, /有效日期/],
        ['before 1990', { ...good, certificateDate: '1989-12-31' }, /有效日期/],
        [
          'in two days',
          { ...good, certificateDate: formatDate(gw.clock.now() + 2 * DAY) },
          /不能晚于今天/,
        ],
      ];
      // Taken after the uploads above, since those add records of their own.
      const before = snapshot(gw);
      for (const [name, params, message] of cases) {
        // Dropping undefined values leaves the parameter out of the request altogether, which is
        // refused with a different message from one sent as empty text.
        const sent = Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined));
        const answer = await clientCall(gw, 'POST', PATHS.enterCertificate, sent, pass);
        assert.match(refusal(answer), message, name);
      }
      // The values inside the array are good; the body is refused for not being an object.
      const arrayBody = await gw.request({
        method: 'POST',
        path: PATHS.enterCertificate,
        json: [good],
        headers: { authorization: pass },
      });
      assert.match(refusal(arrayBody), /JSON对象/);
      // An object in place of the id text must be refused as a format error before it gets near a
      // query.
      const objectValue = await gw.request({
        method: 'POST',
        path: PATHS.enterCertificate,
        json: { ...good, id: { $ne: 1 } },
        headers: { authorization: pass },
      });
      assert.match(refusal(objectValue), /参数id格式错误/);
      // JSON cut off in the middle fails while the body is parsed, so the answer is a plain HTTP
      // 400 and not a refusal in a 200 envelope.
      const broken = await gw.request({
        method: 'POST',
        path: PATHS.enterCertificate,
        rawBody: '{"id": ',
        headers: { authorization: pass, 'content-type': 'application/json; charset=utf-8' },
      });
      assert.equal(broken.status, 400);
      assert.equal(snapshot(gw), before);

      // The same values, corrected, are taken: the refusals above were about the values alone.
      assert.equal(
        (await clientCall(gw, 'POST', PATHS.enterCertificate, good, pass)).json.resp_code,
        0,
      );
    });

    // Starts from a certificate whose vehicle has left stock, the only state in which delivery is
    // accepted.
    it('delivers an out-of-stock certificate once and lists it among the deliveries', async () => {
      const open = await listPage(gw, PATHS.certificates, '1', pass, {
        keyWord: '',
        outbound: '0',
      });
      const certificate = open.json.data.data[0];
      const answer = await clientCall(
        gw,
        'PUT',
        PATHS.confirmDeliver,
        { id: certificate.id },
        pass,
      );
      assert.deepEqual(answer.json, { data: null, resp_code: 0, resp_msg: '交付成功' });

      const records = await listPage(gw, PATHS.deliveries, '1', pass);
      // The new delivery must come first in the list, under the id the certificate already had.
      assert.equal(records.json.data.data[0].id, certificate.id);
      assert.equal(records.json.data.data[0].outCode, certificate.outCode);
      // Walks all pages without a state filter, because absence from the first page alone would
      // prove nothing.
      const still = await allPages(gw, PATHS.certificates, pass, { keyWord: '', outbound: '' });
      assert.ok(
        !still.items.some((c) => c.id === certificate.id),
        'no longer waiting for delivery',
      );

      assert.match(
        refusal(await clientCall(gw, 'PUT', PATHS.confirmDeliver, { id: certificate.id }, pass)),
        /已交付/,
      );
    });

    it('refuses deliveries that cannot be made and changes nothing', async () => {
      const inStock = (
        await listPage(gw, PATHS.certificates, '1', pass, { keyWord: '', outbound: ' 1' })
      ).json.data.data[0];
      // Out of stock and not yet delivered, so ownership is the only thing that can stop this one.
      const theirs = (
        await listPage(gw, PATHS.certificates, '1', otherPass, { keyWord: '', outbound: '0' })
      ).json.data.data[0];
      const delivered = (await listPage(gw, PATHS.deliveries, '1', pass)).json.data.data[0];
      const cases: [string, Record<string, string>, RegExp][] = [
        ['no id', {}, /缺少参数id/],
        ['id not a number', { id: 'abc' }, /合格证不存在/],
        ['unknown id', { id: '1' }, /合格证不存在/],
        ['another contributor', { id: theirs.id }, /合格证不存在/],
        ['vehicle still in stock', { id: inStock.id }, /尚未出库/],
        ['already delivered', { id: delivered.id }, /已交付/],
      ];
      const before = snapshot(gw);
      // Keeps the answer for an id that does not exist, to compare with the one for another
      // contributor's certificate. The two bodies must be equal, or a caller could learn which ids
      // are in use.
      const unknown = await clientCall(gw, 'PUT', PATHS.confirmDeliver, { id: '1' }, pass);
      for (const [name, params, message] of cases) {
        const answer = await clientCall(gw, 'PUT', PATHS.confirmDeliver, params, pass);
        assert.match(refusal(answer), message, name);
        if (name === 'another contributor')
          assert.deepEqual(answer.json, unknown.json, 'indistinguishable from unknown');
      }
      assert.equal(snapshot(gw), before);
    });

    it('lets exactly one of several concurrent confirmations of one certificate succeed', async () => {
      const open = await listPage(gw, PATHS.certificates, '1', pass, {
        keyWord: '',
        outbound: '0',
      });
      const id = open.json.data.data[0].id as string;
      const before = gw.db.prepare('SELECT count(*) FROM deliveries').pluck().get() as number;
      // All eight requests are started before any answer is awaited, so they overlap at the
      // gateway.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => clientCall(gw, 'PUT', PATHS.confirmDeliver, { id }, pass)),
      );
      const codes = answers.map((a) => a.json.resp_code);
      assert.equal(codes.filter((c) => c === 0).length, 1, JSON.stringify(codes));
      // Counting rows catches a second delivery that was stored even though its request was
      // answered with a refusal.
      assert.equal(gw.db.prepare('SELECT count(*) FROM deliveries').pluck().get(), before + 1);
    });
  });

  it('answers every API path with HTTP 401 "请先登录" without a valid token', async () => {
    // Order matters here: this token is valid when issued, is then expired, and only afterwards is
    // pass renewed, so expired is a genuine token past its time while pass is good.
    const expired = await signIn(gw);
    await gw.control('expire-tokens', { username: 'demo' });
    pass = await signIn(gw);
    // The certificate entry lacks most of its parameters and the upload has no body. A 401 for
    // them shows that the token is checked before the request's content.
    const calls: [string, string][] = [
      ['GET', `${PATHS.stock}/1/10?keyWord`],
      ['GET', `${PATHS.certificates}/1/10?keyWord&outbound`],
      ['GET', `${PATHS.deliveries}/1/10?keyWord`],
      ['PUT', `${PATHS.confirmDeliver}?id=1`],
      ['POST', `${PATHS.enterCertificate}?id=1`],
      ['POST', `${PATHS.upload}?`],
    ];
    // Covers no header at all, an empty one, a scheme without a token, an unknown token, the
    // expired one and the client's Basic credentials. The last entry is a valid token without its
    // scheme, which must not be enough.
    const headers = [
      undefined,
      'null',
      '',
      'bearer ',
      `bearer ${'x'.repeat(43)}`,
      expired,
      CLIENT_BASIC,
      pass.split(' ')[1],
    ];
    const before = snapshot(gw);
    for (const [method, p] of calls) {
      for (const authorization of headers) {
        // An undefined value means sending no header, which is a different case from sending an
        // empty one.
        const answer = await gw.request({
          method,
          path: p,
          headers: authorization === undefined ? {} : { authorization },
        });
        // A missing sign-in is a real HTTP 401, unlike the refusals that travel with status 200.
        // Six calls with eight headers make 48 requests.
        assert.equal(answer.status, 401, `${method} ${p} with ${authorization}`);
        assert.equal(answer.json.resp_msg, '请先登录');
      }
    }
    // The first snapshot was taken after the sign-ins, so their token changes do not count and any
    // difference comes from the refused calls.
    assert.equal(snapshot(gw), before);
  });
});
