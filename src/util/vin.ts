// Vehicle identification numbers as scanned from a windscreen label, a door pillar or the
// vehicle's papers: 17 characters of digits and capitals without I, O and Q, the ninth being a
// check character computed from the other sixteen (as Chinese VINs carry it).

export const VIN_LENGTH = 17;

/** Told when a VIN was read but its ninth character is not the one the other sixteen give. */
export const CHECK_DIGIT_WRONG = 'VIN校验位不符，请核对';

/** A VIN found in a scanned text. */
export interface ScannedVin {
  vin: string;
  /** Whether the ninth character is the one the other sixteen give. */
  checkDigitOk: boolean;
}

const VIN_TEXT = /^[A-HJ-NPR-Z0-9]{17}$/;
// Everything that cannot stand in a VIN separates two candidates: a field label, a colon, a line
// break, an I, O or Q.
const NOT_VIN_CHARACTER = /[^A-HJ-NPR-Z0-9]+/;
// Label printers and people write VINs in groups: "LU9S5 A2B4 RA100123", "LU9-S5A2B-4RA100123".
const GROUP_SEPARATORS = /[\s-]+/g;

// prettier-ignore
const LETTER_VALUES: Readonly<Record<string, number>> = {
  A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8,
  J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9,
  S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9,
};

const POSITION_WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

/**
 * The VIN in a scanned text, or null. A code that holds only the VIN (possibly grouped with blanks
 * or dashes, in any case) gives it whole; a code with several fields (a QR or PDF417 of the
 * vehicle's papers) gives its first run of exactly 17 VIN characters.
 */
export function findVin(text: string): ScannedVin | null {
  const upper = text.toUpperCase();
  const whole = upper.replace(GROUP_SEPARATORS, '');
  const vin = VIN_TEXT.test(whole)
    ? whole
    : upper.split(NOT_VIN_CHARACTER).find((piece) => piece.length === VIN_LENGTH);
  if (vin === undefined) return null;
  return { vin, checkDigitOk: vin[8] === vinCheckCharacter(vin) };
}

/** The check character of a 17-character VIN ("0" to "9" or "X"); its own ninth is not counted. */
export function vinCheckCharacter(vin: string): string {
  let sum = 0;
  for (let i = 0; i < VIN_LENGTH; i += 1) sum += characterValue(vin[i]) * POSITION_WEIGHTS[i];
  const rest = sum % 11;
  return rest === 10 ? 'X' : String(rest);
}

function characterValue(character: string): number {
  return character >= '0' && character <= '9' ? Number(character) : LETTER_VALUES[character];
}
