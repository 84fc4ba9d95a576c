// A fresh phone-sized profile and tab for one run, with the page's failures collected.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { prepareContext } from './page_watch';
import type { BenchContext } from './section';

export interface Tab {
  context: BrowserContext;
  page: Page;
  /** Throws if the page raised an error it did not handle. */
  check(what: string): void;
  close(): Promise<void>;
}

/** One Chromium for a section, closed whatever happens. */
export async function withChromium<T>(
  bench: BenchContext,
  body: (browser: Browser) => Promise<T>,
): Promise<T> {
  const browser = await bench.harness.launchChromium();
  try {
    return await body(browser);
  } finally {
    await browser.close();
  }
}

/** A new profile (nothing cached, nothing stored) with one blank tab. */
export async function newTab(browser: Browser, bench: BenchContext): Promise<Tab> {
  const context = await bench.harness.phoneContext(browser);
  await prepareContext(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    context,
    page,
    check(what) {
      if (errors.length) throw new Error(`${what} failed: ${errors.join('; ')}`);
    },
    close: () => context.close(),
  };
}

/** A tab signed in as the demo contributor: the boarding pass is in the origin's storage. */
export async function signedInTab(browser: Browser, bench: BenchContext): Promise<Tab> {
  const tab = await newTab(browser, bench);
  await tab.page.goto(`${bench.origin}/`);
  await bench.harness.signIn(tab.page);
  await bench.harness.signInToastGone(tab.page);
  return tab;
}
