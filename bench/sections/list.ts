// Figure 4: the stock list (库存查询) with 500 vehicles, scrolled with the CPU slowed 4×, against a
// plain FlatList of the same 500 rows with one text each (/probe.html?list, bench/apps/probe),
// scrolled the same way. Figures: the cards mounted at most, and the 95th percentile of the frame
// times while scrolling.
//
// The data: the gateway's SQLite file is edited to give the demo contributor N vehicles in stock
// (bench/stock_data.ts). The app's run signs in, opens 库存查询 and scrolls to the end until every
// page of ten has arrived; the reference gets the same rows, read from the same server, before its
// page loads. Then, with Chromium's CPU throttling on, the app's list is scrolled down to the
// bottom and back to the top at 60 px per frame from a requestAnimationFrame loop, and the plain
// list, much shorter, down and up at the same speed until it has gone as far (so both give about
// as many frames). A frame's duration is the time between two callbacks: everything the page did
// in between (the list reacting to the scroll, mounting and unmounting cards, layout, paint)
// lengthens it.
//
//   BENCH_LIST_VEHICLES=500   N
//   BENCH_CPU_SLOWDOWN=4      Chromium's CPU throttling during the measured scroll (1: none)
//   BENCH_LIST_RUNS=3         alternating runs (each pair takes three to four minutes at 4×)
import type { Browser, Page } from 'playwright-core';

import { API_PATHS, rooted } from '../../src/http/request/api_paths';
import {
  type ReferenceRow,
  REFERENCE_LIST,
  REFERENCE_ROW,
  type ProbeGlobals,
} from '../apps/probe/contract';
import {
  alternate,
  countSetting,
  medianOf,
  percentile,
  printTable,
  ratioFigure,
  ratioText,
} from '../common';
import type { BenchContext, Section } from '../section';
import { pagesOf } from '../site';
import { setStockCount } from '../stock_data';
import { newTab, signedInTab, type Tab, withChromium } from '../tabs';

const DEMO_USER = 'demo';
/** Pixels per frame: about 3600 px/s at 60 frames a second, a brisk flick through a list. */
const STEP_PX = 60;
const LONG_FRAME_MS = 50;
const MAX_CARDS = 40;
const STOCK_PATH = `${rooted(API_PATHS.stock)}/`;
const NO_MORE = '没有更多数据了';

type Sample = {
  loaded: number;
  cardsAtEnd: number;
  cardsPeak: number;
  scrolledPx: number;
  frames: number;
  meanMs: number;
  p95Ms: number;
  longFrames: number;
};

/** Scrolls to the end of the list until the no-more-data footer shows and nothing more comes. */
export async function loadEveryPage(
  page: Page,
  testId: string,
  pagesExpected: number,
): Promise<void> {
  const list = page.getByTestId(testId);
  const footer = page.getByText(NO_MORE, { exact: true });
  let last = -1;
  for (let step = 0; step < pagesExpected * 10 + 20; step += 1) {
    const height = await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return element.scrollHeight;
    });
    // Time for the next page to arrive and for the list to draw its cards.
    await page.waitForTimeout(200);
    if (height === last && (await footer.isVisible())) return;
    last = height;
  }
  throw new Error(`list ${testId} did not come to its end`);
}

interface InPageResult {
  frames: number[];
  cardsPeak: number;
  scrolledPx: number;
}

/**
 * Down to the bottom and back to the top, STEP_PX per frame, from a requestAnimationFrame loop;
 * again and again until `distancePx` has been scrolled, if given. A frame's duration is the time
 * between two callbacks: everything the page did in between (the list reacting to the scroll,
 * mounting and unmounting cards, layout, paint) lengthens it.
 */
function scrollInPage(args: { testId: string; stepPx: number; card: string; distancePx: number }) {
  const list = document.querySelector<HTMLElement>(`[data-testid="${args.testId}"]`);
  if (!list) throw new Error(`no list ${args.testId}`);
  const cards = () => document.querySelectorAll(`[data-testid="${args.card}"]`).length;
  return new Promise<InPageResult>((resolve, reject) => {
    const frames: number[] = [];
    let cardsPeak = cards();
    let scrolledPx = 0;
    let down = true;
    let last = 0;
    list.scrollTop = 0;
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      if (frames.length % 5 === 0) cardsPeak = Math.max(cardsPeak, cards());
      // The list measures cards as they come: the end can move while it scrolls.
      const end = list.scrollHeight - list.clientHeight;
      const from = list.scrollTop;
      const to = down ? Math.min(end, from + args.stepPx) : Math.max(0, from - args.stepPx);
      list.scrollTop = to;
      scrolledPx += Math.abs(list.scrollTop - from);
      if (down && to >= end) down = false;
      else if (!down && to <= 0) {
        if (scrolledPx >= args.distancePx) {
          resolve({ frames, cardsPeak: Math.max(cardsPeak, cards()), scrolledPx });
          return;
        }
        down = true;
      }
      if (frames.length > 100_000) {
        reject(new Error('the scroll did not come back to the top'));
        return;
      }
      requestAnimationFrame(tick);
    };
    // Two frames to settle after the jump to the top; the first duration starts at the second.
    requestAnimationFrame(() =>
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(tick);
      }),
    );
  });
}

