import type { ReactElement } from 'react';

import type { Certificate } from '../model/certificate_list_model';
import type { Stock } from '../model/stock_list_model';
import { logLine } from '../platform/app_log';

/** The screens of the app. Only the member names matter; no code relies on their positions. */
export enum RouteStatus {
  unknown,
  home,
  login,
  stock_main,
  certificate_main,
  certificate_enter,
  certificate_check,
  certificate_submit,
  photo_pre,
  transform_record,
  vin_scan,
  outbox,
}

/** "RouteStatus.home", etc. */
export function routeStatusText(status: RouteStatus): string {
  return `RouteStatus.${RouteStatus[status]}`;
}

/**
 * The argument that a jump to each screen carries, under the keys the route owner reads from the
 * jump's map; `undefined` for the screens that take none. A jump with the wrong argument for its
 * target does not compile.
 */
export interface RouteArgsMap {
  [RouteStatus.unknown]: undefined;
  [RouteStatus.home]: undefined;
  [RouteStatus.login]: undefined;
  [RouteStatus.stock_main]: undefined;
  [RouteStatus.certificate_main]: undefined;
  /** With `outboxItem`: the queued entry of that vehicle that the screen changes (修改). */
  [RouteStatus.certificate_enter]: { stock: Stock; outboxItem?: string };
  [RouteStatus.certificate_check]: { stock: Stock };
  [RouteStatus.certificate_submit]: { certificate: Certificate };
  /** The photos in order, and the one the preview opens on (counted from 0; the first if absent). */
  [RouteStatus.photo_pre]: { galleryItems: readonly string[]; galleryIndex?: number };
  [RouteStatus.transform_record]: undefined;
  /** The request of the list screen that opens the scanner: the VIN read goes back to it. */
  [RouteStatus.vin_scan]: { scanRequest: number };
  /** The waiting item to show first (the 待同步 screen opened from a card), if any. */
  [RouteStatus.outbox]: { outboxItem?: string } | undefined;
}

export type RouteArgs<S extends RouteStatus> = RouteArgsMap[S];

/** The jump's wire: a map from text keys, of which the route owner reads its target's own. */
export type RouteJumpArgs = Readonly<Record<string, unknown>>;

/** What a route-change listener learns: the screen element of the page on top of the stack. */
export interface RouteStatusInfo {
  page: ReactElement;
}

export type RouteChangeListener = (current: RouteStatusInfo, pre: RouteStatusInfo | null) => void;

/**
 * What the route owner registers with the hub: the jump callback, and the pop of the top page that
 * `back` leads to (the hub knows nothing else of the owner).
 */
export interface RouteJumpListener {
  onJumpTo(status: RouteStatus, args?: RouteJumpArgs): void;
  /**
   * Pops the top page, or with a page key only that page, if it is the one on top; answers
   * whether a page was removed.
   */
  onBack?(pageKey?: string): boolean;
}

/** The jump arguments the route owner keeps, the latest of each kind, for the screens it builds. */
export interface StoredRouteArgs {
  stock: Stock | null;
  certificate: Certificate | null;
  galleryItems: string[];
  galleryIndex: number;
  scanRequest: number;
  /**
   * The outbox item of the latest jump that names one: the one the 待同步 screen opens at, or the
   * queued entry the entry screen changes; null when that jump named none.
   */
  outboxItem: string | null;
}

/** What the root tells the route owner and the hub about one screen. */
export interface RoutePage {
  // Written out because bundlers shorten function names in release builds, and the navigation
  // log must still name the screen.
  readonly name: string;
  /** The component whose elements are this screen's pages: how a page's status is told. */
  readonly component: unknown;
  /** A new element of the screen, with the stored argument it takes. */
  create(args: StoredRouteArgs): ReactElement;
}

/** The statuses that have a screen. */
export type ScreenStatus = Exclude<RouteStatus, RouteStatus.unknown>;

/** The screens of the app, one entry for each status that has one. */
export type RoutePages = { readonly [S in ScreenStatus]: RoutePage };

/** One entry of the page stack: the screen element and a key unique to that element. */
export interface Page {
  readonly key: string;
  readonly element: ReactElement;
}

// React elements have no identity hash: each element gets its own number the first time it is
// wrapped, so a freshly created screen always gets a fresh key (and therefore fresh state).
const elementIds = new WeakMap<object, number>();
let lastElementId = 0;

function identityOf(element: ReactElement): number {
  let id = elementIds.get(element);
  if (id === undefined) {
    lastElementId += 1;
    id = lastElementId;
    elementIds.set(element, id);
  }
  return id;
}

export function pageWrap(element: ReactElement): Page {
  return { key: `page-${identityOf(element)}`, element };
}

export function getStatus(page: Page): RouteStatus {
  return HiNavigator.getInstance().screenOf(page.element)?.status ?? RouteStatus.unknown;
}

export function getPageIndex(pages: readonly Page[], status: RouteStatus): number {
  return pages.findIndex((page) => getStatus(page) === status);
}

