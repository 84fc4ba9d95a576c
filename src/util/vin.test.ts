import { findVin, vinCheckCharacter, type ScannedVin } from './vin';

// Real-format VINs whose ninth character is right (as the gateway's demo vehicles have them), and
// the same with a wrong one.
const GOOD = 'LU9S5A2B0RA100123';
const GOOD_X = 'LJ9T5N5PXRD100008';
const OTHER = 'LH9E3E1F4SC100517';
const WRONG = 'LU9S5A2B7RA100123';

describe('findVin', () => {
  const right = (vin: string): ScannedVin => ({ vin, checkDigitOk: true });

  it.each<[string, string, ScannedVin | null]>([
    ['a plain VIN', GOOD, right(GOOD)],
    ['check character X', GOOD_X, right(GOOD_X)],
    ['lower case', GOOD.toLowerCase(), right(GOOD)],
    ['grouped with blanks', 'LU9S5 A2B0 RA100123', right(GOOD)],
    ['grouped with dashes and a trailing line break', 'LU9-S5A2B-0RA100123\n', right(GOOD)],
    ['a wrong check character', WRONG, { vin: WRONG, checkDigitOk: false }],
    ['inside a longer QR text', `合格证编号:WU9S524010112345\n车辆识别代号:${GOOD}\n`, right(GOOD)],
    ['after the label "VIN "', `VIN ${OTHER}`, right(OTHER)],
    ['an imported vehicle label with a leading I', `I${GOOD}`, right(GOOD)],
    ['two candidate runs: the first one', `${OTHER};${GOOD}`, right(OTHER)],
    ['two candidates glued by a blank: the first run', `${OTHER} ${GOOD}`, right(OTHER)],
    ['I, O or Q inside: not a VIN', 'LU9S5A2B0RA1OO123', null],
    ['16 characters', GOOD.slice(0, 16), null],
    ['18 characters', `${GOOD}7`, null],
    ['18 characters in a longer text', `车架号:${GOOD}7;`, null],
    ['an out code', 'CK202405010001', null],
    ['a web address', 'https://example.com/cert?id=12345', null],
    ['nothing', '', null],
  ])('%s', (_case, text, expected) => {
    expect(findVin(text)).toEqual(expected);
  });
});

describe('vinCheckCharacter', () => {
  it.each([GOOD, GOOD_X, OTHER, 'LS9X8J7K6RH140021', 'LY9C3L3M1SB100777'])(
    'gives the ninth character of %s',
    (vin) => {
      expect(vinCheckCharacter(vin)).toBe(vin[8]);
    },
  );

  it('does not count the ninth character itself', () => {
    expect(vinCheckCharacter(WRONG)).toBe('0');
  });
});
