import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createCanvas } from '@napi-rs/canvas';

import {
  multipartBody,
  PATHS,
  signIn,
  snapshot,
  startTestGateway,
  type TestGateway,
} from './helpers';

const LIMIT = 64 * 1024;

function picture(format: 'png' | 'jpeg' | 'webp'): Buffer {
  const canvas = createCanvas(16, 12);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#4c7bff';
  ctx.fillRect(0, 0, 8, 12);
  return format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer(`image/${format}`, 80);
}

const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

describe('photo upload', () => {
  let gw: TestGateway;
  let pass: string;
  before(async () => {
    gw = await startTestGateway({ uploadLimitBytes: LIMIT });
    pass = await signIn(gw);
  });
  after(() => gw.close());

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
      assert.match(address.pathname, /^\/files\/[0-9a-f]{32}\.(png|jpg|webp|gif)$/);
      const served = await gw.request({ path: address.pathname });
      assert.equal(served.status, 200);
      assert.equal(served.headers['content-type'], mime);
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
    for (const name of fs.readdirSync(files))
      assert.match(name, /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/);
    assert.ok(!fs.existsSync(path.resolve(files, '../../../gateway.db.png')));
  });

  it('refuses what is not one image within the limit, and stores nothing', async () => {
    const jpegHead = picture('jpeg').subarray(0, 3);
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
        /./,
      ],
    ];
    const before = snapshot(gw);
    for (const [name, call, message] of cases) {
      const answer = await call();
      assert.ok(
        answer.json && answer.json.resp_code !== 0,
        `${name}: ${answer.status} ${answer.text}`,
      );
      assert.match(answer.json.resp_msg, message, name);
      assert.equal(answer.json.data, null, name);
    }
    assert.equal(snapshot(gw), before);
  });

  it('serves only names it gave out', async () => {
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
