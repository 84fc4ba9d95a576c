// Shared pieces of the browser journeys: one Chromium per test file, a phone-sized page on the
// gateway that run.ts started, and the sign-in that most journeys begin with.
import { mkdirSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { after, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Locator,
  type Page,
} from 'playwright-core';

import { chromiumPath } from '../scripts/chromium';

// Set by run.ts to the gateway it started, on a port of its own.
export const ORIGIN = process.env.E2E_ORIGIN ?? 'https://localhost:8443';
export const CAPTCHA = process.env.E2E_CAPTCHA ?? 'TEST';
export const DEMO_USER = process.env.E2E_USER ?? 'demo';
export const DEMO_PASSWORD = process.env.E2E_PASSWORD ?? 'demo1234';
/** The request time-out the journeys' build was made with (run.ts sets both). */
export const REQUEST_TIMEOUT_MS = Number(process.env.E2E_REQUEST_TIMEOUT_MS ?? 30000);
const SCREENSHOTS = path.resolve(__dirname, '..', 'docs', 'screenshots');
const ARTIFACTS = path.resolve(__dirname, '.artifacts');

export interface App {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every console line the app printed, in order. */
  logs: string[];
  /** The address of every request the app sent, in order. */
  requests: string[];
  /** Every uncaught error and unhandled rejection of the page, in order. */
  pageErrors: string[];
  /** Closes the browser; fails (and with it the journey) if the page had an uncaught error. */
  close(): Promise<void>;
}

export interface OpenOptions {
  touch?: boolean;
  /** Further Chromium switches (a fake camera, for instance). */
  args?: string[];
  /** Runs on the new context before the app is first loaded (routes, init scripts). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** The page's size in CSS pixels and its pixels per CSS pixel (default a 390 × 844 phone, 2). */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
}

/**
 * The Chromium that `npm test` checked for first (CHROMIUM_PATH, else the usual places), without
 * the background traffic of a desktop browser.
 */
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

/** A fresh profile the size of a phone (by default 390×844, two device pixels per point). */
export function phoneContext(
  browser: Browser,
  options: Pick<OpenOptions, 'touch' | 'viewport' | 'deviceScaleFactor'> = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
    locale: 'zh-CN',
  });
}

// Uncaught errors reach Playwright as page errors; a rejected promise that nobody handles is
// reported here as well, so that every journey fails on either. Every toast that appears is kept
// in order with its colour, so that a journey can tell a new toast from one still on the screen.
const PAGE_RECORDERS = `
window.addEventListener('unhandledrejection', (event) => {
  const reason = event.reason;
  console.error('unhandledrejection: ' + (reason && reason.stack ? reason.stack : String(reason)));
});
// Kept in the tab's session storage, so that a journey that reloads the page still sees them.
window.__hiToasts = JSON.parse(sessionStorage.getItem('hiToasts') || '[]');
(() => {
  const seen = new WeakSet();
  const record = (toast) => {
    if (seen.has(toast)) return;
    seen.add(toast);
    let background = '';
    for (const node of [toast, ...toast.querySelectorAll('*')]) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
        background = colour;
        break;
      }
    }
    window.__hiToasts.push({ text: toast.textContent, background });
    sessionStorage.setItem('hiToasts', JSON.stringify(window.__hiToasts));
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('[role="alert"]')) record(node);
        node.querySelectorAll('[role="alert"]').forEach(record);
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();
`;

/** A toast as it appeared: its text, and its fill ("rgb(211, 47, 47)" for a warning). */
export interface ShownToast {
  text: string;
  background: string;
}

/** The fill of the warning toast, and of the plain one (the toast service's own). */
export const WARN_TOAST = 'rgb(211, 47, 47)';
export const PLAIN_TOAST = 'rgb(0, 0, 0)';

/** Every toast the page has shown since it was opened (reloads included), in order. */
export function toastsShown(page: Page): Promise<ShownToast[]> {
  return page.evaluate(() => (window as unknown as { __hiToasts: ShownToast[] }).__hiToasts);
}

