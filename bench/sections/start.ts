// Figure 2: from navigation start to the sign-in form being usable, in Chromium at a phone's
// size, against a bare Expo app's first text; alternating runs, each in a fresh profile (nothing
// cached), median. BENCH_PROFILE=1 adds one profiled start of the app and prints where its main
// thread's time went, by package.
import type { Browser, CDPSession } from 'playwright-core';

import {
  alternate,
  countSetting,
  medianOf,
  ms,
  printTable,
  ratioFigure,
  ratioText,
} from '../common';
import { type FirstUse, type FirstUseArgs, watchFirstUse } from '../page_watch';
import { PROFILE, printProfile, type ProfileRow, startProfile } from '../profile';
import type { BenchContext, Section } from '../section';
import { type BuiltPage, pagesOf } from '../site';
import { newTab, withChromium } from '../tabs';

/** The bare app's one text (bench/apps/bare/App.tsx). */
export const BARE_TEXT = 'Open up App.tsx to start working on your app!';

const SIGN_IN: FirstUseArgs = {
  kind: 'sign-in',
  userPlaceholder: '请输入用户名',
  captchaTestId: 'captcha-picture',
  captchaPath: '/api-auth/validate/code/image/',
};
const FIRST_TEXT: FirstUseArgs = { kind: 'text', text: BARE_TEXT };

async function firstUse(
  browser: Browser,
  bench: BenchContext,
  page: BuiltPage,
  args: FirstUseArgs,
  profile?: (cdp: CDPSession) => Promise<() => Promise<void>>,
): Promise<FirstUse> {
  const tab = await newTab(browser, bench);
  try {
    await tab.context.addInitScript(watchFirstUse, args);
    const stop = profile ? await profile(await tab.context.newCDPSession(tab.page)) : undefined;
    await tab.page.goto(bench.origin + page.path);
    const handle = await tab.page.waitForFunction(() => window.__benchFirstUse, undefined, {
      timeout: 30_000,
    });
    const sample = (await handle.jsonValue()) as FirstUse;
    // The first paint is reported once it has been presented, which may be after the stamp.
    sample.firstPaint = await tab.page.evaluate(async () => {
      const paint = () =>
        performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
      for (let i = 0; i < 10 && !paint(); i += 1) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return paint()?.startTime ?? 0;
    });
    await stop?.();
    tab.check(page.path);
    return sample;
  } finally {
    await tab.close();
  }
}

type Sample = FirstUse & Record<string, number>;

function printRuns(reference: Sample, app: Sample): void {
  const head = [
    '',
    'first paint',
    'scripts loaded',
    'DOMContentLoaded',
    'captcha asked',
    'captcha answered',
    'usable',
  ];
  const row = (name: string, s: Sample) => [
    name,
    s.firstPaint ? ms(s.firstPaint) : '–',
    ms(s.scriptsLoaded),
    ms(s.domContentLoaded),
    s.captchaAsked ? ms(s.captchaAsked) : '–',
    s.captchaAnswered ? ms(s.captchaAnswered) : '–',
    ms(s.usable),
  ];
  printTable(
    head,
    [
      row('bare app, first text (reference)', reference),
      row('app, sign-in form usable', app),
      [
        'app / bare',
        app.firstPaint && reference.firstPaint
          ? ratioText(app.firstPaint, reference.firstPaint)
          : '',
        ratioText(app.scriptsLoaded, reference.scriptsLoaded),
        ratioText(app.domContentLoaded, reference.domContentLoaded),
        '',
        '',
        ratioText(app.usable, reference.usable),
      ],
    ],
    '  ',
  );
}

async function printStartProfile(browser: Browser, bench: BenchContext, page: BuiltPage) {
  let rows: ProfileRow[] = [];
  const sample = await firstUse(browser, bench, page, SIGN_IN, async (cdp) => {
    const stop = await startProfile(cdp, page);
    return async () => {
      rows = await stop();
    };
  });
  printProfile(rows, `One profiled start of the app, usable at ${ms(sample.usable)}`);
}

// ---------------------------------------------------------------------------------------------

export const startSection: Section = {
  name: 'start',
  title: 'navigation start → sign-in form usable, against the bare app’s first text',
  pages: ['bare', 'app'],
  gateway: true,
  async run(bench) {
    const { app, bare } = pagesOf(bench.site, 'app', 'bare');
    const runs = countSetting('BENCH_START_RUNS', process.env.BENCH_START_RUNS, 9);
    return withChromium(bench, async (browser) => {
      const results = await alternate<Sample>({
        runs,
        each: 'in a fresh profile each',
        reference: async () => (await firstUse(browser, bench, bare, FIRST_TEXT)) as Sample,
        measured: async () => (await firstUse(browser, bench, app, SIGN_IN)) as Sample,
        onRun: (run, r, m) =>
          console.log(`  run ${run}: bare ${ms(r.usable)}, app ${ms(m.usable)}`),
      });
      const reference = medianOf(results.reference);
      const measured = medianOf(results.measured);
      console.log(`\n  Medians of ${runs} runs, ms since navigation start:\n`);
      printRuns(reference, measured);
      if (PROFILE) await printStartProfile(browser, bench, app);
      return [
        ratioFigure(
          {
            section: 'start',
            figure: 'navigation start → sign-in form usable',
            value: ms(measured.usable),
            reference: `bare app's first text ${ms(reference.usable)}`,
          },
          measured.usable,
          reference.usable,
          1.3,
        ),
      ];
    });
  },
};
