/** @jest-environment node */
import { config } from '../../config';
import { ACCESS_TOKEN, BOARDING_PASS, HiCache } from '../../db/hi_cache';
import { JsonTypeError } from '../../model/base_model';
import { tryCatch } from '../../util/exception_util';
import { HiNetError } from '../core/hi_error';
import { HiNet } from '../core/hi_net';
import { answerJson, loopbackForFile } from '../testing/loopback_server';
import { stored } from '../testing/memory_secure_store';

import { expiryHook, installExpiryHook, LoginDao } from './login_dao';
import { StockDao } from './stock_dao';

jest.mock('../../config', () => ({ config: { ...jest.requireActual('../../config').config } }));
jest.mock('../../platform/secure_store', () =>
  jest.requireActual('../testing/memory_secure_store'),
);
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
const showToast = jest.requireMock<{ showToast: jest.Mock }>('../../platform/toast').showToast;
const mockJumpTo = jest.fn();
jest.mock('../../navigator/hi_navigator', () => ({
  RouteStatus: { login: 'login-route' },
  HiNavigator: { getInstance: () => ({ onJumpTo: mockJumpTo }) },
}));

// Each test opens a cache of its own over an emptied store.
const loopback = loopbackForFile({ openCache: false });
beforeEach(async () => {
  stored.clear();
  HiCache.resetForTests();
  await HiCache.preInit();
  mockJumpTo.mockClear();
  HiNet.getInstance().errorListener = undefined;
});

function signIn(pass: string, token: string) {
  HiCache.getInstance().setString(ACCESS_TOKEN, token);
  HiCache.getInstance().setString(BOARDING_PASS, pass);
}

const cached = () => ({
  pass: HiCache.getInstance().get(BOARDING_PASS),
  token: HiCache.getInstance().get(ACCESS_TOKEN),
});

describe('signed-in state', () => {
  const TOKEN = { token_type: 'bearer', access_token: 'T-1', expires_in: 3599 };
  it.each<{
    case: string;
    before?: { pass: string; token: string };
    call: () => Promise<unknown>;
    status?: number;
    answer: unknown;
    after: { pass: string | null; token: string | null };
    fails?: new (...args: never[]) => Error;
  }>([
    {
      case: 'sign-in granting a token stores the token and "token_type token"',
      call: () => LoginDao.send('li', 'pw', 'dev', 'ab12'),
      answer: TOKEN,
      after: { pass: 'bearer T-1', token: 'T-1' },
    },
    {
      case: 'sign-in refused (no token) stores nothing',
      call: () => LoginDao.send('li', 'pw', 'dev', 'xx'),
      answer: { resp_code: 1, resp_msg: '验证码错误' },
      after: { pass: null, token: null },
    },
    {
      case: 'a token without "token_type" gives a pass starting with "null"',
      call: () => LoginDao.send('li', 'pw', 'dev', 'ab12'),
      answer: { access_token: 'T-2' },
      after: { pass: 'null T-2', token: 'T-2' },
    },
    {
      case: 'a token that is not text fails before anything is stored',
      call: () => LoginDao.send('li', 'pw', 'dev', 'ab12'),
      answer: { token_type: 'bearer', access_token: 42 },
      after: { pass: null, token: null },
      fails: JsonTypeError,
    },
    {
      case: 'a failed sign-in call stores nothing',
      call: () => LoginDao.send('li', 'pw', 'dev', 'ab12'),
      status: 500,
      answer: TOKEN,
      after: { pass: null, token: null },
      fails: HiNetError,
    },
    {
      case: 'sign-out answered with "access_token" empties both keys',
      before: { pass: 'bearer T-1', token: 'T-1' },
      call: () => LoginDao.logout('T-1'),
      answer: { resp_code: 0, access_token: 'T-1' },
      after: { pass: '', token: '' },
    },
    {
      case: 'sign-out answered without "access_token" keeps both',
      before: { pass: 'bearer T-1', token: 'T-1' },
      call: () => LoginDao.logout('T-1'),
      answer: { resp_code: 0 },
      after: { pass: 'bearer T-1', token: 'T-1' },
    },
  ])('$case', async ({ before, call, status = 200, answer, after, fails }) => {
    if (before) signIn(before.pass, before.token);
    loopback.auth.handle = answerJson(status, answer);

    const outcome = call();
    if (fails) await expect(outcome).rejects.toBeInstanceOf(fails);
    else await expect(outcome).resolves.toEqual(answer);

    expect(cached()).toEqual(after);
    // What is read back is also what the protected store keeps for the next start.
    await HiCache.getInstance().flush();
    expect({
      pass: stored.get(BOARDING_PASS) ?? null,
      token: stored.get(ACCESS_TOKEN) ?? null,
    }).toEqual(after);
  });

  it('a request built right after sign-in already carries the new pass', async () => {
    loopback.auth.handle = answerJson(200, { token_type: 'bearer', access_token: 'T-9' });
    await LoginDao.send('li', 'pw', 'dev', 'ab12');
    await StockDao.queryStockList('', '1', () => {});
    expect(loopback.api.received[0].headers.authorization).toBe('bearer T-9');
    expect(LoginDao.getBoardingPass()).toBe('bearer T-9');
    expect(LoginDao.getAccessToken()).toBe('T-9');
  });

  it('the captcha is the bytes of the answer, printed as a line of decimals', async () => {
    const logs: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => logs.push(String(line)));
    loopback.auth.handle = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(Buffer.from([137, 80, 78, 71]));
    };
    await expect(LoginDao.requestVerify('dev')).resolves.toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(logs).toContain('[137, 80, 78, 71]');
  });
});