/**
 * Waits until the page has shown a toast with this text and fill (`WARN_TOAST`, `PLAIN_TOAST`)
 * since the first `since` of `toastsShown`: one still on the screen from before does not count.
 */
export async function waitForToast(
  page: Page,
  since: number,
  text: string,
  background: string,
  timeout = 30_000,
): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      (window as unknown as { __hiToasts: ShownToast[] }).__hiToasts
        .slice(wanted.since)
        .some((toast) => toast.text === wanted.text && toast.background === wanted.background),
    { since, text, background },
    { timeout },
  );
}

/**
 * Waits for a console line of the page that matches, printed after the first `since` of `logs`
 * (the `logs` of its `App`), and answers it: one printed already counts, however soon it came.
 */
export function waitForLog(
  page: Page,
  logs: readonly string[],
  since: number,
  pattern: RegExp,
  timeout = 30_000,
): Promise<string> {
  const printed = logs.slice(since).find((line) => pattern.test(line));
  if (printed !== undefined) return Promise.resolve(printed);
  // Listened to from this same turn on: a line printed meanwhile cannot slip between the two.
  return new Promise((resolve, reject) => {
    const listener = (message: ConsoleMessage) => {
      const text = message.text();
      if (!pattern.test(text)) return;
      clearTimeout(timer);
      page.off('console', listener);
      resolve(text);
    };
    const timer = setTimeout(() => {
      page.off('console', listener);
      reject(new Error(`waited ${timeout} ms for a log line ${pattern}`));
    }, timeout);
    page.on('console', listener);
  });
}

/**
 * Resolves once the page has run the work that was already due (the app puts a toast on the
 * screen from a timer of its own) and drawn two frames since: whatever the app set going before
 * the call is on the screen by then. Before a check that nothing else came, after the positive
 * sign that the step is over (a log line, a face, the sign-in form).
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 0);
      }),
  );
}

/** A page of the app in its own phone-sized context of `browser`, everything it does recorded. */
export async function openPage(
  browser: Browser,
  options: OpenOptions = {},
): Promise<Omit<App, 'browser'>> {
  const context = await phoneContext(browser, options);
  await context.addInitScript(PAGE_RECORDERS);
  await options.prepare?.(context);
  const page = await context.newPage();
  const logs: string[] = [];
  const requests: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    logs.push(text);
    if (message.type() === 'error' && text.startsWith('unhandledrejection: '))
      pageErrors.push(text);
  });
  page.on('request', (request) => requests.push(request.url()));
  page.on('pageerror', (error) => {
    logs.push(`pageerror: ${error.message}`);
    pageErrors.push(`pageerror: ${error.stack ?? error.message}`);
  });
  await page.goto(ORIGIN + '/');
  return {
    context,
    page,
    logs,
    requests,
    pageErrors,
    close: async () => {
      await context.close();
      assertNoPageErrors(pageErrors);
    },
  };
}

/** Fails with the page's uncaught errors and unhandled rejections, if there were any. */
export function assertNoPageErrors(pageErrors: readonly string[]): void {
  if (pageErrors.length > 0) {
    throw new Error(`the page had uncaught errors:\n${pageErrors.join('\n')}`);
  }
}

export async function openApp(options: OpenOptions = {}): Promise<App> {
  const browser = await launchChromium(options.args);
  const opened = await openPage(browser, options);
  return {
    ...opened,
    browser,
    close: async () => {
      try {
        await opened.close();
      } finally {
        await browser.close();
      }
    },
  };
}

