/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { BOARDING_PASS, HiCache } from '../../db/hi_cache';
import { CertificateDao } from '../dao/certificate_dao';
import { HomeDao } from '../dao/home_dao';
import { LoginDao } from '../dao/login_dao';
import { StockDao } from '../dao/stock_dao';
import { StockListRequest } from '../request/stock_list_request';
import {
  answerJson,
  blobUri,
  expectedBasicCredential,
  parseMultipart,
  loopbackForFile,
} from '../testing/loopback_server';

import {
  DATA_ERROR_MESSAGE,
  HiNetError,
  NeedLogin,
  NO_ANSWER_MESSAGE,
  TIMEOUT_MESSAGE,
} from './hi_error';
import { HiNetResponse } from './hi_net_adapter';
import { HttpAdapter, MAX_ANSWER_BYTES } from './http_adapter';

// The exchanges are real, with a real time-out against a silent server.
jest.useRealTimers();

// A shallow copy of the real settings: a top-level value replaced in it leaves the real module's
// own object as it was.
jest.mock('../../config', () => ({ config: { ...jest.requireActual('../../config').config } }));
// The factory loads its module through requireActual because Jest lifts mock calls above the
// imports, so nothing imported by this file may be used inside one.
jest.mock('../../platform/secure_store', () =>
  jest.requireActual('../testing/memory_secure_store'),
);
// The platform's upload is played by Node's HTTPS client, with a picked file in the browser's form
// (a blob: URI).
jest.mock('../../platform/upload_file', () => jest.requireActual('../testing/node_multipart'));
// The platform name is pinned, so the UpgradeRequest row below can expect a path ending in
// "android" on whatever machine runs it.
jest.mock('../../platform/platform_os', () => ({ currentPlatform: () => 'android' }));
// A jump does nothing here. Each getInstance() gives a new object with a new jest.fn(), so jumps
// cannot be counted through it.
jest.mock('../../navigator/hi_navigator', () => ({
  RouteStatus: { login: 2 },
  HiNavigator: { getInstance: () => ({ onJumpTo: jest.fn() }) },
}));

/**
 * The scheme word is part of the stored value; signed-in requests are expected to send this text
 * unchanged as their Authorization.
 */
const PASS = 'bearer tok-123';
/**
 * Tests that expect exactly one received request, or none, rely on the received lists being empty
 * when they start.
 */
const loopback = loopbackForFile();
// Written again before each test, so a row that expects the pass does not depend on what an
// earlier one left in the cache.
beforeEach(() => HiCache.getInstance().setString(BOARDING_PASS, PASS));

/** A request to a host of the test's choosing. */
class ProbeRequest extends StockListRequest {
  /**
   * The host is stored only once super() has returned, so authority() would give undefined if a
   * base constructor called it.
   */
  constructor(private readonly host: string) {
    super();
  }

  override authority(): string {
    return this.host;
  }
}

type Server = 'api' | 'auth' | 'version';

