/*
 * Exercises the gateway from outside over HTTPS: version answers, split ports, CORS, the browser
 * build, fault injection, restarts and settings. Suites that share a gateway start it in `before`,
 * sign in through the helpers where a token is needed, and arrange faults or releases through
 * test-control calls. Those live in the shared gateway, so one left behind changes what the next
 * test sees; tests therefore clear faults, reset the release and sign in again after a reseed. The
 * database is read directly where an answer cannot show what was written.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import tls from 'node:tls';

import { rooted, versionPath as release } from '../../src/http/request/api_paths';
import { SEED_COUNTS } from '../seed';
import { startGateway } from '../server';
import { appVersion, settingsFromEnv } from '../settings';
import { isLoopback } from '../test_control';
import { certificatePaths } from '../tls';

import {
  assertConnectionLost,
  CAPTCHA,
  CLIENT_BASIC,
  clientCall,
  httpsRequest,
  listPage,
  multipartBody,
  PATHS,
  signIn,
  startTestGateway,
  type RequestOptions,
  type TestGateway,
} from './helpers';

const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

const versionPath = (version: string, platform: string) => rooted(release(version, platform));

describe('version server', () => {
  let gw: TestGateway;
  before(async () => {
    gw = await startTestGateway();
  });
  after(() => gw.close());

  it('answers the app its own version by default, for android and ios', async () => {
    assert.match(appVersion(), /^\d+\.\d+\.\d+\.0$/);
    for (const platform of ['android', 'ios']) {
      // An empty `query` still makes `httpsRequest` append a bare `?`, because it tests for
      // `undefined` and not for emptiness, so this also covers a version path that ends in `?`.
      const answer = await gw.request({ path: versionPath(appVersion(), platform), query: {} });
      assert.equal(answer.status, 200);
      assert.equal(answer.json.code, 200);
      assert.equal(typeof answer.json.message, 'string');
      const data = answer.json.data;
      assert.equal(data.version, appVersion());
      assert.equal(data.forceUpdate, 1);
      for (const key of ['allowLowestVersion', 'downloadUrl', 'appStoreUrl', 'description']) {
        assert.equal(typeof data[key], 'string', key);
      }
      assert.match(data.downloadUrl, /^https:\/\//);
    }
  });

  it('answers the release set at run time until it is reset', async () => {
    const set = await gw.control(
      'version',
      {
        version: '1.0.1.0',
        forceUpdate: 0,
        description: '',
        downloadUrl: 'https://example.com/a.apk',
      },
      'PUT',
    );
    assert.equal(set.status, 200);
    const answer = await gw.request({ path: versionPath('1.0.0.0', 'android') });
    // Strict `deepEqual` compares keys as well as values, so the two fields this test does not fix
    // are overwritten with `undefined` on both sides. Spreading the rest makes an unexpected extra
    // field fail the comparison.
    assert.deepEqual(
      { ...answer.json.data, appStoreUrl: undefined, allowLowestVersion: undefined },
      {
        version: '1.0.1.0',
        forceUpdate: 0,
        description: '',
        downloadUrl: 'https://example.com/a.apk',
        appStoreUrl: undefined,
        allowLowestVersion: undefined,
      },
    );
    for (const bad of [{ version: '1.0.1' }, { forceUpdate: 'yes' }, { description: 3 }]) {
      assert.equal((await gw.control('version', bad, 'PUT')).status, 400);
    }
    await gw.control('version', {}, 'DELETE');
    const ios = () => gw.request({ path: versionPath('1.0.0.0', 'ios') });
    assert.equal((await ios()).json.data.version, appVersion());

    // The same by POST alone, for callers that only post.
    await gw.control('version', { version: '9.0.0.0' });
    // The post names just a version, so `forceUpdate` comes back as 1. The 0 set earlier in this
    // test is gone since the DELETE, which shows that a reset drops the whole release and not
    // merely its version.
    const posted = (await ios()).json.data;
    assert.deepEqual([posted.version, posted.forceUpdate], ['9.0.0.0', 1]);
    await gw.control('version/reset');
    assert.equal((await ios()).json.data.version, appVersion());
  });

  it('tells an unknown platform or a malformed path by its code', async () => {
    assert.equal((await gw.request({ path: versionPath('1.0.0.0', 'windows') })).json.code, 404);
    assert.equal((await gw.request({ path: versionPath('abc', 'ios') })).json.code, 400);
    assert.equal((await gw.request({ path: `${PATHS.version}anything` })).json.code, 400);
  });
});

describe('split ports, CORS and the browser build', () => {
  let gw: TestGateway;
  let webRoot: string;
  before(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'gateway-web-'));
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(
      path.join(webRoot, 'index.html'),
      '<!doctype html><title>app</title><div id="root"></div>',
    );
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
    // What a tool or an editor may leave in a build folder.
    fs.writeFileSync(path.join(webRoot, '.env'), 'SECRET=dotfile-secret');
    fs.mkdirSync(path.join(webRoot, '.git'));
    fs.writeFileSync(path.join(webRoot, '.git', 'config'), '[remote] url = dotfile-secret');
    gw = await startTestGateway({ splitPorts: true, webRoot });
  });
  after(async () => {
    await gw.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('serves each service on its own port only', async () => {
    const { auth, api, version } = gw.origins;
    assert.equal(new Set([auth, api, version]).size, 3);
    assert.equal(gw.origin, api);
    // A 404 means the port does not know the path, while the 401 in the last row means it does and
    // wants a token. The stock path thus gives 404 on the sign-in port and 401 on the API port,
    // without signing in.
    const cases: [string, string, number][] = [
      [auth, `${PATHS.captcha}d1`, 200],
      [api, `${PATHS.captcha}d1`, 404],
      [version, `${PATHS.captcha}d1`, 404],
      [version, versionPath('1.0.0.0', 'android'), 200],
      [api, versionPath('1.0.0.0', 'android'), 404],
      [auth, `${PATHS.stock}/1/10?keyWord`, 404],
      [api, `${PATHS.stock}/1/10?keyWord`, 401],
    ];
    for (const [origin, p, status] of cases) {
      assert.equal((await gw.request({ origin, path: p })).status, status, `${origin} ${p}`);
    }
    // `signIn` fetches its captcha and token from the auth origin, while `listPage` falls back to
    // `gw.origin`, the API. The list therefore needs a token issued on one port to be accepted on
    // another.
    const pass = await signIn(gw);
    const page = await listPage(gw, PATHS.stock, '1', pass);
    assert.equal(page.json.data.count, String(SEED_COUNTS.inStock));
    assert.ok(
      page.json.data.data[0].vehiclePicUrl.startsWith(`${api}/files/`),
      'photos come from the API gateway',
    );
  });

  it('lets the configured and its own origins call with Authorization and Content-Type', async () => {
    // `origin` is the page that would be calling and goes into the header; `target` is the service
    // being asked. The browser sends such an OPTIONS request by itself before a cross-origin call
    // that carries Authorization or a JSON body.
    const preflight = (origin: string, target: string) =>
      gw.request({
        method: 'OPTIONS',
        origin: target,
        path: PATHS.login,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    // The first origin is the one `startTestGateway` configures. The second is the gateway's API
    // origin calling the auth port: with split ports the port differs, so the browser treats even
    // that as cross-origin.
    for (const origin of ['http://localhost:8081', gw.origins.api]) {
      const answer = await preflight(origin, gw.origins.auth);
      assert.equal(answer.status, 204, origin);
      assert.equal(answer.headers['access-control-allow-origin'], origin);
      const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase();
      assert.ok(allowed.includes('authorization') && allowed.includes('content-type'), allowed);
    }
    const stranger = await preflight('https://evil.example', gw.origins.auth);
    assert.equal(stranger.headers['access-control-allow-origin'], undefined);

    const simple = await gw.request({
      origin: gw.origins.auth,
      path: `${PATHS.captcha}d2`,
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(simple.headers['access-control-allow-origin'], 'http://localhost:8081');
  });

  it('serves the app at "/" with index.html for screen paths and JSON 404s for the services', async () => {
    const home = await gw.request({ path: '/' });
    assert.equal(home.status, 200);
    assert.match(home.text, /<div id="root">/);
    assert.match(String(home.headers['cache-control']), /no-cache/);
    const screen = await gw.request({ path: '/stock/list' });
    assert.match(screen.text, /<div id="root">/);
    const bundle = await gw.request({ path: '/_expo/static/js/entry-abc.js' });
    assert.equal(bundle.status, 200);
    assert.match(String(bundle.headers['content-type']), /javascript/);
    // A fallback to the index page here would hide mistakes: a missing script would arrive as HTML
    // with status 200, and so would an unknown service path. `resp_msg` shows that the 404 is the
    // JSON one.
    for (const p of ['/missing.js', `${PATHS.stock}/unknown`, '/files/unknown', '/.env']) {
      const answer = await gw.request({ path: p });
      assert.equal(answer.status, 404, p);
      assert.equal(typeof answer.json.resp_msg, 'string', p);
    }
    // The marker text stands in both dot files, so its absence shows that neither was sent,
    // whatever the status. `/%2Eenv` is the same name with its dot escaped; `URL` leaves that
    // escape in place, so the gateway has to deal with it.
    for (const p of ['/.env', '/.git/config', '/%2Eenv', '/_expo/../.env']) {
      const answer = await gw.request({ path: p });
      assert.doesNotMatch(answer.text, /dotfile-secret/, p);
    }
  });
});

describe('fault injection and test control', () => {
  let gw: TestGateway;
  let pass: string;
  const stock = `${PATHS.stock}/1/10?keyWord`;
  before(async () => {
    gw = await startTestGateway();
    pass = await signIn(gw);
  });
  after(() => gw.close());

  const fault = (body: unknown) => gw.control('faults', body);
  const getStock = () => gw.request({ path: stock, headers: { authorization: pass } });

  it('answers a chosen status and body, malformed JSON, or drops the connection, per path', async () => {
    await fault({
      path: `${PATHS.stock}/*`,
      action: 'status',
      status: 500,
      body: { resp_msg: 'boom' },
      times: 1,
    });
    const failed = await getStock();
    assert.equal(failed.status, 500);
    assert.deepEqual(failed.json, { resp_msg: 'boom' });
    assert.equal((await getStock()).status, 200, '"times" used it up');

    await fault({
      path: `${PATHS.stock}/1/10`,
      action: 'status',
      status: 403,
      body: 'forbidden',
      times: 1,
    });
    const text = await getStock();
    assert.equal(text.status, 403);
    assert.equal(text.text, 'forbidden');

    await fault({ path: `${PATHS.stock}/*`, action: 'malformed', times: 1 });
    const malformed = await getStock();
    assert.equal(malformed.status, 200);
    assert.match(String(malformed.headers['content-type']), /application\/json/);
    assert.throws(() => JSON.parse(malformed.text));

    // Without `times` the fault is not used up, so a second call is cut too and the list still
    // holds it afterwards. It has to be cleared before the last call can get its 200.
    await fault({ path: `${PATHS.stock}/*`, action: 'drop' });
    await assertConnectionLost(getStock());
    await assertConnectionLost(getStock(), 'stays until cleared');
    const other = await listPage(gw, PATHS.deliveries, '1', pass);
    assert.equal(other.status, 200, 'other paths answer normally');
    assert.equal((await gw.control('faults', undefined, 'GET')).json.faults.length, 1);
    await gw.control('faults/clear');
    assert.equal((await getStock()).status, 200);
  });

  it('delays a path, for one method only', async () => {
    await fault({ path: PATHS.confirmDeliver, method: 'PUT', delayMs: 300, times: 1 });
    const started = Date.now();
    const answer = await clientCall(gw, 'PUT', PATHS.confirmDeliver, { id: '1' }, pass);
    // The limit is 290 for a delay of 300 ms, which leaves 10 ms for timer and clock rounding. Id
    // 1 is refused as an unknown certificate, so the delayed call runs through normally and still
    // delivers nothing.
    assert.ok(Date.now() - started >= 290, 'answered after the delay');
    assert.equal(answer.json.resp_msg, '合格证不存在', 'then answered normally');
    await fault({ path: PATHS.stock, method: 'POST', action: 'drop' });
    assert.equal((await getStock()).status, 200, 'a GET is not touched by a POST fault');
    await gw.control('faults', {}, 'DELETE');
  });

  it('refuses faults it cannot apply', async () => {
    // Reasons for refusal include a missing path or one without its slash, a fault with no effect,
    // a missing status, an unknown action, negative numbers and a rate of zero. A rate is also
    // refused on the stock path, and a cut after some bytes cannot be combined with another
    // action.
    for (const bad of [
      {},
      { path: 'no-slash', action: 'drop' },
      { path: '/x' },
      { path: '/x', action: 'status' },
      { path: '/x', action: 'explode' },
      { path: '/x', delayMs: -1 },
      { path: PATHS.stock, rateBytesPerSecond: 1000 },
      { path: PATHS.upload, rateBytesPerSecond: 0 },
      { path: PATHS.upload, cutAfterBytes: -1 },
      { path: PATHS.upload, cutAfterBytes: 10, action: 'drop' },
      { path: PATHS.upload, cutAfterBytes: 10, action: 'applyThenCut' },
    ]) {
      assert.equal((await fault(bad)).status, 400, JSON.stringify(bad));
    }
    assert.equal((await gw.control('faults', undefined, 'GET')).json.faults.length, 0);
  });

  it('expresses every failure a journey needs on every call the app makes', async () => {
    await gw.control('faults/clear');
    const device = 'matrix-device';
    const picture = multipartBody([{ name: 'file', filename: 'a.gif', data: GIF }]);
    /** A POST or PUT as the app sends it: the parameters in the query and as the JSON body. */
    const call = (
      method: string,
      p: string,
      params: Record<string, string>,
      authorization: string,
    ) =>
      ({
        method,
        path: p,
        query: params,
        json: params,
        headers: { authorization },
      }) as RequestOptions;
    const signInParams = {
      scope: 'app',
      grant_type: 'password',
      username: 'demo',
      password: 'demo1234',
      deviceId: device,
      imageCode: CAPTCHA,
    };
    const calls: [string, string, RequestOptions][] = [
      ['stock list', `${PATHS.stock}/*`, { path: stock, headers: { authorization: pass } }],
      [
        'certificate list',
        `${PATHS.certificates}/*`,
        { path: `${PATHS.certificates}/1/10?keyWord&outbound`, headers: { authorization: pass } },
      ],
      [
        'delivery records',
        `${PATHS.deliveries}/*`,
        { path: `${PATHS.deliveries}/1/10?keyWord`, headers: { authorization: pass } },
      ],
      ['captcha', `${PATHS.captcha}*`, { path: `${PATHS.captcha}${device}` }],
      ['sign-in', PATHS.login, call('POST', PATHS.login, signInParams, CLIENT_BASIC)],
      ['entry', PATHS.enterCertificate, call('POST', PATHS.enterCertificate, { id: '1' }, pass)],
      [
        'upload',
        PATHS.upload,
        {
          method: 'POST',
          path: PATHS.upload,
          rawBody: picture.body,
          headers: { authorization: pass, 'content-type': picture.contentType },
        },
      ],
      ['delivery', PATHS.confirmDeliver, call('PUT', PATHS.confirmDeliver, { id: '1' }, pass)],
      ['sign-out', PATHS.logout, call('POST', PATHS.logout, { access_token: 'x' }, CLIENT_BASIC)],
      ['version check', `${PATHS.version}*`, { path: versionPath('1.0.0.0', 'android') }],
    ];
    const wrongType = { data: { count: 1, code: '0', data: {} }, resp_code: '0', resp_msg: 7 };
    // Each entry pairs a fault with a check that makes the call itself and judges how it ends.
    // Some checks expect an answer, others a rejection, which is why the request is passed in and
    // not its result.
    const faults: [string, Record<string, unknown>, (options: RequestOptions) => Promise<void>][] =
      [
        [
          'HTTP 500',
          { action: 'status', status: 500, body: { resp_code: 500, resp_msg: '服务器内部错误' } },
          async (options) => {
            const answer = await gw.request(options);
            assert.equal(answer.status, 500);
            assert.equal(answer.json.resp_msg, '服务器内部错误');
          },
        ],
        [
          'HTTP 401',
          { action: 'status', status: 401, body: { resp_code: 401, resp_msg: '请先登录' } },
          async (options) => assert.equal((await gw.request(options)).status, 401),
        ],
        [
          'no answer until the client gives up',
          { action: 'hang' },
          (options) => assert.rejects(gw.request({ ...options, timeoutMs: 300 }), /no answer/),
        ],
        [
          'a cut connection',
          { action: 'drop' },
          (options) => assertConnectionLost(gw.request(options)),
        ],
        [
          'malformed JSON',
          { action: 'malformed' },
          async (options) => {
            const answer = await gw.request(options);
            assert.equal(answer.status, 200);
            assert.match(String(answer.headers['content-type']), /^application\/json/);
            assert.equal(answer.json, undefined);
          },
        ],
        [
          'an array',
          { action: 'status', status: 200, body: [] },
          async (options) => {
            const answer = await gw.request(options);
            assert.equal(answer.status, 200);
            assert.match(String(answer.headers['content-type']), /^application\/json/);
            assert.deepEqual(answer.json, []);
          },
        ],
        [
          'a field of the wrong type',
          { action: 'status', status: 200, body: wrongType },
          async (options) => {
            const answer = await gw.request(options);
            assert.equal(answer.status, 200);
            assert.deepEqual(answer.json, wrongType);
          },
        ],
      ];
    // Ten calls times seven faults makes 70 pairs. Each fault serves one call and must be gone
    // after it, even when the client gave up on a hanging one; a leftover could catch a later
    // request and blame the wrong fault. The `catch` puts both names in front of the message.
    for (const [callName, path, options] of calls) {
      for (const [faultName, spec, check] of faults) {
        await fault({ path, times: 1, ...spec });
        await check(options).catch((error: Error) => {
          throw new Error(`${callName} / ${faultName}: ${error.message}`);
        });
        const left = (await gw.control('faults', undefined, 'GET')).json.faults;
        assert.deepEqual(left, [], `${callName} / ${faultName}: used up by its call`);
      }
    }
  });

  it('does not let a browser preflight use up a fault meant for the call', async () => {
    // The pattern matches the preflight's path as well. With `times: 1` there is one use to spend,
    // so the 503 on the following GET shows that the OPTIONS request left it alone.
    await fault({ path: `${PATHS.stock}/*`, action: 'status', status: 503, times: 1 });
    const preflight = await gw.request({
      method: 'OPTIONS',
      path: stock,
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.status, 204);
    assert.equal((await getStock()).status, 503);
  });

  it('refuses calls that a web page of another site could make', async () => {
    // Serves as a marker: with no `times` and on a path this test never calls, it stays listed
    // until a clear succeeds. A count of 1 after each refusal thus shows that nothing was cleared.
    await fault({ path: PATHS.confirmDeliver, delayMs: 1 });
    // Goes around `gw.control`, which would add the control header and a JSON type by itself.
    // `httpsRequest` fills in no content type for a `rawBody`, so the case without a type really
    // sends none.
    const clear = (headers: Record<string, string>, rawBody = '{}') =>
      gw.request({ method: 'POST', path: '/__test/faults/clear', rawBody, headers });
    const json = 'application/json';
    // A page of another site can post text or form data without a preflight, but a custom header
    // or a JSON type makes the browser ask first. So both are required: a missing header or a
    // foreign origin gives 403, and a wrong or missing type with the header present gives 415.
    const cases: [string, Record<string, string>, number][] = [
      [
        'a form post from another site',
        { origin: 'https://evil.example', 'content-type': 'text/plain' },
        403,
      ],
      ['text/plain from loopback', { 'content-type': 'text/plain' }, 403],
      ['JSON without the control header', { 'content-type': json }, 403],
      [
        'the header from another origin',
        { 'x-test-control': '1', 'content-type': json, origin: 'https://evil.example' },
        403,
      ],
      [
        'the header with a form type',
        { 'x-test-control': '1', 'content-type': 'application/x-www-form-urlencoded' },
        415,
      ],
      ['the header with text/plain', { 'x-test-control': '1', 'content-type': 'text/plain' }, 415],
      ['the header without a type', { 'x-test-control': '1' }, 415],
    ];
    for (const [name, headers, status] of cases) {
      const answer = await clear(headers);
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      assert.equal(typeof answer.json.resp_msg, 'string');
      assert.equal(
        (await gw.control('faults', undefined, 'GET')).json.faults.length,
        1,
        `${name}: nothing was cleared`,
      );
    }
    const own = await clear({ 'x-test-control': '1', 'content-type': json, origin: gw.origin });
    assert.equal(own.status, 200, 'a page of the gateway itself may');
    assert.equal((await gw.control('faults', undefined, 'GET')).json.faults.length, 0);
  });

  it('reseeds the demo data and signs everybody out', async () => {
    const open = await listPage(gw, PATHS.certificates, '1', pass, { keyWord: '', outbound: '0' });
    await clientCall(gw, 'PUT', PATHS.confirmDeliver, { id: open.json.data.data[0].id }, pass);
    const vins = gw.db.prepare('SELECT vin FROM vehicles ORDER BY id').pluck().all();
    // The seed count is per contributor, hence the factor 2. With six each, as the seed test
    // expects, there are 13 rows before the reseed and 12 after it. The exact sum also needs the
    // earlier tests of this suite to have delivered nothing.
    assert.equal(
      gw.db.prepare('SELECT count(*) FROM deliveries').pluck().get(),
      SEED_COUNTS.deliveries * 2 + 1,
    );
    assert.equal((await gw.control('reseed')).status, 200);
    assert.equal(
      gw.db.prepare('SELECT count(*) FROM deliveries').pluck().get(),
      SEED_COUNTS.deliveries * 2,
    );
    assert.deepEqual(
      gw.db.prepare('SELECT vin FROM vehicles ORDER BY id').pluck().all(),
      vins,
      'the same demo data',
    );
    assert.equal((await getStock()).status, 401);
    pass = await signIn(gw);
  });

  it('recognises loopback callers only', () => {
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['10.0.0.2', false],
      ['::ffff:192.168.1.4', false],
      ['fe80::1', false],
      [undefined, false],
    ];
    for (const [address, expected] of cases)
      assert.equal(isLoopback(address), expected, String(address));
  });
});

