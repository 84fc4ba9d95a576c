// What every section shares: the figures it hands back, the statistics, the tables it prints.

/** One line of the closing table: a figure, its reference, the ratio and the goal it is held to. */
export interface Figure {
  section: string;
  figure: string;
  /** The figure itself, with its unit ("530.1 KB gzip", "953 ms"). */
  value: string;
  /** The named reference and its own figure ("bare Expo app 98.0 KB gzip"). */
  reference: string;
  /** value over reference; absent where the figure is not a ratio (a count held to a ceiling). */
  ratio?: number;
  /** The goal as written in the issue ("≤ 2.0×"), and whether this run meets it. */
  goal?: { text: string; met: boolean };
}

/** Held to "≤ limit×": met when the ratio does not exceed it. */
export function ratioFigure(
  base: Omit<Figure, 'ratio' | 'goal'>,
  value: number,
  reference: number,
  limit?: number,
): Figure {
  const ratio = value / reference;
  return {
    ...base,
    ratio,
    goal: limit === undefined ? undefined : { text: `≤ ${limit.toFixed(2)}×`, met: ratio <= limit },
  };
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile: the smallest value that `fraction` of the values do not exceed. */
export function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

/** Each key's median over the samples (the samples share their keys). */
export function medianOf<T extends Record<string, number>>(samples: T[]): T {
  const out = { ...samples[0] };
  for (const key of Object.keys(out) as (keyof T)[]) {
    out[key] = median(samples.map((sample) => sample[key])) as T[keyof T];
  }
  return out;
}

export function ratioText(value: number, reference: number): string {
  if (reference === 0) return value === 0 ? '–' : '∞';
  return `${(value / reference).toFixed(2)}×`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

export function ms(value: number): string {
  return `${value.toFixed(value < 100 ? 1 : 0)} ms`;
}

// Chinese characters take two columns of a terminal.
const WIDE =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/g;

function width(text: string): number {
  return text.length + (text.match(WIDE)?.length ?? 0);
}

/** Right-aligned columns under a header; the first column left-aligned. */
export function printTable(head: string[], rows: string[][], indent = ''): void {
  const widths = head.map((h, i) => Math.max(width(h), ...rows.map((row) => width(row[i] ?? ''))));
  const pad = (cell: string, i: number) => {
    const fill = ' '.repeat(widths[i] - width(cell));
    return i === 0 ? cell + fill : fill + cell;
  };
  const line = (cells: string[]) => (indent + cells.map(pad).join('  ')).trimEnd();
  console.log(line(head));
  for (const row of rows) console.log(line(row));
}

/**
 * Runs the reference and the measured case in turn, `runs` times each, so that whatever else
 * loads the machine meanwhile falls on both alike: the reference first in each pair, unless
 * `measuredFirst` (for a reference that follows what the measured run just did). Unless `warmUp`
 * is false, a first pair, not counted, warms the browser and the server up. Says what it does
 * (with `each`, what each run is); `onRun` sees every counted pair.
 */
export async function alternate<T>(options: {
  runs: number;
  reference: () => Promise<T>;
  measured: () => Promise<T>;
  warmUp?: boolean;
  measuredFirst?: boolean;
  each?: string;
  onRun?: (run: number, reference: T, measured: T) => void;
}): Promise<{ reference: T[]; measured: T[] }> {
  const { runs, reference, measured, warmUp = true, measuredFirst = false, each, onRun } = options;
  console.log(
    `  ${runs} alternating runs${each ? ` ${each}` : ''}` +
      `${measuredFirst ? ', the measured one first in each pair' : ''}` +
      `${warmUp ? ' (and one pair first, not counted)' : ''}`,
  );
  const pair = async (): Promise<[T, T]> => {
    if (measuredFirst) {
      const m = await measured();
      return [await reference(), m];
    }
    const r = await reference();
    return [r, await measured()];
  };
  if (warmUp) await pair();
  const out = { reference: [] as T[], measured: [] as T[] };
  for (let run = 1; run <= runs; run += 1) {
    const [r, m] = await pair();
    out.reference.push(r);
    out.measured.push(m);
    onRun?.(run, r, m);
  }
  return out;
}

/** A whole number ≥ 1 from the setting `name` (whose text is `text`), or the default. */
export function countSetting(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number ≥ 1`);
  return n;
}
