// The paging rules of the three list screens (stock, certificates, delivery records), in one place.
// A screen names its query; the controller asks for pages of ten, applies each answer and tells
// the list what to draw: the items, the face of the list area and the load-more footer. What the
// list has loaded stays on the screen when a later load fails; when the server cannot be reached
// at all and nothing is on the screen, the list shows what it kept of an earlier visit (the
// copies themselves are kept by paged_list_kept.ts).
import { mayHaveActed } from '../http/core/hi_error';
import { PAGE_SIZE } from '../model/base_model';

import { ViewState } from './loading_container';
import { ListCopyCache, type KeptCopies, type KeptPages, type KeptView } from './paged_list_kept';

export { matchesKeyword, type KeptCopies, type KeptPages, type KeptView } from './paged_list_kept';

/**
 * The load-more footer: more pages may follow, the last page has arrived, or the next page failed
 * (a tap asks for it again).
 */
export enum FooterState {
  canLoad,
  noMore,
  failed,
}

/** What the list services answer: the API envelope around a page of items. */
export interface PageAnswer<T> {
  resp_code?: number | null;
  resp_msg?: string | null;
  data?: { data?: readonly T[] | null } | null;
}

/** How a page is asked for: with the loading overlay (the person waits) or behind the list. */
export interface PageLoadOptions {
  overlay: boolean;
}

/**
 * Fetches one page: the screen's search parameters, the page index as decimal text, the
 * callback that the list services call with the failure (before answering nothing) when the
 * request failed, and whether the request shows the loading overlay.
 */
export type PageQuery<T, P> = (
  params: P,
  pageIndex: string,
  onError: (error?: unknown) => void,
  options: PageLoadOptions,
) => Promise<PageAnswer<T> | null | undefined>;

/** The search parameters of a list: the typed text, and whatever else the list sends. */
export interface ListParams {
  keyword: string;
}

export interface PagedListOptions<T, P> {
  /**
   * A failed load whose cards stay on the screen (a pull-down, a reload behind the list): the
   * person is told of it, since the list shows nothing new.
   */
  onFailed?: (error: unknown) => void;
  kept?: KeptCopies<T, P>;
}

export interface PagedListState<T, P> {
  /** The items on show, in the order received: loaded since the last page 1, or kept. */
  readonly items: readonly T[];
  /** The page last asked for; pages count from 1. */
  readonly pageIndex: number;
  /** Face of the list area. */
  readonly viewState: ViewState;
  readonly footer: FooterState;
  /** The search parameters sent with every page (keyword, filter). */
  readonly params: P;
  /** A page request is under way. */
  readonly loading: boolean;
  /** Counts the new searches and filters: each one starts the list at its top. */
  readonly searches: number;
  /** Set while the items are a kept copy instead of the server's answer. */
  readonly kept: KeptView | null;
}

/** A failed load: the error the service called back with, or the refusal's "resp_msg". */
type Failure = { error: unknown } | { refusal: string };