describe('what the server receives for each request kind', () => {
  const noop = () => {};
  // The rows go through the DAOs, so each one covers the whole way from a DAO's arguments to the
  // bytes on the wire.
  it.each<{
    kind: string;
    call: () => Promise<unknown>;
    server: Server;
    method: string;
    path: string;
    /**
     * The query as it travels, still encoded, so that the encoding itself is compared.
     */
    rawQuery: string;
    signedIn: boolean;
    /**
     * Empty also means that no Content-Type is expected.
     */
    body: string;
  }>([
    {
      kind: 'VerifyRequest',
      // What is sent, whatever comes back (the default answer is no picture).
      call: () => LoginDao.requestVerify('dev-1').catch(() => undefined),
      server: 'auth',
      method: 'GET',
      path: '/api-auth/validate/code/image/dev-1',
      rawQuery: '',
      signedIn: false,
      body: '',
    },
    {
      kind: 'LoginRequest',
      // The same parameters go out twice: form-encoded in the query, where the blank of "li lei"
      // becomes "+" and "p@ss&1" becomes "p%40ss%261", and unencoded in the JSON body. Both keep
      // the order in which they were added.
      call: () => LoginDao.send('li lei', 'p@ss&1', 'dev-1', 'ab12'),
      server: 'auth',
      method: 'POST',
      path: '/api-auth/authentication/login',
      rawQuery:
        'scope=app&grant_type=password&username=li+lei&password=p%40ss%261&deviceId=dev-1&imageCode=ab12',
      signedIn: false,
      body: '{"scope":"app","grant_type":"password","username":"li lei","password":"p@ss&1","deviceId":"dev-1","imageCode":"ab12"}',
    },
    {
      kind: 'LogoutRequest',
      // The token goes without its scheme word. Although the cache holds a boarding pass, this
      // request is expected to carry the client credential.
      call: () => LoginDao.logout('tok-123'),
      server: 'auth',
      method: 'POST',
      path: '/api-auth/oauth/logout',
      rawQuery: 'access_token=tok-123',
      signedIn: false,
      body: '{"access_token":"tok-123"}',
    },
    {
      kind: 'UpgradeRequest',
      call: () => HomeDao.queryVersion('1.0.3.0'),
      server: 'version',
      method: 'GET',
      path: '/rest/v/velkor-zoqa-1.0.3.0-official-android',
      rawQuery: '',
      signedIn: false,
      body: '',
    },
    {
      kind: 'StockListRequest (empty keyword: the key alone)',
      call: () => StockDao.queryStockList('', '1', noop),
      server: 'api',
      method: 'GET',
      path: '/api-car-c2m-trade/contributor/findStockPage/1/10',
      rawQuery: 'keyWord',
      signedIn: true,
      body: '',
    },
    {
      kind: 'CertificateListRequest (the " 在库" filter keeps its blank)',
      // The leading blank becomes "+", and each of the two characters becomes its three UTF-8
      // bytes, %E5%9C%A8 and %E5%BA%93. Trimming the filter anywhere on the way would fail this
      // row.
      call: () => CertificateDao.queryCertificateList('LSV 01', '3', ' 在库', noop),
      server: 'api',
      method: 'GET',
      path: '/api-car-c2m-trade/contributor/findCertificatePage/3/10',
      rawQuery: 'keyWord=LSV+01&outbound=+%E5%9C%A8%E5%BA%93',
      signedIn: true,
      body: '',
    },
    {
      kind: 'CertificateRecordListRequest',
      call: () => CertificateDao.queryRecordList('', '2', noop),
      server: 'api',
      method: 'GET',
      path: '/api-car-c2m-trade/contributor/findDeliverPage/2/10',
      rawQuery: 'keyWord',
      signedIn: true,
      body: '',
    },
    {
      kind: 'CertificatePublishRequest',
      // A PUT is given a JSON body just as a POST is: HttpAdapter writes one for whatever is
      // neither a GET nor a multipart form.
      call: () => CertificateDao.submitCertificate('c-7'),
      server: 'api',
      method: 'PUT',
      path: '/api-car-c2m-trade/contributor/confirmDeliver',
      rawQuery: 'id=c-7',
      signedIn: true,
      body: '{"id":"c-7"}',
    },
    {
      kind: 'CertificateEnterRequest',
      // The two picture addresses are one string joined by a comma: the query encodes that comma
      // as %2C, and the body holds a single JSON string, not an array.
      call: () =>
        StockDao.submitCertificate('s-1', 'https://x/a.png,https://x/b.png', 'NO 1', '2024-05-06'),
      server: 'api',
      method: 'POST',
      path: '/api-car-c2m-trade/carStock/updateCertificateImgs',
      rawQuery:
        'id=s-1&certificateImgs=https%3A%2F%2Fx%2Fa.png%2Chttps%3A%2F%2Fx%2Fb.png&certificateNo=NO+1&certificateDate=2024-05-06',
      signedIn: true,
      body: '{"id":"s-1","certificateImgs":"https://x/a.png,https://x/b.png","certificateNo":"NO 1","certificateDate":"2024-05-06"}',
    },
  ])('$kind', async ({ call, server, method, path, rawQuery, signedIn, body }) => {
    // A rejection here fails the row before anything is compared, so a call that may reject for
    // its answer has to catch that itself, as the captcha row does.
    await call();

    const others = (['api', 'auth', 'version'] as const).filter((s) => s !== server);
    // A request sent to the wrong server shows up here first, by the name of the server that got
    // it.
    others.forEach((other) => expect(loopback[other].received).toHaveLength(0));
    expect(loopback[server].received).toHaveLength(1);
    const [seen] = loopback[server].received;
    expect(seen.method).toBe(method);
    expect(seen.path).toBe(path);
    expect(seen.rawQuery).toBe(rawQuery);
    // One "Authorization": the boarding pass replaces the client credential, never joins it.
    expect(seen.headers.authorization).toBe(signedIn ? PASS : expectedBasicCredential());
    expect(seen.headers['content-type']).toBe(
      body === '' ? undefined : 'application/json; charset=utf-8',
    );
    expect(seen.body.toString('utf8')).toBe(body);
  });

  it('UploadImageRequest: one multipart part "file" with the boundary, no query, no JSON', async () => {
    // The clock is pinned because the file name sent is the current time in milliseconds followed
    // by the picked name.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    // Bytes that handling as text would damage: 0x89 and 255 are not valid UTF-8 here. The closing
    // 13, 10 is the same pair that ends a part before its boundary, so a careless cut would lose
    // it.
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 13, 10]);
    loopback.api.handle = answerJson(200, { data: 'https://oss/1.png', resp_code: 0 });

    const bean = await StockDao.upload(blobUri(picture), 'car photo.png');

    expect(bean.data).toBe('https://oss/1.png');
    const [seen] = loopback.api.received;
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe('/api-car-c2m-baseinfo/oss');
    expect(seen.rawQuery).toBe('');
    expect(seen.headers.authorization).toBe(PASS);
    const contentType = seen.headers['content-type'] ?? '';
    // The boundary is the sender's choice, so only its presence is checked; parseMultipart then
    // splits the body by it.
    expect(contentType).toMatch(/^multipart\/form-data; ?boundary=\S+$/);
    const parts = parseMultipart(seen.body, contentType);
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatchObject({
      name: 'file',
      fileName: '1700000000123car photo.png',
      contentType: 'application/octet-stream',
    });
    expect(new Uint8Array(parts[0].data)).toEqual(picture);
  });

  it("a call's own headers go beside the request's, and replace one of the same name", async () => {
    // The lower-case name must still displace the request's own header. HttpAdapter drops the name
    // in any case of letters before adding the new one; two spellings left in the object would be
    // joined by fetch into one comma-separated value.
    await new HttpAdapter().send(new ProbeRequest(loopback.api.host), {
      headers: { 'X-Request-Id': 'r-1', authorization: 'bearer for-this-call' },
    });
    const [seen] = loopback.api.received;
    expect(seen.headers['x-request-id']).toBe('r-1');
    expect(seen.headers.authorization).toBe('bearer for-this-call');
  });
});

