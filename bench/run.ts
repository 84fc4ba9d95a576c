// `npm run bench` runs every section below in order; `npm run bench -- NAME...` runs those only.
// It builds the browser pages the chosen sections open (bench/site.ts), serves them from one
// gateway with a temporary database, runs the sections, and ends with one table of every figure:
// the ratio against its reference and the goal next to it. No figure fails the run: it exits 0
// unless something broke (a build, a page, a section), which it reports.
//
//   BENCH_SKIP_BUILD=1   reuse bench/.artifacts/site (served on the port it was built for)
//   BENCH_PORT=N         the gateway's port (default: a free one)
//   see bench/README.md for each section's own settings
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, portSetting } from '../e2e/free_port';
import { startGateway, type RunningGateway } from '../gateway/server';

import { type Figure, printTable } from './common';
import type { BenchContext, Section } from './section';
import { bytesSection } from './sections/bytes';
import { keptSection } from './sections/kept';
import { listSection } from './sections/list';
import { nativeSection } from './sections/native';
import { photoSection } from './sections/photo';
import { pipelineSection } from './sections/pipeline';
import { queuedSection } from './sections/queued';
import { scanSection } from './sections/scan';
import { startSection } from './sections/start';
import { tapSection } from './sections/tap';
import { buildSite, type PageName, reuseSite, SITE, type Site } from './site';

const SECTIONS: Section[] = [
  bytesSection,
  startSection,
  tapSection,
  pipelineSection,
  scanSection,
  listSection,
  keptSection,
  queuedSection,
  nativeSection,
  photoSection,
];
const PAGE_ORDER: PageName[] = ['app', 'eager', 'bare', 'probe'];
const CAPTCHA = 'TEST';
const DEMO_USER = 'demo';

function chosenSections(names: string[]): Section[] {
  if (names.length === 0) return SECTIONS;
  const unknown = names.filter((name) => !SECTIONS.some((section) => section.name === name));
  if (unknown.length) {
    throw new Error(
      `no section ${unknown.join(', ')}; the sections are ${SECTIONS.map((s) => s.name).join(', ')}`,
    );
  }
  return SECTIONS.filter((section) => names.includes(section.name));
}

async function prepareSite(pages: PageName[]): Promise<Site> {
  if (process.env.BENCH_SKIP_BUILD === '1') {
    const site = reuseSite(pages);
    const requested = portSetting('BENCH_PORT', process.env.BENCH_PORT);
    if (requested !== undefined && requested !== site.port) {
      throw new Error(`the reused build is for port ${site.port}, not BENCH_PORT=${requested}`);
    }
    return site;
  }
  const port = portSetting('BENCH_PORT', process.env.BENCH_PORT) ?? (await freePort());
  if (pages.length === 0) return { port, pages: {} };
  return buildSite(port, pages);
}

function printFigures(figures: Figure[]): void {
  console.log('\nFigures of this run (each ratio against its reference, measured in this run):\n');
  printTable(
    ['section', 'figure', 'value', 'reference', 'ratio', 'goal', ''],
    figures.map((f) => [
      f.section,
      f.figure,
      f.value,
      f.reference,
      f.ratio === undefined ? '' : `${f.ratio.toFixed(2)}×`,
      f.goal?.text ?? '',
      f.goal ? (f.goal.met ? 'met' : 'not met') : '',
    ]),
  );
}

async function main(): Promise<number> {
  const sections = chosenSections(process.argv.slice(2));
  const pages = PAGE_ORDER.filter((page) => sections.some((s) => s.pages.includes(page)));
  const started = Date.now();
  const site = await prepareSite(pages);
  const origin = `https://localhost:${site.port}`;
  // The harness reads where the gateway is when it is first loaded.
  process.env.E2E_ORIGIN = origin;
  process.env.E2E_CAPTCHA = CAPTCHA;
  process.env.E2E_USER = DEMO_USER;
  const harness = await import('../e2e/harness');

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-gateway-'));
  let gateway: RunningGateway | undefined;
  const stop = async () => {
    await gateway?.close();
    gateway = undefined;
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    void stop().finally(() => process.exit(130));
  });
  const figures: Figure[] = [];
  const broken: string[] = [];
  try {
    if (sections.some((section) => section.gateway)) {
      gateway = await startGateway({
        port: site.port,
        dataDir,
        webRoot: SITE,
        fixedCaptcha: CAPTCHA,
        testControl: true,
        logRequests: false,
        log: () => {},
      });
      console.log(`bench: gateway and pages on ${origin}`);
    }
    const bench: BenchContext = { site, origin, dataDir, harness };
    for (const section of sections) {
      console.log(`\n== ${section.name}: ${section.title}\n`);
      const sectionStarted = Date.now();
      try {
        figures.push(...(await section.run(bench)));
      } catch (error) {
        broken.push(section.name);
        console.error(`bench: section ${section.name} broke:`, error);
      }
      console.log(`\n  (${section.name}: ${((Date.now() - sectionStarted) / 1000).toFixed(0)} s)`);
    }
  } finally {
    await stop();
  }
  printFigures(figures);
  console.log(`\nbench: ${((Date.now() - started) / 60000).toFixed(1)} min`);
  if (broken.length) {
    console.error(`bench: broken sections: ${broken.join(', ')}`);
    return 1;
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