/** Posts to the gateway's test-control endpoints (loopback only, switched on by run.ts). */
export async function testControl(route: string, body: unknown = {}): Promise<unknown> {
  const payload = JSON.stringify(body);
  // The gateway's certificate is its own, made for this machine: node's fetch would refuse it.
  const { status, text } = await new Promise<{ status: number; text: string }>(
    (resolve, reject) => {
      const request = https.request(
        `${ORIGIN}/__test/${route}`,
        {
          method: 'POST',
          headers: {
            // The gateway takes test-control calls only with this header and a JSON body, which a
            // web page cannot send to another site without asking first.
            'x-test-control': '1',
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(payload),
          },
          rejectUnauthorized: false,
        },
        (response) => {
          let data = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (data += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text: data }));
        },
      );
      request.on('error', reject);
      request.end(payload);
    },
  );
  if (status < 200 || status >= 300) throw new Error(`test control ${route}: ${status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

export async function fillSignIn(page: Page, captcha = CAPTCHA, user = DEMO_USER): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(user);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请输入图形验证码').fill(captcha);
}

/** Signs in as the demo contributor (or `user`) and waits for the workbench. */
export async function signIn(page: Page, user = DEMO_USER): Promise<void> {
  await fillSignIn(page, CAPTCHA, user);
  await page.getByText('登录', { exact: true }).last().click();
  await page.getByText('工作台', { exact: true }).waitFor();
}

/** "退出登录" on the workbench, and "退出" in the question it asks; what follows is the caller's. */
export async function confirmSignOut(page: Page): Promise<void> {
  await shown(page.getByText('退出登录', { exact: true })).click();
  await page.getByTestId('ask-logout-confirm').click();
}

/** Signs out from the workbench and waits for the sign-in form. */
export async function signOut(page: Page): Promise<void> {
  await confirmSignOut(page);
  await page.getByPlaceholder('请输入用户名').waitFor();
}

/** Fresh demo data, then the given test-control resets (posted with no body), in order. */
export async function reseed(...resets: string[]): Promise<void> {
  await testControl('reseed');
  for (const route of resets) await testControl(route);
}

/** Opens the app and signs in as the demo contributor: the workbench is on the screen. */
export async function openSignedIn(options: OpenOptions = {}): Promise<App> {
  const app = await openApp(options);
  await signIn(app.page);
  return app;
}

/**
 * Called in a journey's describe: before its tests, fresh demo data without faults and the app
 * signed in with the sign-in toast gone, then `open` (the screen the journey starts on); after
 * them, the app closed. The answer stands for the app once the tests run.
 */
export function signedInJourney(
  open?: (page: Page) => Promise<void>,
  options: OpenOptions = {},
): App {
  let app: App | undefined;
  before(async () => {
    await reseed('faults/clear');
    app = await openSignedIn(options);
    await signInToastGone(app.page);
    await open?.(app.page);
  });
  after(async () => {
    await app?.close();
  });
  const current = (): App => {
    if (!app) throw new Error('the app opens before the first test');
    return app;
  };
  return {
    get browser() {
      return current().browser;
    },
    get context() {
      return current().context;
    },
    get page() {
      return current().page;
    },
    get logs() {
      return current().logs;
    },
    get requests() {
      return current().requests;
    },
    get pageErrors() {
      return current().pageErrors;
    },
    close: () => current().close(),
  };
}

/** Waits until the sign-in toast has gone, so that it does not sit on the screenshots. */
export async function signInToastGone(
  page: Page,
  state: 'hidden' | 'detached' = 'hidden',
): Promise<void> {
  await page.getByText('登录成功', { exact: true }).waitFor({ state });
}

/** Opens a workbench module by its tile caption and waits for the first card of its list. */
export async function openModule(page: Page, caption: string, itemTestId: string): Promise<void> {
  await page.getByText(caption, { exact: true }).click();
  await page.getByTestId(itemTestId).first().waitFor();
}

/** Pages below the top one stay mounted, hidden: only what is shown counts. */
export const shown = (locator: Locator): Locator => locator.filter({ visible: true });

/**
 * Saves a screenshot of the screen. The README's pictures in docs/screenshots are replaced only when
 * E2E_UPDATE_SCREENSHOTS=1 (their demo data differs from run to run, so an ordinary test run must not
 * leave changed files behind); otherwise, and always with `artifact`, it goes to e2e/.artifacts.
 */
export async function screenshot(page: Page, name: string, artifact = false): Promise<string> {
  const forReadme = !artifact && process.env.E2E_UPDATE_SCREENSHOTS === '1';
  const dir = forReadme ? SCREENSHOTS : path.join(ARTIFACTS, 'screenshots');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.waitForTimeout(300);
  await page.screenshot({ path: file });
  return file;
}

/** The text of the toast currently shown, waiting for one to appear. */
export async function toastText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).last().waitFor({ timeout: 10000 });
}

/**
 * Scrolls the list with the given testID down with the mouse wheel, step by step, until `isAtEnd`
 * holds and the list no longer moves, collecting at each step the texts that `read` finds (the
 * list keeps only the cards near the screen mounted). Answers the distinct texts in order seen.
 */
export async function scrollListToEnd(
  page: Page,
  testId: string,
  read: () => Promise<string[]>,
  isAtEnd: () => Promise<boolean>,
): Promise<string[]> {
  const list = page.getByTestId(testId);
  const box = await list.boundingBox();
  if (!box) throw new Error(`list ${testId} is not on the screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const seen: string[] = [];
  const remember = (texts: string[]) => {
    for (const text of texts) if (!seen.includes(text)) seen.push(text);
  };
  let last = -1;
  for (let step = 0; step < 200; step += 1) {
    remember(await read());
    const top = await list.evaluate((element) => element.scrollTop);
    if (top === last && (await isAtEnd())) return seen;
    last = top;
    await page.mouse.wheel(0, Math.round(box.height * 0.6));
    // Time for the next page to arrive and for the list to draw its cards.
    await page.waitForTimeout(250);
  }
  throw new Error(`list ${testId} did not come to its end`);
}

