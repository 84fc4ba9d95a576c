import { DATA_ERROR_MESSAGE, HiNetError, NeedAuth, NeedLogin } from '../http/core/hi_error';
import { JsonTypeError } from '../model/base_model';
import { showToast } from '../platform/toast';
import { colors } from '../theme';

import { printError, tryCatch } from './exception_util';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));

let logs: string[];
beforeEach(() => {
  jest.mocked(showToast).mockClear();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => logs.push(String(line)));
});
afterEach(() => jest.restoreAllMocks());

describe('tryCatch', () => {
  it.each<[string, HiNetError]>([
    ['NeedLogin', new NeedLogin('请先登录')],
    ['NeedAuth', new NeedAuth('{resp_msg: 无权限}')],
    ['HiNetError', new HiNetError('网络连接失败，请检查网络')],
  ])('a %s is printed, shown as the warning toast, and goes no further', async (kind, error) => {
    await expect(tryCatch(() => Promise.reject(error))).resolves.toBeUndefined();
    expect(logs).toEqual([`----------------${kind}`]);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(error.message, {
      backgroundColor: colors.warn,
      textColor: colors.white,
    });
  });

  it.each<[string, unknown, string]>([
    [
      'an answer that is not the record it should be',
      new JsonTypeError('"resp_code": expected an integer, got string'),
      '----------------JsonTypeError: "resp_code": expected an integer, got string',
    ],
    ['a failure of the action itself', new TypeError('boom'), '----------------TypeError: boom'],
    ['something thrown that is no error', 'nope', '----------------nope'],
  ])('%s is printed and told as a data failure, and goes no further', async (_c, failure, line) => {
    await expect(tryCatch(() => Promise.reject(failure))).resolves.toBeUndefined();
    expect(logs).toEqual([line]);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(DATA_ERROR_MESSAGE, {
      backgroundColor: colors.warn,
      textColor: colors.white,
    });
  });

  it('a server error the person has already been told about is printed only', async () => {
    const expired = new NeedLogin('请先登录');
    expired.alreadyShown = true;
    await tryCatch(() => Promise.reject(expired));
    expect(logs).toEqual(['----------------NeedLogin']);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a finished action shows nothing', async () => {
    const action = jest.fn(async () => 'done');
    await tryCatch(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
    expect(logs).toEqual([]);
  });
});

describe('printError', () => {
  it.each<[string, unknown, string]>([
    ['a server error as its kind', new HiNetError('失败', { access_token: 'tok-1' }), 'HiNetError'],
    [
      'another failure as its text, secrets masked',
      new Error('GET https://api.example.com/x?access_token=tok-1 failed'),
      'Error: GET https://api.example.com/x?access_token=****** failed',
    ],
    [
      'a thrown answer with its token masked',
      { access_token: 'tok-1', resp_code: 1 },
      '{access_token: ******, resp_code: 1}',
    ],
  ])('prints %s, as one line of text', (_, error, line) => {
    printError(error, 'update: ');
    expect(jest.mocked(console.log).mock.calls).toEqual([[`update: ${line}`]]);
  });
});