describe('faults that cut connections', () => {
  let gw: TestGateway;
  let pass: string;
  before(async () => {
    gw = await startTestGateway();
    pass = await signIn(gw);
  });
  after(() => gw.close());

  const fault = (body: unknown) => gw.control('faults', body);

  it('carries out a call and then cuts its connection without an answer ("applyThenCut")', async () => {
    await gw.control('faults/clear');
    // Reads over the separate read-only connection, so a row is seen here once the gateway has
    // committed it. The table name goes into the text because SQL parameters cannot stand for
    // names; it comes from the cases below.
    const count = (table: string) =>
      gw.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
    const open = await listPage(gw, PATHS.certificates, '1', pass, { keyWord: '', outbound: '0' });
    const deliverable = open.json.data.data[0].id as string;
    const device = 'applied-then-cut';
    const picture = multipartBody([{ name: 'file', filename: 'a.gif', data: GIF }]);
    // Each entry holds a name, the fault's path, the table that must gain a row, the call, and a
    // further check that the work was done. The calls are functions because they must not start
    // before their fault is set.
    const cases: [string, string, string, () => Promise<unknown>, () => Promise<void>][] = [
      [
        'delivery',
        PATHS.confirmDeliver,
        'deliveries',
        () => clientCall(gw, 'PUT', PATHS.confirmDeliver, { id: deliverable }, pass),
        async () => {
          // The same delivery again, answered this time because the fault is used up by then. The
          // refusal says that the certificate is already delivered, so the call that was cut did
          // take effect.
          const again = await clientCall(
            gw,
            'PUT',
            PATHS.confirmDeliver,
            { id: deliverable },
            pass,
          );
          assert.equal(again.json.resp_msg, '该合格证已交付', 'the delivery was made');
        },
      ],
      [
        'upload',
        PATHS.upload,
        'uploads',
        () =>
          gw.request({
            method: 'POST',
            path: PATHS.upload,
            rawBody: picture.body,
            headers: { authorization: pass, 'content-type': picture.contentType },
          }),
        async () => {},
      ],
      [
        'sign-in',
        PATHS.login,
        'tokens',
        async () => {
          // The fault is set for the sign-in path alone, so this captcha is answered and stored
          // for `device`. The sign-in then spends it, which the check below reads from the
          // `captchas` table.
          await gw.request({ path: `${PATHS.captcha}${device}` });
          return clientCall(
            gw,
            'POST',
            PATHS.login,
            {
              scope: 'app',
              grant_type: 'password',
              username: 'demo',
              password: 'demo1234',
              deviceId: device,
              imageCode: CAPTCHA,
            },
            CLIENT_BASIC,
          );
        },
        async () => {
          const stored = gw.db.prepare('SELECT 1 FROM captchas WHERE device_id = ?').get(device);
          assert.equal(stored, undefined, 'the captcha was used up by the sign-in');
        },
      ],
    ];
    for (const [name, path, table, call, applied] of cases) {
      await fault({ path, action: 'applyThenCut', times: 1 });
      const before = count(table);
      await assertConnectionLost(call(), name);
      // Exactly one more row means that the work was finished despite the cut and was not
      // repeated.
      assert.equal(count(table), before + 1, `${name}: written once`);
      await applied();
      assert.deepEqual((await gw.control('faults', undefined, 'GET')).json.faults, [], name);
    }
    // A refusal is carried out as well (it changes nothing) and cut all the same.
    await fault({ path: `${PATHS.stock}/*`, action: 'applyThenCut' });
    await assertConnectionLost(
      gw.request({ path: `${PATHS.stock}/0/10?keyWord`, headers: { authorization: pass } }),
    );
    await gw.control('faults/clear');
  });

  // A browser may repeat a request by itself when a reused connection closes before any answer,
  // and that would spoil a test about cut connections. The gateway is therefore expected to close
  // idle connections when such a fault is set and to answer with `Connection: close` while it
  // stands. The time limit ends the test if the awaited closings never come.
  it(
    'keeps no connection alive while a fault cuts connections, so that a browser re-sends nothing',
    { timeout: 10_000 },
    async () => {
      await gw.control('faults/clear');
      const agent = new https.Agent({ keepAlive: true, maxSockets: 1, ca: gw.ca });
      /** A GET of the delivery records on the one kept-alive connection: its socket and header. */
      const get = () =>
        new Promise<{ socket: net.Socket; connection: string | undefined }>((resolve, reject) => {
          const request = https.get(
            new URL(`${PATHS.deliveries}/1/10?keyWord`, gw.origin),
            { agent, headers: { authorization: pass } },
            (response) => {
              // The body has to be read, even if it is thrown away: otherwise `end` never fires
              // and the socket does not go back to the agent.
              response.resume();
              response.on('end', () =>
                resolve({
                  socket: request.socket as net.Socket,
                  connection: response.headers.connection,
                }),
              );
            },
          );
          request.on('error', reject);
        });
      /** A connection that has carried no request yet, as a browser opens spares. */
      const spare = () =>
        new Promise<tls.TLSSocket>((resolve, reject) => {
          const url = new URL(gw.origin);
          const socket = tls.connect({
            host: '127.0.0.1',
            port: Number(url.port),
            ca: gw.ca,
            servername: 'localhost',
          });
          socket.once('secureConnect', () => resolve(socket));
          socket.once('error', reject);
        });
      const closing = (socket: net.Socket) =>
        new Promise((resolve) => socket.once('close', resolve));
      try {
        const first = await get();
        assert.equal(first.connection, 'keep-alive');
        const unused = await spare();
        // The listeners have to be attached before the fault is set, since a `close` that fires
        // earlier would be missed and the wait below would not end.
        const closed = [closing(first.socket), closing(unused)];
        // The fault is for the upload path, while one connection carried a request for delivery
        // records and the other none at all. Their closing shows that the rule holds for the whole
        // gateway and not per path.
        await fault({ path: PATHS.upload, cutAfterBytes: 10 });
        await Promise.all(closed); // the idle connection and the spare, closed when the fault came
        const during = await get();
        assert.equal(during.connection, 'close');
        await gw.control('faults/clear');
        assert.equal((await get()).connection, 'keep-alive', 'kept alive again once it is gone');
      } finally {
        agent.destroy();
      }
    },
  );
});

