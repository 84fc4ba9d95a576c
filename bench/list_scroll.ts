// Does a stock list of several hundred vehicles scroll as smoothly as one of ten? Builds the
// browser export for a gateway of its own (port 18643 unless BENCH_PORT says otherwise), gives the
// demo contributor N vehicles in stock for each case, and in Chromium signs in, opens 库存查询,
// loads every page, then scrolls the whole list down and back up at a fixed speed, one step per
// animation frame, recording every frame's duration in the page. Prints the medians of three runs
// per case and their ratios against the 10-vehicle list. No thresholds: the figures are for people
// to read (see bench/README.md).
//
//   npx tsx bench/list_scroll.ts        (npm run bench)
//   BENCH_SKIP_BUILD=1                  reuse bench/.artifacts/web (built for the same port)
//   BENCH_CPU_SLOWDOWN=4                Chromium's CPU throttling during the measured scroll, to
//                                       bring a fast desktop nearer to a phone (default 1: none)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { buildWebExport } from '../e2e/web_build';
import { databasePath, openDatabase } from '../gateway/db';
import { startGateway, type RunningGateway } from '../gateway/server';
import { vinCheckCharacter } from '../gateway/vin';

const PORT = Number(process.env.BENCH_PORT ?? 18643);
const HOST = `localhost:${PORT}`;
const ORIGIN = `https://${HOST}`;
const WEB_ROOT = path.join(__dirname, '.artifacts', 'web');
const CAPTCHA = 'TEST';
const DEMO_USER = 'demo';
/** The named reference comes first: every ratio is against it. */
const CASES = [10, 400];
const RUNS = 3;
/** Pixels per frame: about 3600 px/s at 60 frames a second, a brisk flick through a list. */
const STEP_PX = 60;
const LONG_FRAME_MS = 50;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const STOCK_PATH = '/api-car-c2m-trade/contributor/findStockPage/';
const NO_MORE = '没有更多数据了';

// ---------------------------------------------------------------------------------------------
// Data: the demo contributor's stock brought to N vehicles in the gateway's own database file.

interface StockRow {
  id: number;
  contributor_id: number;
  vin: string;
  sale_model_name: string;
  car_color: string;
  picture: string | null;
  stocked_at: number;
  certificate_no: string | null;
  certificate_date: string | null;
  photos: string | null;
}

/** Another VIN like the template's (same maker, model, year and plant), with its check digit. */
function vinLike(template: string, serial: number): string {
  const draft = `${template.slice(0, 11)}${String(serial).padStart(6, '0')}`;
  return `${draft.slice(0, 8)}${vinCheckCharacter(draft)}${draft.slice(9)}`;
}

/**
 * Deletes the oldest in-stock vehicles (their certificates go with them) or adds copies of the
 * seeded ones, older than any of them, with new VINs and the seeded pictures and certificate
 * photos, so that the mix of cards with and without a certificate stays that of the seed.
 */
