/*
 * Checks what a request puts on the wire, without sending anything: its method, host and path, its
 * composed URL, its "Authorization" header and its log line. Each test builds a request and either
 * reads its fields or calls `url()`, which composes the address, may rewrite the header from the
 * cached boarding pass, and prints one line. The tests share that cache and the captured log
 * lines, so both are set up afresh before each test. Expected texts are mostly written out
 * literally, with only the hosts and the client credential taken from the settings.
 */
import { config } from '../../config';
import { BOARDING_PASS, HiCache } from '../../db/hi_cache';
import { FilePart } from '../core/file_part';
import { stored } from '../testing/memory_secure_store';

import type { BaseRequest } from './base_request';
import { CertificateEnterRequest } from './certificate_enter_request';
import { CertificateListRequest } from './certificate_list_request';
import { CertificatePublishRequest } from './certificate_publish_request';
import { CertificateRecordListRequest } from './certificate_record_list_request';
import { LoginRequest } from './login_request';
import { LogoutRequest } from './logout_request';
import { StockListRequest } from './stock_list_request';
import { UpgradeRequest } from './upgrade_request';
import { UploadImageRequest } from './upload_image_request';
import { VerifyRequest } from './verify_request';

// Jest lifts this call above the imports, so the factory loads its module by itself instead of
// using an imported name. It yields the same module instance that `stored` comes from, which is
// why clearing `stored` empties the replaced store.
jest.mock('../../platform/secure_store', () =>
  jest.requireActual('../testing/memory_secure_store'),
);

/**
 * Built with Node's `Buffer`, independently of the hand-written Base64 in the request module, so a
 * slip there shows up as a difference.
 */
const basic = `Basic ${Buffer.from(`${config.clientId}:${config.clientSecret}`).toString('base64')}`;
let logs: string[];

beforeEach(async () => {
  // The store is emptied before `preInit`, and `preInit` is awaited because `url()` reads the
  // cache synchronously. A boarding pass left by an earlier test would break the "never signed in"
  // case, which needs the key to be absent.
  stored.clear();
  HiCache.resetForTests();
  await HiCache.preInit();
  logs = [];
  // Keeps the first argument of each call as text and prints nothing; the log line tests read it
  // from `logs`.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => logs.push(String(line)));
});
afterEach(() => jest.restoreAllMocks());

describe('the endpoint catalogue', () => {
  // The text each request holds, written out here rather than read from the shared table: the
  // table is what the gateway and the journeys route by, so a slip in it would pass them all.
  it.each<[string, () => BaseRequest, string, string, string, boolean]>([
    [
      'VerifyRequest',
      () => new VerifyRequest(),
      'GET',
      config.authHost,
      '/api-auth/validate/code/image/',
      false,
    ],
    [
      'LoginRequest',
      () => new LoginRequest(),
      'POST',
      config.authHost,
      '/api-auth/authentication/login',
      false,
    ],
    [
      'LogoutRequest',
      () => new LogoutRequest(),
      'POST',
      config.authHost,
      '/api-auth/oauth/logout',
      false,
    ],
    [
      'UpgradeRequest',
      () => new UpgradeRequest('android', '1.0.3.0'),
      'GET',
      config.versionHost,
      'rest/v/velkor-zoqa-1.0.3.0-official-android',
      false,
    ],
    [
      'StockListRequest',
      () => new StockListRequest(),
      'GET',
      config.apiHost,
      'api-car-c2m-trade/contributor/findStockPage',
      true,
    ],
    [
      'CertificateListRequest',
      () => new CertificateListRequest(),
      'GET',
      config.apiHost,
      'api-car-c2m-trade/contributor/findCertificatePage',
      true,
    ],
    [
      'CertificateRecordListRequest',
      () => new CertificateRecordListRequest(),
      'GET',
      config.apiHost,
      'api-car-c2m-trade/contributor/findDeliverPage',
      true,
    ],
    [
      'CertificatePublishRequest',
      () => new CertificatePublishRequest(),
      'PUT',
      config.apiHost,
      'api-car-c2m-trade/contributor/confirmDeliver',
      true,
    ],
    [
      'CertificateEnterRequest',
      () => new CertificateEnterRequest(),
      'POST',
      config.apiHost,
      'api-car-c2m-trade/carStock/updateCertificateImgs',
      true,
    ],
    [
      'UploadImageRequest',
      () => new UploadImageRequest(),
      'POST',
      config.apiHost,
      '/api-car-c2m-baseinfo/oss',
      true,
    ],
  ])(
    '%s: method, host, path and login as catalogued',
    (_kind, build, method, host, path, needLogin) => {
      // The rows hold builders because Jest reads the table while collecting tests, before
      // `beforeEach` has run. The path is compared raw, so a missing leading "/" is part of the
      // expectation; only `url()` adds it.
      const request = build();
      expect([
        request.httpMethod(),
        request.authority(),
        request.path(),
        request.needLogin(),
      ]).toEqual([method, host, path, needLogin]);
    },
  );
});