describe('the expiry hook', () => {
  beforeEach(() => {
    installExpiryHook();
    signIn('bearer T-1', 'T-1');
  });

  it('is what installExpiryHook puts on the dispatcher', () => {
    expect(HiNet.getInstance().errorListener).toBe(expiryHook);
  });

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

    await expect(StockDao.queryStockList('', '1', onError)).resolves.toBeUndefined();

    expect(onError).toHaveBeenCalledTimes(1);
    // Expiry forgets only the boarding pass; the access token stays for a later sign-out.
    expect(cached()).toEqual({ pass: expired ? '' : 'bearer T-1', token: 'T-1' });
    expect(mockJumpTo.mock.calls).toEqual(expired ? [['login-route']] : []);
  });
});

describe('the console during sign-in and sign-out', () => {
  const PASSWORD = 'Pw-7f3kq9Zx';
  const TOKEN = '4f0c2e9a-77d1-4b1e-9c55-2a9e1e6b3d10';
  const REFRESH = 'r-8d7e6f5a4b3c';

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
        response.end(Buffer.from([1, 2, 3]));
      }
    };
    // The token is refused once, as an expired session would be.
    loopback.api.handle = answerJson(401, { resp_msg: '请先登录', echo: { access_token: TOKEN } });

    await LoginDao.requestVerify('dev-1');
    await LoginDao.send('li', PASSWORD, 'dev-1', 'ab12');
    await StockDao.queryStockList('', '1', () => {});
    await tryCatch(() =>
      LoginDao.send('li', PASSWORD, 'dev-1', 'ab12').then(() =>
        StockDao.submitCertificate('1', '', '', ''),
      ),
    );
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
    expect(printed).not.toContain(encodeURIComponent(PASSWORD));
  });
  it.each([403, 500, 201])(
    'a refused sign-out (%i) echoing the token keeps it out of the toast and the console',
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
      await tryCatch(() =>
        LoginDao.logout(TOKEN).catch((e: unknown) => {
          raised = e;
          // What a careless caller might print: the error as a whole.
          console.log(raised);
          console.error(JSON.stringify(raised));
          throw e;
        }),
      );

      expect(raised).toBeInstanceOf(HiNetError);
      // The body is still there, raw, for the code that reads it.
      expect((raised as HiNetError).data).toMatchObject({ access_token: TOKEN });
      const shown = showToast.mock.calls.map(([message]) => String(message));
      expect(shown).toHaveLength(1);
      expect(shown[0]).toContain('退出失败');
      expect(shown[0]).not.toContain(TOKEN);
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('\n')).not.toContain(TOKEN);
    },
  );
});