function setStockCount(dataDir: string, username: string, count: number): void {
  const { db } = openDatabase(dataDir);
  try {
    const rows = db
      .prepare(
        `SELECT v.id, v.contributor_id, v.vin, v.sale_model_name, v.car_color, v.picture,
                v.stocked_at, c.certificate_no, c.certificate_date, c.photos
         FROM vehicles v JOIN contributors p ON p.id = v.contributor_id
         LEFT JOIN certificates c ON c.vehicle_id = v.id
         WHERE p.username = ? AND v.in_stock = 1
         ORDER BY v.stocked_at DESC, v.id DESC`,
      )
      .all(username) as StockRow[];
    if (rows.length === 0) throw new Error(`${username} has no vehicles in stock to copy`);
    const insertVehicle = db.prepare(
      `INSERT INTO vehicles (contributor_id, vin, sale_model_name, car_color, picture, in_stock, out_code, stocked_at)
       VALUES (?, ?, ?, ?, ?, 1, NULL, ?)`,
    );
    const insertCertificate = db.prepare(
      `INSERT INTO certificates (vehicle_id, certificate_no, certificate_date, photos, entered_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const remove = db.prepare('DELETE FROM vehicles WHERE id = ?');
    db.transaction(() => {
      for (const row of rows.slice(count)) remove.run(row.id);
      const oldest = rows[rows.length - 1].stocked_at;
      for (let i = 0; i < count - rows.length; i += 1) {
        const template = rows[i % rows.length];
        const stockedAt = oldest - (i + 1) * 3_600_000;
        const { lastInsertRowid } = insertVehicle.run(
          template.contributor_id,
          vinLike(template.vin, 700000 + i),
          template.sale_model_name,
          template.car_color,
          template.picture,
          stockedAt,
        );
        if (template.certificate_no === null) continue;
        insertCertificate.run(
          lastInsertRowid,
          `${template.certificate_no.slice(0, -5)}${String(i).padStart(5, '0')}`,
          template.certificate_date,
          template.photos,
          stockedAt + 86_400_000,
        );
      }
    })();
    const total = db
      .prepare(
        `SELECT count(*) FROM vehicles v JOIN contributors p ON p.id = v.contributor_id
         WHERE p.username = ? AND v.in_stock = 1`,
      )
      .pluck()
      .get(username) as number;
    if (total !== count)
      throw new Error(`${username} has ${total} vehicles in stock, not ${count}`);
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------------------------------------
// One run in the browser.

interface Sample {
  loaded: number;
  cardsAtEnd: number;
  cardsPeak: number;
  scrolledPx: number;
  frames: number;
  meanMs: number;
  p95Ms: number;
  longFrames: number;
}

/** Scrolls to the end of the list until the no-more-data footer shows and nothing more comes. */
async function loadEveryPage(page: Page, testId: string, pagesExpected: number): Promise<void> {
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
 * Down to the bottom and back to the top, STEP_PX per frame, from a requestAnimationFrame loop.
 * A frame's duration is the time between two callbacks: everything the page did in between (the
 * list reacting to the scroll, mounting and unmounting cards, layout, paint) lengthens it.
 */
function scrollInPage(args: { testId: string; stepPx: number; card: string }) {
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
        resolve({ frames, cardsPeak: Math.max(cardsPeak, cards()), scrolledPx });
        return;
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

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

async function runOnce(expected: number): Promise<Sample> {
  const harness = await import('../e2e/harness');
  const app = await harness.openApp();
  try {
    const { page } = app;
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
    await harness.signIn(page);
    await harness.openModule(page, '库存查询', 'stock-item');
    await loadEveryPage(page, 'stock-list', Math.ceil(expected / 10));
    const loaded = [...pages.values()].reduce((sum, n) => sum + n, 0);
    if (loaded !== expected) throw new Error(`${loaded} vehicles arrived, ${expected} expected`);

    // tsx keeps function names with a helper of its own that the page does not have.
    await page.evaluate('globalThis.__name = (target) => target');
    if (CPU_SLOWDOWN > 1) {
      const cdp = await app.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    const result = await page.evaluate(scrollInPage, {
      testId: 'stock-list',
      stepPx: STEP_PX,
      card: 'stock-item',
    });
    const cardsAtEnd = await page.getByTestId('stock-item').count();
    const errors = app.logs.filter((line) => line.startsWith('pageerror:'));
    if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
    const { frames } = result;
    return {
      loaded,
      cardsAtEnd,
      cardsPeak: result.cardsPeak,
      scrolledPx: Math.round(result.scrolledPx),
      frames: frames.length,
      meanMs: frames.reduce((sum, ms) => sum + ms, 0) / frames.length,
      p95Ms: percentile(frames, 0.95),
      longFrames: frames.filter((ms) => ms > LONG_FRAME_MS).length,
    };
  } finally {
    await app.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The table.

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function medianSample(samples: Sample[]): Sample {
  const out = { ...samples[0] };
  for (const key of Object.keys(out) as (keyof Sample)[])
    out[key] = median(samples.map((s) => s[key]));
  return out;
}

function ratio(value: number, reference: number): string {
  if (reference === 0) return value === 0 ? '–' : '∞';
  return `${(value / reference).toFixed(2)}×`;
}

function printTable(results: { n: number; sample: Sample }[]): void {
  const head = [
    'N',
    'loaded',
    'cards end/peak',
    'scrolled px',
    'frames',
    'mean ms',
    'p95 ms',
    `>${LONG_FRAME_MS} ms`,
  ];
  const rows = results.map(({ n, sample: s }) => [
    String(n),
    String(s.loaded),
    `${s.cardsAtEnd}/${s.cardsPeak}`,
    String(s.scrolledPx),
    String(s.frames),
    s.meanMs.toFixed(1),
    s.p95Ms.toFixed(1),
    String(s.longFrames),
  ]);
  const [reference, ...others] = results;
  for (const { n, sample: s } of others) {
    const r = reference.sample;
    rows.push([
      `${n}/${reference.n}`,
      ratio(s.loaded, r.loaded),
      `${ratio(s.cardsAtEnd, r.cardsAtEnd)}/${ratio(s.cardsPeak, r.cardsPeak)}`,
      ratio(s.scrolledPx, r.scrolledPx),
      ratio(s.frames, r.frames),
      ratio(s.meanMs, r.meanMs),
      ratio(s.p95Ms, r.p95Ms),
      ratio(s.longFrames, r.longFrames),
    ]);
  }
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join('  ');
  console.log(line(head));
  for (const row of rows) console.log(line(row));
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  // The harness reads where the gateway is when it is first loaded.
  process.env.E2E_ORIGIN = ORIGIN;
  process.env.E2E_CAPTCHA = CAPTCHA;
  process.env.E2E_USER = DEMO_USER;
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    buildWebExport({ outputDir: WEB_ROOT, host: HOST, label: 'bench' });
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-gateway-'));
  let gateway: RunningGateway | undefined;
  const stop = async () => {
    await gateway?.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    void stop().finally(() => process.exit(130));
  });
  try {
    gateway = await startGateway({
      port: PORT,
      dataDir,
      webRoot: WEB_ROOT,
      fixedCaptcha: CAPTCHA,
      testControl: true,
      logRequests: false,
      log: () => {},
    });
    const harness = await import('../e2e/harness');
    console.log(
      `bench: ${RUNS} runs per case, ${STEP_PX} px a frame down and back, CPU slowdown ${CPU_SLOWDOWN}×, database ${databasePath(dataDir)}`,
    );
    const results: { n: number; sample: Sample }[] = [];
    for (const n of CASES) {
      await harness.testControl('reseed');
      setStockCount(dataDir, DEMO_USER, n);
      const samples: Sample[] = [];
      for (let run = 1; run <= RUNS; run += 1) {
        const sample = await runOnce(n);
        samples.push(sample);
        console.log(
          `bench: N=${n} run ${run}: ${sample.frames} frames, mean ${sample.meanMs.toFixed(1)} ms, ` +
            `p95 ${sample.p95Ms.toFixed(1)} ms, ${sample.longFrames} long, cards ${sample.cardsAtEnd}/${sample.cardsPeak}`,
        );
      }
      results.push({ n, sample: medianSample(samples) });
    }
    console.log(
      `\nMedian of ${RUNS} runs; last row: the ${CASES[1]}-vehicle list against the ${CASES[0]}-vehicle list\n`,
    );
    printTable(results);
  } finally {
    await stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
