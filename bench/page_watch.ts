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
  /** The end of the download of the last script that index.html loads. */
  scriptsLoaded: number;
  /** The end of DOMContentLoaded: the deferred first scripts have run. */
  domContentLoaded: number;
  /** The first paint with content (a prerendered frame counts; 0 if none was reported). */
  firstPaint: number;
  /** When the captcha request left (the sign-in form only; 0 elsewhere). */
  captchaAsked: number;
  /** The end of the captcha's answer (the sign-in form only; 0 elsewhere). */
  captchaAnswered: number;
  /** When React had put the user-name field into the page (the sign-in form only). */
  formInPage: number;
  /** When React had put the captcha picture into the page, and when it had decoded. */
  pictureInPage: number;
  pictureDecoded: number;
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
    /** Told the stamp as it is made (a binding of the bench), so that nobody polls the page. */
    __benchStamped?: (sample: FirstUse) => void;
    __benchTap?: { tap: number; shown: number; answered: number };
  }
}

/**
 * Installed before the page's own scripts: stamps `window.__benchFirstUse`.
 *
 * The sign-in form counts as usable only once React's own field takes typing and the server's
 * captcha is drawn, so that no frame drawn ahead of the scripts (or any other element that merely
 * looks like the form) can count:
 * - the captcha: an `<img>` inside the captcha view, made by React (it carries React's own keys),
 *   showing a picture made from an answer (a data: or blob: address), decoded (`complete`, with a
 *   width), and the captcha request answered;
 * - the user-name field: made by React, shown (nothing over it), taking the focus; then one
 *   character is typed into it as the keyboard would (`insertText`, which sends the input events
 *   a key press sends), and the form is usable once React has taken it into its state: the
 *   field's committed props (React's own record of what it rendered) hold the typed text.
 */
export function watchFirstUse(args: FirstUseArgs): void {
  const shown = window.__benchShown;
  const TYPED = 'd';
  const textElement = (text: string): Element | null => {
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent === text) return node.parentElement;
    }
    return null;
  };
  /** React's record of the props it last committed to a DOM element, if React made it. */
  const reactProps = (element: Element): Record<string, unknown> | undefined => {
    const key = Object.keys(element).find((name) => name.startsWith('__reactProps$'));
    return key
      ? ((element as unknown as Record<string, unknown>)[key] as Record<string, unknown>)
      : undefined;
  };
  const captchaAnswered = (): boolean =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some(
      (entry) =>
        args.captchaPath !== undefined &&
        entry.name.includes(args.captchaPath) &&
        entry.responseEnd > 0,
    );
  // The moments on the way, for the table.
  const moments = { formInPage: 0, pictureInPage: 0, pictureDecoded: 0 };
  const captchaDrawn = (): boolean => {
    const picture = document.querySelector<HTMLImageElement>(
      `[data-testid="${args.captchaTestId}"] img`,
    );
    if (!picture || !reactProps(picture)) return false;
    if (!/^(data:image\/|blob:)/.test(picture.src)) return false;
    moments.pictureInPage ||= performance.now();
    if (!(picture.complete && picture.naturalWidth > 0)) return false;
    moments.pictureDecoded ||= performance.now();
    return captchaAnswered();
  };
  // The scripts of the page itself (index.html's), not the screens fetched in the background.
  const firstScripts = new Set<string>();
  document.addEventListener('DOMContentLoaded', () => {
    for (const script of Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'))) {
      firstScripts.add(script.src);
    }
  });
  let typedInto: HTMLInputElement | null = null;
  const signInUsable = (): boolean => {
    const field = document.querySelector<HTMLInputElement>(
      `input[placeholder="${args.userPlaceholder}"]`,
    );
    if (field && reactProps(field)) moments.formInPage ||= performance.now();
    // The captcha first: it is the last to come, and looking for it costs no layout.
    if (!captchaDrawn()) return false;
    if (!field) return false;
    const props = reactProps(field);
    if (!props || typeof props.onChange !== 'function') return false;
    if (typedInto !== field) {
      if (!shown(field)) return false;
      field.focus();
      if (document.activeElement !== field) return false;
      typedInto = field;
      document.execCommand('insertText', false, TYPED);
      // Looked at again once React has had its turn, whether or not it changed the DOM.
      queueMicrotask(check);
      setTimeout(check, 0);
    }
    // React has drawn the field again with the typed text as its value.
    return field.value.endsWith(TYPED) && String(reactProps(field)?.value ?? '').endsWith(TYPED);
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
    const scripts = resources.filter(
      (entry) => entry.initiatorType === 'script' && firstScripts.has(entry.name),
    );
    const captcha = resources.filter(
      (entry) => args.captchaPath && entry.name.includes(args.captchaPath),
    );
    const paint = performance
      .getEntriesByType('paint')
      .find((entry) => entry.name === 'first-contentful-paint');
    window.__benchFirstUse = {
      usable,
      scriptsLoaded: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
      domContentLoaded: navigation?.domContentLoadedEventEnd ?? 0,
      firstPaint: paint?.startTime ?? 0,
      captchaAsked: captcha.length ? Math.min(...captcha.map((entry) => entry.startTime)) : 0,
      captchaAnswered: Math.max(0, ...captcha.map((entry) => entry.responseEnd)),
      ...moments,
    };
    window.__benchStamped?.(window.__benchFirstUse);
  };
  let done = false;
  const check = () => {
    if (done || window.__benchFirstUse || !ready()) return;
    done = true;
    observer.disconnect();
    document.removeEventListener('load', check, true);
    stamp();
  };
  const observer = new MutationObserver(() => {
    check();
    // React may commit the typed text after the input event has returned (in a microtask).
    if (!done && typedInto) queueMicrotask(check);
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  // A picture that finishes decoding changes nothing in the DOM: its load event says so.
  document.addEventListener('load', check, true);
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
