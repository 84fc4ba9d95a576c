/** @jest-environment node */
import { JsonTypeError } from '../../model/base_model';
import { NeedAuth } from '../core/hi_error';
import { answerJson, blobUri, parseMultipart, loopbackForFile } from '../testing/loopback_server';

import { baseName, StockDao } from './stock_dao';

jest.mock('../../config', () => ({ config: { ...jest.requireActual('../../config').config } }));
jest.mock('../../platform/secure_store', () =>
  jest.requireActual('../testing/memory_secure_store'),
);
jest.mock('../../platform/upload_file', () => jest.requireActual('../testing/node_multipart'));
jest.mock('../../navigator/hi_navigator', () => ({
  RouteStatus: { login: 2 },
  HiNavigator: { getInstance: () => ({ onJumpTo: jest.fn() }) },
}));

const loopback = loopbackForFile();

describe('the upload file name: the milliseconds, then the base name', () => {
  // The second row, traced: the text after the last slash is IMG%200001.HEIC, and decoding gives
  // "IMG 0001.HEIC". In the third, lastIndexOf gives -1, so the slice starts at 0 and keeps the
  // whole name.
  it.each<[string, string, string]>([
    ['an Android cache file', 'file:///data/user/0/app/cache/ImagePicker/3f2a.jpg', '3f2a.jpg'],
    ['escapes undone', 'file:///var/mobile/tmp/IMG%200001.HEIC', 'IMG 0001.HEIC'],
    ['no directory', 'photo.png', 'photo.png'],
  ])('%s', (_case, uri, name) => {
    expect(baseName(uri)).toBe(name);
  });

  it.each<[string, string | undefined, string]>([
    ["the picker's name for a blob: URI", 'car.png', '1700000000123car.png'],
    ['only the base name of it', 'C:\\fakepath/car.png', '1700000000123car.png'],
    ['the blob id when the picker gave no name', undefined, '1700000000123'],
  ])('%s', async (_case, fileName, sent) => {
    // The clock is fixed because `upload` puts Date.now() in front of the name; car.png thus
    // becomes 1700000000123car.png.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    loopback.api.handle = answerJson(200, { data: 'https://oss/a.png', resp_code: 0 });
    const uri = blobUri(new Uint8Array([1, 2, 3]));

    await StockDao.upload(uri, fileName);

    const [seen] = loopback.api.received;
    // The parser needs the boundary, which the received Content-Type header carries.
    const [part] = parseMultipart(seen.body, seen.headers['content-type'] ?? '');
    // The blob id is known only once the URI exists, so for that row the table holds just the
    // milliseconds and the id is added here.
    const expected = fileName === undefined ? sent + baseName(uri) : sent;
    expect(part.fileName).toBe(expected);
  });
});

describe('failures reach the caller', () => {
  it('an upload answer whose "data" is an object', async () => {
    // The model expects text in "data". `upload` has no catch of its own, so the type failure from
    // fromJson reaches the caller.
    loopback.api.handle = answerJson(200, { data: { url: 'x' }, resp_code: 0 });
    await expect(StockDao.upload(blobUri(new Uint8Array([1])), 'a.png')).rejects.toBeInstanceOf(
      JsonTypeError,
    );
  });

  it('a file that cannot be read fails before anything is sent', async () => {
    // This URI names no registered blob. The kind of error is left open; what counts is that no
    // request follows.
    await expect(StockDao.upload('blob:nodedata:gone', 'a.png')).rejects.toBeDefined();
    expect(loopback.api.received).toHaveLength(0);
  });

  it('a 403 on certificate entry', async () => {
    loopback.api.handle = answerJson(403, { resp_msg: '无权限' });
    await expect(StockDao.submitCertificate('1', 'a', 'b', 'c')).rejects.toBeInstanceOf(NeedAuth);
  });

  it('a refusal of certificate entry is a record, not a failure', async () => {
    // With status 200 `fire` resolves, and the refusal shows in "resp_code" alone, so a caller has
    // to look at it as well as catch errors.
    loopback.api.handle = answerJson(200, { data: null, resp_code: 1, resp_msg: '已录入' });
    await expect(StockDao.submitCertificate('1', 'a', 'b', 'c')).resolves.toMatchObject({
      resp_code: 1,
      resp_msg: '已录入',
    });
  });
});
