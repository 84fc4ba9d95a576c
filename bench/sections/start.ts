// Figure 2: from navigation start to the sign-in form being usable, in Chromium at a phone's
// size, against a bare Expo app's first text; alternating runs, each in a fresh profile (nothing
// cached), median. BENCH_PROFILE=1 adds one profiled start of the app and prints where its main
// thread's time went, by package; BENCH_TRACE=1 a traced start of each page (the main thread's
// tasks in order) and a sampled start of the app in 4 ms windows.
import { existsSync } from 'node:fs';

import type { Browser, CDPSession } from 'playwright-core';

import { API_PATHS } from '../../src/http/request/api_paths';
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
import { type BuiltPage, pagesOf, sourceMapOf } from '../site';
import { packageOf, readSourceMap, sourceAt } from '../source_map';
import { newTab, type Tab, withChromium } from '../tabs';

/** The bare app's one text (bench/apps/bare/App.tsx). */
export const BARE_TEXT = 'Open up App.tsx to start working on your app!';

/**
 * Handed to watchFirstUse through addInitScript, which serialises it into the page, so it can hold
 * plain data only, no functions or regular expressions.
 */
const SIGN_IN: FirstUseArgs = {
  kind: 'sign-in',
  userPlaceholder: '请输入用户名',
  captchaTestId: 'captcha-picture',
  captchaPath: API_PATHS.captcha,
};
const FIRST_TEXT: FirstUseArgs = { kind: 'text', text: BARE_TEXT };

/**
 * Opens the page in the tab and waits for the watcher's stamp, which the page hands over through
 * a binding as it makes it: polling the page from outside (Playwright's waitForFunction) would run
 * its own script in the page during the very start being measured.
 */
