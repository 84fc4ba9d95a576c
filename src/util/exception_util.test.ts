/*
 * Checks how a failure ends up in two places, the console log and the toast, with both replaced by
 * mocks so that each can be compared exactly. A rejected action goes through `tryCatch`, which is
 * expected to resolve anyway, leave one log line and show at most one toast. The other groups call
 * the wording, answer-message and printing functions directly, with a table of inputs for each.
 * The log array and the toast's recorded calls are shared by the tests and start empty for each
 * one.
 */
import {
  DATA_ERROR_MESSAGE,
  HiNetError,
  NeedAuth,
  NeedLogin,
  NO_ANSWER_MESSAGE,
  TIMEOUT_MESSAGE,
} from '../http/core/hi_error';
import { JsonTypeError } from '../model/base_model';
import { showToast } from '../platform/toast';
import { colors } from '../theme';

import { printError, showRespMsg, tryCatch, userMessage } from './exception_util';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));

let logs: string[];
// The toast mock is one function for the whole module, so its calls are cleared here; the exact
// call counts below are meant per test.
beforeEach(() => {
  jest.mocked(showToast).mockClear();
  logs = [];
  // Only the first argument of a call lands in `logs`; further ones would go unnoticed there.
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
    // The log gets the kind alone, while the message goes to the toast: for `NeedAuth` the line is
    // "----------------NeedAuth", without the "resp_msg" text.
    expect(logs).toEqual([`----------------${kind}`]);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(error.message, {
      backgroundColor: colors.warn,
      textColor: colors.white,
    });
  });

  // Here the two outputs differ: the failure's own text is for the log, and the person sees the
  // same general message in all three cases. The thrown string "nope" has no error name, so it is
  // logged bare.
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
    // The flag travels on the error object itself, so it has to be set before the error is thrown;
    // it silences the toast but not the log line.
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

// A `kind` replaces the message: "socket hang up" with `no_answer` gives NO_ANSWER_MESSAGE. An
// error with only a status keeps its own message, unless that is empty, as in the 502 row, where
// DATA_ERROR_MESSAGE steps in.
describe('userMessage', () => {
  // What the road saw decides the words, never the text a transport put in the message.
  it.each<[string, HiNetError, string]>([
    [
      'no answer',
      new HiNetError('socket hang up', undefined, { kind: 'no_answer' }),
      NO_ANSWER_MESSAGE,
    ],
    ['a time-out', new HiNetError('aborted', undefined, { kind: 'timeout' }), TIMEOUT_MESSAGE],
    [
      'an answer too large',
      new HiNetError('11 MB', undefined, { kind: 'too_large' }),
      DATA_ERROR_MESSAGE,
    ],
    [
      'an error status',
      new HiNetError('{resp_msg: 失败}', null, { status: 500 }),
      '{resp_msg: 失败}',
    ],
    ['a 401', new NeedLogin('请先登录', undefined, { status: 401 }), '请先登录'],
    [
      'an error status with an empty body',
      new HiNetError('', '', { status: 502 }),
      DATA_ERROR_MESSAGE,
    ],
  ])('%s', (_case, error, words) => {
    expect(userMessage(error)).toBe(words);
  });
});

describe('showRespMsg', () => {
  it.each<[string, { resp_msg?: unknown }, boolean, unknown[][]]>([
    [
      'a refusal, as the warning toast',
      { resp_msg: '验证码错误' },
      true,
      [['验证码错误', { backgroundColor: colors.warn, textColor: colors.white }]],
    ],
    ['a success, as the plain toast', { resp_msg: '录入成功' }, false, [['录入成功']]],
    ['nothing for an empty message', { resp_msg: '' }, true, []],
    ['nothing without one', {}, true, []],
    ['nothing for a message that is no text', { resp_msg: { text: 'x' } }, true, []],
  ])('shows %s', (_case, answer, warn, calls) => {
    // The return value tells whether a toast was shown, so it must be false exactly in the rows
    // that expect no calls.
    expect(showRespMsg(answer, { warn })).toBe(calls.length > 0);
    // Whole argument lists are compared: a success must pass the text alone, without a colour
    // object.
    expect(jest.mocked(showToast).mock.calls).toEqual(calls);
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
    // Reads the spy's calls rather than `logs`, which proves a single call with a single argument,
    // the prefix already joined to the text. Masking replaces just the token's value, so
    // `resp_code: 1` stays readable beside it.
    expect(jest.mocked(console.log).mock.calls).toEqual([[`update: ${line}`]]);
  });
});
