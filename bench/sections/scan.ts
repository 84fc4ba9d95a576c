// Figure 8: scanning a VIN. From the tap on the scan button of 库存查询 to the VIN in the list's
// search band with the list's request for it sent, against the time from the same tap to the
// first camera frame shown (the camera's own start: no scanner can read a code before it has a
// picture). Chromium's fake camera shows a code drawn for the run, one Chromium per code (the
// video file is a launch switch); in each, the scanner is opened again and again from the same
// list, and the median and 95th percentile of the opens are compared.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { type FakeCode, writeFakeCameraVideo } from '../../e2e/fixtures/fake_camera';
import {
  countSetting,
  median,
  ms,
  percentile,
  printTable,
  ratioFigure,
  ratioText,
} from '../common';
import { prepareContext, SCAN_RECORDERS, type ScanStamps, watchScan } from '../page_watch';
import type { BenchContext, Section } from '../section';
import { pagesOf } from '../site';

const STOCK_PATH = '/api-car-c2m-trade/contributor/findStockPage/';
const SEARCH_HINT = '请输入VIN码/合格证编号查询';

interface ScanCode {
  key: string;
  name: string;
  /** The code before the camera, for the VIN given. */
  code(vin: string): FakeCode;
}

/** The fields of a certificate, as the QR on the vehicle's papers holds them. */
function certificateFields(vin: string): string {
  return [
    '机动车整车出厂合格证',
    '合格证编号:WDK202405010001',
    '发证日期:2024-05-01',
    `车辆识别代号:${vin}`,
    '车辆型号:BENCH-SCAN',
  ].join('\n');
}

const CODES: ScanCode[] = [
  { key: 'code128', name: 'Code 128', code: (vin) => ({ symbology: 'code128', text: vin }) },
  // Windscreen labels print the VIN in Code 39 after the data identifier "I".
  {
    key: 'code39',
    name: 'Code 39 "I"',
    code: (vin) => ({ symbology: 'code39', text: `I${vin}` }),
  },
  {
    key: 'qr',
    name: 'QR',
    code: (vin) => ({ symbology: 'qrcode', text: certificateFields(vin), scale: 5 }),
  },
  {
    key: 'datamatrix',
    name: 'Data Matrix',
    code: (vin) => ({ symbology: 'datamatrix', text: vin, scale: 6 }),
  },
];

/** One open, as durations from the tap (ms). */
interface Open {
  vin: number;
  frame: number;
  screen: number;
  metadata: number;
  firstRead: number;
  firstReadMs: number;
  foundRead: number;
  foundReadMs: number;
  reads: number;
  closed: number;
  requestSent: number;
  readerFetched: number;
}

function durations(s: ScanStamps): Open {
  const since = (at: number) => (at ? at - s.tap : Number.NaN);
  return {
    vin: since(s.done),
    frame: since(s.firstFrame),
    screen: since(s.screen),
    metadata: since(s.metadata),
    firstRead: since(s.firstRead),
    firstReadMs: s.firstReadDone - s.firstRead,
    foundRead: since(s.foundRead),
    foundReadMs: s.foundReadDone - s.foundRead,
    reads: s.reads,
    closed: since(s.closed),
    requestSent: since(s.requestSent),
    readerFetched: since(s.readerFetched),
  };
}

/** A vehicle of the demo contributor's stock list, as its first card shows it. */
async function stockVin(bench: BenchContext, page: Page): Promise<string> {
  const { harness } = bench;
  await harness.openModule(page, '库存查询', 'stock-item');
  const text = await harness.shown(page.getByText(/^VIN:/)).first().innerText();
  await harness.shown(page.getByTestId('appbar-back')).click();
  return text.trim().slice('VIN:'.length);
}

