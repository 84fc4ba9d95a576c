// Leaks: every screen opened and closed 100 times (a round: the stock list, a certificate's view
// and its photo preview, an entry screen, the certificate list with its filter menu, a delivery
// screen, the delivery records, then sign-out and sign-in, which make a new sign-in page and a new
// workbench). Afterwards the route listeners, lifecycle listeners, back-action handlers, timers
// and window listeners are as many as before the rounds, and the JS heap after a forced
// collection is within 10 % of what it was after the first round.
//
// The rounds run inside the page (clicks on the elements, waits for what each screen shows),
// which takes a fraction of the time the same steps take driven one by one from here. Timers
// and window listeners are counted by wrapping the browser's own functions before the app
// loads; the app's listener counts come from the probes the journeys' build exposes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { CAPTCHA, DEMO_PASSWORD, DEMO_USER, screenshot, signedInJourney } from '../harness';

const ROUNDS = 100;
/**
 * The heap also holds the code the browser compiles for functions that have run often, which
 * grows over the first rounds whatever the app keeps: with the script compilers off, what the
 * heap measures is what the app holds.
 */
const JIT_OFF = '--js-flags=--no-opt --no-maglev --no-sparkplug --no-lazy-feedback-allocation';
const HEAP_TOLERANCE = 0.1;

/**
 * Counts live timers and window or document listeners; installed before any script runs. (It
 * also defines \`__name\`: tsx compiles this file's functions with calls to that helper, and the
 * tour's functions run in the page.)
 */
const COUNTERS = `(() => {
  window.__name = (target) => target;
  const timeouts = new Set();
  const intervals = new Set();
  const raw = { setTimeout, clearTimeout, setInterval, clearInterval };
  window.__hiWait = (ms) => new Promise((resolve) => raw.setTimeout.call(window, resolve, ms));
  window.setTimeout = function (handler, ms, ...args) {
    if (typeof handler !== 'function') return raw.setTimeout.call(window, handler, ms, ...args);
    const id = raw.setTimeout.call(window, (...a) => {
      timeouts.delete(id);
      handler(...a);
    }, ms, ...args);
    timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) {
    timeouts.delete(id);
    return raw.clearTimeout.call(window, id);
  };
  window.setInterval = function (...args) {
    const id = raw.setInterval.call(window, ...args);
    intervals.add(id);
    return id;
  };
  window.clearInterval = function (id) {
    intervals.delete(id);
    return raw.clearInterval.call(window, id);
  };
  const listeners = new Set();
  const key = (target, type, listener, options) => {
    const capture = typeof options === 'boolean' ? options : !!(options && options.capture);
    return [target === window ? 'w' : 'd', type, capture].join(':');
  };
  const ids = new WeakMap();
  let next = 0;
  const idOf = (listener) => {
    if (!ids.has(listener)) ids.set(listener, (next += 1));
    return ids.get(listener);
  };
  const { addEventListener, removeEventListener } = EventTarget.prototype;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if ((this === window || this === document) && listener) {
      listeners.add(key(this, type, listener, options) + ':' + idOf(listener));
    }
    return addEventListener.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    if ((this === window || this === document) && listener) {
      listeners.delete(key(this, type, listener, options) + ':' + idOf(listener));
    }
    return removeEventListener.call(this, type, listener, options);
  };
  window.__hiCounts = () => ({
    timeouts: timeouts.size,
    intervals: intervals.size,
    windowListeners: listeners.size,
  });
})();`;

interface Counts {
  routeListeners: number;
  lifecycleListeners: number;
  backHandlers: number;
  timeouts: number;
  intervals: number;
  windowListeners: number;
}

function counts(page: Page): Promise<Counts> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __hiCounts(): Pick<Counts, 'timeouts' | 'intervals' | 'windowListeners'>;
      __hiProbes: {
        routeListeners(): number;
        lifecycleListeners(): number;
        backHandlers(): number;
      };
    };
    return {
      routeListeners: w.__hiProbes.routeListeners(),
      lifecycleListeners: w.__hiProbes.lifecycleListeners(),
      backHandlers: w.__hiProbes.backHandlers(),
      ...w.__hiCounts(),
    };
  });
}

/**
 * The counts once the workbench is quiet: no call under way, no toast left, no timer pending
 * (the start's splash timer, a toast's), as long as that takes.
 */
async function quietCounts(page: Page): Promise<Counts> {
  await page.getByText('工作台', { exact: true }).waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await page.locator('[role="alert"]').first().waitFor({ state: 'detached', timeout: 15000 });
  let now = await counts(page);
  for (let i = 0; i < 100 && now.timeouts + now.intervals > 0; i += 1) {
    await page.waitForTimeout(100);
    now = await counts(page);
  }
  return now;
}