/** The rows of every stock page, as the server answers them to the signed-in demo contributor. */
async function readAllRows(
  browser: Browser,
  bench: BenchContext,
  pages: number,
): Promise<ReferenceRow[]> {
  const tab = await signedInTab(browser, bench);
  try {
    return await tab.page.evaluate(
      async ({ base, count }) => {
        const headers = { Authorization: localStorage.getItem('boarding-pass') ?? '' };
        const rows: ReferenceRow[] = [];
        for (let index = 1; index <= count; index += 1) {
          const response = await fetch(`${base}${index}/10?keyWord`, { headers });
          const body = (await response.json()) as { data?: { data?: ReferenceRow[] } };
          for (const row of body.data?.data ?? []) {
            rows.push({ id: row.id, vin: row.vin, saleModelName: row.saleModelName });
          }
        }
        return rows;
      },
      { base: `${bench.origin}${STOCK_PATH}`, count: pages },
    );
  } finally {
    await tab.close();
  }
}

async function scrollMeasured(
  tab: Tab,
  list: string,
  card: string,
  loaded: number,
  slowdown: number,
  distancePx = 0,
): Promise<Sample> {
  const { page } = tab;
  if (slowdown > 1) {
    const cdp = await tab.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  const result = await page.evaluate(scrollInPage, {
    testId: list,
    stepPx: STEP_PX,
    card,
    distancePx,
  });
  const cardsAtEnd = await page.getByTestId(card).count();
  const { frames } = result;
  return {
    loaded,
    cardsAtEnd,
    cardsPeak: result.cardsPeak,
    scrolledPx: Math.round(result.scrolledPx),
    frames: frames.length,
    meanMs: frames.reduce((sum, value) => sum + value, 0) / frames.length,
    p95Ms: percentile(frames, 0.95),
    longFrames: frames.filter((value) => value > LONG_FRAME_MS).length,
  };
}

async function appRun(
  browser: Browser,
  bench: BenchContext,
  expected: number,
  slowdown: number,
): Promise<Sample> {
  const tab = await newTab(browser, bench);
  try {
    const { page } = tab;
    const pages = new Map<string, number>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (!url.pathname.startsWith(STOCK_PATH) || !response.ok()) return;
      const index = url.pathname.slice(STOCK_PATH.length).split('/')[0];
      response
        .json()
        .then((body: { data?: { data?: unknown[] } }) =>
          pages.set(index, body.data?.data?.length ?? 0),
        )
        .catch(() => pages.set(index, Number.NaN));
    });
    await page.goto(`${bench.origin}/`);
    await bench.harness.signIn(page);
    await bench.harness.openModule(page, '库存查询', 'stock-item');
    await loadEveryPage(page, 'stock-list', Math.ceil(expected / 10));
    const loaded = [...pages.values()].reduce((sum, n) => sum + n, 0);
    if (loaded !== expected) throw new Error(`${loaded} vehicles arrived, ${expected} expected`);
    const sample = await scrollMeasured(tab, 'stock-list', 'stock-item', loaded, slowdown);
    tab.check('the stock list');
    return sample;
  } finally {
    await tab.close();
  }
}

async function referenceRun(
  browser: Browser,
  bench: BenchContext,
  rows: ReferenceRow[],
  slowdown: number,
  distancePx: number,
): Promise<Sample> {
  const tab = await newTab(browser, bench);
  try {
    const { page } = tab;
    await tab.context.addInitScript((given) => {
      (globalThis as ProbeGlobals).__BENCH_ROWS__ = given;
    }, rows);
    await page.goto(`${bench.origin}${pagesOf(bench.site, 'probe').probe.path}?list`);
    await page.getByTestId(REFERENCE_ROW).first().waitFor();
    // The list draws its first window in batches after the first rows: let it come to rest.
    let last = -1;
    for (let count = 0; count !== last;) {
      last = count;
      await page.waitForTimeout(300);
      count = await page.getByTestId(REFERENCE_ROW).count();
    }
    const sample = await scrollMeasured(
      tab,
      REFERENCE_LIST,
      REFERENCE_ROW,
      rows.length,
      slowdown,
      distancePx,
    );
    tab.check('the reference list');
    return sample;
  } finally {
    await tab.close();
  }
}

