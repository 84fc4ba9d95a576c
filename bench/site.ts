// The browser builds a run needs, served together by one gateway as one site, so that every page
// the sections open comes from the same server, the same origin and the same database:
//
//   /             the app, as the journeys build it
//   /eager.html   the app with every file in the first script (EXPO_NO_BUNDLE_SPLITTING=1)
//   /bare.html    a bare Expo app that shows one text (bench/apps/bare)
//   /probe.html   the reference list and the request pipeline (bench/apps/probe)
//
// Each build is exported on its own into bench/.artifacts/builds/NAME (its source maps stay
// there); the site folder gets every build's files except the source maps, each index.html under
// the page's own name. Script and picture names carry content hashes, so the builds do not clash.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { buildWebExport } from '../e2e/web_build';

const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(__dirname, '.artifacts');
const BUILDS = path.join(ARTIFACTS, 'builds');
export const SITE = path.join(ARTIFACTS, 'site');
const MANIFEST = path.join(ARTIFACTS, 'site.json');

export type PageName = 'app' | 'eager' | 'bare' | 'probe';

interface PageBuild {
  html: string;
  projectDir: string;
  env?: Record<string, string>;
}

export const PAGES: Record<PageName, PageBuild> = {
  app: { html: 'index.html', projectDir: ROOT },
  // Expo's own switch for single-script exports: every `import()` is folded into the first
  // script, and resolves there without a download. No code of the app changes.
  eager: { html: 'eager.html', projectDir: ROOT, env: { EXPO_NO_BUNDLE_SPLITTING: '1' } },
  bare: { html: 'bare.html', projectDir: path.join(__dirname, 'apps', 'bare') },
  probe: { html: 'probe.html', projectDir: path.join(__dirname, 'apps', 'probe') },
};

export interface BuiltPage {
  /** The path the page is served at ("/", "/bare.html"). */
  path: string;
  /** The scripts its html loads, as site paths, in order. */
  scripts: string[];
  /** Where the export (with the source maps) lies. */
  buildDir: string;
}

export interface Site {
  port: number;
  pages: Partial<Record<PageName, BuiltPage>>;
}

/** The scripts an html file loads, as written in its script elements. */
export function scriptsOf(html: string): string[] {
  return Array.from(html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g), (m) => m[1]);
}

function copyTree(from: string, to: string, skip: (relative: string) => boolean, base = from) {
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const relative = path.relative(base, source);
    if (skip(relative)) continue;
    const target = path.join(to, relative);
    if (entry.isDirectory()) {
      copyTree(source, to, skip, base);
    } else if (existsSync(target)) {
      if (!readFileSync(target).equals(readFileSync(source))) {
        throw new Error(`two builds write different files at ${relative}`);
      }
    } else {
      mkdirSync(path.dirname(target), { recursive: true });
      copyFileSync(source, target);
    }
  }
}

/** Builds the pages for a gateway on `port` and puts the site together. */
export function buildSite(port: number, names: PageName[]): Site {
  rmSync(SITE, { recursive: true, force: true });
  mkdirSync(SITE, { recursive: true });
  // A bundler cache of the bench's own: emptied by the first build of the run (the hosts are
  // inlined), shared by the others (same hosts), and out of the way of other builds on the machine.
  const cacheDir = path.join(ARTIFACTS, 'tmp');
  mkdirSync(cacheDir, { recursive: true });
  const site: Site = { port, pages: {} };
  names.forEach((name, i) => {
    const build = PAGES[name];
    const buildDir = path.join(BUILDS, name);
    buildWebExport({
      outputDir: buildDir,
      host: `localhost:${port}`,
      label: `bench: ${name}`,
      projectDir: build.projectDir,
      env: { ...build.env, TMPDIR: cacheDir },
      clear: i === 0,
      sourceMaps: true,
    });
    const html = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
    writeFileSync(path.join(SITE, build.html), html);
    copyTree(
      buildDir,
      SITE,
      (relative) =>
        relative === 'index.html' || relative === 'metadata.json' || relative.endsWith('.map'),
    );
    site.pages[name] = {
      path: build.html === 'index.html' ? '/' : `/${build.html}`,
      scripts: scriptsOf(html),
      buildDir,
    };
  });
  writeFileSync(MANIFEST, `${JSON.stringify(site, null, 2)}\n`);
  return site;
}

/** The built pages a section asked for (the runner has built them all). */
export function pagesOf<N extends PageName>(site: Site, ...names: N[]): Record<N, BuiltPage> {
  const out = {} as Record<N, BuiltPage>;
  for (const name of names) {
    const page = site.pages[name];
    if (!page) throw new Error(`the site lacks the page "${name}"`);
    out[name] = page;
  }
  return out;
}

/** The site of an earlier run (BENCH_SKIP_BUILD=1), which must hold every page asked for. */
export function reuseSite(names: PageName[]): Site {
  if (!existsSync(MANIFEST)) throw new Error('BENCH_SKIP_BUILD=1 needs an earlier build');
  const site = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Site;
  const missing = names.filter((name) => !site.pages[name]);
  if (missing.length) {
    throw new Error(`the earlier build lacks ${missing.join(', ')}: run without BENCH_SKIP_BUILD`);
  }
  return site;
}

/** The source map of a site script, from the build it came from. */
export function sourceMapOf(page: BuiltPage, script: string): string {
  return path.join(page.buildDir, `${script.replace(/^\//, '')}.map`);
}

/** A site script's file. */
export function siteFile(script: string): string {
  return path.join(SITE, script.replace(/^\//, ''));
}