/** Used JS heap after a forced collection, console entries discarded first. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Runs `rounds` rounds of the tour inside the page, from the workbench back to it. */
function tour(page: Page, rounds: number): Promise<void> {
  return page.evaluate(
    async ({ rounds, user, password, captcha }) => {
      const w = window as unknown as { __hiWait(ms: number): Promise<void> };
      const visible = (element: Element) => (element as HTMLElement).getClientRects().length > 0;
      // The element showing `text` itself (not one that merely contains it), or its button.
      const find = (selector: string, text?: string): HTMLElement | undefined => {
        const found = Array.from(document.querySelectorAll<HTMLElement>(selector)).find(
          (element) =>
            visible(element) &&
            (text === undefined ||
              (element.textContent?.trim() === text &&
                !Array.from(element.children).some((child) => child.textContent?.trim() === text))),
        );
        return found?.closest<HTMLElement>('button, [role="button"]') ?? found;
      };
      const quiet = () => !document.querySelector('[data-testid="loading-overlay"]');
      const waitFor = async (what: string, probe: () => HTMLElement | undefined) => {
        const end = performance.now() + 15000;
        while (performance.now() < end) {
          const found = quiet() ? probe() : undefined;
          if (found) return found;
          await w.__hiWait(4);
        }
        throw new Error(`the tour waited in vain for ${what}`);
      };
      const tap = async (what: string, selector: string, text?: string) => {
        const element = await waitFor(what, () => {
          const found = find(selector, text);
          return found?.getAttribute('aria-disabled') === 'true' ? undefined : found;
        });
        element.click();
      };
      // What React Native for Web draws texts with (a header's text as a heading).
      const TEXTS = 'div, span, h1, h2, h3';
      const tapText = (text: string) => tap(text, TEXTS, text);
      // A back arrow belongs to the screen on top; the next one is found once that screen has gone.
      const back = async () => {
        const arrow = await waitFor('the back arrow', () => find('[data-testid="appbar-back"]'));
        arrow.click();
        await waitFor('the screen to close', () =>
          arrow.isConnected && visible(arrow) ? undefined : arrow,
        );
      };
      const shows = (what: string, selector: string, text?: string) =>
        waitFor(what, () => find(selector, text));
      const type = (placeholder: string, value: string) => {
        const input = document.querySelector<HTMLInputElement>(
          `input[placeholder="${placeholder}"]`,
        );
        if (!input) throw new Error(`no field "${placeholder}"`);
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(
          input,
          value,
        );
        input.dispatchEvent(new Event('input', { bubbles: true }));
      };
      const card = (testId: string, text: string) =>
        waitFor(`a card with "${text}"`, () =>
          Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`))
            .filter(visible)
            .flatMap((item) =>
              Array.from(item.querySelectorAll<HTMLElement>('button, [role="button"]')),
            )
            .find((element) => element.textContent?.trim() === text),
        );

      for (let round = 0; round < rounds; round += 1) {
        // The stock list, a recorded certificate with its photo preview, an entry screen.
        await tapText('库存查询');
        (await card('stock-item', '查看合格证')).click();
        await tap('a photo tile', '[data-testid="photo-tile-0"]');
        await tap('the preview’s back arrow', '[data-testid="preview-back"]');
        await shows('the certificate view', TEXTS, '查看合格证');
        await back();
        (await card('stock-item', '录入合格证')).click();
        await shows('the entry screen', '[data-testid="certificate-date-line"]');
        await back();
        await back();
        // The certificate list, its filter menu, a delivery screen, the delivery records.
        await tapText('合格证管理');
        await tap('the filter', '[data-testid="filter-dropdown"]');
        await tap('出库', '[data-testid="filter-option-出库"]');
        (await card('certificate-item', '交付')).click();
        await shows('the delivery screen', TEXTS, '确定交付');
        await back();
        await tapText('交易记录');
        await shows('a delivery record', '[data-testid="record-item"]');
        await back();
        await back();
        // Sign-out and sign-in: a new sign-in page, then a new workbench.
        await tapText('退出登录');
        await tap('退出', '[data-testid="ask-logout-confirm"]');
        await shows('the captcha', '[data-testid="captcha-picture"]');
        type('请输入用户名', user);
        type('请输入密码', password);
        type('请输入图形验证码', captcha);
        await tap('登录', '[data-testid="login-button"]');
        await shows('the workbench', TEXTS, '退出登录');
      }
    },
    { rounds, user: DEMO_USER, password: DEMO_PASSWORD, captcha: CAPTCHA },
  );
}

describe('leaks', () => {
  const app = signedInJourney(undefined, { args: [JIT_OFF] });

  it(`opens and closes every screen ${ROUNDS} times and leaves nothing behind`, async () => {
    const { page } = app;
    // The counters must be in place before the app's own scripts: load the app again with them.
    await page.context().addInitScript(COUNTERS);
    await page.reload();
    const cdp = await page.context().newCDPSession(page);
    const before = await quietCounts(page);
    // The counts are live: a list on screen listens to the route changes (to reload when stale).
    await page.getByText('库存查询', { exact: true }).click();
    await page.getByTestId('stock-item').first().waitFor();
    assert.equal((await counts(page)).routeListeners, before.routeListeners + 1);
    await page.getByTestId('appbar-back').last().click();

    // A failed round leaves a picture of the screen and the app's last lines behind.
    const rounds = (count: number) =>
      tour(page, count).catch(async (error: unknown) => {
        await screenshot(page, 'leaks failure', true).catch(() => '');
        throw new Error(`${String(error)}\n  last lines: ${app.logs.slice(-15).join(' | ')}`);
      });
    const started = Date.now();
    await rounds(1);
    const heap = [await heapAfterCollection(cdp)];
    // In three runs, the heap measured after each, to see whether it grows or has settled.
    for (let done = 1; done < ROUNDS; done += 33) {
      await rounds(Math.min(33, ROUNDS - done));
      heap.push(await heapAfterCollection(cdp));
    }
    const seconds = (Date.now() - started) / 1000;
    const after = await quietCounts(page);

    const ratio = heap[heap.length - 1] / heap[0];
    const megabytes = heap.map((bytes) => (bytes / 1e6).toFixed(2)).join(', ');
    console.log(
      `reliability: leaks: ${ROUNDS} rounds in ${seconds.toFixed(0)} s; JS heap after a forced ` +
        `collection after rounds 1, 34, 67, 100: ${megabytes} MB; ratio ${ratio.toFixed(3)}; ` +
        `counts before ${JSON.stringify(before)}, after ${JSON.stringify(after)}`,
    );
    assert.deepEqual(after, before);
    assert.ok(ratio <= 1 + HEAP_TOLERANCE, `the heap grew by ${((ratio - 1) * 100).toFixed(1)} %`);
  });
});