/** What the list footer says once every page has come. */
const NO_MORE = '没有更多数据了';

/**
 * Scrolls the list with the given testID down, most of a screen at a time, until `target` is
 * among its cards (the list keeps only the cards near the screen mounted, and asks for the next
 * page near its end). After each step it waits until the list has moved, or grown by a page, and
 * has drawn its cards over all it shows; fails once the footer says that nothing more will come.
 */
export async function scrollListUntil(
  page: Page,
  testId: string,
  target: Locator,
  timeout = 30_000,
): Promise<void> {
  const list = shown(page.getByTestId(testId));
  for (let step = 0; step < 200; step += 1) {
    if (await target.count()) return;
    const before = await list.evaluate((element) => {
      const at = { top: element.scrollTop, height: element.scrollHeight };
      element.scrollTop = at.top + Math.round(element.clientHeight * 0.8);
      return at;
    });
    const outcome = await page.waitForFunction(
      ({ id, at, noMore }) => {
        const element = Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).find(
          (candidate) => (candidate as HTMLElement).offsetParent !== null,
        );
        if (!element) return false;
        const frame = element.getBoundingClientRect();
        const footer = element.querySelector('[data-testid="list-footer"]');
        // Drawn down to the bottom edge of what it shows: a card reaches it (the separators between
        // cards are a few pixels, a stretch of cards not mounted is cards high), or the footer is
        // above it.
        const bottom = frame.bottom - 1;
        const drawn =
          (footer !== null && footer.getBoundingClientRect().top <= bottom) ||
          Array.from(element.querySelectorAll('[data-testid$="-item"]')).some((card) => {
            const box = card.getBoundingClientRect();
            return box.top <= bottom && box.bottom >= bottom - 24;
          });
        const atBottom = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
        if (atBottom && drawn && footer?.textContent === noMore) return 'end';
        const moved = element.scrollTop !== at.top || element.scrollHeight !== at.height;
        return moved && drawn ? 'moved' : false;
      },
      { id: testId, at: before, noMore: NO_MORE },
      { timeout },
    );
    if ((await outcome.jsonValue()) === 'end') {
      if (await target.count()) return;
      throw new Error(`list ${testId} came to its end without what was looked for`);
    }
  }
  throw new Error(`list ${testId} did not come to what was looked for`);
}
