// Figure 1: the JavaScript a first visit downloads (the scripts that index.html loads), gzipped,
// against a bare Expo app built from the same node_modules in the same run. Also where the app's
// first script goes, package by package, read from its source map.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { kb, printTable, ratioFigure, ratioText } from '../common';
import type { Section } from '../section';
import { type BuiltPage, pagesOf, siteFile, sourceMapOf } from '../site';
import { bytesByPackage, readSourceMap } from '../source_map';

/** gzip at its highest level, as a server that compresses ahead of time would send it. */
const gzipped = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

/**
 * The first three fields cover only the scripts in the page's own list; the two below cover the
 * whole export folder, so the first scripts count there again if they lie in it. Sizes are plain
 * byte counts until they are printed.
 */
interface PageBytes {
  scripts: number;
  bytes: number;
  gzip: number;
  /** Every script of the export, loaded at once or later. */
  allBytes: number;
  allGzip: number;
}

/**
 * Each file is compressed on its own and the results are added, since a browser downloads each
 * script as a separate response. Gzipping the joined files would give a different figure.
 */
function measure(page: BuiltPage): PageBytes {
  const first = page.scripts.map((script) => readFileSync(siteFile(script)));
  // The listing does not descend into subfolders, and the filter keeps source maps (`.js.map`) out
  // of the sums. A missing folder throws, which ends the section.
  const folder = path.join(page.buildDir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(folder, name)));
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  return {
    scripts: first.length,
    bytes: sum(first.map((b) => b.length)),
    gzip: sum(first.map(gzipped)),
    allBytes: sum(all.map((b) => b.length)),
    allGzip: sum(all.map(gzipped)),
  };
}

const TOP = 16;
const TOP_APP_FILES = 15;

/**
 * Packages that only screens loaded on demand need: none of them may reach the first download
 * (a static import from the sign-in page, the root or anything they import brings one there,
 * and so does a module that two files loaded on demand share, through `__common`).
 */
const NOT_AT_START = [
  'expo-image',
  'react-native-reanimated',
  'react-native-gesture-handler',
  'react-native-awesome-gallery',
  'react-native-calendars',
  'expo-camera',
  'barcode-detector',
  'idb-keyval',
  '@react-native-community/netinfo',
  'expo-network',
  'react-native-root-toast',
];

function printBreakdown(page: BuiltPage): void {
  const scripts = page.scripts.map((script) => ({
    text: readFileSync(siteFile(script), 'utf8'),
    map: readSourceMap(sourceMapOf(page, script)),
  }));
  const parts = scripts.flatMap(({ text, map }) => bytesByPackage(text, map));
  const byName = new Map<string, { bytes: number; gzipAlone: number }>();
  for (const part of parts) {
    const entry = byName.get(part.name) ?? { bytes: 0, gzipAlone: 0 };
    entry.bytes += part.bytes;
    entry.gzipAlone += part.gzipAlone;
    byName.set(part.name, entry);
  }
  const sorted = Array.from(byName, ([name, entry]) => ({ name, ...entry })).sort(
    (a, b) => b.bytes - a.bytes,
  );
  const total = sorted.reduce((sum, entry) => sum + entry.bytes, 0);
  const rows = sorted.slice(0, TOP);
  const rest = sorted.slice(TOP);
  const line = (name: string, bytes: number, gzip: number) => [
    name,
    kb(bytes),
    `${((bytes / total) * 100).toFixed(1)}%`,
    kb(gzip),
  ];
  console.log(
    `\nWhere the app's first script goes (minified bytes by package, from its source map):\n`,
  );
  printTable(
    ['package', 'bytes', 'share', 'gzip alone'],
    [
      ...rows.map((entry) => line(entry.name, entry.bytes, entry.gzipAlone)),
      line(
        `${rest.length} others`,
        rest.reduce((sum, entry) => sum + entry.bytes, 0),
        rest.reduce((sum, entry) => sum + entry.gzipAlone, 0),
      ),
    ],
    '  ',
  );

  // The app's own code file by file: where a new import that brings a screen's code (or the
  // offline machinery) to the first download shows first.
  const files = scripts
    .flatMap(({ text, map }) => bytesByPackage(text, map, true))
    .filter((part) => part.name.startsWith('app: '))
    .sort((a, b) => b.bytes - a.bytes);
  const appTotal = files.reduce((sum, part) => sum + part.bytes, 0);
  console.log(
    `\nThe app's own files in the first download (${files.length} files, ${kb(appTotal)}), largest first:\n`,
  );
  printTable(
    ['file', 'bytes', 'gzip alone'],
    files
      .slice(0, TOP_APP_FILES)
      .map((part) => [part.name.replace(/^app: /, ''), kb(part.bytes), kb(part.gzipAlone)]),
    '  ',
  );
  const present = NOT_AT_START.filter((name) => byName.has(name));
  console.log(
    present.length
      ? `\n  NOT AT START, BUT IN THE FIRST DOWNLOAD: ${present.join(', ')}`
      : `\n  none of the on-demand packages is in the first download (${NOT_AT_START.join(', ')})`,
  );
}

export const bytesSection: Section = {
  name: 'bytes',
  title: 'initial web JS, gzip: the app against a bare Expo app',
  pages: ['bare', 'app', 'eager'],
  gateway: false,
  async run({ site }) {
    const pages = pagesOf(site, 'bare', 'app', 'eager');
    const bare = measure(pages.bare);
    const app = measure(pages.app);
    const eager = measure(pages.eager);
    const row = (name: string, m: PageBytes) => [
      name,
      String(m.scripts),
      kb(m.bytes),
      kb(m.gzip),
      kb(m.allBytes),
      kb(m.allGzip),
    ];
    printTable(
      ['page', 'scripts', 'first bytes', 'first gzip', 'all bytes', 'all gzip'],
      [
        row('bare Expo app (reference)', bare),
        row('app', app),
        row('app, one script (eager)', eager),
        [
          'app / bare',
          '',
          ratioText(app.bytes, bare.bytes),
          ratioText(app.gzip, bare.gzip),
          ratioText(app.allBytes, bare.allBytes),
          ratioText(app.allGzip, bare.allGzip),
        ],
      ],
      '  ',
    );
    console.log(
      '\n  first: the scripts index.html loads; all: every script of the export, loaded at once or later',
    );
    printBreakdown(pages.app);
    return [
      ratioFigure(
        {
          section: 'bytes',
          figure: 'initial web JS, gzip',
          value: kb(app.gzip),
          reference: `bare Expo app ${kb(bare.gzip)}`,
        },
        app.gzip,
        bare.gzip,
        1.6,
      ),
    ];
  },
};
