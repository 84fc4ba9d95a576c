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

/** What one open of the scanner went through, in ms since navigation start (0: did not happen). */
export interface ScanStamps {
  /** The tap on the scan button (its pointerdown). */
  tap: number;
  /** The scan screen is on the page. */
  screen: number;
  /** The camera's video element has its stream's size (loadedmetadata). */
  metadata: number;
  /** The first camera frame shown (the video element's first presented frame). */
  firstFrame: number;
  /** The reader's WebAssembly fetched (on the first open of a page only). */
  readerFetched: number;
  /** The first call of the reader, and when it answered. */
  firstRead: number;
  firstReadDone: number;
  /** The call of the reader that found the code, from its start to its answer. */
  foundRead: number;
  foundReadDone: number;
  /** Calls of the reader during this open. */
  reads: number;
  /** The scan screen has left the page. */
  closed: number;
  /** The list's request for the VIN was sent (its fetch called). */
  requestSent: number;
  /** The search band's field holds the VIN, with the scan screen gone. */
  fieldHolds: number;
  /** Both: the end of the measure. */
  done: number;
}

export interface ScanArgs {
  vin: string;
  /** Part of the path of the list's request. */
  listPath: string;
  /** The placeholder of the search band's field. */
  searchHint: string;
  /** The text the code holds, as the reader gives it. */
  codeText: string;
}

declare global {
  interface Window {
    __benchScan?: ScanStamps;
    __benchFetches?: { url: string; at: number }[];
    __benchReads?: { start: number; end: number; found: string[] }[];
    __benchScanCheck?: () => void;
  }
}

/**
 * Before the app loads, as text (the page has none of the compiler's helpers): every fetch the
 * page calls is noted with its moment, and every call of the barcode reader, which the camera
 * module installs as the page's BarcodeDetector, with its start, its answer and what it found.
 */
export const SCAN_RECORDERS = `
  window.__benchFetches = [];
  window.__benchReads = [];
  const pageFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    window.__benchFetches.push({ url, at: performance.now() });
    if (window.__benchScanCheck) window.__benchScanCheck();
    return pageFetch.call(this, input, init);
  };
  let installed;
  Object.defineProperty(globalThis, 'BarcodeDetector', {
    configurable: true,
    get: () => installed,
    set(value) {
      installed = value;
      const detect = value.prototype.detect;
      value.prototype.detect = async function (...args) {
        const read = { start: performance.now(), end: 0, found: [] };
        window.__benchReads.push(read);
        try {
          const found = await detect.apply(this, args);
          read.found = found.map((code) => code.rawValue);
          return found;
        } finally {
          read.end = performance.now();
        }
      };
    },
  });
`;

/**
 * Called just before the tap on the scan button: stamps `window.__benchScan` once the VIN is in
 * the search band and the list's request for it has been sent, with the moments on the way.
 */
export function watchScan(args: ScanArgs): void {
  delete window.__benchScan;
  performance.clearResourceTimings();
  const stamps: ScanStamps = {
    tap: -1,
    screen: 0,
    metadata: 0,
    firstFrame: 0,
    readerFetched: 0,
    firstRead: 0,
    firstReadDone: 0,
    foundRead: 0,
    foundReadDone: 0,
    reads: 0,
    closed: 0,
    requestSent: 0,
    fieldHolds: 0,
    done: 0,
  };
  const readsBefore = (window.__benchReads ?? []).length;
  const fetchesBefore = (window.__benchFetches ?? []).length;
  const onDown = (event: PointerEvent) => {
    stamps.tap = event.timeStamp;
    window.removeEventListener('pointerdown', onDown, true);
  };
  window.addEventListener('pointerdown', onDown, true);
  let watchedVideo: HTMLVideoElement | null = null;
  const watchVideo = (video: HTMLVideoElement) => {
    if (watchedVideo === video) return;
    watchedVideo = video;
    video.addEventListener(
      'loadedmetadata',
      () => {
        if (!stamps.metadata) stamps.metadata = performance.now();
      },
      { once: true },
    );
    // The moment the frame was handed over to be shown, not when this callback ran.
    video.requestVideoFrameCallback((now, frame) => {
      if (!stamps.firstFrame) stamps.firstFrame = frame.presentationTime || now;
    });
  };
  const check = () => {
    if (stamps.tap < 0 || stamps.done) return;
    const now = performance.now();
    const screen = document.querySelector('[data-testid="vin-scan"]');
    if (screen && !stamps.screen) stamps.screen = now;
    const video = screen?.querySelector('video');
    if (video) watchVideo(video);
    if (!screen && stamps.screen && !stamps.closed) stamps.closed = now;
    if (!stamps.requestSent) {
      const sent = (window.__benchFetches ?? [])
        .slice(fetchesBefore)
        .find(
          (call) =>
            call.url.includes(args.listPath) &&
            new URL(call.url).searchParams.get('keyWord') === args.vin,
        );
      if (sent) stamps.requestSent = sent.at;
    }
    if (!stamps.fieldHolds && stamps.closed) {
      const fields = document.querySelectorAll<HTMLInputElement>(
        `input[placeholder="${args.searchHint}"]`,
      );
      // Pages below the top one stay mounted: the field of the list on top has a box.
      const holds = Array.from(fields).some(
        (field) => field.value === args.vin && field.getBoundingClientRect().width > 0,
      );
      if (holds) stamps.fieldHolds = now;
    }
    if (stamps.requestSent && stamps.fieldHolds) {
      stamps.done = Math.max(stamps.requestSent, stamps.fieldHolds);
      const reads = (window.__benchReads ?? []).slice(readsBefore);
      stamps.reads = reads.length;
      stamps.firstRead = reads[0]?.start ?? 0;
      stamps.firstReadDone = reads[0]?.end ?? 0;
      const found = reads.find((read) => read.found.includes(args.codeText));
      stamps.foundRead = found?.start ?? 0;
      stamps.foundReadDone = found?.end ?? 0;
      const wasm = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
        (entry) => entry.name.includes('zxing_reader.wasm'),
      );
      stamps.readerFetched = wasm?.responseEnd ?? 0;
      observer.disconnect();
      window.__benchScanCheck = undefined;
      window.__benchScan = stamps;
    }
  };
  window.__benchScanCheck = check;
  const observer = new MutationObserver(check);
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
}
