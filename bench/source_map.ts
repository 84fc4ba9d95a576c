// Reading the bundler's source maps: which file (and so which package) each stretch of a minified
// script came from. Enough of the format for that and no more: the mappings' first two fields.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

interface RawMap {
  sources: string[];
  mappings: string;
}

/** One generated line: the columns where a stretch starts, and its source (-1: none). */
interface Line {
  columns: number[];
  sources: number[];
}

export interface SourceMap {
  sources: string[];
  lines: Line[];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map(Array.from(BASE64, (c, i) => [c, i]));

/** The Base64 VLQ numbers of one segment. */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a source map digit: "${c}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

export function readSourceMap(file: string): SourceMap {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as RawMap;
  let source = 0;
  const lines = raw.mappings.split(';').map((text) => {
    const line: Line = { columns: [], sources: [] };
    let column = 0;
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      const [dColumn, dSource] = decodeSegment(segment);
      column += dColumn;
      if (dSource !== undefined) source += dSource;
      line.columns.push(column);
      line.sources.push(dSource === undefined ? -1 : source);
    }
    return line;
  });
  return { sources: raw.sources, lines };
}

/**
 * The source file of a generated position (0-based line and column), if it has one. A position in
 * the bundler's own wrapper of a module (`__d(function(...){`, which maps nowhere) belongs to the
 * module it wraps, the next stretch that maps somewhere: that is where a module's top-level code
 * is sampled in a profile.
 */
export function sourceAt(map: SourceMap, line: number, column: number): string | undefined {
  const entry = map.lines[line];
  if (!entry) return undefined;
  // The last stretch that starts at or before the column.
  let lo = 0;
  let hi = entry.columns.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (entry.columns[mid] <= column) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  let index = found < 0 ? -1 : entry.sources[found];
  for (let next = found + 1; index < 0 && next < entry.sources.length; next += 1) {
    index = entry.sources[next];
  }
  return index < 0 ? undefined : map.sources[index];
}

/**
 * The package a bundled file belongs to: the folder after the last "node_modules/" (with its
 * scope), "app: src/<folder>" for the app's own code (or its file, with `appFiles`), else the file's own name (the entry, the
 * bench's own pages). Paths are the bundler's, from the exported project's folder.
 */
export function packageOf(source: string | undefined, appFiles = false): string {
  if (source === undefined || !source.startsWith('/')) return '(bundler runtime)';
  const parts = source.split('/').filter((part) => part !== '' && part !== '..');
  const last = parts.lastIndexOf('node_modules');
  if (last >= 0) {
    const name = parts[last + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[last + 2] ?? ''}` : name;
  }
  if (parts[0] === 'src') {
    return appFiles
      ? `app: ${parts.join('/')}`
      : `app: src/${parts[1] ?? ''}`.replace(/\.tsx?$/, '');
  }
  return parts.join('/');
}

export interface PackageBytes {
  name: string;
  /** Bytes of minified script that came from the package. */
  bytes: number;
  /** Those bytes gzipped alone: a package's share of the whole, not an exact part of it. */
  gzipAlone: number;
}

/** The script's bytes by package, largest first. */
export function bytesByPackage(script: string, map: SourceMap, appFiles = false): PackageBytes[] {
  const pieces = new Map<string, string[]>();
  script.split('\n').forEach((text, lineIndex) => {
    const line = map.lines[lineIndex];
    const stretches = line?.columns.length ? line : { columns: [0], sources: [-1] };
    const add = (from: number, to: number, sourceIndex: number) => {
      if (to <= from) return;
      const name = packageOf(sourceIndex < 0 ? undefined : map.sources[sourceIndex], appFiles);
      const list = pieces.get(name) ?? [];
      list.push(text.slice(from, to));
      pieces.set(name, list);
    };
    add(0, stretches.columns[0], -1);
    stretches.columns.forEach((column, i) =>
      add(column, stretches.columns[i + 1] ?? text.length, stretches.sources[i]),
    );
  });
  return Array.from(pieces, ([name, list]) => ({
    name,
    bytes: list.reduce((sum, piece) => sum + Buffer.byteLength(piece), 0),
    gzipAlone: gzipSync(list.join(''), { level: 9 }).length,
  })).sort((a, b) => b.bytes - a.bytes);
}
