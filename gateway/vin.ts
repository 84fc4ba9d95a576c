// Vehicle identification numbers (ISO 3779) with the check digit in position 9, computed the
// North American way that Chinese VINs also use.

// prettier-ignore
const TRANSLITERATION: Record<string, number> = {
  A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8,
  J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9,
  S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9,
};

const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

function value(char: string): number {
  if (char >= '0' && char <= '9') return Number(char);
  const v = TRANSLITERATION[char];
  if (v === undefined) throw new Error(`"${char}" cannot appear in a VIN`);
  return v;
}

/** The check character for a 17-character VIN (position 9 is ignored). */
export function vinCheckCharacter(vin: string): string {
  if (vin.length !== 17) throw new Error('a VIN has 17 characters');
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += value(vin[i]) * WEIGHTS[i];
  const rest = sum % 11;
  return rest === 10 ? 'X' : String(rest);
}

export function isValidVin(vin: string): boolean {
  if (!/^[A-HJ-NPR-Z0-9]{17}$/.test(vin)) return false;
  return vin[8] === vinCheckCharacter(vin);
}

/** Model years 2010-2030 as the tenth character. */
const YEAR_CODES = 'ABCDEFGHJKLMNPRSTVWXY';
export function modelYearCode(year: number): string {
  const code = YEAR_CODES[year - 2010];
  if (!code) throw new Error(`model year ${year} is outside 2010-2030`);
  return code;
}

/** Builds a VIN from its parts and puts the right check digit in position 9. */
export function makeVin(wmi: string, vds: string, year: number, plant: string, serial: string) {
  const draft = `${wmi}${vds}0${modelYearCode(year)}${plant}${serial}`;
  if (draft.length !== 17) throw new Error('WMI 3 + VDS 5 + plant 1 + serial 6 characters');
  return `${draft.slice(0, 8)}${vinCheckCharacter(draft)}${draft.slice(9)}`;
}
