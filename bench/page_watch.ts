// In-page watchers: functions that run inside the browser (passed to addInitScript or evaluate),
// stamping with performance.now() the moment a condition first holds in the DOM. They are
// checked after every batch of DOM changes, so a stamp is the time the page made the change, not
// the time a poll from outside noticed it.
import type { BrowserContext } from 'playwright-core';

/**
 * What "shown" means in every watcher: the element has a box on the screen and is what a tap at
 * the box's centre would reach (nothing lies over it: not the loading overlay, not another page).
 */
function installShown(): void {
  window.__benchShown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && (top === element || element.contains(top));
  };
}

/** Before a context's pages load: what the watchers below rely on. */
export async function prepareContext(context: BrowserContext): Promise<void> {
  // tsx keeps function names with a helper of its own, which the page does not have.
  await context.addInitScript('globalThis.__name = (target) => target');
  await context.addInitScript(installShown);
}

export interface FirstUse {
  /** ms since navigation start. */
  usable: number;
  /** The end of the last script download before that moment. */
  scriptsLoaded: number;
  /** The end of DOMContentLoaded: the deferred first scripts have run. */
  domContentLoaded: number;
  /** The end of the captcha's answer (the sign-in form only; 0 elsewhere). */
  captchaAnswered: number;
}

export interface FirstUseArgs {
  /** "sign-in": the user-name field usable and the captcha shown; "text": that text shown. */
  kind: 'sign-in' | 'text';
  text?: string;
  userPlaceholder?: string;
  captchaTestId?: string;
  captchaPath?: string;
}

declare global {
  interface Window {
    __benchShown: (element: Element) => boolean;
    __benchFirstUse?: FirstUse;
    __benchTap?: { tap: number; shown: number; answered: number };
  }
}

/** Installed before the page's own scripts: stamps `window.__benchFirstUse`. */
export function watchFirstUse(args: FirstUseArgs): void {
  const shown = window.__benchShown;
  const textElement = (text: string): Element | null => {
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent === text) return node.parentElement;
    }
    return null;
  };
  const signInUsable = (): boolean => {
    // The captcha first: it is the last to come, and looking for it costs no layout.
    if (!document.querySelector(`[data-testid="${args.captchaTestId}"]`)) return false;
    const field = document.querySelector<HTMLInputElement>(
      `input[placeholder="${args.userPlaceholder}"]`,
    );
    if (!field || !shown(field)) return false;
    field.focus();
    return document.activeElement === field;
  };
  const ready = () => {
    if (args.kind === 'sign-in') return signInUsable();
    const element = textElement(args.text ?? '');
    return element !== null && shown(element);
  };
  const stamp = () => {
    const usable = performance.now();
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const scripts = resources.filter((entry) => entry.initiatorType === 'script');
    const captcha = resources.filter(
      (entry) => args.captchaPath && entry.name.includes(args.captchaPath),
    );
    window.__benchFirstUse = {
      usable,
      scriptsLoaded: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
      domContentLoaded: navigation?.domContentLoadedEventEnd ?? 0,
      captchaAnswered: Math.max(0, ...captcha.map((entry) => entry.responseEnd)),
    };
  };
  const observer = new MutationObserver(() => {
    if (window.__benchFirstUse || !ready()) return;
    observer.disconnect();
    stamp();
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
}

export interface TapArgs {
  /** testID of the element whose first showing ends the measure. */
  testId: string;
  /** Part of the path of the request that brings what it shows. */
  answerPath: string;
}

/**
 * Called just before the tap: stamps `window.__benchTap` with the tap (its pointerdown) and the
 * first showing of an element with the testID, and the end of the last answer of that path.
 */
export function watchTap(args: TapArgs): void {
  const shown = window.__benchShown;
  delete window.__benchTap;
  performance.clearResourceTimings();
  let tap = -1;
  const onDown = (event: PointerEvent) => {
    tap = event.timeStamp;
    window.removeEventListener('pointerdown', onDown, true);
  };
  window.addEventListener('pointerdown', onDown, true);
  const observer = new MutationObserver(() => {
    if (tap < 0) return;
    const element = document.querySelector(`[data-testid="${args.testId}"]`);
    if (!element || !shown(element)) return;
    const shownAt = performance.now();
    observer.disconnect();
    const answers = (
      performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    ).filter((entry) => entry.name.includes(args.answerPath));
    window.__benchTap = {
      tap,
      shown: shownAt,
      answered: Math.max(0, ...answers.map((entry) => entry.responseEnd)),
    };
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
}
