// Figure 5: the request pipeline, 200 calls for a page of ten vehicles one after the other, in
// Chromium against the gateway. Measured: the app's own road, `StockDao.queryStockList` (the
// request built, `HiNet.fire` with its loading overlay and log lines, the transport over `fetch`,
// the records read). Reference: `fetch` of the same URL with the same headers and `JSON.parse` of
// its text. Both run in one tab of /probe.html?pipeline (bench/apps/probe), on the origin where
// the app signed in, so the same boarding pass goes to the same server; alternating, median.
// Beside them, not a reference: the same fetch + JSON.parse printing the app's two log lines of
// each call, which says how much of the app's extra time is the printing itself in this browser
// (Playwright listens to the console of the pages it drives, and every line costs the page then).
import { API_PATHS, rooted } from '../../src/http/request/api_paths';
import { PIPELINE_READY, type PipelineRun, type ProbeGlobals } from '../apps/probe/contract';
import { alternate, countSetting, median, ms, printTable, ratioFigure, ratioText } from '../common';
import { PROFILE, printProfile, startProfile } from '../profile';
import type { Section } from '../section';
import { pagesOf } from '../site';
import { setStockCount } from '../stock_data';
import { signedInTab, withChromium } from '../tabs';

const CALLS = 200;
const PAGE_SIZE = 10;
const STOCK_PATH = `${rooted(API_PATHS.stock)}/`;

export const pipelineSection: Section = {
  name: 'pipeline',
  title: `request pipeline: HiNet.fire + a 10-vehicle page, ${CALLS} calls, against fetch + JSON.parse`,
  pages: ['app', 'probe'],
  gateway: true,
  async run(bench) {
    const { probe } = pagesOf(bench.site, 'probe');
    const runs = countSetting('BENCH_PIPELINE_RUNS', process.env.BENCH_PIPELINE_RUNS, 9);
    await bench.harness.reseed('faults/clear');
    setStockCount(bench.dataDir, 'demo', PAGE_SIZE);
    return withChromium(bench, async (browser) => {
      const tab = await signedInTab(browser, bench);
      const { page } = tab;
      await page.goto(`${bench.origin}${probe.path}?pipeline`);
      await page.getByTestId(PIPELINE_READY).waitFor();

      // The reference asks for exactly the URL that the app's road builds.
      const sent = page.waitForRequest((request) => request.url().includes(STOCK_PATH));
      const app = (calls: number) =>
        page.evaluate(
          (n) => (globalThis as ProbeGlobals).benchPipeline!.app(n),
          calls,
        ) as Promise<PipelineRun>;
      await app(1);
      const url = (await sent).url();
      const raw = (calls: number) =>
        page.evaluate(
          ([n, address]) => (globalThis as ProbeGlobals).benchPipeline!.raw(n, address),
          [calls, url] as const,
        ) as Promise<PipelineRun>;
      const printed = (calls: number) =>
        page.evaluate(
          ([n, address]) => (globalThis as ProbeGlobals).benchPipeline!.printed(n, address),
          [calls, url] as const,
        ) as Promise<PipelineRun>;
      const checked = async (run: Promise<PipelineRun>, what: string) => {
        const result = await run;
        if (result.failed || result.rows !== CALLS * PAGE_SIZE) {
          throw new Error(`${what}: ${result.failed} calls failed, ${result.rows} vehicles read`);
        }
        return result.ms;
      };
      console.log(`  ${url}`);
      // The printing batch runs between the two, in every pair, so that it shares their load.
      const printing: number[] = [];
      const results = await alternate<number>({
        runs,
        each: `of ${CALLS} calls (each pair with a batch that prints the lines between)`,
        reference: async () => {
          const time = await checked(raw(CALLS), 'fetch + JSON.parse');
          printing.push(await checked(printed(CALLS), 'fetch + JSON.parse, printing'));
          return time;
        },
        measured: () => checked(app(CALLS), 'the app'),
        onRun: (run, r, m) =>
          console.log(
            `  run ${run}: fetch + JSON.parse ${ms(r)}, printing ${ms(printing[run])}, app ${ms(m)}`,
          ),
      });
      // The warm-up pair's printing batch is not counted.
      printing.shift();
      if (PROFILE) {
        const cdp = await tab.context.newCDPSession(page);
        for (const [what, batch] of [
          ['fetch + JSON.parse', raw],
          ["the app's road", app],
        ] as const) {
          const stop = await startProfile(cdp, probe);
          await checked(batch(CALLS), what);
          printProfile(await stop(), `One profiled batch of ${CALLS} calls, ${what}`);
        }
      }
      tab.check('the pipeline probe');
      await tab.close();
      const reference = median(results.reference);
      const measured = median(results.measured);
      const print = median(printing);
      console.log(`\n  Medians of ${runs} runs of ${CALLS} calls:\n`);
      printTable(
        ['', `${CALLS} calls`, 'per call', 'over the reference'],
        [
          ['fetch + JSON.parse (reference)', ms(reference), ms(reference / CALLS), ''],
          [
            'the same, printing the two lines of each call',
            ms(print),
            ms(print / CALLS),
            ratioText(print, reference),
          ],
          [
            'StockDao.queryStockList (HiNet.fire)',
            ms(measured),
            ms(measured / CALLS),
            ratioText(measured, reference),
          ],
        ],
        '  ',
      );
      const perCall = (total: number) => `${((total / CALLS) * 1000).toFixed(0)} µs`;
      console.log(
        `\n  The app's extra per call: ${perCall(measured - reference)}, ` +
          `of which printing its two lines: ${perCall(print - reference)}`,
      );
      return [
        ratioFigure(
          {
            section: 'pipeline',
            figure: `request pipeline, ${CALLS} calls`,
            value: ms(measured),
            reference: `fetch + JSON.parse ${ms(reference)}`,
          },
          measured,
          reference,
          1.05,
        ),
      ];
    });
  },
};