/** The scanner opened `opens` times with `code` before the camera, from 库存查询. */
async function scanOpens(
  bench: BenchContext,
  code: ScanCode,
  vin: string,
  video: string,
  opens: number,
): Promise<Open[]> {
  const { harness } = bench;
  const browser = await harness.launchChromium([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  try {
    const context = await harness.phoneContext(browser);
    await prepareContext(context);
    await context.addInitScript(SCAN_RECORDERS);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${bench.origin}/`);
    await harness.signIn(page);
    await harness.signInToastGone(page);
    await harness.openModule(page, '库存查询', 'stock-item');
    // The screens' files come in the background once the first screen is up; a person's first
    // scan comes later than that. The scanner's file is there once its module has been asked for.
    await page.waitForFunction(
      () =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some((entry) =>
          entry.name.includes('vin_scan_page'),
        ),
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(1000);
    const codeText = code.code(vin).text;
    const out: Open[] = [];
    for (let i = 0; i < opens; i += 1) {
      await page.evaluate(watchScan, {
        vin,
        listPath: STOCK_PATH,
        searchHint: SEARCH_HINT,
        codeText,
      });
      await harness.shown(page.getByRole('button', { name: '扫描VIN码' })).click();
      const handle = await page.waitForFunction(() => window.__benchScan, undefined, {
        timeout: 30_000,
      });
      out.push(durations((await handle.jsonValue()) as ScanStamps));
      // The list's answer drawn and the overlay gone, as before a person's next tap.
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await harness.shown(page.getByTestId('stock-item')).first().waitFor();
      await page.waitForTimeout(300);
    }
    if (errors.length) throw new Error(`the scan of ${code.name} failed: ${errors.join('; ')}`);
    return out;
  } finally {
    await browser.close();
  }
}

const at = (values: number[], what: (v: number[]) => number) => {
  const known = values.filter((v) => Number.isFinite(v));
  return known.length ? what(known) : Number.NaN;
};
const med = (values: number[]) => at(values, median);
const p95 = (values: number[]) => at(values, (v) => percentile(v, 0.95));

export const scanSection: Section = {
  name: 'scan',
  title:
    'tap on scan → VIN in the search band, list request sent, against tap → first camera frame',
  pages: ['app'],
  gateway: true,
  async run(bench) {
    pagesOf(bench.site, 'app');
    const opens = countSetting('BENCH_SCAN_OPENS', process.env.BENCH_SCAN_OPENS, 15);
    await bench.harness.reseed('faults/clear');
    const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-scan-'));
    try {
      const vin = await (async () => {
        const app = await bench.harness.openSignedIn();
        try {
          await bench.harness.signInToastGone(app.page);
          return await stockVin(bench, app.page);
        } finally {
          await app.close();
        }
      })();
      console.log(`  VIN ${vin}; ${opens} opens per code, each Chromium's first one cold`);
      const results: [ScanCode, Open[]][] = [];
      for (const code of CODES) {
        const video = await writeFakeCameraVideo(path.join(dir, `${code.key}.y4m`), code.code(vin));
        const runs = await scanOpens(bench, code, vin, video, opens);
        results.push([code, runs]);
        console.log(
          `  ${code.name}: ` + runs.map((r) => `${ms(r.vin)} (frame ${ms(r.frame)})`).join(', '),
        );
      }

      console.log(`\n  Per code, ms from the tap (pointerdown), median / p95 of ${opens} opens:\n`);
      printTable(
        ['code', 'first frame', 'VIN searched', 'median ratio', 'p95 ratio'],
        results.map(([code, runs]) => {
          const frame = runs.map((r) => r.frame);
          const done = runs.map((r) => r.vin);
          return [
            code.name,
            `${ms(med(frame))} / ${ms(p95(frame))}`,
            `${ms(med(done))} / ${ms(p95(done))}`,
            ratioText(med(done), med(frame)),
            ratioText(p95(done), p95(frame)),
          ];
        }),
        '  ',
      );
      console.log(
        '\n  Where the time goes (medians, ms from the tap; the cold first open apart):\n',
      );
      printTable(
        [
          'code',
          'screen',
          'metadata',
          'frame',
          '1st read',
          '(took)',
          'found read',
          '(took)',
          'reads',
          'closed',
          'request',
          'cold: reader in',
          'cold: VIN',
        ],
        results.map(([code, runs]) => {
          const warm = runs.slice(1);
          const col = (key: keyof Open) => ms(med(warm.map((r) => r[key])));
          return [
            code.name,
            col('screen'),
            col('metadata'),
            col('frame'),
            col('firstRead'),
            col('firstReadMs'),
            col('foundRead'),
            col('foundReadMs'),
            String(med(warm.map((r) => r.reads))),
            col('closed'),
            col('requestSent'),
            ms(runs[0].readerFetched),
            ms(runs[0].vin),
          ];
        }),
        '  ',
      );
      return results.map(([code, runs]) => {
        const frame = med(runs.map((r) => r.frame));
        const done = med(runs.map((r) => r.vin));
        return ratioFigure(
          {
            section: 'scan',
            figure: `tap on scan → VIN searched, ${code.name}`,
            value: `${ms(done)} (p95 ${ms(p95(runs.map((r) => r.vin)))})`,
            reference: `first frame ${ms(frame)}`,
          },
          done,
          frame,
          1.5,
        );
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
