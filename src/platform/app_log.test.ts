/** @jest-environment node */
// The log lines of a build: every one in development, the tests and the browser; none at all in a
// phone's release build, where even the work of making them (masking, text forms) is not done.
import { config, printsLogs } from '../config';
import { ACCESS_TOKEN, BOARDING_PASS, HiCache } from '../db/hi_cache';
import { hiLog } from '../http/core/hi_log';
import { HiNet } from '../http/core/hi_net';
import { LoginDao } from '../http/dao/login_dao';
import { StockDao } from '../http/dao/stock_dao';
import { answerJson, loopbackForFile } from '../http/testing/loopback_server';
import { tryCatch } from '../util/exception_util';

import { logLine, logLineAtMomentEnd } from './app_log';

// Gives every importer the same copy of the settings, whose `logs` the tests can switch;
// `printsLogs` stays the real function.
jest.mock('../config', () => {
  const actual = jest.requireActual('../config');
  return { ...actual, config: { ...actual.config } };
});
jest.mock('./secure_store', () => jest.requireActual('../http/testing/memory_secure_store'));
jest.mock('./toast', () => ({ showToast: jest.fn() }));
jest.mock('../navigator/hi_navigator', () => ({
  RouteStatus: { login: 'login-route' },
  HiNavigator: { getInstance: () => ({ onJumpTo: jest.fn() }) },
}));

const loopback = loopbackForFile();
const settings = config as { logs: boolean };
/**
 * Read before any test switches the flag, so it holds the build's own value, both for the check
 * below and for putting it back at the end.
 */
const development = settings.logs;
afterAll(() => {
  settings.logs = development;
});

describe('which builds print', () => {
  // Only a release build on a phone is silent. The browser's release build still prints, and an
  // unknown platform prints in development.
  it.each<{ build: string; dev: boolean; os: string | undefined; printed: boolean }>([
    { build: 'an Android development build', dev: true, os: 'android', printed: true },
    { build: 'an iOS development build', dev: true, os: 'ios', printed: true },
    { build: 'an Android release build', dev: false, os: 'android', printed: false },
    { build: 'an iOS release build', dev: false, os: 'ios', printed: false },
    { build: 'the browser release build', dev: false, os: 'web', printed: true },
    {
      build: 'Node without a bundler (the store-build check)',
      dev: true,
      os: undefined,
      printed: true,
    },
  ])('$build prints: $printed', ({ dev, os, printed }) => {
    expect(printsLogs(dev, os)).toBe(printed);
  });

  it('the tests run as a development build', () => {
    expect(development).toBe(true);
  });
});

/** Every line the console is given, whatever its method. */
function captureConsole(): string[] {
  const lines: string[] = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  }
  return lines;
}

/** The captcha, a sign-in, a page of the stock list, a refused entry and a workbench line. */
async function aSession(): Promise<void> {
  // The sign-in gets a token; any other request to this server, here the captcha, gets image
  // bytes.
  loopback.auth.handle = (request, response) => {
    if (request.path.endsWith('/login')) {
      answerJson(200, { access_token: 'T-1', token_type: 'bearer' })(request, response);
    } else {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      // The same four bytes appear in decimal in the expected log line: 137, 80, 78, 71.
      response.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    }
  };
  // Reading the list succeeds, while the certificate entry, which is not a GET, is refused with
  // 500.
  loopback.api.handle = (request, response) =>
    answerJson(request.method === 'GET' ? 200 : 500, { resp_code: 0, resp_msg: 'ok' })(
      request,
      response,
    );
  await LoginDao.requestVerify('dev-1');
  await LoginDao.send('li', 'pw-1', 'dev-1', 'ab12');
  await StockDao.queryStockList('', '1', () => {});
  // The refusal is caught here, so that the session goes on to its last line.
  await tryCatch(() => StockDao.submitCertificate('s-1', '', 'NO 1', '2024-05-06'));
  logLine('首页:onPause');
}

