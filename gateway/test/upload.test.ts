/*
 * Sends photos to a running gateway over HTTPS, then checks its answer, the folders under its data
 * directory and what it serves back. The first two suites each start one gateway and sign in once,
 * so photos stored by one test are still there for the next; tests therefore compare with a
 * snapshot or count taken beforehand instead of expecting empty folders. The second suite arms a
 * fault before it uploads. The last one stops its gateway and starts another on the same data
 * directory, with a clock it moves forward, to see what a start removes.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createCanvas } from '@napi-rs/canvas';
import Database from 'better-sqlite3';

import { databasePath } from '../db';
import { startGateway } from '../server';

import {
  assertConnectionLost,
  clientCall,
  eventually,
  listPage,
  multipartBody,
  PATHS,
  signIn,
  snapshot,
  startTestGateway,
  type TestGateway,
} from './helpers';

/**
 * 65,536 bytes, which the refusal message gives as 64KB. Pictures meant to be accepted by this
 * gateway must stay below it.
 */
const LIMIT = 64 * 1024;

/**
 * Encodes a real 16 by 12 image with its left half coloured, so the type check sees a complete
 * file and not just a signature. The 80 is the quality, which applies to JPEG and WebP but not to
 * PNG.
 */
function picture(format: 'png' | 'jpeg' | 'webp'): Buffer {
  const canvas = createCanvas(16, 12);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#4c7bff';
  ctx.fillRect(0, 0, 8, 12);
  return format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer(`image/${format}`, 80);
}

/**
 * Kept as bytes because the canvas helper above makes only the other three kinds.
 */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

