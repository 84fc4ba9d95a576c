// Figure 3: a tap on a workbench tile until the first card of its list shows, against the same tap
// in the build with every file in the first script (/eager.html, exported with
// EXPO_NO_BUNDLE_SPLITTING=1). Each run signs in in a fresh profile, waits until the sign-in toast
// has gone (the workbench has stood idle a moment, as before a person's tap), then taps each tile
// and goes back. Alternating runs, median.
import type { Browser } from 'playwright-core';

import { API_PATHS, rooted } from '../../src/http/request/api_paths';
import {
  alternate,
  countSetting,
  medianOf,
  ms,
  printTable,
  ratioFigure,
  ratioText,
} from '../common';
import { type TapArgs, watchTap } from '../page_watch';
import type { BenchContext, Section } from '../section';
import { type BuiltPage, pagesOf } from '../site';
import { newTab, withChromium } from '../tabs';

interface Tile extends TapArgs {
  key: string;
  caption: string;
}

const TILES: Tile[] = [
  {
    key: 'stock',
    caption: '库存查询',
    testId: 'stock-item',
    answerPath: `${rooted(API_PATHS.stock)}/`,
  },
  {
    key: 'certificates',
    caption: '合格证管理',
    testId: 'certificate-item',
    answerPath: `${rooted(API_PATHS.certificates)}/`,
  },
];

type Sample = Record<string, number>;

async function tapRun(browser: Browser, bench: BenchContext, page: BuiltPage): Promise<Sample> {
  const { harness } = bench;
  const tab = await newTab(browser, bench);
  try {
    await tab.page.goto(bench.origin + page.path);
    await harness.signIn(tab.page);
    await harness.signInToastGone(tab.page);
    const sample: Sample = {};
    for (const tile of TILES) {
      const caption = harness.shown(tab.page.getByText(tile.caption, { exact: true }));
      await caption.waitFor();
      await tab.page.evaluate(watchTap, { testId: tile.testId, answerPath: tile.answerPath });
      await caption.click();
      const handle = await tab.page.waitForFunction(() => window.__benchTap, undefined, {
        timeout: 30_000,
      });
      const stamps = (await handle.jsonValue()) as NonNullable<Window['__benchTap']>;
      sample[tile.key] = stamps.shown - stamps.tap;
      sample[`${tile.key}Answer`] = stamps.answered - stamps.tap;
      await harness.shown(tab.page.getByTestId('appbar-back')).click();
    }
    tab.check(page.path);
    return sample;
  } finally {
    await tab.close();
  }
}

export const tapSection: Section = {
  name: 'tap',
  title: 'tap on a workbench tile → first card shown, against the same tap with one script',
  pages: ['app', 'eager'],
  gateway: true,
  async run(bench) {
    const { app, eager } = pagesOf(bench.site, 'app', 'eager');
    // More runs than the start's: the goal is within a tenth, about the spread of one tap here.
    const runs = countSetting('BENCH_TAP_RUNS', process.env.BENCH_TAP_RUNS, 15);
    if (app.scripts.join() === eager.scripts.join()) {
      console.log(
        '  Both builds load the same scripts (no file is loaded on demand yet): the ratio is 1 by\n' +
          '  construction, and how far it lands from 1 is the noise of this measure.',
      );
    }
    await bench.harness.reseed('faults/clear');
    return withChromium(bench, async (browser) => {
      const results = await alternate<Sample>({
        runs,
        each: 'in a fresh profile each',
        reference: () => tapRun(browser, bench, eager),
        measured: () => tapRun(browser, bench, app),
        onRun: (run, r, m) =>
          console.log(
            `  run ${run}: ` +
              TILES.map((t) => `${t.caption} one script ${ms(r[t.key])}, app ${ms(m[t.key])}`).join(
                '; ',
              ),
          ),
      });
      const reference = medianOf(results.reference);
      const measured = medianOf(results.measured);
      console.log(`\n  Medians of ${runs} runs, ms from the tap (pointerdown):\n`);
      printTable(
        [
          'tile',
          'answer, one script',
          'answer, app',
          'card, one script',
          'card, app',
          'app / one script',
        ],
        TILES.map((t) => [
          t.caption,
          ms(reference[`${t.key}Answer`]),
          ms(measured[`${t.key}Answer`]),
          ms(reference[t.key]),
          ms(measured[t.key]),
          ratioText(measured[t.key], reference[t.key]),
        ]),
        '  ',
      );
      return TILES.map((t) =>
        ratioFigure(
          {
            section: 'tap',
            figure: `tap on ${t.caption} → first card`,
            value: ms(measured[t.key]),
            reference: `one script ${ms(reference[t.key])}`,
          },
          measured[t.key],
          reference[t.key],
          1.1,
        ),
      );
    });
  },
};