describe('url()', () => {
  // The "/" inside "3/10" stays a separator, since the path is split at each "/" before its
  // segments are escaped.
  const stockPage = (page: number) => {
    const request = new StockListRequest();
    request.pathParams = `${page}/10`;
    return request;
  };
  const verify = () => {
    const request = new VerifyRequest();
    request.pathParams = 'A1-b2';
    return request;
  };

  // In the form encoding case the second `outbound` replaces the first value but keeps its place
  // in the map, so it still precedes `keyWord`. The characters !'()* need a second escaping step
  // because `encodeURIComponent` leaves them alone: "!" becomes "%21", while "~" stays.
  it.each<[string, () => { url(): string }, string]>([
    [
      'page index and size after one "/"',
      () => stockPage(3).add('keyWord', 'LSV'),
      `https://${config.apiHost}/api-car-c2m-trade/contributor/findStockPage/3/10?keyWord=LSV`,
    ],
    [
      'the device id straight after a trailing "/"; "?" written with no parameters',
      verify,
      `https://${config.authHost}/api-auth/validate/code/image/A1-b2?`,
    ],
    [
      'an empty value is the key alone',
      () => stockPage(1).add('keyWord', ''),
      `https://${config.apiHost}/api-car-c2m-trade/contributor/findStockPage/1/10?keyWord`,
    ],
    [
      'form encoding: blank as "+", reserved and non-ASCII escaped, order of first adding kept',
      () =>
        new CertificateListRequest()
          .add('outbound', ' 在库')
          .add('keyWord', "a&b=c/d?e+f!'()*~")
          .add('outbound', '出库'),
      `https://${config.apiHost}/api-car-c2m-trade/contributor/findCertificatePage?outbound=%E5%87%BA%E5%BA%93&keyWord=a%26b%3Dc%2Fd%3Fe%2Bf%21%27%28%29%2A~`,
    ],
    [
      'absent values as "null", numbers in decimal',
      () => new LogoutRequest().add('access_token', null).add('n', 2),
      `https://${config.authHost}/api-auth/oauth/logout?access_token=null&n=2`,
    ],
    [
      'the upload keeps an empty query whatever was added',
      () => new UploadImageRequest().add('file', new FilePart('file:///a/b.png', '1b.png')),
      `https://${config.apiHost}/api-car-c2m-baseinfo/oss?`,
    ],
    [
      'the version path from version and platform',
      () => new UpgradeRequest('ios', '1.2.0.0'),
      `https://${config.versionHost}/rest/v/velkor-zoqa-1.2.0.0-official-ios?`,
    ],
  ])('%s', (_case, build, url) => {
    expect(build().url()).toBe(url);
  });

  // A blank in the path becomes "%20", where a query would carry "+", and a literal "%" becomes
  // "%25".
  it('path segments are escaped as URL paths are', () => {
    const request = new VerifyRequest();
    request.pathParams = 'a b%c';
    expect(request.url()).toBe(
      `https://${config.authHost}/api-auth/validate/code/image/a%20b%25c?`,
    );
  });

  // `toBe` compares identity: the part must not pass through the text form that query parameters
  // get.
  it('a multipart request keeps a file part as given', () => {
    const part = new FilePart('file:///a/b.png', '1b.png');
    expect(new UploadImageRequest().add('file', part).params.get('file')).toBe(part);
  });
});

describe('the "Authorization" header', () => {
  it.each<[string, () => { header: Record<string, string>; url(): string }]>([
    ['VerifyRequest', () => new VerifyRequest()],
    ['LoginRequest', () => new LoginRequest()],
    ['LogoutRequest', () => new LogoutRequest()],
    ['UpgradeRequest', () => new UpgradeRequest('android', '1.0.0.0')],
  ])('%s keeps the client credential after url()', (_kind, build) => {
    // A pass is stored first, so a request that wrongly picked it up would fail the comparison of
    // the whole header.
    HiCache.getInstance().setString(BOARDING_PASS, 'bearer T');
    const request = build();
    request.url();
    expect(request.header).toEqual({ Authorization: basic });
  });

  it.each<[string, string | null, string]>([
    ['signed in', 'bearer T', 'bearer T'],
    ['signed out', '', ''],
    ['never signed in', null, 'null'],
  ])('a request that needs login carries the boarding pass alone (%s)', (_case, pass, sent) => {
    // For null nothing is stored, so the cache answers null and the header gets its text form,
    // "null".
    if (pass !== null) HiCache.getInstance().setString(BOARDING_PASS, pass);
    const request = new StockListRequest();
    // Until `url()` runs, even a request that needs login holds the client credential; the pass
    // then overwrites it under the same key.
    expect(request.header).toEqual({ Authorization: basic });
    request.url();
    expect(request.header).toEqual({ Authorization: sent });
  });

  it('addHeader replaces an entry of the same key and stores the text form', () => {
    const request = new UploadImageRequest()
      .addHeader('Content-Type', 'a')
      .addHeader('Content-Type', 5);
    expect(request.header['Content-Type']).toBe('5');
  });
});

describe('the "url:" log line', () => {
  // `url()` is called only for the line it prints. The patterns accept any number of asterisks, so
  // the mask's length is left open.
  it('shows the user name and the captcha, but neither password nor token', () => {
    new LoginRequest()
      .add('username', 'li')
      .add('password', 'S3cret!')
      .add('imageCode', 'ab12')
      .url();
    new LogoutRequest().add('access_token', 'tok-xyz').url();

    expect(logs).toHaveLength(2);
    expect(logs[0]).toMatch(/^url:https:\/\/.*username=li&password=\*+&imageCode=ab12$/);
    expect(logs[1]).toMatch(/^url:https:\/\/.*access_token=\*+$/);
    // The pattern stops before the "!" because the query would carry it as "%21"; the full
    // password would miss a leak in its encoded form.
    expect(logs.join('\n')).not.toMatch(/S3cret|tok-xyz/);
  });
});