describe('photo upload', () => {
  let gw: TestGateway;
  let pass: string;
  before(async () => {
    gw = await startTestGateway({ uploadLimitBytes: LIMIT });
    pass = await signIn(gw);
  });
  after(() => gw.close());

  // `contentType` replaces the header that goes with the body. This is how a case can send a
  // well-formed body while the header leaves out the boundary needed to split it.
  function send(parts: Parameters<typeof multipartBody>[0], contentType?: string) {
    const multipart = multipartBody(parts);
    return gw.request({
      method: 'POST',
      path: PATHS.upload,
      query: {},
      rawBody: multipart.body,
      headers: { authorization: pass, 'content-type': contentType ?? multipart.contentType },
    });
  }

  it('stores each image kind under a new name and serves it at the address it answers', async () => {
    // The third value is the type expected when the photo is served. Every upload declares
    // octet-stream and a .bin name, so the right type can come only from the bytes themselves.
    const cases: [string, Buffer, string][] = [
      ['png', picture('png'), 'image/png'],
      ['jpeg', picture('jpeg'), 'image/jpeg'],
      ['webp', picture('webp'), 'image/webp'],
      ['gif', GIF, 'image/gif'],
    ];
    for (const [name, bytes, mime] of cases) {
      // As the app sends it: milliseconds and the picked file's name, declared as octet-stream.
      const answer = await send([
        {
          name: 'file',
          filename: `1718000000000${name}.bin`,
          contentType: 'application/octet-stream',
          data: bytes,
        },
      ]);
      assert.equal(answer.json.resp_code, 0, answer.text);
      const address = new URL(answer.json.data);
      assert.equal(address.origin, gw.origin);
      // The name is 32 hex digits plus an extension that fits the content, with nothing left of
      // the sent name. Note that a JPEG ends in .jpg, not .jpeg.
      assert.match(address.pathname, /^\/files\/[0-9a-f]{32}\.(png|jpg|webp|gif)$/);
      const served = await gw.request({ path: address.pathname });
      assert.equal(served.status, 200);
      assert.equal(served.headers['content-type'], mime);
      // Compares the bytes, so the photo must be stored as sent and not encoded again.
      assert.ok(served.body.equals(bytes), name);
    }
  });

  it('never uses the client file name in a path', async () => {
    const answer = await send([
      {
        name: 'file',
        filename: '../../../gateway.db.png',
        contentType: 'image/png',
        data: picture('png'),
      },
    ]);
    assert.equal(answer.json.resp_code, 0);
    assert.doesNotMatch(answer.json.data, /gateway|\.\./);
    const files = path.join(gw.dataDir, 'files');
    // Checks the whole folder, including what earlier tests stored, so a single file under a
    // client's name would fail here.
    for (const name of fs.readdirSync(files))
      assert.match(name, /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/);
    // If the name were joined to the files folder, three steps up would leave the data directory
    // and end two folders above it. That is where this looks for a stray file.
    assert.ok(!fs.existsSync(path.resolve(files, '../../../gateway.db.png')));
  });

  it('refuses what is not one image within the limit, and stores nothing', async () => {
    // The first three bytes only: enough to begin like a JPEG, but too short to be accepted as
    // one.
    const jpegHead = picture('jpeg').subarray(0, 3);
    // The calls are wrapped in functions so that each request goes out when its turn comes, after
    // the snapshot is taken, and not while the table is being built. The messages fall into
    // groups: wrong content, no usable file part, too large, and a malformed body. The oversized
    // case puts 20 times the limit (1,310,720 zero bytes) after a real JPEG, so its size is the
    // reason for refusal and not its type.
    const cases: [string, () => ReturnType<typeof send>, RegExp][] = [
      [
        'text named .jpg',
        () =>
          send([
            { name: 'file', filename: 'a.jpg', contentType: 'image/jpeg', data: 'hello, world' },
          ]),
        /只能上传/,
      ],
      [
        'svg',
        () =>
          send([
            {
              name: 'file',
              filename: 'a.svg',
              contentType: 'image/svg+xml',
              data: '<svg xmlns="http://www.w3.org/2000/svg"/>',
            },
          ]),
        /只能上传/,
      ],
      [
        'html',
        () =>
          send([
            { name: 'file', filename: 'a.png', data: '<!doctype html><script>alert(1)</script>' },
          ]),
        /只能上传/,
      ],
      ['empty file', () => send([{ name: 'file', filename: 'a.png', data: '' }]), /请选择/],
      [
        'three JPEG bytes',
        () => send([{ name: 'file', filename: 'a.jpg', data: jpegHead }]),
        /只能上传/,
      ],
      ['no file part', () => send([{ name: 'note', data: 'x' }]), /请选择/],
      [
        'another part name',
        () => send([{ name: 'photo', filename: 'a.png', data: picture('png') }]),
        /请选择/,
      ],
      [
        'over the limit',
        () =>
          send([
            {
              name: 'file',
              filename: 'a.jpg',
              data: Buffer.concat([picture('jpeg'), Buffer.alloc(LIMIT * 20)]),
            },
          ]),
        /不能超过64KB/,
      ],
      [
        'not multipart',
        () =>
          gw.request({
            method: 'POST',
            path: PATHS.upload,
            json: { file: 'x' },
            headers: { authorization: pass },
          }),
        /multipart/,
      ],
      [
        'no boundary',
        () =>
          send([{ name: 'file', filename: 'a.png', data: picture('png') }], 'multipart/form-data'),
        /上传内容格式错误/,
      ],
      [
        'no closing boundary',
        () => {
          const whole = multipartBody([{ name: 'file', filename: 'a.png', data: picture('png') }]);
          const boundary = whole.contentType.split('boundary=')[1];
          // The cut falls just before the closing boundary, so the image data is all there and
          // only the end marker is absent. `lastIndexOf` is needed because the opening line
          // contains the same boundary text.
          return gw.request({
            method: 'POST',
            path: PATHS.upload,
            rawBody: whole.body.subarray(0, whole.body.lastIndexOf(`--${boundary}--`)),
            headers: { authorization: pass, 'content-type': whole.contentType },
          });
        },
        /上传内容格式错误/,
      ],
      [
        'a part cut short',
        () => {
          const whole = multipartBody([{ name: 'file', filename: 'a.png', data: picture('png') }]);
          // Drops a fixed 60 bytes from the end without looking for the boundary, so the body
          // stops at an arbitrary point.
          return gw.request({
            method: 'POST',
            path: PATHS.upload,
            rawBody: whole.body.subarray(0, whole.body.length - 60),
            headers: { authorization: pass, 'content-type': whole.contentType },
          });
        },
        /上传内容格式错误/,
      ],
    ];
    const before = snapshot(gw);
    for (const [name, call, message] of cases) {
      const answer = await call();
      // Tests `answer.json` first, so an answer that isn't JSON fails with the case name, status
      // and text instead of a TypeError on `resp_code`.
      assert.ok(
        answer.json && answer.json.resp_code !== 0,
        `${name}: ${answer.status} ${answer.text}`,
      );
      assert.match(answer.json.resp_msg, message, name);
      assert.equal(answer.json.data, null, name);
    }
    // One comparison after the whole table: a refusal that left something behind shows here,
    // though not which case did it.
    assert.equal(snapshot(gw), before);
  });

  it('writes the file to disk while it arrives, and only the finished photo into place', async () => {
    // Adds 32,768 random bytes to a small PNG, which stays under the 65,536 limit yet is large
    // enough to be sent in two parts. It also shows that extra bytes after the picture are
    // accepted and kept.
    const data = Buffer.concat([picture('png'), crypto.randomBytes(LIMIT / 2)]);
    const multipart = multipartBody([{ name: 'file', filename: 'a.png', data }]);
    const half = multipart.body.length >> 1;
    const incoming = path.join(gw.dataDir, 'incoming');
    const before = fs.readdirSync(path.join(gw.dataDir, 'files')).length;
    // Assigned inside the promise's executor, which runs at once, so it is set before the first
    // `write` below; the compiler can't see that, hence the `!`.
    let request: http.ClientRequest | undefined;
    const answer = new Promise<string>((resolve, reject) => {
      // Uses `https.request` directly because the test has to pause in the middle of the body. The
      // content-length announces the full body, so after the first half the gateway keeps waiting
      // for the rest.
      request = https.request(
        new URL(PATHS.upload, gw.origin),
        {
          method: 'POST',
          ca: gw.ca,
          headers: {
            authorization: pass,
            'content-type': multipart.contentType,
            'content-length': multipart.body.length,
          },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk));
          res.on('end', () => resolve(text));
        },
      );
      request.on('error', reject);
    });
    request!.write(multipart.body.subarray(0, half));
    // Half the body is in: it is on disk in the temporary folder, not in the served one.
    const partial = await eventually(() => {
      // The folder must hold exactly one file, and it must not be empty: a file that was merely
      // created proves nothing about the data. The list of names is returned as the truthy value,
      // which then becomes `partial`.
      const names = fs.readdirSync(incoming);
      return names.length === 1 && fs.statSync(path.join(incoming, names[0])).size > 0 && names;
    }, 'a temporary file holds what has arrived');
    assert.equal(partial.length, 1);
    assert.equal(fs.readdirSync(path.join(gw.dataDir, 'files')).length, before);
    request!.end(multipart.body.subarray(half));
    const stored = JSON.parse(await answer);
    assert.equal(stored.resp_code, 0);
    // Checked right after the answer without waiting, so the temporary file must be gone by the
    // time the client is told of success.
    assert.deepEqual(fs.readdirSync(incoming), [], 'renamed into place');
    const served = await gw.request({ path: new URL(stored.data).pathname });
    assert.ok(served.body.equals(data));
  });

  it('serves only regular files that it has a row for', async () => {
    const files = path.join(gw.dataDir, 'files');
    const downloads = path.join(gw.dataDir, 'downloads');
    // A directory whose name ends like a package: the name fits, but it isn't a regular file. The
    // recursive option also creates the downloads folder itself.
    fs.mkdirSync(path.join(downloads, 'folder.apk'), { recursive: true });
    fs.writeFileSync(path.join(downloads, 'app-release.apk'), 'PK package');
    // Following this link would hand out the database, so the request must end in 404 although the
    // link's target exists.
    fs.symlinkSync(path.join(gw.dataDir, 'gateway.db'), path.join(downloads, 'link.apk'));
    // The name has the right form, 32 hex digits and .png, and the file is a real picture. Only
    // the absent row can be the reason for the 404.
    const orphan = `${'b'.repeat(32)}.png`;
    fs.writeFileSync(path.join(files, orphan), picture('png'));
    // A photo with its row whose file was swapped for a link to the database.
    const uploaded = await send([{ name: 'file', filename: 'a.png', data: picture('png') }]);
    // This is the reverse of the orphan: the row is genuine because the photo was uploaded
    // normally, so the refusal has to come from looking at the file on disk.
    const linked = path.basename(new URL(uploaded.json.data).pathname);
    fs.rmSync(path.join(files, linked));
    fs.symlinkSync(path.join(gw.dataDir, 'gateway.db'), path.join(files, linked));

    const cases: [string, number][] = [
      ['/downloads/app-release.apk', 200],
      ['/downloads/folder.apk', 404],
      ['/downloads/link.apk', 404],
      [`/files/${orphan}`, 404],
      [`/files/${linked}`, 404],
    ];
    for (const [p, status] of cases) {
      const answer = await gw.request({ path: p });
      assert.equal(answer.status, status, `${p}: ${answer.text.slice(0, 60)}`);
      // Every refusal gives the same message, so the answer doesn't tell whether a row is absent,
      // or the path is a folder or a link.
      if (status === 404) assert.equal(answer.json.resp_msg, '文件不存在', p);
    }
    // The gateway is shared, so the link and the orphan are taken out before another test reads
    // the folder.
    fs.rmSync(path.join(files, linked));
    fs.rmSync(path.join(files, orphan));
  });

  it('serves only names it gave out', async () => {
    // The paths try a climb out of the folder, plain and percent-encoded, then names of the wrong
    // form. The one made of 32 times 'a' has the right form but was never given out.
    for (const p of [
      '/files/../gateway.db',
      '/files/%2e%2e%2fgateway.db',
      '/files/tls',
      `/files/${'a'.repeat(32)}.jpg`,
      '/files/x.svg',
    ]) {
      const answer = await gw.request({ path: p });
      assert.equal(answer.status, 404, p);
      assert.notEqual(answer.headers['content-type'], 'image/jpeg');
    }
  });
});

