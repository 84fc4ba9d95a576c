/** @jest-environment node */
import { JsonTypeError } from '../../model/base_model';
import { Certificate, CertificateListBean } from '../../model/certificate_list_model';
import { Stock, StockListBean } from '../../model/stock_list_model';
import { HiNetError, mayHaveActed, NeedLogin } from '../core/hi_error';
import { answerJson, type Handler, loopbackForFile } from '../testing/loopback_server';

import { CertificateDao } from './certificate_dao';
import { StockDao } from './stock_dao';

// Jest hoists this call above the imports, so its factory can use no imported name and loads the
// real module through requireActual. The spread makes a new object: a setting replaced on it
// leaves the actual module's own object unchanged.
jest.mock('../../config', () => ({ config: { ...jest.requireActual('../../config').config } }));
jest.mock('../../platform/secure_store', () =>
  jest.requireActual('../testing/memory_secure_store'),
);
// Each getInstance makes a fresh onJumpTo, so a jump is swallowed but cannot be counted. No test
// here asserts one.
jest.mock('../../navigator/hi_navigator', () => ({
  RouteStatus: { login: 2 },
  HiNavigator: { getInstance: () => ({ onJumpTo: jest.fn() }) },
}));

const loopback = loopbackForFile();

// The three list operations share one rule: a page record, or one call of the error callback.
const operations = [
  {
    name: 'StockDao.queryStockList',
    // The error callback comes first and the rest have defaults, so one test body can drive three
    // services whose own parameter orders differ.
    query: (onError: (error?: unknown) => void, keyword = '', pageIndex = '1') =>
      StockDao.queryStockList(keyword, pageIndex, onError),
    bean: StockListBean,
    item: Stock,
  },
  {
    name: 'CertificateDao.queryCertificateList',
    // The stock state is fixed, since the shared tests look only at the page and the search text.
    query: (onError: (error?: unknown) => void, keyword = '', pageIndex = '1') =>
      CertificateDao.queryCertificateList(keyword, pageIndex, ' 在库', onError),
    bean: CertificateListBean,
    item: Certificate,
  },
  {
    name: 'CertificateDao.queryRecordList',
    query: (onError: (error?: unknown) => void, keyword = '', pageIndex = '1') =>
      CertificateDao.queryRecordList(keyword, pageIndex, onError),
    bean: CertificateListBean,
    item: Certificate,
  },
];

/**
 * Builds a page answer with n items: page(2) holds id-0 and id-1. The count stays the text '25'
 * whatever n is, because a numeric count is a type failure, as a case below shows.
 */
const page = (n: number) => ({
  data: {
    count: '25',
    code: 0,
    data: Array.from({ length: n }, (_, i) => ({ id: `id-${i}`, vin: `VIN${i}` })),
  },
  resp_code: 0,
  resp_msg: 'ok',
});

describe.each(operations)('$name', ({ query, bean, item }) => {
  it('reads a page of ten in answer order', async () => {
    loopback.api.handle = answerJson(200, page(10));
    const onError = jest.fn();

    const result = await query(onError);

    expect(result).toBeInstanceOf(bean);
    expect(result?.data?.data?.map((it) => it.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `id-${i}`),
    );
    // Comparing ids would also pass for plain objects; this shows that the items were built as
    // model instances.
    expect(result?.data?.data?.[0]).toBeInstanceOf(item);
    expect(onError).not.toHaveBeenCalled();
  });

  it('asks for the given page of ten rows, with the search text', async () => {
    // An empty page is enough, as only the request that was sent is examined.
    loopback.api.handle = answerJson(200, page(0));
    await query(() => {}, 'LSV 1', '3');
    const [sent] = loopback.api.received;
    // forPage joins the page and the row count, so page '3' ends the path with /3/10.
    expect(sent.path).toMatch(/\/3\/10$/);
    // URLSearchParams decodes a space written as either "+" or "%20", so the check does not depend
    // on which one the request used.
    expect(new URLSearchParams(sent.rawQuery).get('keyWord')).toBe('LSV 1');
  });

  it('hands a business refusal back as a record', async () => {
    // The status is 200 and only the body says 500. Nothing is thrown, so queryListPage returns
    // the record and never reaches its catch.
    loopback.api.handle = answerJson(200, { resp_code: 500, resp_msg: '查询失败' });
    const onError = jest.fn();
    const result = await query(onError);
    expect(result).toMatchObject({ resp_code: 500, resp_msg: '查询失败', data: undefined });
    expect(onError).not.toHaveBeenCalled();
  });

  // The callback carries the failure: whether an answer came at all is what lets the list fall
  // back on what it kept, and only a missing answer (or a server's 5xx) says so.
  it.each<[string, Handler, new (...args: never[]) => Error, boolean]>([
    ['a 401', answerJson(401, { resp_msg: '请先登录' }), NeedLogin, false],
    ['a 404', answerJson(404, { resp_msg: '无此接口' }), HiNetError, false],
    ['a 500', answerJson(500, { resp_code: 500 }), HiNetError, true],
    ['no answer', (_request, response) => response.socket?.destroy(), HiNetError, true],
    ['an answer that is not an object', answerJson(200, [page(1)]), JsonTypeError, false],
    [
      'a "resp_code" that is text',
      answerJson(200, { ...page(1), resp_code: '0' }),
      JsonTypeError,
      false,
    ],
    [
      'a "count" that is a number',
      answerJson(200, { ...page(1), data: { count: 25 } }),
      JsonTypeError,
      false,
    ],
    [
      'an item that is not an object',
      answerJson(200, { ...page(0), data: { data: ['x'] } }),
      JsonTypeError,
      false,
    ],
  ])(
    '%s: the error callback once with the failure, and no record',
    async (_case, handle, kind, acted) => {
      loopback.api.handle = handle;
      const onError = jest.fn();
      // Resolving matters as much as the undefined: queryListPage must not rethrow what it has
      // already passed to the callback.
      await expect(query(onError)).resolves.toBeUndefined();
      expect(onError).toHaveBeenCalledTimes(1);
      const [error] = onError.mock.calls[0] as [unknown];
      expect(error).toBeInstanceOf(kind);
      // A 404 proves that the server answered and refused, giving false; a 500 or a dropped
      // connection leaves the outcome open, giving true. An unreadable 200 did arrive, so it gives
      // false too.
      expect(mayHaveActed(error)).toBe(acted);
    },
  );
});
