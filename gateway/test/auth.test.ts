import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadImage } from '@napi-rs/canvas';

import {
  CAPTCHA,
  CLIENT_BASIC,
  clientCall,
  DEMO,
  listPage,
  PATHS,
  signIn,
  startTestGateway,
  type TestGateway,
} from './helpers';

const MINUTE = 60_000;

/**
 * The overrides are spread last, so they win over the defaults: `{ imageCode: 'NOPE' }` changes
 * the captcha text and leaves the rest a valid sign-in. The device id must be one a captcha was
 * drawn for, or the sign-in fails before the point under test.
 */
function loginParams(deviceId: string, overrides: Record<string, string> = {}) {
  return {
    scope: 'app',
    grant_type: 'password',
    username: DEMO.user,
    password: DEMO.password,
    deviceId,
    imageCode: CAPTCHA,
    ...overrides,
  };
}

// The captcha text is not known in advance here, so the tests read it from the `captchas` table
// between the draw and the sign-in. Each test has its own `phone-N` id, because a sign-in uses up
// the captcha of its device.
describe('captcha and sign-in with random captchas', () => {
  let gw: TestGateway;
  before(async () => {
    gw = await startTestGateway({ fixedCaptcha: '' });
  });
  after(() => gw.close());

  /** The text of the captcha the gateway holds for the device now. */
  const storedCode = (deviceId: string) =>
    gw.db.prepare('SELECT code FROM captchas WHERE device_id = ?').pluck().get(deviceId) as string;

  /** A sign-in of the demo contributor from the device with the given captcha text. */
  const signInWith = (deviceId: string, imageCode: string) =>
    clientCall(gw, 'POST', PATHS.login, loginParams(deviceId, { imageCode }), CLIENT_BASIC);

  it('draws a PNG per device whose text signs in once', async () => {
    const answer = await gw.request({ path: `${PATHS.captcha}phone-1` });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'image/png');
    assert.equal(answer.headers['cache-control'], 'no-store');
    // Decoding the body proves more than the content type does: bytes that are no image make
    // `loadImage` reject and fail the test.
    const image = await loadImage(answer.body);
    assert.ok(image.width >= 70 && image.height >= 40, 'at least the size of the sign-in box');

    // Read before the first sign-in, since that uses the captcha up. The lower-case copy must be
    // accepted, so the comparison ignores case; the second try sends the exact text and is still
    // refused, with status 200 and a message instead of a token.
    const code = storedCode('phone-1');
    assert.match(code, /^[A-Z0-9]{4}$/);
    const ok = await signInWith('phone-1', code.toLowerCase());
    assert.equal(typeof ok.json.access_token, 'string');

    const again = await signInWith('phone-1', code);
    assert.equal(again.status, 200);
    assert.equal(again.json.access_token, undefined);
    assert.match(again.json.resp_msg, /验证码/);
  });

  it('keeps only the newest captcha of a device, and a wrong guess uses it up', async () => {
    await gw.request({ path: `${PATHS.captcha}phone-2` });
    const first = storedCode('phone-2');
    await gw.request({ path: `${PATHS.captcha}phone-2` });
    const second = storedCode('phone-2');
    assert.equal(
      gw.db.prepare('SELECT count(*) FROM captchas WHERE device_id = ?').pluck().get('phone-2'),
      1,
    );

    // Two random draws can come out the same, and the older text would then be right. In that case
    // a character is added: if both are `AB12`, the guess is `AB12X`.
    const wrong = first === second ? `${second}X` : first;
    const refused = await signInWith('phone-2', wrong);
    assert.equal(refused.json.resp_msg, '验证码错误');
    // The right text, sent after a wrong one, must fail too; otherwise one captcha would allow any
    // number of guesses.
    const late = await signInWith('phone-2', second);
    assert.equal(late.json.access_token, undefined, 'the captcha went with the wrong guess');
  });

  it('lets a captcha expire after five minutes', async () => {
    await gw.request({ path: `${PATHS.captcha}phone-3` });
    const code = storedCode('phone-3');
    // 301,000 ms, one second past the limit of 300,000.
    gw.clock.advance(5 * MINUTE + 1000);
    const answer = await signInWith('phone-3', code);
    assert.equal(answer.json.access_token, undefined);
    assert.match(answer.json.resp_msg, /过期/);
  });

  it('refuses device identifiers that are not identifiers', async () => {
    // In turn a space, 129 letters, encoded slashes with dots, and a character outside ASCII. They
    // are percent-encoded so that they reach the gateway as part of the path. The call after the
    // loop leaves the id out altogether.
    for (const id of ['%20', 'a'.repeat(129), 'x%2F..%2F..', '%E4%B8%AD']) {
      const answer = await gw.request({ path: `${PATHS.captcha}${id}` });
      assert.equal(answer.status, 400, id);
    }
    assert.equal((await gw.request({ path: PATHS.captcha })).status, 400);
  });
});