function sameParams<P extends object>(a: P, b: P): boolean {
  const keys = Object.keys(a) as (keyof P)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

export class PagedListController<T, P extends ListParams> {
  private state: PagedListState<T, P>;
  private readonly listeners = new Set<() => void>();
  // Bumped by every refresh: an answer to a request from before the latest refresh (an older
  // search, a load-more overtaken by a pull-down) belongs to a list nobody is looking at.
  private generation = 0;
  private active = true;
  /** The parameters of the items on show (null before the first). */
  private shown: P | null = null;
  /** When the page 1 of the items on show was loaded. */
  private firstPageAt = 0;
  private readonly copies: ListCopyCache<T, P>;

  constructor(
    private readonly query: PageQuery<T, P>,
    initialParams: P,
    private readonly onRefused: (message: string) => void,
    private readonly options: PagedListOptions<T, P> = {},
  ) {
    this.copies = new ListCopyCache(options.kept);
    this.state = {
      items: [],
      pageIndex: 1,
      viewState: ViewState.loading,
      footer: FooterState.canLoad,
      params: initialParams,
      loading: false,
      searches: 0,
      kept: null,
    };
  }

  getState = (): PagedListState<T, P> => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Page 1 again, with the given parameters changed (a new search text, another filter). While a
   * kept copy is on show (the server could not be reached), a new search or filter is answered
   * from the copies on the device; one without a copy asks the server.
   */
  refresh = (params?: Partial<P>): void => {
    this.active = true;
    this.generation += 1;
    const { searches, kept } = this.state;
    this.update({
      pageIndex: 1,
      params: { ...this.state.params, ...params },
      searches: params === undefined ? searches : searches + 1,
    });
    if (params !== undefined && kept !== null && this.copies.keeps()) {
      void this.searchKept(this.generation);
    } else {
      void this.load({ overlay: true });
    }
  };

  /**
   * Page 1 again behind the list, without the overlay: what it shows is out of date, and it keeps
   * its face (and its place) until the answer replaces it.
   */
  reload = (): void => {
    if (!this.active) return;
    this.generation += 1;
    this.update({ pageIndex: 1 });
    void this.load({ overlay: false });
  };

  /** The next page; only while the footer offers more and no page is on its way. */
  loadMore = (): void => {
    if (!this.canLoadMore()) return;
    this.update({ pageIndex: this.state.pageIndex + 1 });
    void this.load({ overlay: true });
  };

  /** The page that failed, asked for again (the footer's tap). */
  retryPage = (): void => {
    const { footer, loading, viewState } = this.state;
    if (!this.active || loading || footer !== FooterState.failed) return;
    if (viewState !== ViewState.content) return;
    this.update({ footer: FooterState.canLoad });
    void this.load({ overlay: true });
  };

  canLoadMore(): boolean {
    const { footer, loading, viewState } = this.state;
    return (
      this.active && !loading && footer === FooterState.canLoad && viewState === ViewState.content
    );
  }

  /** The screen has gone: answers still on their way change nothing. */
  dispose(): void {
    this.active = false;
    this.generation += 1;
  }

  private async load(options: PageLoadOptions): Promise<void> {
    const generation = this.generation;
    const { pageIndex, params } = this.state;
    const current = () => this.active && generation === this.generation;
    // Read while the request is under way, so that it is at hand should the request fail.
    const copy = pageIndex === 1 ? this.copies.copyFor(params) : null;
    let failure: unknown;
    this.update({ loading: true });

    let answer: PageAnswer<T> | null | undefined;
    try {
      answer = await this.query(params, String(pageIndex), (error) => (failure = error), options);
    } catch (e) {
      // The list services report every failure through the callback; should a query throw all
      // the same, the list takes it as the same failure rather than waiting for ever.
      answer = undefined;
      failure = e;
    }
    if (!current()) return;
    if (answer == null) {
      await this.failed(pageIndex, params, { error: failure }, copy, current);
    } else if (answer.resp_code !== 0) {
      await this.failed(pageIndex, params, { refusal: answer.resp_msg ?? '' }, copy, current);
    } else {
      if (pageIndex === 1) this.firstPageAt = Date.now();
      this.shown = params;
      this.update({ ...applyAnswer(this.state, pageIndex, answer), kept: null, loading: false });
      this.copies.keep(params, pageIndex, this.state.items, this.firstPageAt);
    }
  }

  /**
   * After a failed page: the cards on the screen stay whatever the failure. A next page that
   * failed is offered again in the footer; a page 1 with the cards of the same search on the
   * screen is told by a toast. Only with nothing of it on the screen does the list change face:
   * to the kept copy when no answer came (no connection, a time-out, a server error) and there is
   * one, else to the error face.
   */
  private async failed(
    pageIndex: number,
    params: P,
    failure: Failure,
    copy: Promise<KeptPages<T> | null> | null,
    current: () => boolean,
  ): Promise<void> {
    const tell = () => {
      if ('refusal' in failure) this.onRefused(failure.refusal);
      else this.options.onFailed?.(failure.error);
    };
    const { items, viewState } = this.state;
    if (pageIndex > 1) {
      if ('refusal' in failure) this.onRefused(failure.refusal);
      this.update({ footer: FooterState.failed, loading: false });
      return;
    }
    const onScreen =
      viewState === ViewState.content &&
      items.length > 0 &&
      this.shown !== null &&
      sameParams(this.shown, params);
    if (onScreen) {
      tell();
      this.update({ loading: false });
      return;
    }
    if ('error' in failure && mayHaveActed(failure.error) && copy !== null) {
      const kept = await copy;
      if (!current()) return;
      if (kept !== null) {
        this.showKept(kept, params);
        return;
      }
    }
    if ('refusal' in failure) this.onRefused(failure.refusal);
    this.update({ viewState: ViewState.error, kept: null, loading: false });
  }

  /** A new search or filter while a copy is on show: answered by the copies, else the server. */
  private async searchKept(generation: number): Promise<void> {
    const { params } = this.state;
    const copy = this.copies.copyFor(params);
    const kept = copy === null ? null : await copy;
    if (!this.active || generation !== this.generation) return;
    if (kept === null) void this.load({ overlay: true });
    else this.showKept(kept, params);
  }

  private showKept(kept: KeptPages<T>, params: P): void {
    this.shown = params;
    this.update({
      ...this.copies.view(kept, params),
      pageIndex: 1,
      // Scrolling past its last card says that there is no more: the copy is all there is.
      footer: FooterState.noMore,
      loading: false,
    });
  }

  private update(change: Partial<PagedListState<T, P>>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The list after a successful answer ("resp_code" 0) to page `pageIndex`: the page replaces
 * (page 1) or extends the items, and a page shorter than ten ends the loading of further pages.
 */
export function applyAnswer<T, P>(
  state: PagedListState<T, P>,
  pageIndex: number,
  answer: PageAnswer<T>,
): PagedListState<T, P> {
  const page = answer.data?.data ?? [];
  const items = pageIndex === 1 ? [...page] : [...state.items, ...page];
  return {
    ...state,
    items,
    footer: page.length >= PAGE_SIZE ? FooterState.canLoad : FooterState.noMore,
    viewState: items.length === 0 ? ViewState.empty : ViewState.content,
  };
}
