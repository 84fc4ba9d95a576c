/** @jest-environment node */
import { config } from '../../config';
import { ACCESS_TOKEN, BOARDING_PASS, HiCache, USER_NAME } from '../../db/hi_cache';
import { ListCopies } from '../../db/list_copies';
import { JsonTypeError } from '../../model/base_model';
import { readValue, writeValue } from '../../platform/key_value_store';
import { tryCatch } from '../../util/exception_util';
import { HiNetError, NeedLogin } from '../core/hi_error';
import { HiNet } from '../core/hi_net';
import { answerJson, type Handler, loopbackForFile } from '../testing/loopback_server';
import { stored } from '../testing/memory_secure_store';

import { HomeDao } from './home_dao';
import { EXPIRED_MESSAGE, expiryHook, installExpiryHook, LoginDao } from './login_dao';
import { StockDao } from './stock_dao';

jest.mock('../../config', () => ({ config: { ...jest.requireActual('../../config').config } }));
// Backs the cache with the same in-memory map that is imported above as `stored`, so a test can
// compare what the cache reads with what was written beneath it.
jest.mock('../../platform/secure_store', () =>
  jest.requireActual('../testing/memory_secure_store'),
);
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
/**
 * Fetches the very mock function the mocked module exports, so its calls can be inspected and
 * cleared here.
 */
const showToast = jest.requireMock<{ showToast: jest.Mock }>('../../platform/toast').showToast;
/**
 * The "mock" prefix is what lets a hoisted factory refer to an outer variable. The factory below
 * reads it only inside getInstance, by which time the constant has been initialised.
 */
const mockJumpTo = jest.fn();
jest.mock('../../navigator/hi_navigator', () => ({
  RouteStatus: { login: 'login-route' },
  HiNavigator: { getInstance: () => ({ onJumpTo: mockJumpTo }) },
}));

// Each test opens a cache of its own over an emptied store.
const loopback = loopbackForFile({ openCache: false });
// The store is emptied before preInit opens the new cache, so that no pass or user name of an
// earlier test can be found there. The dispatcher is one shared instance, so its listener has to
// be removed by hand as well.
beforeEach(async () => {
  stored.clear();
  HiCache.resetForTests();
  await HiCache.preInit();
  mockJumpTo.mockClear();
  HiNet.getInstance().errorListener = undefined;
});

/**
 * Writes the two keys directly, without a server call. The user name is left alone, so a test that
 * depends on it sets it separately.
 */
function signIn(pass: string, token: string) {
  HiCache.getInstance().setString(ACCESS_TOKEN, token);
  HiCache.getInstance().setString(BOARDING_PASS, pass);
}

/**
 * A function rather than a value, so that each call reads the cache as it is at that moment.
 */
const cached = () => ({
  pass: HiCache.getInstance().get(BOARDING_PASS),
  token: HiCache.getInstance().get(ACCESS_TOKEN),
  user: HiCache.getInstance().get(USER_NAME),
});

/**
 * Null means that the key was never written, and '' that it was emptied. The distinction tells a
 * sign-in that stored nothing from a sign-out that cleared what was there.
 */
type Stored = { pass: string | null; token: string | null; user: string | null };

