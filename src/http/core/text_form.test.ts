import { HiNetError, NeedAuth, NeedLogin } from './hi_error';
import { textForm } from './text_form';

describe('textForm', () => {
  it.each<[string, unknown, string]>([
    ['a text is itself', '在库', '在库'],
    ['the empty text', '', ''],
    ['absent', undefined, 'null'],
    ['null', null, 'null'],
    ['an integer', 2, '2'],
    ['a fraction', 0.5, '0.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    [
      'a map: keys and texts unquoted, in order',
      { resp_code: 0, resp_msg: 'ok', data: { a: 'x' } },
      '{resp_code: 0, resp_msg: ok, data: {a: x}}',
    ],
    ['an empty map', {}, '{}'],
    ['a list', [1, 'a', null, [true]], '[1, a, null, [true]]'],
    ['raw bytes as decimals', new Uint8Array([0, 137, 255]), '[0, 137, 255]'],
    [
      'a Map',
      new Map<string, unknown>([
        ['k', 1],
        ['j', 'v'],
      ]),
      '{k: 1, j: v}',
    ],
    ['an error kind shows its name', new NeedLogin('请先登录'), 'NeedLogin'],
    ['NeedAuth', new NeedAuth('x'), 'NeedAuth'],
    ['HiNetError', new HiNetError('x'), 'HiNetError'],
    ['another error', new TypeError('fetch failed'), 'TypeError: fetch failed'],
  ])('%s', (_case, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