const COLUMNS: [string, (s: Sample) => string][] = [
  ['rows', (s) => String(s.loaded)],
  ['cards end/peak', (s) => `${s.cardsAtEnd}/${s.cardsPeak}`],
  ['scrolled px', (s) => String(s.scrolledPx)],
  ['frames', (s) => String(s.frames)],
  ['mean ms', (s) => s.meanMs.toFixed(1)],
  ['p95 ms', (s) => s.p95Ms.toFixed(1)],
  [`>${LONG_FRAME_MS} ms`, (s) => String(s.longFrames)],
];

export const listSection: Section = {
  name: 'list',
  title:
    'stock list of 500 vehicles, CPU 4× slower: cards mounted and frame p95, against a plain FlatList',
  pages: ['app', 'probe'],
  gateway: true,
  async run(bench) {
    const vehicles = countSetting('BENCH_LIST_VEHICLES', process.env.BENCH_LIST_VEHICLES, 500);
    const slowdown = countSetting('BENCH_CPU_SLOWDOWN', process.env.BENCH_CPU_SLOWDOWN, 4);
    const runs = countSetting('BENCH_LIST_RUNS', process.env.BENCH_LIST_RUNS, 3);
    await bench.harness.reseed('faults/clear');
    setStockCount(bench.dataDir, DEMO_USER, vehicles);
    return withChromium(bench, async (browser) => {
      const rows = await readAllRows(browser, bench, Math.ceil(vehicles / 10));
      if (rows.length !== vehicles)
        throw new Error(`${rows.length} rows read, ${vehicles} expected`);
      console.log(
        `  ${vehicles} vehicles, ${STEP_PX} px a frame down and back, CPU ${slowdown}× slower`,
      );
      const line = (s: Sample) =>
        `${s.frames} frames, mean ${s.meanMs.toFixed(1)} ms, p95 ${s.p95Ms.toFixed(1)} ms, ` +
        `${s.longFrames} long, cards ${s.cardsAtEnd}/${s.cardsPeak}`;
      // The plain list is far shorter (a text row is about 18 px, a card about 275): it goes down
      // and up again until it has scrolled as far as the app's list just did, so that both give
      // about as many frames and their 95th percentiles weigh alike.
      let distancePx = 0;
      const results = await alternate<Sample>({
        runs,
        warmUp: false,
        measuredFirst: true,
        measured: async () => {
          const sample = await appRun(browser, bench, vehicles, slowdown);
          distancePx = sample.scrolledPx;
          return sample;
        },
        reference: () => referenceRun(browser, bench, rows, slowdown, distancePx),
        onRun: (run, r, m) =>
          console.log(`  run ${run}: app ${line(m)}\n         FlatList ${line(r)}`),
      });
      const reference = medianOf(results.reference);
      const measured = medianOf(results.measured);
      console.log(`\n  Medians of ${runs} runs:\n`);
      printTable(
        ['', ...COLUMNS.map(([name]) => name)],
        [
          ['plain FlatList (reference)', ...COLUMNS.map(([, cell]) => cell(reference))],
          ['库存查询', ...COLUMNS.map(([, cell]) => cell(measured))],
          [
            'app / FlatList',
            '',
            `${ratioText(measured.cardsAtEnd, reference.cardsAtEnd)}/${ratioText(measured.cardsPeak, reference.cardsPeak)}`,
            ratioText(measured.scrolledPx, reference.scrolledPx),
            ratioText(measured.frames, reference.frames),
            ratioText(measured.meanMs, reference.meanMs),
            ratioText(measured.p95Ms, reference.p95Ms),
            ratioText(measured.longFrames, reference.longFrames),
          ],
        ],
        '  ',
      );
      return [
        {
          section: 'list',
          figure: `${vehicles} vehicles: cards mounted at most`,
          value: `${measured.cardsPeak} cards`,
          reference: `FlatList ${reference.cardsPeak} rows`,
          goal: { text: `≤ ${MAX_CARDS} cards`, met: measured.cardsPeak <= MAX_CARDS },
        },
        ratioFigure(
          {
            section: 'list',
            figure: `${vehicles} vehicles, CPU ${slowdown}×: frame p95`,
            value: `${measured.p95Ms.toFixed(1)} ms`,
            reference: `FlatList ${reference.p95Ms.toFixed(1)} ms`,
          },
          measured.p95Ms,
          reference.p95Ms,
          1.2,
        ),
      ];
    });
  },
};
