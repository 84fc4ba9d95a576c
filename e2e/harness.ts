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
  type Locator,
  type Page,
} from 'playwright-core';

// Set by run.ts to the gateway it started, on a port of its own.
export const ORIGIN = process.env.E2E_ORIGIN ?? 'https://localhost:8443';
export const CAPTCHA = process.env.E2E_CAPTCHA ?? 'TEST';
export const DEMO_USER = process.env.E2E_USER ?? 'demo';
export const DEMO_PASSWORD = process.env.E2E_PASSWORD ?? 'demo1234';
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

/** Debian's Chromium (or CHROMIUM_PATH), without the background traffic of a desktop browser. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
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

export async function openApp(options: OpenOptions = {}): Promise<App> {
  const browser = await launchChromium(options.args);
  const context = await phoneContext(browser, options);
  await options.prepare?.(context);
  const page = await context.newPage();
  const logs: string[] = [];
  const requests: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('request', (request) => requests.push(request.url()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  await page.goto(ORIGIN + '/');
  return {
    browser,
    context,
    page,
    logs,
    requests,
    close: async () => {
      await context.close();
      await browser.close();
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

export async function fillSignIn(page: Page, captcha = CAPTCHA): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(DEMO_USER);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('请输入图形验证码').fill(captcha);
}

/** Signs in as the demo contributor and waits for the workbench. */
export async function signIn(page: Page): Promise<void> {
  await fillSignIn(page);
  await page.getByText('登录', { exact: true }).last().click();
  await page.getByText('工作台', { exact: true }).waitFor();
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
export function signedInJourney(open?: (page: Page) => Promise<void>): App {
  let app: App | undefined;
  before(async () => {
    await reseed('faults/clear');
    app = await openSignedIn();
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