describe('signed-in state', () => {
  const TOKEN = { token_type: 'bearer', access_token: 'T-1', expires_in: 3599 };
  const NOTHING: Stored = { pass: null, token: null, user: null };
  const SIGNED_OUT: Stored = { pass: '', token: '', user: '' };
  const SIGNED_IN = { pass: 'bearer T-1', token: 'T-1' };
  const signInAs = () => LoginDao.send('li', 'pw', 'dev', 'ab12');
  const signOut = () => LoginDao.logout('T-1');
  // A row without `before` starts with nothing stored. `fails` names the expected rejection; a row
  // with neither `fails` nor `resolves` expects the call to resolve to undefined, as a sign-out
  // does when its request fails.
  it.each<{
    case: string;
    before?: { pass: string; token: string };
    call: () => Promise<unknown>;
    answer: Handler;
    after: Stored;
    resolves?: unknown;
    fails?: new (...args: never[]) => Error;
  }>([
    {
      case: 'sign-in granting a token stores the token, "token_type token" and the user name',
      call: signInAs,
      answer: answerJson(200, TOKEN),
      resolves: TOKEN,
      after: { pass: 'bearer T-1', token: 'T-1', user: 'li' },
    },
    {
      case: 'sign-in refused (no token) stores nothing',
      call: signInAs,
      answer: answerJson(200, { resp_code: 1, resp_msg: '验证码错误' }),
      resolves: { resp_code: 1, resp_msg: '验证码错误' },
      after: NOTHING,
    },
    ...[
      ['without "token_type"', { access_token: 'T-2' }],
      ['with an empty "token_type"', { access_token: 'T-2', token_type: '' }],
      ['with a null "token_type"', { access_token: 'T-2', token_type: null }],
    ].map(([what, body]) => ({
      case: `a token ${String(what)} is stored as a bearer pass`,
      call: signInAs,
      answer: answerJson(200, body),
      resolves: body,
      after: { pass: 'bearer T-2', token: 'T-2', user: 'li' },
    })),
    {
      case: 'a token that is not text fails before anything is stored',
      call: signInAs,
      answer: answerJson(200, { token_type: 'bearer', access_token: 42 }),
      after: NOTHING,
      fails: JsonTypeError,
    },
    {
      case: 'a "token_type" that is not text fails before anything is stored',
      call: signInAs,
      answer: answerJson(200, { token_type: 7, access_token: 'T-3' }),
      after: NOTHING,
      fails: JsonTypeError,
    },
    {
      case: 'a failed sign-in call stores nothing',
      call: signInAs,
      answer: answerJson(500, TOKEN),
      after: NOTHING,
      fails: HiNetError,
    },
    {
      case: 'sign-out answered with "access_token" empties the three keys',
      before: SIGNED_IN,
      call: signOut,
      answer: answerJson(200, { resp_code: 0, access_token: 'T-1' }),
      resolves: { resp_code: 0, access_token: 'T-1' },
      after: SIGNED_OUT,
    },
    {
      case: 'sign-out answered without "access_token" empties them too',
      before: SIGNED_IN,
      call: signOut,
      answer: answerJson(200, { resp_code: 0 }),
      resolves: { resp_code: 0 },
      after: SIGNED_OUT,
    },
    ...(
      [
        ['refused by the server (500)', answerJson(500, { resp_code: 500 })],
        ['with no answer at all', (_request, response) => response.socket?.destroy()],
        ['answered with something else than an object', answerJson(200, [{ resp_code: 0 }])],
        ['refused with "resp_code" 1', answerJson(200, { resp_code: 1, resp_msg: '失败' })],
      ] as [string, Handler][]
    ).map(([what, answer]) => ({
      case: `sign-out ${what} still ends the sign-in on the device`,
      before: SIGNED_IN,
      call: signOut,
      answer,
      resolves: what.includes('resp_code') ? { resp_code: 1, resp_msg: '失败' } : undefined,
      after: SIGNED_OUT,
    })),
  ])('$case', async ({ before, call, answer, after, resolves, fails }) => {
    if (before) {
      // The user name is seeded too, since otherwise a sign-out that forgot to empty it would
      // leave null and not the old name.
      signIn(before.pass, before.token);
      HiCache.getInstance().setString(USER_NAME, 'li');
    }
    loopback.auth.handle = answer;

    // The call starts its request at once, so the handler has to be in place before this line.
    const outcome = call();
    // The outcome is awaited before the cache is read, because both sign-in and sign-out change it
    // only as they finish.
    if (fails) await expect(outcome).rejects.toBeInstanceOf(fails);
    else await expect(outcome).resolves.toEqual(resolves);

    expect(cached()).toEqual(after);
    // What is read back is also what the protected store keeps for the next start.
    await HiCache.getInstance().flush();
    // A key missing from the store reads as undefined, and `?? null` turns that into the null of
    // `Stored`. An emptied key stays '', because ?? replaces only null and undefined.
    expect({
      pass: stored.get(BOARDING_PASS) ?? null,
      token: stored.get(ACCESS_TOKEN) ?? null,
      user: stored.get(USER_NAME) ?? null,
    }).toEqual(after);
  });

  it('the last user name is what sign-in offers again; empty once signed out', async () => {
    // The cache holds null for a name never stored, yet the sign-in page gets an empty text, the
    // same as after sign-out.
    expect(LoginDao.getLastUserName()).toBe('');
    loopback.auth.handle = answerJson(200, TOKEN);
    await LoginDao.send('wang', 'pw', 'dev', 'ab12');
    expect(LoginDao.getLastUserName()).toBe('wang');
    await LoginDao.logout('T-1');
    expect(LoginDao.getLastUserName()).toBe('');
  });

  it('a request built right after sign-in already carries the new pass', async () => {
    loopback.auth.handle = answerJson(200, { token_type: 'bearer', access_token: 'T-9' });
    await LoginDao.send('li', 'pw', 'dev', 'ab12');
    // Sign-in went to the auth server and this list goes to the api server, so received[0] is the
    // list request.
    await StockDao.queryStockList('', '1', () => {});
    // The header holds the full pass, type and token together, while getAccessToken below gives
    // the bare token.
    expect(loopback.api.received[0].headers.authorization).toBe('bearer T-9');
    expect(LoginDao.getBoardingPass()).toBe('bearer T-9');
    expect(LoginDao.getAccessToken()).toBe('T-9');
  });

  it('the captcha is the bytes of the answer, printed once as a line of decimals', async () => {
    const logs: string[] = [];
    // The spy is set before the request, as the line of interest is printed while the answer is
    // handled.
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => logs.push(String(line)));
    loopback.auth.handle = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      // These are the first four bytes of the PNG signature. The captcha is accepted only when its
      // bytes begin like a known picture format.
      response.end(Buffer.from([137, 80, 78, 71]));
    };
    await expect(LoginDao.requestVerify('dev')).resolves.toEqual(new Uint8Array([137, 80, 78, 71]));
    // Comparing the filtered list with a single entry checks the text and the count together: a
    // second printing of the bytes would fail. The form is the one textForm gives a Uint8Array,
    // decimals joined by ", ".
    expect(logs.filter((line) => line.includes('137, 80, 78, 71'))).toEqual([
      'hi_net:[137, 80, 78, 71]',
    ]);
  });

  it.each<[string, Handler]>([
    ['JSON', answerJson(200, { resp_code: 0 })],
    ['text', answerJson(200, 'ok', 'text/plain')],
    ['bytes of no picture format', answerJson(200, 'GIF7', 'image/png')],
    ['nothing', answerJson(200, '', 'image/png')],
  ])('a captcha answer of %s is no picture: a type failure', async (_case, handle) => {
    loopback.auth.handle = handle;
    // Two of the cases declare image/png and still fail, so the bytes decide and not the content
    // type.
    await expect(LoginDao.requestVerify('dev')).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('the lists kept for reading', () => {
  const KEPT = 'list-copy:stock';
  const TOKEN = { token_type: 'bearer', access_token: 'T-1' };
  beforeEach(async () => {
    // The content is irrelevant; the tests ask only whether the key still exists.
    await writeValue(KEPT, '{}');
    // The last sign-in was li's, whose sign-in has since expired or ended.
    HiCache.getInstance().setString(USER_NAME, 'li');
  });

  it.each<[string, 'kept' | 'dropped', () => Promise<unknown>]>([
    ['sign-out', 'dropped', () => LoginDao.logout('T-1')],
    ['the sign-in of another user', 'dropped', () => LoginDao.send('wang', 'pw', 'dev', 'ab12')],
    ['the same user signing in again', 'kept', () => LoginDao.send('li', 'pw', 'dev', 'ab12')],
    [
      'a refused sign-in of another user',
      'kept',
      () => {
        // Runs inside call(), after the test body has installed the granting answer, and therefore
        // replaces it with the refusal.
        loopback.auth.handle = answerJson(400, { error: 'invalid_grant' });
        // The rejection is swallowed so that the test goes on to look at the lists. The stored
        // user is still li, which is why they must survive.
        return LoginDao.send('wang', 'pw', 'dev', 'ab12').catch(() => {});
      },
    ],
  ])('after %s they are %s', async (_case, outcome, call) => {
    loopback.auth.handle = answerJson(200, TOKEN);
    await call();
    // Sign-in and sign-out may finish before the dropping of the lists has, so reading without
    // this wait could find a list that is about to go.
    await ListCopies.settled();
    // readValue gives null for an absent key, which is what dropped means here.
    expect((await readValue(KEPT)) === null ? 'dropped' : 'kept').toBe(outcome);
  });
});

describe('the expiry hook', () => {
  // The file's outer beforeEach runs first and removes the listener, so the hook is installed
  // again for each test. The toast mock is shared by the whole file and that outer step does not
  // clear it, hence the clearing here.
  beforeEach(() => {
    installExpiryHook();
    signIn('bearer T-1', 'T-1');
    HiCache.getInstance().setString(USER_NAME, 'li');
    showToast.mockClear();
  });

  it('is what installExpiryHook puts on the dispatcher', () => {
    expect(HiNet.getInstance().errorListener).toBe(expiryHook);
  });

  // Expiry takes both a 401 and a message containing "登录". A 401 without a message counts because
  // the error then carries the default "请先登录", which contains it; the same text under a 403 or a
  // 500 does not.
  it.each<{ case: string; status: number; answer: unknown; expired: boolean }>([
    { case: '401 "请先登录"', status: 401, answer: { resp_msg: '请先登录' }, expired: true },
    { case: '401 without a message', status: 401, answer: {}, expired: true },
    { case: '401 "登录已过期"', status: 401, answer: { resp_msg: '登录已过期' }, expired: true },
    {
      case: '401 whose message lacks "登录"',
      status: 401,
      answer: { resp_msg: 'invalid token' },
      expired: false,
    },
    { case: '403', status: 403, answer: { resp_msg: '请先登录' }, expired: false },
    { case: '500', status: 500, answer: { resp_msg: '请先登录' }, expired: false },
  ])('$case during a list load', async ({ status, answer, expired }) => {
    loopback.api.handle = answerJson(status, answer);
    const onError = jest.fn();
    let raised: HiNetError | undefined;
    // The hook is taken out before the wrapper replaces it. Looking up errorListener inside the
    // wrapper would find the wrapper itself and recurse without end.
    const hook = HiNet.getInstance().errorListener!;
    HiNet.getInstance().errorListener = (error, request) => {
      hook(error, request);
      raised = error;
    };

    await expect(StockDao.queryStockList('', '1', onError)).resolves.toBeUndefined();

    // The list hears of the failure whether or not the sign-in expired; the hook works beside the
    // callback and does not replace it.
    expect(onError).toHaveBeenCalledTimes(1);
    // Expiry forgets only the boarding pass; the access token stays for a later sign-out, and
    // the user name for the sign-in page.
    expect(cached()).toEqual({ pass: expired ? '' : 'bearer T-1', token: 'T-1', user: 'li' });
    // mock.calls is a list of argument lists: [['login-route']] is one jump with one argument, and
    // [] is none.
    expect(mockJumpTo.mock.calls).toEqual(expired ? [['login-route']] : []);
    // The person is told once, plainly; the screen is told not to add its own message.
    expect(showToast.mock.calls).toEqual(expired ? [[EXPIRED_MESSAGE]] : []);
    expect(raised?.alreadyShown).toBe(expired);
  });

  it('calls that overlap the expiry end the sign-in once: one message, one jump', async () => {
    loopback.api.handle = answerJson(401, { resp_msg: '请先登录' });
    const failures: unknown[] = [];
    // Each rejection is collected instead of thrown, because Promise.all would otherwise stop at
    // the first one and leave the others unobserved.
    const submit = () =>
      StockDao.submitCertificate('1', 'a', 'b', 'c').catch((e) => failures.push(e));

    // All three start before any answer has come back, so each is refused for the same sign-in.
    await Promise.all([submit(), submit(), StockDao.queryStockList('', '1', () => {})]);

    expect(showToast.mock.calls).toEqual([[EXPIRED_MESSAGE]]);
    expect(mockJumpTo).toHaveBeenCalledTimes(1);
    // Three calls fail but only two are collected: the list query reports through its callback and
    // resolves.
    expect(failures).toHaveLength(2);
    // The flag is set on the later failure as well, although it raised no toast of its own.
    // Without it, that screen would add a second message to the one already shown.
    expect(failures.every((e) => e instanceof NeedLogin && e.alreadyShown)).toBe(true);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the captcha', () => LoginDao.requestVerify('dev')],
    ['sign-in', () => LoginDao.send('li', 'pw', 'dev', 'ab12')],
    ['the version check', () => HomeDao.queryVersion('1.0.0.0')],
  ])('a 401 to %s, which carries no sign-in, is its own refusal', async (_case, call) => {
    // The captcha and sign-in go to the auth server and the version check to the version server.
    // Both get the same refusal, so the test need not know which one a row uses.
    for (const server of [loopback.auth, loopback.version]) {
      server.handle = answerJson(401, { resp_msg: '请先登录' });
    }
    // Turns the rejection into a value. Had the call succeeded, its result would fail the instance
    // check below.
    const error = await call().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(NeedLogin);
    // False leaves the message to the page that made the call, since the hook has told the person
    // nothing.
    expect((error as NeedLogin).alreadyShown).toBe(false);
    // The pass stored in beforeEach survives even though the status and the text are those of an
    // expiry. What differs is that these requests do not send it.
    expect(cached()).toEqual({ pass: 'bearer T-1', token: 'T-1', user: 'li' });
    expect(mockJumpTo).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('the console during sign-in and sign-out', () => {
  const PASSWORD = 'Pw-7f3kq9Zx';
  const TOKEN = '4f0c2e9a-77d1-4b1e-9c55-2a9e1e6b3d10';
  const REFRESH = 'r-8d7e6f5a4b3c';

  // Replaces five console methods and returns the array they write to. The array keeps filling
  // after the return, so it has to be read once the calls under test are done.
  function captureConsole(): string[] {
    const lines: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
      });
    }
    return lines;
  }

  it('never shows the password, the token, the boarding pass or the client credential', async () => {
    const lines = captureConsole();
    installExpiryHook();
    // One handler serves the auth calls and chooses by the end of the path: a token for /login, an
    // echo of it for /logout, and otherwise a picture for the captcha.
    loopback.auth.handle = (request, response) => {
      if (request.path.endsWith('/login')) {
        answerJson(200, {
          access_token: TOKEN,
          token_type: 'bearer',
          refresh_token: REFRESH,
          scope: 'app',
        })(request, response);
      } else if (request.path.endsWith('/logout')) {
        answerJson(200, { resp_code: 0, access_token: TOKEN })(request, response);
      } else {
        response.writeHead(200, { 'Content-Type': 'image/png' });
        // Begins with the PNG signature, without which requestVerify would fail and end the test
        // before any sign-in.
        response.end(Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
      }
    };
    // The token is refused once, as an expired session would be.
    loopback.api.handle = answerJson(401, { resp_msg: '请先登录', echo: { access_token: TOKEN } });

    await LoginDao.requestVerify('dev-1');
    await LoginDao.send('li', PASSWORD, 'dev-1', 'ab12');
    // The 401 triggers the expiry hook, which empties the pass but leaves the access token.
    await StockDao.queryStockList('', '1', () => {});
    // Signs in again, because the list load has just ended the first sign-in; the entry that
    // follows is then refused in the same way. tryCatch absorbs that refusal so that the test
    // reaches sign-out.
    await tryCatch(() =>
      LoginDao.send('li', PASSWORD, 'dev-1', 'ab12').then(() =>
        StockDao.submitCertificate('1', '', '', ''),
      ),
    );
    // The token is still in the cache despite the two expiries, so this request does carry the
    // value being searched for.
    await LoginDao.logout(HiCache.getInstance().get(ACCESS_TOKEN));

    const printed = lines.join('\n');
    // The lines are there, with what may be shown ...
    expect(printed).toMatch(/url:https:\/\/.*username=li&password=.*&imageCode=ab12/);
    expect(printed).toContain('hi_net:');
    expect(printed).toContain('----------------NeedLogin');
    // ... and none of the secrets.
    const credential = Buffer.from(`${config.clientId}:${config.clientSecret}`).toString('base64');
    for (const secret of [
      PASSWORD,
      TOKEN,
      REFRESH,
      `bearer ${TOKEN}`,
      credential,
      config.clientSecret,
    ]) {
      expect(printed).not.toContain(secret);
    }
    // The password travels in a query string, where it is percent-encoded. This one has only
    // letters, digits and a hyphen, so both forms are equal; the line matters if the constant ever
    // gains a character that encoding changes.
    expect(printed).not.toContain(encodeURIComponent(PASSWORD));
  });
  // 201 is among the refusals because only a 200 counts as success for these calls, whatever the
  // body says.
  it.each([403, 500, 201])(
    'a refused sign-out (%i) echoing the token keeps it out of the console and any toast',
    async (status) => {
      const lines = captureConsole();
      showToast.mockClear();
      loopback.auth.handle = answerJson(status, {
        resp_code: status,
        resp_msg: '退出失败',
        access_token: TOKEN,
      });
      signIn(`bearer ${TOKEN}`, TOKEN);
      let raised: unknown;
      HiNet.getInstance().errorListener = (e) => {
        // Kept for the checks after the call, since logout resolves to undefined and does not hand
        // its failure to the caller.
        raised = e;
        // What a careless listener might print: the error as a whole.
        console.log(raised);
        // Printing takes two routes: the line above uses the error's text form, and this one its
        // JSON form. The token has to be absent from both.
        console.error(JSON.stringify(raised));
      };

      await expect(LoginDao.logout(TOKEN)).resolves.toBeUndefined();

      expect(raised).toBeInstanceOf(HiNetError);
      // The body is still there, raw, for the code that reads it.
      expect((raised as HiNetError).data).toMatchObject({ access_token: TOKEN });
      expect(showToast).not.toHaveBeenCalled();
      // Guards the next check, which an empty list of lines would satisfy trivially.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('\n')).not.toContain(TOKEN);
      // Refused or not, the sign-in on this device has ended.
      expect(cached()).toEqual({ pass: '', token: '', user: '' });
    },
  );

  // A 403 and a 500 are shown as their whole body: a secret it echoes stays out of the toast.
  it.each([403, 500])(
    'a refused entry (%i) echoing the token and the password shows the message without them',
    async (status) => {
      const lines = captureConsole();
      showToast.mockClear();
      signIn(`bearer ${TOKEN}`, TOKEN);
      // The password sits one level down and under a capitalised key, so masking only top-level
      // members, or only the lower-case name, would let it through.
      loopback.api.handle = answerJson(status, {
        resp_msg: '录入失败',
        access_token: TOKEN,
        echo: { Password: PASSWORD },
      });

      // tryCatch both absorbs the failure and shows its message, which is how the body text
      // reaches the toast.
      await tryCatch(() => StockDao.submitCertificate('1', 'a', 'b', 'c'));

      const shown = showToast.mock.calls.map(([message]) => String(message));
      // Exactly one toast, which also ensures that shown[0] below exists.
      expect(shown).toHaveLength(1);
      // The masking must spare the other members: the server's own message is still readable to
      // the person.
      expect(shown[0]).toContain('录入失败');
      for (const secret of [TOKEN, PASSWORD]) {
        expect(shown[0]).not.toContain(secret);
        expect(lines.join('\n')).not.toContain(secret);
      }
    },
  );
});