describe('slowed and cut uploads', () => {
  let gw: TestGateway;
  let pass: string;
  before(async () => {
    // A gateway of its own, so faults armed on the upload path can't reach the tests of the first
    // suite.
    gw = await startTestGateway();
    pass = await signIn(gw);
  });
  after(() => gw.close());

  /** A PNG of `size` bytes: a real picture's head, then noise. */
  const photoOf = (size: number) =>
    Buffer.concat([picture('png'), crypto.randomBytes(size - picture('png').length)]);
  // Returns the promise without waiting, so a caller can either await the answer or hand the
  // promise to `assertConnectionLost`.
  const upload = (data: Buffer) => {
    const multipart = multipartBody([{ name: 'file', filename: 'a.png', data }]);
    return gw.request({
      method: 'POST',
      path: PATHS.upload,
      rawBody: multipart.body,
      headers: { authorization: pass, 'content-type': multipart.contentType },
    });
  };
  const fault = (body: Record<string, unknown>) =>
    gw.control('faults', { path: PATHS.upload, ...body });

  it('reads a slowed upload no faster than the rate, then stores it', async () => {
    const data = photoOf(60_000);
    // `times: 1` limits the fault to the next upload. It must be armed before the upload starts.
    await fault({ rateBytesPerSecond: 40_000, times: 1 });
    const started = Date.now();
    const answer = await upload(data);
    const took = Date.now() - started;
    assert.equal(answer.json.resp_code, 0, answer.text);
    // 60,000 bytes at 40,000 a second need 1.5 s, and the multipart framing adds a little more.
    // The 5 ms are slack for timer rounding. There is no upper bound, since a busy machine may
    // take longer.
    assert.ok(took >= 1500 - 5, `60 000 bytes at 40 000 a second took ${took} ms`);
    const served = await gw.request({ path: new URL(answer.json.data).pathname });
    assert.ok(served.body.equals(data), 'every byte arrived');
  });

  it('cuts an upload after the given bytes, without answer, file or row, then lets the retry through', async () => {
    // The last number is the photo's size. The third row puts the cut at 1,000,000 bytes, far past
    // a body of some 2,000, and the connection must still be lost; the fourth cuts at 0.
    const cases: [string, Record<string, unknown>, number][] = [
      ['partway', { cutAfterBytes: 20_000 }, 60_000],
      ['partway while slowed', { cutAfterBytes: 20_000, rateBytesPerSecond: 200_000 }, 60_000],
      ['a body shorter than the cut', { cutAfterBytes: 1_000_000 }, 2_000],
      ['before the first byte', { cutAfterBytes: 0 }, 2_000],
    ];
    for (const [name, spec, size] of cases) {
      // Taken anew in each round, because the retry at the end of the previous round stores a
      // photo.
      const before = snapshot(gw);
      // Two uses, and the loop below spends both. The third upload then finds no fault left, which
      // is why it must succeed.
      await fault({ ...spec, times: 2 });
      for (let attempt = 1; attempt <= 2; attempt += 1) {
        await assertConnectionLost(upload(photoOf(size)), name);
      }
      // The client learns of the cut first; the gateway's cleanup follows a moment later.
      await eventually(
        () => fs.readdirSync(path.join(gw.dataDir, 'incoming')).length === 0,
        `${name}: the temporary file removed`,
      );
      assert.equal(snapshot(gw), before, `${name}: nothing stored`);
      const retry = await upload(photoOf(size));
      assert.equal(retry.json.resp_code, 0, `${name}: the upload after "times" goes through`);
    }
  });
});