describe('uploads', () => {
  it('tell their progress as the body goes out, rising to the whole body', async () => {
    // Large enough to go out in several steps, which the check for more than one progress report
    // needs.
    const picture = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 31) % 251);
    loopback.api.handle = answerJson(200, { data: 'https://oss/2.jpg', resp_code: 0 });
    const seen: [number, number][] = [];

    await StockDao.upload(blobUri(picture), 'a.jpg', {
      onProgress: (sent, total) => seen.push([sent, total]),
    });

    expect(seen.length).toBeGreaterThan(1);
    const totals = new Set(seen.map(([, total]) => total));
    expect(totals.size).toBe(1);
    const [total] = totals;
    // The whole multipart body: the picture and its framing.
    expect(total).toBe(loopback.api.received[0].body.length);
    expect(total).toBeGreaterThan(picture.length);
    const sent = seen.map(([bytes]) => bytes);
    // The list is copied first because sort works in place, and would otherwise compare the array
    // with itself. Two equal reports in a row are allowed; a falling one is not.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(sent[sent.length - 1]).toBe(total);
  });

  it("end with no answer when the caller's signal ends them", async () => {
    // The server stays silent, so the upload cannot succeed before the abort reaches it.
    loopback.api.handle = () => {};
    // The abort travels from this controller through Deadline's listener to the signal that the
    // upload was given. The time limit has not expired by then, so the message is "no answer" and
    // not the time-out. Later progress reports may abort again, which changes nothing.
    const controller = new AbortController();
    const upload = StockDao.upload(blobUri(new Uint8Array(100_000)), 'a.jpg', {
      // Ended once the body is on its way, as when the person removes the photo.
      onProgress: () => controller.abort(),
      signal: controller.signal,
    });
    await expect(upload).rejects.toMatchObject({ message: NO_ANSWER_MESSAGE });
  });
});