async function openAndStamp(tab: Tab, url: string): Promise<FirstUse> {
  // A promise's executor runs at once, so this no-op is replaced before the binding below can be
  // called. The placeholder only gives the variable a value the closure can call.
  let stamped: (sample: FirstUse) => void = () => {};
  const sample = new Promise<FirstUse>((resolve) => {
    stamped = resolve;
  });
  // Has to be in place before the navigation, as the page may stamp while goto is still waiting
  // for the load event; the promise keeps that early value. Further stamps change nothing, since a
  // promise settles once. Playwright refuses a second binding of the same name in one context, so
  // a tab can go through this function only once.
  await tab.context.exposeBinding('__benchStamped', (_source, value: FirstUse) => stamped(value));
  await tab.page.goto(url);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The 30 s count from the end of goto, not from the tap on the address: goto has its own
  // timeout. This promise can only reject, so the race below ends with either a sample or this
  // error.
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${url}: not usable after 30 s`)), 30_000);
  });
  try {
    return await Promise.race([sample, timeout]);
  } finally {
    // Without this the pending timer would keep Node alive for up to 30 s after the last sample.
    clearTimeout(timer);
  }
}

/**
 * Measures one start in a tab of its own. The order matters: the watcher and the optional profiler
 * are set up before the navigation, so neither misses the first scripts, and the profiler is
 * stopped only after the stamp and the paint have been read. The profile callback starts recording
 * and returns the function that ends it.
 */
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
    const sample = await openAndStamp(tab, bench.origin + page.path);
    // The first paint is reported once it has been presented, which may be after the stamp.
    sample.firstPaint = await tab.page.evaluate(async () => {
      const paint = () =>
        performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
      // Waits ten animation frames at most, then settles for 0, which printRuns takes as "no paint
      // reported": it shows a dash and leaves the ratio empty.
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

/**
 * The index signature lets the stamps also be read by field name, as plain named numbers; firstUse
 * returns the bare FirstUse, so its results are cast where the runs are made.
 */
type Sample = FirstUse & Record<string, number>;

/**
 * A stamp of 0 means that the moment was not seen, hence the dashes: the bare page asks for no
 * captcha and has no form. The last row gives ratios only for the moments both pages share, and
 * its five empty cells stand under the captcha, form and picture columns. A column added to the
 * head needs a cell in all three rows.
 */
function printRuns(reference: Sample, app: Sample): void {
  const head = [
    '',
    'first paint',
    'scripts loaded',
    'DOMContentLoaded',
    'captcha asked',
    'captcha answered',
    'form in page',
    'picture in page',
    'decoded',
    'usable',
  ];
  const row = (name: string, s: Sample) => [
    name,
    s.firstPaint ? ms(s.firstPaint) : '–',
    ms(s.scriptsLoaded),
    ms(s.domContentLoaded),
    s.captchaAsked ? ms(s.captchaAsked) : '–',
    s.captchaAnswered ? ms(s.captchaAnswered) : '–',
    s.formInPage ? ms(s.formInPage) : '–',
    s.pictureInPage ? ms(s.pictureInPage) : '–',
    s.pictureDecoded ? ms(s.pictureDecoded) : '–',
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
        '',
        '',
        '',
        ratioText(app.usable, reference.usable),
      ],
    ],
    '  ',
  );
}

/**
 * firstUse returns only the sample, so the profile's rows come out through the closure: they are
 * filled when firstUse calls the returned stop function, which it awaits before it returns. The
 * usable time printed is that of this profiled start, not one of the medians.
 */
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

/**
 * The fields of Chromium's trace events that are read here. Times (ts, dur) are in microseconds;
 * ph "X" marks a complete event, which carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** What a piece of the main thread's work was, in a few words. */
function describeEvent(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  // Keeps what follows the last slash: "/static/js/index-1a.js" becomes "index-1a.js". Events
  // without a url give an empty string.
  const file = (url: unknown) => (typeof url === 'string' ? url.replace(/^.*\//, '') : '');
  switch (event.name) {
    case 'EvaluateScript':
      return `evaluate ${file(data.url)}`;
    case 'FunctionCall':
      return `call ${String(data.functionName || '(anonymous)')} ${file(data.url)}`.trim();
    case 'EventDispatch':
      return `event ${String(data.type)}`;
    case 'TimerFire':
      return 'timer';
    case 'FireAnimationFrame':
      return 'animation frame';
    case 'UpdateLayoutTree':
      return 'style';
    case 'ParseHTML':
      return 'parse html';
    default:
      return event.name;
  }
}

/**
 * Only these events are counted as parts of a task. Time a task spends outside them is in its
 * total but in none of its parts.
 */
const TRACED = new Set([
  'EvaluateScript',
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'Layout',
  'UpdateLayoutTree',
  'Paint',
  'ParseHTML',
  'v8.compile',
  'MajorGC',
  'MinorGC',
  'Commit',
  'PrePaint',
  'Decode Image',
  'ImageDecodeTask',
]);

/**
 * BENCH_TRACE=1: one traced start of the app (Chromium's own timeline), printed as the main
 * thread's tasks in order with what each spent its time on, and the moments of the table.
 */
async function printStartTrace(
  browser: Browser,
  bench: BenchContext,
  page: BuiltPage,
  args: FirstUseArgs = SIGN_IN,
) {
  const tab = await newTab(browser, bench);
  try {
    await tab.context.addInitScript(watchFirstUse, args);
    const cdp = await tab.context.newCDPSession(tab.page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (batch) =>
      events.push(...(batch.value as unknown as TraceEvent[])),
    );
    // Listens before Tracing.end is sent, or the event could pass unheard and the wait below never
    // end. The batches of events arrive before it, so the list is full once it has resolved.
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
      ].join(','),
      transferMode: 'ReportEvents',
    });
    const sample = await openAndStamp(tab, bench.origin + page.path);
    await cdp.send('Tracing.end');
    await complete;
    // A browser can have several renderer processes, each with a main thread of this name. The one
    // that ran the most tasks is taken for the page's.
    const mains = events.filter(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    );
    const busiest = mains
      .map((m) => ({
        m,
        n: events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask').length,
      }))
      .sort((a, b) => b.n - a.n)[0]?.m;
    if (!busiest) return;
    const own = events.filter((e) => e.pid === busiest.pid && e.tid === busiest.tid);
    // Time zero of the printout. The thread's own name event is among these events, so there is a
    // first one to fall back on.
    const start = own.find((e) => e.name === 'navigationStart')?.ts ?? own[0].ts;
    const at = (ts: number) => (ts - start) / 1000;
    // 1000 µs, that is 1 ms; shorter tasks are left out of the list.
    const tasks = own.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) >= 1000);
    console.log(
      `\n  One traced start of ${page.path === '/' ? 'the app' : page.path}, usable at ${ms(sample.usable)}: the main thread's tasks of 1 ms or more\n`,
    );
    for (const task of tasks) {
      // Tasks that begin within 20 ms after the usable moment are still shown. Leaving the loop
      // here counts on the tasks having arrived in time order.
      if (at(task.ts) > sample.usable + 20) break;
      const end = task.ts + (task.dur ?? 0);
      const inner = new Map<string, number>();
      for (const e of own) {
        if (e.ph !== 'X' || !TRACED.has(e.name) || e.ts < task.ts || e.ts >= end) continue;
        // Only the outermost traced events of the task.
        const nested = own.some(
          (o) =>
            o !== e &&
            o.ph === 'X' &&
            TRACED.has(o.name) &&
            o.ts <= e.ts &&
            o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) &&
            o.ts >= task.ts &&
            (o.ts < e.ts || (o.dur ?? 0) > (e.dur ?? 0)),
        );
        if (nested) continue;
        const what = describeEvent(e);
        inner.set(what, (inner.get(what) ?? 0) + (e.dur ?? 0) / 1000);
      }
      // Pieces that add up to less than 0.3 ms are dropped, so the parts need not sum to the
      // task's length.
      const parts = [...inner]
        .filter(([, d]) => d >= 0.3)
        .sort((a, b) => b[1] - a[1])
        .map(([what, d]) => `${what} ${d.toFixed(1)}`)
        .join(', ');
      console.log(
        `    ${at(task.ts).toFixed(1).padStart(6)} ms  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)} ms  ${parts}`,
      );
    }
    console.log('');
  } finally {
    await tab.close();
  }
}

