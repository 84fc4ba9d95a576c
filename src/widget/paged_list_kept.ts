// The copies a list keeps of what it loaded, for reading when the server cannot be reached: which
// copy stands in for the list on the screen, how it grows page by page, and what of it the typed
// text finds. The paging itself, and when a copy is shown, are the controller's
// (paged_list_controller.ts).
import { MAX_KEPT_ITEMS, MAX_KEPT_PAGES } from '../db/list_copies';

import { ViewState } from './loading_container';

/** A list kept from an earlier load: its records and when its page 1 was loaded (ms). */
export interface KeptPages<T> {
  items: readonly T[];
  loadedAt: number;
}

/**
 * Where a list keeps what it loaded with an empty search box, and reads it back: one copy for
 * each name (a list, and the choice of its filter).
 */
export interface KeptCopies<T, P> {
  /** The copy of the list with these parameters, whatever their keyword. */
  nameOf(params: P): string;
  read(name: string): Promise<KeptPages<T> | null>;
  /** Keeps the copy; in the background, the screen does not wait for it. */
  write(name: string, copy: KeptPages<T>): void;
  /** Whether a kept record is one that the typed text finds. */
  matches(item: T, keyword: string): boolean;
}

/** The list shows a kept copy: the server could not be reached. */
export interface KeptView {
  /** When the copy's page 1 was loaded (ms since 1970). */
  loadedAt: number;
  /** The cards are those of the copy that the typed text finds. */
  searching: boolean;
}

/** A VIN or certificate number that contains the typed text, letters compared without case. */
export function matchesKeyword(
  item: { vin?: string | null; certificateNo?: string | null },
  keyword: string,
): boolean {
  const wanted = keyword.toUpperCase();
  return [item.vin, item.certificateNo].some(
    (field) => typeof field === 'string' && field.toUpperCase().includes(wanted),
  );
}

/** The copies one list reads or writes, by name: each is read from the device once. */
export class ListCopyCache<T, P extends { keyword: string }> {
  private readonly copies = new Map<string, Promise<KeptPages<T> | null>>();

  /** `kept` absent: the list keeps no copies. */
  constructor(private readonly kept: KeptCopies<T, P> | undefined) {}

  /** Whether the list keeps copies at all. */
  keeps(): boolean {
    return this.kept !== undefined;
  }

  /** The copy that may stand in for the list with these parameters (null: the list keeps none). */
  copyFor(params: P): Promise<KeptPages<T> | null> | null {
    const kept = this.kept;
    if (kept === undefined) return null;
    const name = kept.nameOf(params);
    let copy = this.copies.get(name);
    if (copy === undefined) {
      // A copy that cannot be read is no copy: the list goes on without it.
      copy = Promise.resolve()
        .then(() => kept.read(name))
        .catch(() => null);
      this.copies.set(name, copy);
    }
    return copy;
  }

  /**
   * After page `pageIndex` of the list with `params` was loaded, `items` being all the list shows
   * now: a page 1 loaded with an empty search box replaces the list's copy, and each further page
   * of it extends the copy, up to 50 pages.
   */
  keep(params: P, pageIndex: number, items: readonly T[], loadedAt: number): void {
    const kept = this.kept;
    if (kept === undefined || params.keyword !== '' || pageIndex > MAX_KEPT_PAGES) return;
    const name = kept.nameOf(params);
    const copy = { items: items.slice(0, MAX_KEPT_ITEMS), loadedAt };
    this.copies.set(name, Promise.resolve(copy));
    try {
      kept.write(name, copy);
    } catch {
      // Not kept: the list on the screen does not depend on it.
    }
  }

  /** What the list shows of a copy for these parameters: the cards the typed text finds. */
  view(
    copy: KeptPages<T>,
    { keyword }: P,
  ): { items: readonly T[]; viewState: ViewState; kept: KeptView } {
    const matches = this.kept?.matches ?? (() => true);
    const items = keyword === '' ? copy.items : copy.items.filter((item) => matches(item, keyword));
    return {
      items,
      viewState: items.length === 0 ? ViewState.empty : ViewState.content,
      kept: { loadedAt: copy.loadedAt, searching: keyword !== '' },
    };
  }
}