describe('gateway start', () => {
  it('keeps certificate and data across restarts and builds photo addresses from the current origin', async () => {
    const first = await startTestGateway();
    const dataDir = first.dataDir;
    // It holds password hashes and token digests: for the owner's eyes only.
    for (const file of ['gateway.db', 'gateway.db-wal', 'gateway.db-shm']) {
      // The first mask drops the file type bits, the second keeps those for group and others. Mode
      // 600 gives 0 and passes, 644 gives 044 and fails. The gateway must still be running here,
      // as SQLite normally removes the `-wal` and `-shm` files when the last connection closes.
      const mode = fs.statSync(path.join(dataDir, file)).mode & 0o777;
      assert.equal(mode & 0o077, 0, `${file} is ${mode.toString(8)}`);
    }
    const cert = fs.readFileSync(certificatePaths(dataDir).cert, 'utf8');
    const x509 = new crypto.X509Certificate(cert);
    assert.match(x509.subjectAltName ?? '', /DNS:localhost/);
    assert.match(x509.subjectAltName ?? '', /IP Address:127\.0\.0\.1/);
    const pass = await signIn(first);
    const vehicle = (await listPage(first, PATHS.stock, '1', pass)).json.data.data[0];
    // `stop` and not `close`, because the second gateway needs the data folder; the `finally`
    // below removes it.
    await first.stop();
    const second = await startGateway({
      port: 0,
      dataDir,
      webRoot: '',
      log: () => {},
      testControl: false,
    });
    try {
      assert.notEqual(second.origin, first.origin);
      assert.equal(
        fs.readFileSync(certificatePaths(dataDir).cert, 'utf8'),
        cert,
        'the same certificate',
      );
      // Trusts the certificate read before the restart and sends the token from the first gateway,
      // so both have to survive in the folder. The VIN as `keyWord` narrows the list to the
      // vehicle seen earlier.
      const answer = await httpsRequest(cert, second.origin, {
        path: `${PATHS.stock}/1/10?keyWord=${vehicle.vin}`,
        headers: { authorization: pass },
      });
      assert.equal(
        answer.json.data.data[0].id,
        vehicle.id,
        'the same data, and the token still holds',
      );
      assert.ok(answer.json.data.data[0].vehiclePicUrl.startsWith(`${second.origin}/files/`));
      // The certificate verifies for the address as well as for the name.
      const byAddress = await httpsRequest(cert, second.origin.replace('localhost', '127.0.0.1'), {
        path: '/__test/faults',
        headers: { 'x-test-control': '1' },
      });
      // The call carries the control header, so a missing header cannot explain the 404. Getting
      // an answer at all means that the TLS check passed for 127.0.0.1.
      assert.equal(byAddress.status, 404, 'and test control is off unless switched on');
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('reads its settings from GATEWAY_* variables and names a bad one', () => {
    // The environment is passed in as an object, so GATEWAY_* variables set on the machine that
    // runs the tests do not disturb the defaults.
    const defaults = settingsFromEnv({});
    assert.equal(defaults.port, 8443);
    assert.equal(defaults.uploadLimitBytes, 10 * 1024 * 1024);
    assert.equal(defaults.tokenLifetimeSeconds, 7200);
    assert.deepEqual(defaults.corsOrigins, ['http://localhost:8081']);
    assert.equal(defaults.versionAnswer.version, appVersion());
    assert.equal(defaults.fixedCaptcha, '');
    assert.equal(defaults.testControl, false);
    assert.equal(defaults.requestTimeoutMs, 30_000);
    assert.equal(defaults.connectionsPerAddress, 300);
    assert.equal(defaults.captchasPerDevicePerMinute, 30);
    assert.equal(defaults.captchasPerAddressPerMinute, 300);
    assert.deepEqual(
      [defaults.demoUser, defaults.demoPassword, defaults.clientId, defaults.clientSecret],
      ['demo', 'demo1234', 'mobile-app', 'mobile-app-secret'],
    );

    const set = settingsFromEnv({
      GATEWAY_PORT: '0',
      GATEWAY_SPLIT_PORTS: 'yes',
      GATEWAY_UPLOAD_LIMIT_MB: '2',
      GATEWAY_CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:19006/',
      GATEWAY_LATEST_VERSION: '2.0.0.0',
      GATEWAY_FORCE_UPDATE: '0',
      GATEWAY_FIXED_CAPTCHA: 'ABCD',
      GATEWAY_TEST_CONTROL: '1',
      GATEWAY_REQUEST_TIMEOUT_SECONDS: '5',
      GATEWAY_CONNECTIONS_PER_ADDRESS: '1000',
    });
    assert.equal(set.port, 0);
    assert.equal(set.splitPorts, true);
    // Units change on the way in: 2 MB become 2097152 bytes, and the timeout of 5 seconds becomes
    // 5000 ms further down.
    assert.equal(set.uploadLimitBytes, 2 * 1024 * 1024);
    // The blank after the comma and the trailing slash are dropped. A browser's Origin header has
    // neither, so an entry kept as written would not equal it.
    assert.deepEqual(set.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:19006']);
    assert.equal(set.versionAnswer.version, '2.0.0.0');
    assert.equal(set.versionAnswer.forceUpdate, 0);
    assert.equal(set.fixedCaptcha, 'ABCD');
    assert.equal(set.testControl, true);
    assert.equal(set.requestTimeoutMs, 5000);
    assert.equal(set.connectionsPerAddress, 1000);

    const bad: Record<string, string> = {
      GATEWAY_PORT: '70000',
      GATEWAY_TOKEN_LIFETIME_SECONDS: 'two hours',
      GATEWAY_SPLIT_PORTS: 'maybe',
      GATEWAY_LATEST_VERSION: '1.0.1',
      GATEWAY_CORS_ORIGINS: 'localhost:8081',
      GATEWAY_PUBLIC_ORIGIN: 'http://localhost:8443',
      GATEWAY_FIXED_CAPTCHA: 'a b',
      GATEWAY_REQUEST_TIMEOUT_SECONDS: '0',
      GATEWAY_CAPTCHAS_PER_ADDRESS_PER_MINUTE: 'many',
    };
    for (const [name, value] of Object.entries(bad)) {
      // One variable is set at a time, and the message must contain its name, so whoever starts
      // the gateway learns which setting to correct.
      assert.throws(() => settingsFromEnv({ [name]: value }), new RegExp(name), name);
    }
  });
});
