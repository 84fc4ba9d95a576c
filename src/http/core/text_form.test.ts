/*
 * Checks the text of textForm in two ways: a table that pairs sample values with their exact
 * strings, and nested values built by `nested` that probe the depth bound. One probe goes far past
 * TEXT_FORM_DEPTH and must be cut short; the other sits exactly on it and must come out whole.
 */
import { HiNetError, NeedAuth, NeedLogin } from './hi_error';
import { TEXT_FORM_DEPTH, textForm } from './text_form';

describe('textForm', () => {
  // The error rows differ on purpose: a NeedLogin made with a message still prints its bare name,
  // while a plain TypeError keeps the usual "name: message" form.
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

/** A value nested `depth` levels: lists, or maps under "a". */
function nested(depth: number, kind: 'list' | 'map'): unknown {
  let value: unknown = 'core';
  // Built from the inside out in a loop, since a recursive builder would itself run out of stack
  // at a million levels. With depth 2 and lists the result is [['core']].
  for (let i = 0; i < depth; i += 1) value = kind === 'list' ? [value] : { a: value };
  return value;
}

describe('textForm of a hostile answer nested far too deep', () => {
  it.each(['list', 'map'] as const)(
    'a %s nested a million levels is cut, not the stack',
    (kind) => {
      const text = textForm(nested(1_000_000, kind));
      // Levels 0 to 32 each write their brackets and level 33 becomes the mark, so the list gives
      // 33 + 1 + 33 = 67 characters, however deep the value goes on.
      expect(text).toContain('…');
      expect(text.length).toBeLessThan(1000);
    },
  );

  it('an answer within the depth is written whole', () => {
    // The 32 lists stand at depths 0 to 31 and 'core' at depth 32, which the cut (depth > 32)
    // still lets through; one more list would replace 'core' with the mark.
    expect(textForm(nested(TEXT_FORM_DEPTH, 'list'))).toBe(
      `${'['.repeat(TEXT_FORM_DEPTH)}core${']'.repeat(TEXT_FORM_DEPTH)}`,
    );
  });
});
