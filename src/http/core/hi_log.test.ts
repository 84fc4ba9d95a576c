/*
 * Checks that what `hiLog` prints carries no secret. The first block catches `console.log` in
 * `logs`, emptied before each test, and compares whole lines for hand-picked values. The second
 * sets the single walk of `maskedTextForm` against the longer road it must agree with: a masked
 * copy from `maskValue`, its text form, then `maskText`.
 */
import * as fc from 'fast-check';

import { config } from '../../config';

import { hiLog, MASK, maskedTextForm, maskText, maskValue } from './hi_log';
import { TEXT_FORM_DEPTH, textForm } from './text_form';

let logs: string[];
// The lines are caught only where `logsPrinted()` is true: otherwise `hiLog` returns before it
// looks at the value, and the comparisons below find an empty list.
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => logs.push(String(line)));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The header's form of the client credential, base64 of "id:secret". The search for the plain
 * client secret in `maskText` does not recognise it, so the key or the scheme word before it has
 * to give it away.
 */
const credential = Buffer.from(`${config.clientId}:${config.clientSecret}`).toString('base64');

describe('hiLog masks secrets wherever they sit', () => {
  // Each row holds a name, the value logged and the line expected after the prefix. "Password"
  // shows the key test: 8 characters, a last letter that is "d" once lowered, then a match of the
  // whole lowered key.
  it.each<[string, unknown, string]>([
    [
      'query parameters of a URL',
      'https://h/login?username=li&password=p%40ss&imageCode=ab&access_token=T1',
      `https://h/login?username=li&password=${MASK}&imageCode=ab&access_token=${MASK}`,
    ],
    [
      'members of a decoded answer, nested too',
      { access_token: 'T1', token_type: 'bearer', inner: { refresh_token: 'R1', password: 'p' } },
      `{access_token: ${MASK}, token_type: bearer, inner: {refresh_token: ${MASK}, password: ${MASK}}}`,
    ],
    [
      'header values in a text',
      'sent Authorization: bearer T1.x-y and Basic bW9iaWxl',
      `sent Authorization: bearer ${MASK} and Basic ${MASK}`,
    ],
    ['JSON members in a text', '{"password":"p\\"q","ok":1}', `{"password":"${MASK}","ok":1}`],
    ['the client secret itself', `secret ${config.clientSecret}!`, `secret ${MASK}!`],
    // A server or a request may spell a key in any case of letters.
    [
      'keys in another case',
      { Password: 'p1', ACCESS_TOKEN: 'T1', Refresh_Token: 'R1' },
      `{Password: ${MASK}, ACCESS_TOKEN: ${MASK}, Refresh_Token: ${MASK}}`,
    ],
    // The Kelvin sign lowers to "k": such a key is a secret key to the server's lower-casing too.
    [
      'a key spelt with the Kelvin sign',
      { 'ACCESS_TO\u212AEN': 'T1' },
      `{ACCESS_TO\u212AEN: ${MASK}}`,
    ],
    [
      'query parameters and JSON members in another case',
      'https://h/x?PASSWORD=p1&Access_Token=T1 {"Password":"p2"}',
      `https://h/x?PASSWORD=${MASK}&Access_Token=${MASK} {"Password":"${MASK}"}`,
    ],
    // The parameters of a request are a Map.
    [
      'members of a Map, nested in lists and objects too',
      new Map<string, unknown>([
        ['username', 'li'],
        ['Password', 'p1'],
        ['inner', [{ access_token: 'T1' }, new Map([['ACCESS_TOKEN', 'T2']])]],
      ]),
      `{username: li, Password: ${MASK}, inner: [{access_token: ${MASK}}, {ACCESS_TOKEN: ${MASK}}]}`,
    ],
    [
      'nothing else',
      { resp_msg: '用户名或密码错误', username: 'li' },
      '{resp_msg: 用户名或密码错误, username: li}',
    ],
  ])('%s', (_case, value, line) => {
    hiLog('p:', value);
    expect(logs).toEqual([`p:${line}`]);
  });

  it('a secret nested too deep for the line is left out with its surroundings', () => {
    let value: unknown = { access_token: 'T-deep' };
    // Wraps from the inside out, so that the secret ends up 100,000 levels down. A walk that
    // followed every level by recursion could run out of stack; one line in the log shows that it
    // stopped at its depth limit.
    for (let i = 0; i < 100_000; i += 1) value = { inner: value };
    hiLog('p:', value);
    expect(logs).toHaveLength(1);
    expect(logs[0]).not.toContain('T-deep');
  });

  it('leaves no trace of the client credential', () => {
    // Here the key hides the whole member, scheme word included; in the next call no key helps,
    // and the "Basic" pattern has to find the credential.
    hiLog('', { Authorization: `Basic ${credential}` });
    hiLog('', `Basic ${credential}`);
    expect(logs.join('\n')).not.toContain(credential);
  });
});

describe('the masked text form, written in one walk', () => {
  // Keys and texts that the masking looks for, in several cases of letters, among ordinary ones.
  const key = fc.constantFrom(
    'id',
    'vin',
    'resp_msg',
    'password',
    'Password',
    'ACCESS_TOKEN',
    'refresh_token',
    'Authorization',
    'client_secret',
    'token_type',
  );
  // Some of these texts reach past their own end: in `a&access_token=T1}` the query pattern stops
  // only at `&`, `#` or white space, so it takes the brace too, and whatever the text form writes
  // right after it.
  const text = fc.oneof(
    fc.string({ maxLength: 8 }),
    fc.constantFrom(
      '?password=p1&x=1',
      'a&access_token=T1}',
      'Bearer T.1-x',
      'basic bW9i',
      '{"authorization": "Basic x"}',
      `${config.clientSecret}`,
      '',
      '在库',
    ),
  );
  // `tie` lets lists, objects and Maps hold further values, and the small depth size keeps them
  // from growing without end. A key drawn twice for a Map keeps its last value only.
  const value = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      text,
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
      fc.constant(undefined),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(key, tie('value'), { maxKeys: 4 }),
      fc.array(fc.tuple(key, tie('value')), { maxLength: 3 }).map((entries) => new Map(entries)),
      fc.uint8Array({ maxLength: 4 }),
    ),
  })).value;

  it('is the text form of the masked copy, for any value', () => {
    fc.assert(
      fc.property(value, (v) => {
        expect(maskedTextForm(v)).toBe(maskText(textForm(maskValue(v))));
      }),
      { numRuns: 2000 },
    );
  });

  // With exactly `TEXT_FORM_DEPTH` lists around it, the object is still copied by `maskValue`: the
  // password becomes the mask, as its key is looked at first, while `id` lies one level too deep
  // and becomes "…". One list more, and the whole object becomes "…".
  it('writes a secret at the edge of the depth as the copy did', () => {
    for (const depth of [TEXT_FORM_DEPTH - 1, TEXT_FORM_DEPTH, TEXT_FORM_DEPTH + 1]) {
      let v: unknown = { password: 'p-deep', id: 1 };
      for (let i = 0; i < depth; i += 1) v = [v];
      expect(maskedTextForm(v)).toBe(maskText(textForm(maskValue(v))));
      expect(maskedTextForm(v)).not.toContain('p-deep');
    }
  });
});