describe('sign-in, lockout, tokens and sign-out', () => {
  let gw: TestGateway;
  // Shared by the whole suite, so no two calls of `attempt` use the same device id.
  let device = 0;
  before(async () => {
    // The tests below count on these numbers: the third wrong password locks, the lock lasts
    // 900,000 ms, and a token lives 7,200,000 ms.
    gw = await startTestGateway({
      lockoutAttempts: 3,
      lockoutMinutes: 15,
      tokenLifetimeSeconds: 7200,
    });
  });
  after(() => gw.close());

  // Draws a captcha for a new device and signs in with it, so a refusal comes from the overrides
  // or the credential and not from a used captcha. Passing undefined as `authorization` gives the
  // app's own credential.
  async function attempt(overrides: Record<string, string>, authorization = CLIENT_BASIC) {
    const deviceId = `dev-${(device += 1)}`;
    await gw.request({ path: `${PATHS.captcha}${deviceId}` });
    return clientCall(gw, 'POST', PATHS.login, loginParams(deviceId, overrides), authorization);
  }

  it('answers a granted sign-in with a bearer token for scope app', async () => {
    const answer = await attempt({});
    assert.equal(answer.status, 200);
    assert.equal(answer.json.token_type, 'bearer');
    assert.equal(answer.json.scope, 'app');
    assert.equal(answer.json.expires_in, 7200);
    assert.match(answer.json.access_token, /^[A-Za-z0-9_-]{40,}$/);
    const stored = gw.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[];
    assert.ok(!stored.includes(answer.json.access_token), 'tokens are stored hashed');
    const hash = gw.db
      .prepare('SELECT password_hash FROM contributors WHERE username = ?')
      .pluck()
      .get('demo') as string;
    assert.match(hash, /^scrypt\$/);
    assert.ok(!hash.includes(DEMO.password));
  });

  it('reads the parameters from the query alone or from the JSON body alone', async () => {
    for (const where of ['query', 'body'] as const) {
      const deviceId = `only-${where}`;
      await gw.request({ path: `${PATHS.captcha}${deviceId}` });
      const params = loginParams(deviceId);
      const answer = await gw.request({
        method: 'POST',
        path: PATHS.login,
        ...(where === 'query' ? { query: params } : { json: params }),
        headers: { authorization: CLIENT_BASIC },
      });
      assert.equal(typeof answer.json.access_token, 'string', where);
    }
  });

  it('refuses bad sign-ins with a message and no token', async () => {
    const wrongClient = `Basic ${Buffer.from('mobile-app:wrong').toString('base64')}`;
    // Each case spoils one thing in a valid sign-in. A refusal has status 200 unless the case
    // names another, which only the two client credential cases do. The quoted user name would
    // match every contributor if it were pasted into the SQL text; it has to count as one more
    // unknown name.
    const cases: {
      name: string;
      overrides?: Record<string, string>;
      auth?: string;
      status?: number;
      msg: RegExp;
    }[] = [
      { name: 'wrong captcha', overrides: { imageCode: 'NOPE' }, msg: /^验证码错误$/ },
      { name: 'empty captcha', overrides: { imageCode: '' }, msg: /验证码/ },
      { name: 'unknown user', overrides: { username: 'nobody' }, msg: /^用户名或密码错误$/ },
      { name: 'empty user', overrides: { username: '' }, msg: /用户名/ },
      { name: 'empty password', overrides: { password: '' }, msg: /密码/ },
      { name: 'other grant', overrides: { grant_type: 'client_credentials' }, msg: /授权/ },
      { name: 'other scope', overrides: { scope: 'admin' }, msg: /授权范围/ },
      {
        name: 'SQL in the user name',
        overrides: { username: "demo' OR '1'='1" },
        msg: /^用户名或密码错误$/,
      },
      { name: 'wrong client secret', auth: wrongClient, status: 401, msg: /客户端认证失败/ },
      { name: 'no client credential', auth: 'bearer abc', status: 401, msg: /客户端认证失败/ },
    ];
    for (const c of cases) {
      const answer = await attempt(c.overrides ?? {}, c.auth);
      assert.equal(answer.status, c.status ?? 200, c.name);
      assert.equal(answer.json.access_token, undefined, c.name);
      assert.match(answer.json.resp_msg, c.msg, c.name);
      assert.notEqual(answer.json.resp_code, 0, c.name);
    }
    // Several cases fail under the name `demo`, but none of them by a wrong password, so none may
    // bring that user closer to a lock.
    assert.equal(
      gw.db.prepare('SELECT count(*) FROM login_failures WHERE username = ?').pluck().get('demo'),
      0,
    );
  });

  it('locks a user name after repeated wrong passwords, also for the right one, until the time is up', async () => {
    const target = { username: 'demo2' };
    assert.equal((await attempt({ ...target, password: 'x1' })).json.resp_msg, '用户名或密码错误');
    assert.equal((await attempt({ ...target, password: 'x2' })).json.resp_msg, '用户名或密码错误');
    assert.match((await attempt({ ...target, password: 'x3' })).json.resp_msg, /锁定15分钟/);
    // The right password is refused as well, so a locked name does not reveal that a guess was
    // correct.
    const locked = await attempt({ ...target, password: DEMO.password });
    assert.equal(locked.json.access_token, undefined);
    assert.match(locked.json.resp_msg, /登录失败次数过多，请15分钟后再试/);
    assert.equal(
      typeof (await attempt({})).json.access_token,
      'string',
      'other user names are not locked',
    );

    // One second past the fifteen minutes. The sign-in that follows also shows that `demo2` is
    // free again for the next test.
    gw.clock.advance(15 * MINUTE + 1000);
    const later = await attempt({ ...target, password: DEMO.password });
    assert.equal(typeof later.json.access_token, 'string');
  });

  it('starts the count of wrong passwords afresh after a right one', async () => {
    const target = { username: 'demo2' };
    gw.clock.advance(16 * MINUTE);
    await attempt({ ...target, password: 'z1' });
    await attempt({ ...target, password: 'z2' });
    assert.equal(
      typeof (await attempt({ ...target, password: DEMO.password })).json.access_token,
      'string',
    );
    // Two more wrong ones stay under the limit of three: the right one cleared the first two.
    assert.equal((await attempt({ ...target, password: 'z3' })).json.resp_msg, '用户名或密码错误');
    assert.equal((await attempt({ ...target, password: 'z4' })).json.resp_msg, '用户名或密码错误');
    assert.match((await attempt({ ...target, password: 'z5' })).json.resp_msg, /锁定15分钟/);
    gw.clock.advance(15 * MINUTE + 1000);
  });

  it('counts failures only within the lockout window', async () => {
    const target = { username: 'demo2' };
    await attempt({ ...target, password: 'y1' });
    await attempt({ ...target, password: 'y2' });
    // Sixteen minutes puts `y1` and `y2` outside the window of fifteen. Were they still counted,
    // `y3` would be the third failure and would answer with the lock message.
    gw.clock.advance(16 * MINUTE);
    assert.equal((await attempt({ ...target, password: 'y3' })).json.resp_msg, '用户名或密码错误');
    assert.equal(
      typeof (await attempt({ ...target, password: DEMO.password })).json.access_token,
      'string',
    );
  });

  it('expires tokens after their lifetime', async () => {
    const pass = await signIn(gw);
    assert.equal((await listPage(gw, PATHS.stock, '1', pass)).json.resp_code, 0);
    // Stops five seconds before the end, at 7,195,000 ms; the next step of 6,000 goes one second
    // past it. The token is used in between and still expires on time, so use does not prolong it.
    gw.clock.advance(7200 * 1000 - 5000);
    assert.equal((await listPage(gw, PATHS.stock, '1', pass)).status, 200);
    gw.clock.advance(6000);
    const expired = await listPage(gw, PATHS.stock, '1', pass);
    assert.equal(expired.status, 401);
    assert.equal(expired.json.resp_msg, '请先登录');
  });

  it('revokes on sign-out the token it is given, and answers resp_code 0 with access_token', async () => {
    const pass = await signIn(gw);
    // A second sign-in of the same user, to show that signing out ends one token and not all of
    // that user's.
    const kept = await signIn(gw);
    const token = pass.split(' ')[1];
    const out = await clientCall(gw, 'POST', PATHS.logout, { access_token: token }, CLIENT_BASIC);
    assert.equal(out.status, 200);
    assert.equal(out.json.resp_code, 0);
    assert.ok('access_token' in out.json);
    assert.equal((await listPage(gw, PATHS.stock, '1', pass)).status, 401);
    assert.equal((await listPage(gw, PATHS.stock, '1', kept)).status, 200, 'another sign-in stays');

    const twice = await clientCall(gw, 'POST', PATHS.logout, { access_token: token }, CLIENT_BASIC);
    assert.equal(twice.json.resp_code, 0, 'signing out again still lets the app forget the token');
    // A live token with a wrong client credential: the call is refused, and the token must go on
    // working.
    const badClient = await clientCall(
      gw,
      'POST',
      PATHS.logout,
      { access_token: kept.split(' ')[1] },
      'Basic eDp5',
    );
    assert.equal(badClient.status, 401);
    assert.equal((await listPage(gw, PATHS.stock, '1', kept)).status, 200);
  });

  it('expires every token of a user through the test control', async () => {
    const pass = await signIn(gw);
    const other = await signIn(gw, 'demo2');
    const answer = await gw.control('expire-tokens', { username: 'demo' });
    // Not an exact count, because tokens from earlier tests may still be live, such as `kept` from
    // the one before.
    assert.ok(answer.json.expired >= 1);
    assert.equal((await listPage(gw, PATHS.stock, '1', pass)).status, 401);
    assert.equal((await listPage(gw, PATHS.stock, '1', other)).status, 200);
  });

  it('writes method, path and status to the log, never a password, token or credential', async () => {
    gw.logs.length = 0;
    const pass = await signIn(gw);
    await listPage(gw, PATHS.stock, '1', pass);
    await clientCall(gw, 'POST', PATHS.logout, { access_token: pass.split(' ')[1] }, CLIENT_BASIC);
    await attempt({ password: 'wrong-secret-typed' });
    const log = gw.logs.join('\n');
    assert.ok(log.includes(`POST ${PATHS.login} 200`), log);
    assert.ok(log.includes(`GET ${PATHS.stock}/1/10 200`), log);
    for (const secret of [
      DEMO.password,
      'wrong-secret-typed',
      pass.split(' ')[1],
      'mobile-app-secret',
      CLIENT_BASIC.split(' ')[1],
    ]) {
      assert.ok(!log.includes(secret), `log holds ${secret.slice(0, 4)}...`);
    }
  });
});