describe('the lines of a session', () => {
  beforeEach(() => {
    // Both objects are single instances that outlive a test. Without the blanking, the sign-in
    // stored by one test would satisfy the next one's check of the boarding pass.
    HiNet.getInstance().errorListener = undefined;
    HiCache.getInstance().setString(ACCESS_TOKEN, '');
    HiCache.getInstance().setString(BOARDING_PASS, '');
  });

  it('a development build prints every line, with the secrets masked', async () => {
    settings.logs = true;
    const lines = captureConsole();
    await aSession();
    const { auth, api } = loopback;
    // Compares the whole list, so a missing, extra or misplaced line fails. The password and the
    // token must appear only as asterisks, while the user name and the captcha text stay readable.
    // An empty parameter is printed as its bare name, as `keyWord` is, and the space in 'NO 1'
    // becomes a plus sign.
    expect(lines).toEqual([
      `url:https://${auth.host}/api-auth/validate/code/image/dev-1?`,
      'hi_net:[137, 80, 78, 71]',
      `url:https://${auth.host}/api-auth/authentication/login?scope=app&grant_type=password&username=li&password=******&deviceId=dev-1&imageCode=ab12`,
      'hi_net:{access_token: ******, token_type: bearer}',
      `url:https://${api.host}/api-car-c2m-trade/contributor/findStockPage/1/10?keyWord`,
      'hi_net:{resp_code: 0, resp_msg: ok}',
      `url:https://${api.host}/api-car-c2m-trade/carStock/updateCertificateImgs?id=s-1&certificateImgs&certificateNo=NO+1&certificateDate=2024-05-06`,
      'hi_net:Http status error [500]',
      'hi_net:{resp_code: 0, resp_msg: ok}',
      '----------------HiNetError',
      '首页:onPause',
    ]);
  });

  it('a release build for a phone prints nothing at all, and goes the same way', async () => {
    settings.logs = false;
    const lines = captureConsole();
    await aSession();
    expect(lines).toEqual([]);
    // The calls went as in development: the sign-in is stored, the server saw every request.
    expect(LoginDao.getBoardingPass()).toBe('bearer T-1');
    // The stock list and the refused entry; the captcha and the sign-in went to the other server.
    expect(loopback.api.received).toHaveLength(2);
  });
});

describe('a line is made only where it is printed', () => {
  // Two reads are one for each call below: the getter through `hiLog` and the function given to
  // `logLine`. More would mean that something is made twice for one line.
  it.each([
    { build: 'a release build', logs: false, reads: 0 },
    { build: 'a development build', logs: true, reads: 2 },
  ])('$build reads what it would print $reads times', ({ logs, reads }) => {
    settings.logs = logs;
    captureConsole();
    let read = 0;
    // A large answer would be masked and written out in full: here its reading is counted.
    const answer = {
      // A getter, so that merely touching `data` is counted, even if nothing is printed
      // afterwards.
      get data() {
        read += 1;
        return 'x'.repeat(1000);
      },
    };
    hiLog('hi_net:', answer);
    logLine(() => {
      read += 1;
      return 'made';
    });
    expect(read).toBe(reads);
  });
});

describe('the line that comes with an answer, on a phone', () => {
  // Needs `logs` to be true, which the last row of the table above leaves behind.
  it('is printed at once, in its place', () => {
    const lines: string[] = [];
    const { log } = console;
    console.log = (line: string) => lines.push(line);
    // The `finally` puts the console back even if a call throws; the comparison waits until after
    // it, so a failure is reported through the restored console.
    try {
      logLine('before');
      // Stands between two plain lines, so a line put off to a later moment would come after
      // 'after' or be missing from the list.
      logLineAtMomentEnd(() => 'hi_net:{}');
      logLine('after');
    } finally {
      console.log = log;
    }
    expect(lines).toEqual(['before', 'hi_net:{}', 'after']);
  });
});
