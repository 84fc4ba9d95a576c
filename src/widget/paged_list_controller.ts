// The paging rules of the three list screens (stock, certificates, delivery records), in one place.
// A screen names its query; the controller asks for pages of ten, applies each answer and tells
// the list what to draw: the items, the face of the list area and the load-more footer.
import { PAGE_SIZE } from '../model/base_model';

import { ViewState } from './loading_container';

/** The load-more footer: more pages may follow, or the last page has arrived. */
export enum FooterState {
  canLoad,
  noMore,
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
 * callback that the list services call (before answering nothing) when the request failed, and
 * whether the request shows the loading overlay.
 */
export type PageQuery<T, P> = (
  params: P,
  pageIndex: string,
  onError: () => void,
  options: PageLoadOptions,
) => Promise<PageAnswer<T> | null | undefined>;

export interface PagedListState<T, P> {
  /** Every item loaded since the last first page, in the order received. */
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
}

export class PagedListController<T, P extends object> {
  private state: PagedListState<T, P>;
  private readonly listeners = new Set<() => void>();
  // Bumped by every refresh: an answer to a request from before the latest refresh (an older
  // search, a load-more overtaken by a pull-down) belongs to a list nobody is looking at.
  private generation = 0;
  private active = true;

  constructor(
    private readonly query: PageQuery<T, P>,
    initialParams: P,
    private readonly onRefused: (message: string) => void,
  ) {
    this.state = {
      items: [],
      pageIndex: 1,
      viewState: ViewState.loading,
      footer: FooterState.canLoad,
      params: initialParams,
      loading: false,
      searches: 0,
    };
  }

  getState = (): PagedListState<T, P> => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Page 1 again, with the given parameters changed (a new search text, another filter). */
  refresh = (params?: Partial<P>): void => {
    this.active = true;
    this.generation += 1;
    const { searches } = this.state;
    this.update({
      pageIndex: 1,
      params: { ...this.state.params, ...params },
      searches: params === undefined ? searches : searches + 1,
    });
    void this.load({ overlay: true });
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
    const fail = () => {
      if (current()) this.update({ viewState: ViewState.error });
    };
    this.update({ loading: true });

    let answer: PageAnswer<T> | null | undefined;
    try {
      answer = await this.query(params, String(pageIndex), fail, options);
    } catch {
      // The list services report every failure through the callback; should a query throw all
      // the same, the list shows the same error face rather than waiting for ever.
      answer = undefined;
      fail();
    }
    if (!current()) return;
    if (answer == null) {
      // The failure callback has shown the error face; items and page index stay as they were.
      this.update({ loading: false });
      return;
    }
    const { state, refusal } = applyAnswer(this.state, pageIndex, answer);
    if (refusal !== undefined) this.onRefused(refusal);
    this.update({ ...state, loading: false });
  }

  private update(change: Partial<PagedListState<T, P>>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The list after the answer to page `pageIndex`: a refusal ("resp_code" not 0) keeps the items and
 * shows the error face, with its "resp_msg" for the warning toast; otherwise the page replaces
 * (page 1) or extends the items, and a page shorter than ten ends the loading of further pages.
 */
export function applyAnswer<T, P>(
  state: PagedListState<T, P>,
  pageIndex: number,
  answer: PageAnswer<T>,
): { state: PagedListState<T, P>; refusal?: string } {
  if (answer.resp_code !== 0) {
    return { state: { ...state, viewState: ViewState.error }, refusal: answer.resp_msg ?? '' };
  }
  const page = answer.data?.data ?? [];
  const items = pageIndex === 1 ? [...page] : [...state.items, ...page];
  return {
    state: {
      ...state,
      items,
      footer: page.length >= PAGE_SIZE ? FooterState.canLoad : FooterState.noMore,
      viewState: items.length === 0 ? ViewState.empty : ViewState.content,
    },
  };
}