/** The text form of a screen element in the navigation log: its screen's (or component's) name. */
export function elementText(element: ReactElement | null | undefined): string {
  if (element == null) return 'null';
  return HiNavigator.getInstance().screenOf(element)?.page.name ?? componentName(element.type);
}

function componentName(type: unknown): string {
  if (typeof type === 'string') return type;
  if (typeof type === 'function') {
    const named = type as { displayName?: string; name?: string };
    return named.displayName || named.name || 'Anonymous';
  }
  return String(type);
}

/** The hub through which every screen change goes. */
export class HiNavigator {
  private static instance: HiNavigator | null = null;

  private routeJump: RouteJumpListener | null = null;
  private routePages: RoutePages | null = null;
  private readonly listeners: RouteChangeListener[] = [];
  private readonly staleListeners = new Map<RouteStatus, Set<() => void>>();
  private notifying = false;
  private _current: RouteStatusInfo | null = null;
  private readonly backHolds = new Map<RouteStatus, () => boolean>();

  static getInstance(): HiNavigator {
    if (HiNavigator.instance === null) HiNavigator.instance = new HiNavigator();
    return HiNavigator.instance;
  }

  registerRouteJump(listener: RouteJumpListener): void {
    this.routeJump = listener;
  }

  /** The screens, from the root at start: the hub tells and names pages by them. */
  registerRoutePages(pages: RoutePages): void {
    this.routePages = pages;
  }

  /** The screen whose page `element` is; none for an element of no screen of the table. */
  screenOf(element: ReactElement): { status: ScreenStatus; page: RoutePage } | undefined {
    const pages = this.routePages;
    if (pages === null) return undefined;
    for (const key of Object.keys(pages)) {
      const status = Number(key) as ScreenStatus;
      if (pages[status].component === element.type) return { status, page: pages[status] };
    }
    return undefined;
  }

  /** Asks for the screen of `status`, with the argument that screen takes (if it takes one). */
  onJumpTo<S extends RouteStatus>(status: S, args?: NoInfer<RouteArgs<S>>): void {
    // The route owner registers before any screen exists; a jump without it has nowhere to go.
    this.routeJump?.onJumpTo(status, args);
  }

  /**
   * Closes the screen on top, as its back arrow or the system back action does. Given the page
   * of the screen that asks, it closes that page only, and only while it is on top: an answer
   * that arrives after the person has left a screen must not close the one they went back to.
   */
  back(page?: Page | null): void {
    this.routeJump?.onBack?.(page?.key);
  }

  /** The screen element on top, as the route-change listeners were last told. */
  currentPage(): ReactElement | null {
    return this._current?.page ?? null;
  }

  /**
   * Tells the screens of `status` that what they show is out of date: a screen above them has
   * changed one of their records (an entry recorded, a certificate delivered). A list reloads
   * once it is on top again (see `onStale`).
   */
  markStale(status: RouteStatus): void {
    for (const listener of [...(this.staleListeners.get(status) ?? [])]) listener();
  }

  /** Called on every `markStale` of `status`; the answer unsubscribes. */
  onStale(status: RouteStatus, listener: () => void): () => void {
    let listeners = this.staleListeners.get(status);
    if (!listeners) {
      listeners = new Set();
      this.staleListeners.set(status, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** The route-change listeners now registered (the browser journeys count them for leaks). */
  listenerCount(): number {
    return this.listeners.length;
  }

  /**
   * Lets the screen of `status` hold back its own closing (by its back arrow, its own buttons or
   * the system back action), to ask the person first about what would be lost: `hold` answers
   * true when it keeps the screen. Only one page of a status is ever on the stack, so the status
   * names it. Answers the release.
   */
  holdBack(status: RouteStatus, hold: () => boolean): () => void {
    this.backHolds.set(status, hold);
    return () => {
      if (this.backHolds.get(status) === hold) this.backHolds.delete(status);
    };
  }

  /** Whether the screen of `status`, about to be closed, keeps itself open. */
  isBackHeld(status: RouteStatus): boolean {
    return this.backHolds.get(status)?.() ?? false;
  }

  addListener(listener: RouteChangeListener): void {
    this.assertNotNotifying();
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  removeListener(listener: RouteChangeListener): void {
    this.assertNotNotifying();
    const index = this.listeners.indexOf(listener);
    if (index !== -1) this.listeners.splice(index, 1);
  }

  /** Tells the listeners which page is now on top, and which one was before. */
  notify(currentPages: readonly Page[], prePages: readonly Page[]): void {
    if (currentPages === prePages) return;
    const top = currentPages[currentPages.length - 1];
    if (top === undefined) return;
    const current: RouteStatusInfo = { page: top.element };
    logLine(() => `hi_navigator:current:${elementText(current.page)}`);
    logLine(() => `hi_navigator:pre:${elementText(this._current?.page)}`);
    this.notifying = true;
    try {
      for (const listener of this.listeners) listener(current, this._current);
    } finally {
      this.notifying = false;
    }
    this._current = current;
  }

  private assertNotNotifying(): void {
    if (this.notifying) {
      throw new Error('Route listeners must not be added or removed while they are notified');
    }
  }
}
