// Which page of the stack a screen is drawn on: the router gives it to each page's elements, so
// that a screen can close its own page, and only its own, and a list can tell when it is on top.
import { createContext, useContext, useState } from 'react';

import { HiNavigator, type Page } from './hi_navigator';
import { useRouteChange } from './route_change';

export const PageContext = createContext<Page | null>(null);

/** The page this screen is on; none for a screen drawn outside the router (as in a test). */
export function useOwnPage(): Page | null {
  return useContext(PageContext);
}

/**
 * Whether this screen's page is the one on top (always, for a screen drawn outside the router).
 * The pages beneath stay mounted: what they draw is hidden, and must not count as on screen.
 */
export function usePageOnTop(): boolean {
  const page = useOwnPage();
  // A page is drawn after the hub has told of it: what it knows then holds until its next news.
  const [onTop, setOnTop] = useState(() => page === null || isTopPage(page));
  // The hub knows its new top only once it has told every listener: it is read from the news.
  useRouteChange((current) => setOnTop(current.page === page?.element), page !== null);
  return onTop;
}

/** Before the hub has told of any page, the page drawn is taken as the one on top. */
function isTopPage(page: Page): boolean {
  const top = HiNavigator.getInstance().currentPage();
  return top === null || top === page.element;
}