describe('answers', () => {
  it('the captcha arrives as the bytes sent, whatever they are after the signature', async () => {
    // After the four signature bytes, (i * 7) % 256 runs through every byte value within 256
    // steps, starting with 28 at i = 4. Many of these are invalid as UTF-8, so a detour through
    // text would alter the picture.
    const png = Uint8Array.from({ length: 300 }, (_, i) =>
      i < 4 ? [0x89, 0x50, 0x4e, 0x47][i] : (i * 7) % 256,
    );
    loopback.auth.handle = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(Buffer.from(png));
    };
    const bytes = await LoginDao.requestVerify('dev-1');
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(bytes)).toEqual(Array.from(png));
  });

  // The message is what the warning toast shows the person: text, never a list of byte values.
  it.each<[number, string, string, typeof HiNetError, string]>([
    [401, 'application/json', '{"resp_msg":"登录已过期"}', NeedLogin, '登录已过期'],
    [
      400,
      'application/json;charset=UTF-8',
      '{"resp_msg":"设备号错误"}',
      HiNetError,
      '{resp_msg: 设备号错误}',
    ],
    [
      500,
      'application/json',
      '{"resp_code":500,"resp_msg":"获取失败"}',
      HiNetError,
      '{resp_code: 500, resp_msg: 获取失败}',
    ],
    [502, 'text/html; charset=utf-8', '网关错误', HiNetError, '网关错误'],
  ])(
    'a refused captcha (%i) is read as a message, not as bytes',
    async (status, type, body, kind, message) => {
      loopback.auth.handle = (_request, response) => {
        response.writeHead(status, { 'Content-Type': type });
        response.end(body);
      };
      // The rejection is turned into a value. Had the call succeeded, the bytes would land here
      // and fail the next check.
      const error = await LoginDao.requestVerify('dev-1').catch((e: unknown) => e);
      // The exact class is compared, since instanceof would also accept a subclass and so let a
      // narrower error pass in a HiNetError row.
      expect(Object.getPrototypeOf(error)).toBe(kind.prototype);
      // The 401 shows its resp_msg alone, the other JSON answers their whole text form, and the
      // HTML answer its body as it came.
      expect((error as HiNetError).message).toBe(message);
    },
  );

  // The content type decides first, whatever the body looks like. An empty body is returned before
  // JSON.parse, which would throw on it, and a parse that does throw falls back to the text.
  it.each<[string, string, string, unknown]>([
    [
      'a JSON object',
      'application/json;charset=UTF-8',
      '{"b":1,"a":[true,null]}',
      { b: 1, a: [true, null] },
    ],
    ['a JSON array', 'application/json', '[1,"x"]', [1, 'x']],
    ['a structured +json type', 'application/problem+json', '{"title":"t"}', { title: 't' }],
    ['JSON under a text type stays text', 'text/plain', '{"a":1}', '{"a":1}'],
    ['an empty JSON body is the empty text', 'application/json', '', ''],
    ['a body that is not valid JSON stays text', 'application/json', '{oops', '{oops'],
    ['UTF-8 text', 'text/plain; charset=utf-8', '合格证', '合格证'],
  ])('%s', async (_case, contentType, body, data) => {
    loopback.api.handle = (_request, response) => {
      response.writeHead(200, { 'Content-Type': contentType });
      response.end(body);
    };
    const res = await new HttpAdapter().send(new ProbeRequest(loopback.api.host));
    expect(res).toEqual(new HiNetResponse(data, 200));
  });

  it('a 2xx other than 200 is delivered, not raised', async () => {
    loopback.api.handle = answerJson(201, { resp_code: 0 });
    const res = await new HttpAdapter().send(new ProbeRequest(loopback.api.host));
    expect(res.statusCode).toBe(201);
  });

  // The transport raises HiNetError for a 401 too; the NeedLogin of the captcha table above is
  // made by the layers over it.
  it.each([401, 403, 500])('status %i is raised, carrying the decoded answer', async (status) => {
    loopback.api.handle = answerJson(status, { resp_code: status, resp_msg: 'no' });
    const error = await new HttpAdapter()
      .send(new ProbeRequest(loopback.api.host))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HiNetError);
    // The error carries the whole response, status included, and not just the decoded body.
    expect((error as HiNetError).data).toEqual(
      new HiNetResponse({ resp_code: status, resp_msg: 'no' }, status),
    );
  });
});

