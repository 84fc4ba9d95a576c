import { HiNet } from './http/core/hi_net';
import { installExpiryHook, LoginDao } from './http/dao/login_dao';
import type { Certificate } from './model/certificate_list_model';
import type { Stock } from './model/stock_list_model';
import {
  elementText,
  getPageIndex,
  getStatus,
  HiNavigator,
  type Page,
  pageWrap,
  RouteStatus,
  type RouteJumpArgs,
  type RoutePages,
} from './navigator/hi_navigator';
import { logLine } from './platform/app_log';
import { NO_SCAN_REQUEST } from './util/scan_requests';
import { showWarnToast } from './util/toast';

type Listener = () => void;

/**
 * The single owner of the page stack. A jump records the requested screen and its argument and
 * asks the router (a change listener) to call `build`, which applies the sign-in gate and produces
 * the new stack. Closing a page goes through `popRoute`, which refuses to uncover anything while
 * the sign-in page stands on top and nobody is signed in.
 */
export class RouteDelegate {
  galleryItems: string[] = [];
  galleryIndex = 0;
  stock: Stock | null = null;
  certificate: Certificate | null = null;
  scanRequest = NO_SCAN_REQUEST;
  outboxItem: string | null = null;
  currentStatus: RouteStatus = RouteStatus.home;
  pages: readonly Page[] = [];

  private readonly listeners = new Set<Listener>();
  /** The stack as last handed to the view. */
  private shownPages: readonly Page[] = [];
  private readonly stackListeners = new Set<Listener>();

  /** @param routePages the screens, from the root; the hub learns them here too. */
  constructor(private readonly routePages: RoutePages) {
    const hub = HiNavigator.getInstance();
    hub.registerRoutePages(routePages);
    hub.registerRouteJump({
      onJumpTo: (status, args) => this.onJumpTo(status, args),
      onBack: (pageKey) => this.popRoute(pageKey),
    });
    installExpiryHook();
    // A call is made for the screen on top, and holds the overlay only while that screen stays.
    HiNet.getInstance().overlayOwner = () => this.pages[this.pages.length - 1]?.key;
  }

  get hasLogin(): boolean {
    const pass = LoginDao.getBoardingPass();
    return pass != null && pass !== '';
  }

  /** The status to build, through the sign-in gate (see `applySignInGate`). */
  get routeStatus(): RouteStatus {
    return this.applySignInGate();
  }

  /** Without a token the current status becomes `login`; answers the status to build. */
  applySignInGate(): RouteStatus {
    if (!this.hasLogin) this.currentStatus = RouteStatus.login;
    return this.currentStatus;
  }

  onJumpTo(status: RouteStatus, args?: RouteJumpArgs): void {
    // No screen exists for `unknown`, so such a jump would leave nothing to show.
    if (status === RouteStatus.unknown) return;
    this.currentStatus = status;
    // Only the target's own argument is replaced; the others keep their earlier values.
    if (status === RouteStatus.photo_pre) {
      this.galleryItems = textList(args?.galleryItems);
      this.galleryIndex = photoIndex(args?.galleryIndex);
    }
    if (status === RouteStatus.certificate_check || status === RouteStatus.certificate_enter) {
      this.stock = (args?.stock as Stock | undefined) ?? null;
    }
    // The 待同步 screen opens at it; the entry screen changes that queued entry (修改).
    if (status === RouteStatus.outbox || status === RouteStatus.certificate_enter) {
      this.outboxItem = typeof args?.outboxItem === 'string' ? args.outboxItem : null;
    }
    if (status === RouteStatus.certificate_submit) {
      this.certificate = (args?.certificate as Certificate | undefined) ?? null;
    }
    if (status === RouteStatus.vin_scan) this.scanRequest = scanRequestOf(args?.scanRequest);
    for (const listener of [...this.listeners]) listener();
  }

  /** Turns the current status into the new page stack (every branch through the sign-in gate). */
  build(): readonly Page[] {
    const status = this.applySignInGate();
    const previous = this.pages;
    const index = getPageIndex(previous, status);
    // The page found for the status and everything above it make way for a fresh page. The
    // workbench is always the bottom page: when it is not on the stack, nothing stays below it.
    const kept =
      index !== -1 ? previous.slice(0, index) : status === RouteStatus.home ? [] : previous;
    // Only `unknown` has no screen, and the gate never yields it; the stack stays as it is.
    if (status === RouteStatus.unknown) return previous;
    const element = this.routePages[status].create({
      stock: this.stock,
      certificate: this.certificate,
      galleryItems: this.galleryItems,
      galleryIndex: this.galleryIndex,
      scanRequest: this.scanRequest,
      outboxItem: this.outboxItem,
    });
    const next = [...kept, pageWrap(element)];
    // The stack changes only once the listeners have been told: should one of them fail, the
    // stack still matches what the view shows.
    HiNavigator.getInstance().notify(next, previous);
    this.setPages(next);
    return next;
  }

  /**
   * Removes the top page unless it is the sign-in page of a signed-out user; given a page key,
   * only if that page is the top one. Answers whether the page was removed. The bottom page is
   * never removed: leaving the app is the platform's affair.
   */
  popRoute(pageKey?: string): boolean {
    const top = this.pages[this.pages.length - 1];
    if (top === undefined || this.pages.length < 2) return false;
    if (pageKey !== undefined && top.key !== pageKey) return false;
    return this.onPopPage(top);
  }

  /** The system back action: answers whether it was handled here (otherwise the app is left). */
  handleSystemBack(): boolean {
    if (this.pages.length < 2) return false;
    this.popRoute();
    return true;
  }

  /**
   * Escape on a keyboard with no dialog open: closes the screen on top as back does, wherever back
   * shows the screen beneath. On the workbench back leaves the app, and on the sign-in page of a
   * signed-out user it is refused with "请先登录": a key pressed to dismiss something must do
   * neither, so there Escape does nothing. Answers whether it was taken.
   */
  handleEscape(): boolean {
    const top = this.pages[this.pages.length - 1];
    if (top === undefined || this.pages.length < 2 || getStatus(top) === RouteStatus.login) {
      return false;
    }
    this.popRoute();
    return true;
  }

  /** Adds a change listener: the router, which answers a jump by calling `build`. */
  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** For the view of the stack: called after every change of `pages`. */
  subscribePages = (listener: Listener): (() => void) => {
    this.stackListeners.add(listener);
    return () => this.stackListeners.delete(listener);
  };

  getPages = (): readonly Page[] => this.pages;

  private onPopPage(page: Page): boolean {
    if (getStatus(page) === RouteStatus.login && !this.hasLogin) {
      showWarnToast('请先登录');
      return false;
    }
    // The screen asks the person first (it has input that would be lost); it closes itself.
    if (HiNavigator.getInstance().isBackHeld(getStatus(page))) return false;
    const copy = this.pages;
    this.pages = this.pages.slice(0, -1);
    HiNavigator.getInstance().notify(this.pages, copy);
    for (const remaining of this.pages) {
      logLine(() => `page===》${elementText(remaining.element)}\n`);
    }
    this.setPages(this.pages);
    return true;
  }

  private setPages(pages: readonly Page[]): void {
    const previous = this.shownPages;
    this.pages = pages;
    this.shownPages = pages;
    // A screen that has gone no longer holds the overlay over the one now on top.
    for (const page of previous) {
      if (!pages.includes(page)) HiNet.getInstance().releaseOverlayOf(page.key);
    }
    for (const listener of [...this.stackListeners]) listener();
  }
}

function textList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

function scanRequestOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : NO_SCAN_REQUEST;
}

function photoIndex(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}