/**
 * BENCH_TRACE=1, with the trace: one sampled start of the app, its samples put in windows of
 * 4 ms, each window with what its time went to: the innermost code of the app's own on the
 * sampled stack (the app's work, whatever library it ran through), else the sampled package.
 */
async function printStartTimeline(browser: Browser, bench: BenchContext, page: BuiltPage) {
  const tab = await newTab(browser, bench);
  try {
    await tab.context.addInitScript(watchFirstUse, SIGN_IN);
    const cdp = await tab.context.newCDPSession(tab.page);
    await cdp.send('Profiler.enable');
    // In microseconds, and to be set before the profiler starts. At 100 µs a window of 4 ms holds
    // about 40 samples.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const sample = await openAndStamp(tab, bench.origin + page.path);
    const { profile } = await cdp.send('Profiler.stop');
    const maps = new Map<string, ReturnType<typeof readSourceMap>>();
    const parent = new Map<number, number>();
    for (const node of profile.nodes) {
      // The profile links nodes downwards only; label needs the way up from a sampled frame to its
      // callers.
      for (const child of node.children ?? []) parent.set(child, node.id);
      if (!node.callFrame.url) continue;
      const pathname = new URL(node.callFrame.url).pathname;
      const file = sourceMapOf(page, pathname);
      // Many nodes share a script, so each map is read once. Scripts without a map file stay out,
      // and sourceOf then gives undefined for their frames.
      if (!maps.has(pathname) && existsSync(file)) maps.set(pathname, readSourceMap(file));
    }
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const sourceOf = (id: number): string | undefined => {
      const frame = byId.get(id)?.callFrame;
      if (!frame?.url) return undefined;
      const map = maps.get(new URL(frame.url).pathname);
      return map ? sourceAt(map, frame.lineNumber, frame.columnNumber) : undefined;
    };
    // Climbs from the sampled frame to its callers and stops at the first whose source passes the
    // src test, so time in a library called from there goes to the caller. "/work/src/http/a.ts"
    // is cut to "src/http/a.ts", followed by the function's name if it has one. If no frame
    // passes, the sampled frame itself decides: its own name when it has no url, as with "(idle)",
    // else its package.
    const label = (id: number): string => {
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const source = sourceOf(at);
        if (source && /^\/?src\//.test(source.replace(/^.*?(\/src\/)/, '/src/'))) {
          const name = byId.get(at)?.callFrame.functionName || '';
          return `${source.replace(/^.*?\/src\//, 'src/')}${name ? ` ${name}` : ''}`;
        }
      }
      const self = byId.get(id)?.callFrame;
      if (self && !self.url) return self.functionName || '(program)';
      return packageOf(sourceOf(id));
    };
    // Sample times are in the profiler's clock (µs); the first sample is at profile.startTime.
    const windows = new Map<number, Map<string, number>>();
    let time = profile.startTime;
    (profile.samples ?? []).forEach((id, i) => {
      time += profile.timeDeltas?.[i] ?? 0;
      const what = label(id);
      // Idle samples open no window, so a gap between the printed offsets is time in which the
      // thread had nothing to do.
      if (what === '(idle)') return;
      // Windows lie on multiples of 4000 µs of the profiler's clock: 10 003 999 falls in window
      // 2500, 10 004 000 in 2501.
      const key = Math.floor(time / 4000);
      const window = windows.get(key) ?? new Map<string, number>();
      // A sample is charged with the time until the next one, all of it to the window it began in;
      // the last sample has no successor and adds 0.
      window.set(what, (window.get(what) ?? 0) + (profile.timeDeltas?.[i + 1] ?? 0) / 1000);
      windows.set(key, window);
    });
    const keys = [...windows.keys()].sort((a, b) => a - b);
    // Offsets count from the first window with work in it: keys 2500 and 2503 print as 0 and 12.
    // That is not the navigation start from which the usable time above them is measured, so the
    // two cannot be compared directly.
    const first = keys[0] ?? 0;
    console.log(
      `\n  One sampled start, usable at ${ms(sample.usable)}; 4 ms windows from the first sample:\n`,
    );
    for (const key of keys) {
      const parts = [...(windows.get(key) ?? [])]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([what, d]) => `${what} ${d.toFixed(1)}`)
        .join(' | ');
      console.log(`    ${String((key - first) * 4).padStart(4)}  ${parts}`);
    }
  } finally {
    await tab.close();
  }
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
      // The profiled and traced starts come after the medians have been taken and use tabs of
      // their own, so the cost of recording does not enter the figure.
      if (PROFILE) await printStartProfile(browser, bench, app);
      if (process.env.BENCH_TRACE === '1') {
        await printStartTrace(browser, bench, bare, FIRST_TEXT);
        await printStartTrace(browser, bench, app);
        await printStartTimeline(browser, bench, app);
      }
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