describe('no answer at all', () => {
  // Each arrange is a function so that the handler is set and the host read when the row runs, not
  // when the table is built.
  it.each<{ case: string; arrange: () => string; timeoutMs?: number; message: string }>([
    {
      case: 'the connection is dropped',
      arrange: () => {
        loopback.api.handle = (_request, response) => response.socket?.destroy();
        return loopback.api.host;
      },
      message: NO_ANSWER_MESSAGE,
    },
    {
      case: 'the server never answers (time-out)',
      arrange: () => {
        loopback.api.handle = () => {};
        return loopback.api.host;
      },
      timeoutMs: 150,
      message: TIMEOUT_MESSAGE,
    },
    {
      case: 'the body stops halfway (time-out)',
      // The status 200 has already arrived here. The deadline keeps running while the body is
      // read, so the stalled body still ends as a time-out.
      arrange: () => {
        loopback.api.handle = (_request, response) => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.write('{"resp_code":');
        };
        return loopback.api.host;
      },
      timeoutMs: 150,
      message: TIMEOUT_MESSAGE,
    },
    {
      case: 'the certificate is not trusted',
      // The TLS handshake fails before any HTTP is sent, so this ends as no answer rather than as
      // a status.
      arrange: () => loopback.untrusted.host,
      message: NO_ANSWER_MESSAGE,
    },
    {
      case: 'nothing listens on the port',
      // This row needs port 1 to be closed on the machine that runs it; the connection is then
      // refused without waiting for the time limit.
      arrange: () => '127.0.0.1:1',
      message: NO_ANSWER_MESSAGE,
    },
  ])('$case: a HiNetError saying so, with no data', async ({ arrange, timeoutMs, message }) => {
    const host = arrange();
    // A row without timeoutMs passes undefined, for which the adapter's default, the configured
    // time, steps in.
    const error = await new HttpAdapter()
      .send(new ProbeRequest(host), { timeoutMs })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HiNetError);
    expect((error as HiNetError).message).toBe(message);
    // No data, even where a status and half a body had come: a partial answer is not handed on.
    expect((error as HiNetError).data).toBeUndefined();
  });

  it('the untrusted server never saw a request', async () => {
    // The failure is expected and dropped; only what the server recorded matters. Headers follow
    // the handshake, so an empty list also means that the boarding pass did not go out.
    await new HttpAdapter().send(new ProbeRequest(loopback.untrusted.host)).catch(() => {});
    expect(loopback.untrusted.received).toHaveLength(0);
  });
});

describe('an answer larger than the app reads', () => {
  // closed is passed as a function because its value changes while the answer is being written.
  it.each<[string, (response: ServerResponse, closed: () => boolean) => void]>([
    [
      'streamed without a length, and never ending',
      (response, closed) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Blanks, 256 KiB at a time: 40 chunks make exactly the 10 MiB limit, which is still
        // accepted, and the first byte of the next one passes it.
        const chunk = Buffer.alloc(256 * 1024, 0x20);
        const more = () => {
          // Writes on until the app goes away: a transport that kept reading would never end.
          while (!closed() && response.write(chunk));
          // write() gave false because its buffer is full, or the app has gone. Waiting for
          // "drain" keeps the server from piling up memory, and lets the event loop run so that
          // "close" can be heard.
          if (!closed()) response.once('drain', more);
        };
        more();
      },
    ],
    [
      'announced by its length',
      (response) => {
        // One byte over the limit, so the header alone must be enough for the refusal.
        response.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Length': String(MAX_ANSWER_BYTES + 1),
        });
        // The announced rest never comes: a transport that waited for it would hang until the time
        // limit and report a time-out instead.
        response.write('[');
      },
    ],
  ])('%s: abandoned unread as a data failure', async (_case, answer) => {
    let closed = false;
    loopback.api.handle = (_request, response) => {
      // Listening starts before the answer does, so an early close is not missed.
      response.on('close', () => (closed = true));
      answer(response, () => closed);
    };
    // Long enough that only giving up on the body, not the clock, can end the call.
    const error = await new HttpAdapter()
      .send(new ProbeRequest(loopback.api.host), { timeoutMs: 60_000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HiNetError);
    expect((error as HiNetError).message).toBe(DATA_ERROR_MESSAGE);
    // The error can reach the test before the server notices the closed connection, hence the
    // wait. If the adapter left the connection open, this would not finish and the test would fail
    // by Jest's own time limit.
    await until(() => closed);
  });

  it('a body just within the limit is read', async () => {
    // The two quotes and MAX_ANSWER_BYTES - 2 letters of one byte each make a body of exactly the
    // limit, and only a larger one is refused. Decoding removes the quotes, which gives the length
    // expected below.
    const text = `"${'x'.repeat(MAX_ANSWER_BYTES - 2)}"`;
    loopback.api.handle = answerJson(200, text);
    const res = await new HttpAdapter().send(new ProbeRequest(loopback.api.host), {
      timeoutMs: 60_000,
    });
    expect((res.data as string).length).toBe(MAX_ANSWER_BYTES - 2);
  });
});

/** Waits, on the event loop and not on a clock, until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // setImmediate lets pending socket events run between two checks. Awaiting an already resolved
  // promise would loop without ever reaching them, and done() could not change.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}
