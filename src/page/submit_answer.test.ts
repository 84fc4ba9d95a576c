/*
 * Checks sendMarkingStale and hadAnswer against one table of outcomes. Each row names an outcome,
 * gives the value that `send` resolves or rejects with, and says whether the list must be marked
 * stale. The same run also checks that the value reaches the caller as the identical object.
 */
import {
  DATA_ERROR_MESSAGE,
  HiNetError,
  NeedAuth,
  NeedLogin,
  NO_ANSWER_MESSAGE,
  TIMEOUT_MESSAGE,
} from '../http/core/hi_error';
import { BaseBean, JsonTypeError } from '../model/base_model';
import { RouteStatus } from '../navigator/hi_navigator';

import { hadAnswer, sendMarkingStale } from './submit_answer';

/**
 * Shared by every object getInstance returns, so calls are counted wherever the instance is
 * fetched.
 */
const mockStale = jest.fn();
jest.mock('../navigator/hi_navigator', () => ({
  ...jest.requireActual('../navigator/hi_navigator'),
  HiNavigator: { getInstance: () => ({ markStale: mockStale }) },
}));

beforeEach(() => mockStale.mockReset());

// Every way "确定" or "确定交付" can end, and whether the list beneath is then out of date.
const OUTCOMES: [string, BaseBean | unknown, boolean][] = [
  ['accepted', new BaseBean({ resp_code: 0, resp_msg: '交付成功' }), true],
  ['refused in the envelope', new BaseBean({ resp_code: 1, resp_msg: '该合格证已交付' }), true],
  ['refused by a 409', new HiNetError('该合格证已交付', {}, { status: 409 }), true],
  ['a 500', new HiNetError('服务器繁忙', {}, { status: 500 }), true],
  ['a 503 without a body', new HiNetError('null', undefined, { status: 503 }), true],
  ['a 401', new NeedLogin('请先登录', undefined, { status: 401 }), true],
  ['a 403', new NeedAuth('无权限', {}, { status: 403 }), true],
  ['a 204', new HiNetError('null', undefined, { status: 204 }), true],
  ['an answer that is not the record', new JsonTypeError('BaseBean: expected a JSON object'), true],
  ['no answer', new HiNetError(NO_ANSWER_MESSAGE, undefined, { kind: 'no_answer' }), false],
  ['no answer in time', new HiNetError(TIMEOUT_MESSAGE, undefined, { kind: 'timeout' }), false],
  [
    'an answer too large to read',
    new HiNetError(DATA_ERROR_MESSAGE, undefined, { kind: 'too_large' }),
    false,
  ],
  ['a fault of the app', new TypeError('x is undefined'), false],
  ['something thrown that is no error', 'boom', false],
];

describe('the answer to a submit', () => {
  // Reordered because the title's %s and %p take the arguments in turn: the second must be the
  // flag, not the outcome.
  it.each(OUTCOMES.map(([name, outcome, stale]) => [name, stale, outcome] as const))(
    '%s: the list is marked stale: %p',
    async (_case, stale, outcome) => {
      // A BaseBean resolves even when it is a refusal; everything else rejects, the plain string
      // 'boom' included.
      const send = () =>
        outcome instanceof BaseBean ? Promise.resolve(outcome) : Promise.reject(outcome);
      const result = sendMarkingStale(RouteStatus.certificate_main, send);
      // The outcome itself goes on to the screen unchanged.
      if (outcome instanceof BaseBean) await expect(result).resolves.toBe(outcome);
      else await expect(result).rejects.toBe(outcome);
      // Compares the whole call list, so marking twice or marking another route fails too.
      expect(mockStale.mock.calls).toEqual(stale ? [[RouteStatus.certificate_main]] : []);
      // hadAnswer takes failures only, and must agree with the marking.
      if (!(outcome instanceof BaseBean)) expect(hadAnswer(outcome)).toBe(stale);
    },
  );
});
