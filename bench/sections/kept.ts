// Figure 8: the stock list kept for reading. A tap on 库存查询 with the browser offline, whose list
// of 500 vehicles then comes from the copy kept on the device, until its first card shows, against
// the same tap online, whose first card comes from the gateway on loopback; and the size of that
// copy in the store.
//
// The data: the gateway's SQLite file gives the demo contributor N vehicles in stock
// (bench/stock_data.ts). Two profiles of one Chromium, both signed in as the demo contributor,
// each with the list screens' code loaded (the background fetch after sign-in, and a first tap
// that is not counted): the measured one opens 库存查询 once and scrolls to its end until every
// page of ten has arrived (the copy holds all N), then goes offline (Playwright's setOffline: every
// request fails at once, as with no network) and stays so; the reference stays online. Each run
// taps the tile in one profile, then the other, and goes back. Online, each tap loads page 1
// afresh; offline, it fails, and the list shows the copy (read while the request was on its way).
//
//   BENCH_LIST_VEHICLES=500   N (the list section's setting)
//   BENCH_KEPT_RUNS=15        alternating runs
import type { BrowserContext } from 'playwright-core';

import { alternate, countSetting, kb, medianOf, ms, printTable, ratioFigure } from '../common';
import { watchTap } from '../page_watch';
import type { BenchContext, Section } from '../section';
import { setStockCount } from '../stock_data';
import { signedInTab, type Tab, withChromium } from '../tabs';

import { loadEveryPage } from './list';

const DEMO_USER = 'demo';
const STOCK_PATH = '/contributor/findStockPage/';
const COPY_KEY = 'list-copy:stock';
/** What AsyncStorage allows on Android by default, in all (its SQLite file): 6 MB. */
const ANDROID_LIMIT_BYTES = 6 * 1024 * 1024;

type Sample = { shown: number; answered: number };

/** Taps 库存查询 on the workbench, stamps the first card shown, and goes back. */
async function tapStock(bench: BenchContext, tab: Tab): Promise<Sample> {
  const { harness } = bench;
  const tile = harness.shown(tab.page.getByText('库存查询', { exact: true }));
  await tile.waitFor();
  await tab.page.evaluate(watchTap, { testId: 'stock-item', answerPath: STOCK_PATH });
  await tile.click();
  const handle = await tab.page.waitForFunction(() => window.__benchTap, undefined, {
    timeout: 30_000,
  });
  const stamps = (await handle.jsonValue()) as NonNullable<Window['__benchTap']>;
  await harness.shown(tab.page.getByTestId('appbar-back')).click();
  tab.check('库存查询');
  return { shown: stamps.shown - stamps.tap, answered: stamps.answered - stamps.tap };
}

interface KeptCopy {
  items: number;
  characters: number;
  utf8Bytes: number;
}

async function keptCopy(tab: Tab): Promise<KeptCopy> {
  const text = await tab.page.evaluate((key) => localStorage.getItem(key) ?? '', COPY_KEY);
  if (text === '') throw new Error('the stock list kept nothing');
  const { items } = JSON.parse(text) as { items: unknown[] };
  return {
    items: items.length,
    characters: text.length,
    utf8Bytes: Buffer.byteLength(text, 'utf8'),
  };
}

export const keptSection: Section = {
  name: 'kept',
  title:
    'tap on 库存查询 offline → first card of the kept 500 vehicles, against the same tap online (gateway on loopback)',
  pages: ['app'],
  gateway: true,
  async run(bench) {
    const vehicles = countSetting('BENCH_LIST_VEHICLES', process.env.BENCH_LIST_VEHICLES, 500);
    const runs = countSetting('BENCH_KEPT_RUNS', process.env.BENCH_KEPT_RUNS, 15);
    await bench.harness.reseed('faults/clear');
    setStockCount(bench.dataDir, DEMO_USER, vehicles);
    return withChromium(bench, async (browser) => {
      const online = await signedInTab(browser, bench);
      const offline = await signedInTab(browser, bench);
      let offlineContext: BrowserContext | undefined;
      try {
        await bench.harness.openModule(offline.page, '库存查询', 'stock-item');
        await loadEveryPage(offline.page, 'stock-list', Math.ceil(vehicles / 10));
        await bench.harness.shown(offline.page.getByTestId('appbar-back')).click();
        // The copy is written once the list has drawn its last page.
        await offline.page.waitForTimeout(500);
        const copy = await keptCopy(offline);
        if (copy.items !== vehicles) {
          throw new Error(`the copy holds ${copy.items} vehicles, ${vehicles} expected`);
        }
        console.log(
          `  the kept list of ${copy.items} vehicles: ${copy.characters} characters, ` +
            `${kb(copy.utf8Bytes)} as UTF-8`,
        );
        offlineContext = offline.context;
        await offlineContext.setOffline(true);

        const results = await alternate<Sample>({
          runs,
          each: 'in two signed-in profiles, one offline with the kept list',
          reference: () => tapStock(bench, online),
          measured: async () => {
            const sample = await tapStock(bench, offline);
            if (!(await offline.page.evaluate(() => navigator.onLine === false))) {
              throw new Error('the measured profile went online');
            }
            return sample;
          },
          onRun: (run, r, m) =>
            console.log(
              `  run ${run}: online ${ms(r.shown)} (answer ${ms(r.answered)}), ` +
                `offline ${ms(m.shown)}`,
            ),
        });
        const stillKept = await keptCopy(offline);
        if (stillKept.items !== vehicles) throw new Error('the offline taps changed the copy');
        const reference = medianOf(results.reference);
        const measured = medianOf(results.measured);
        console.log(`\n  Medians of ${runs} runs, ms from the tap (pointerdown):\n`);
        printTable(
          ['', 'page 1 answered', 'first card'],
          [
            ['online: page 1 from the gateway', ms(reference.answered), ms(reference.shown)],
            [`offline: the kept ${vehicles} vehicles`, '–', ms(measured.shown)],
          ],
          '  ',
        );
        return [
          ratioFigure(
            {
              section: 'kept',
              figure: `tap on 库存查询 offline → first of ${vehicles} kept vehicles`,
              value: ms(measured.shown),
              reference: `online, gateway ${ms(reference.shown)}`,
            },
            measured.shown,
            reference.shown,
            1.2,
          ),
          ratioFigure(
            {
              section: 'kept',
              figure: `the kept list of ${vehicles} vehicles, stored`,
              value: kb(copy.utf8Bytes),
              reference: 'AsyncStorage on Android: 6 MiB',
            },
            copy.utf8Bytes,
            ANDROID_LIMIT_BYTES,
          ),
        ];
      } finally {
        await offlineContext?.setOffline(false);
        await online.close();
        await offline.close();
      }
    });
  },
};
