import type { ReactElement } from 'react';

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
}

/** "RouteStatus.home", etc. */
export function routeStatusText(status: RouteStatus): string {
  return `RouteStatus.${RouteStatus[status]}`;
}

/** What a route-change listener learns: the screen element of the page on top of the stack. */
export interface RouteStatusInfo {
  page: ReactElement;
}

export type RouteChangeListener = (current: RouteStatusInfo, pre: RouteStatusInfo | null) => void;

export type RouteJumpArgs = Record<string, unknown>;

/**
 * What the route owner registers with the hub: the jump callback, and the pop of the top page that
 * `back` leads to (the hub knows nothing else of the owner).
 */
export interface RouteJumpListener {
  onJumpTo(status: RouteStatus, args?: RouteJumpArgs): void;
  /** Pops the top page; answers whether a page was removed. */
  onBack?(): boolean;
}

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

// The page components import the daos, and the login dao imports this hub: the table of page
// components is therefore looked up when a page is inspected, never while the modules load.
function routePages(): typeof import('./route_pages') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./route_pages');
}

export function getStatus(page: Page): RouteStatus {
  return routePages().statusOfComponent(page.element.type);
}

export function getPageIndex(pages: readonly Page[], status: RouteStatus): number {
  return pages.findIndex((page) => getStatus(page) === status);
}

/** The text form of a screen element in the navigation log: its component's name. */
export function elementText(element: ReactElement | null | undefined): string {
  if (element == null) return 'null';
  return routePages().componentName(element.type);
}

/** The hub through which every screen change goes. */
export class HiNavigator {
  private static instance: HiNavigator | null = null;

  private routeJump: RouteJumpListener | null = null;
  private readonly listeners: RouteChangeListener[] = [];
  private notifying = false;
  private _current: RouteStatusInfo | null = null;

  static getInstance(): HiNavigator {
    if (HiNavigator.instance === null) HiNavigator.instance = new HiNavigator();
    return HiNavigator.instance;
  }

  registerRouteJump(listener: RouteJumpListener): void {
    this.routeJump = listener;
  }

  onJumpTo(status: RouteStatus, args?: RouteJumpArgs): void {
    // The route owner registers before any screen exists; a jump without it has nowhere to go.
    this.routeJump?.onJumpTo(status, args);
  }

  /** Closes the screen on top, as its back arrow or the system back action does. */
  back(): void {
    this.routeJump?.onBack?.();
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
    console.log(`hi_navigator:current:${elementText(current.page)}`);
    console.log(`hi_navigator:pre:${elementText(this._current?.page)}`);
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