describe('sweep at start', () => {
  it('removes temporary files, photos no certificate took up and files without a row, once a day old', async () => {
    const first = await startTestGateway();
    const { dataDir, clock } = first;
    const pass = await signIn(first);
    const send = async () => {
      const multipart = multipartBody([{ name: 'file', filename: 'a.png', data: picture('png') }]);
      const answer = await first.request({
        method: 'POST',
        path: PATHS.upload,
        rawBody: multipart.body,
        headers: { authorization: pass, 'content-type': multipart.contentType },
      });
      return path.basename(new URL(answer.json.data).pathname);
    };
    // Two photos uploaded the same way; the only later difference is that a certificate refers to
    // `kept`.
    const loose = await send();
    const kept = await send();
    const vehicle = (await listPage(first, PATHS.stock, '1', pass)).json.data.data[0];
    // Entering the certificate with the photo's address is what marks `kept` as used. It has to
    // succeed, or both photos would look unused to the sweep.
    const entered = await clientCall(
      first,
      'POST',
      PATHS.enterCertificate,
      {
        id: vehicle.id,
        certificateImgs: `${first.origin}/files/${kept}`,
        certificateNo: 'SWEEP0001',
        certificateDate: '2024-05-01',
      },
      pass,
    );
    assert.equal(entered.json.resp_code, 0, entered.text);
    // The gateway is stopped before files are planted and before another opens the same database.
    // The data directory stays, and the rest of the test works in it.
    await first.stop();
    const files = path.join(dataDir, 'files');
    const temporary = path.join(dataDir, 'incoming', 'left-by-a-crash.part');
    const rowless = path.join(files, `${'c'.repeat(32)}.jpg`);
    // Written straight to disk, so neither file has a row: one stands for an upload that broke
    // off, the other for a photo whose row is absent.
    fs.writeFileSync(temporary, 'half');
    fs.writeFileSync(rowless, picture('jpeg'));

    // Starts a gateway on the same directory and closes it at once, so that only the work done at
    // start shows. The rows are read through a separate read-only connection after the close.
    const restart = async () => {
      const gateway = await startGateway({
        port: 0,
        dataDir,
        webRoot: '',
        log: () => {},
        now: clock.now,
      });
      await gateway.close();
      const db = new Database(databasePath(dataDir), { readonly: true });
      const rows = db.prepare('SELECT name FROM uploads').pluck().all() as string[];
      db.close();
      return {
        rows: new Set(rows),
        // Looks at the disk when called, not when `restart` returned, so the checks on one result
        // must come before the next restart.
        exists: (file: string) => fs.existsSync(file),
      };
    };
    try {
      // The first restart happens with the clock unmoved. Everything must survive it, which shows
      // that age matters and not just the lack of a row or certificate.
      const soon = await restart();
      assert.ok(soon.rows.has(loose) && soon.rows.has(kept), 'a young photo may still be taken up');
      assert.ok(soon.exists(temporary) && soon.exists(rowless));

      // Two days, well past the one-day age. The restarted gateway reads the same `clock.now`, so
      // no real waiting is needed.
      clock.advance(2 * 86_400_000);
      const later = await restart();
      assert.ok(!later.rows.has(loose), 'the photo nobody took up is forgotten');
      assert.ok(!later.exists(path.join(files, loose)), 'and its file removed');
      // Row and file are checked together, since a photo with only one of them could not be
      // served.
      assert.ok(later.rows.has(kept) && later.exists(path.join(files, kept)), 'a used photo stays');
      assert.ok(!later.exists(temporary) && !later.exists(rowless));
      // Pictures that came with the demo data are as old as the rest by this clock, so a sweep
      // that went by age alone would empty the table.
      assert.ok(later.rows.size > 100, 'the demo pictures stay');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
