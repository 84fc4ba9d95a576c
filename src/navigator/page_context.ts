// Which page of the stack a screen is drawn on: the router gives it to each page's elements, so
// that a screen can close its own page, and only its own, and a list can tell when it is on top.
import { createContext, useContext } from 'react';

import type { Page } from './hi_navigator';

export const PageContext = createContext<Page | null>(null);

/** The page this screen is on; none for a screen drawn outside the router (as in a test). */
export function useOwnPage(): Page | null {
  return useContext(PageContext);
}
