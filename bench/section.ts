// The shape of one named part of `npm run bench`. A section says which pages of the site it
// opens and whether it needs the gateway; the runner builds, starts and stops what the chosen
// sections need, runs them in order, and prints every section's figures in one closing table.
import type { Figure } from './common';
import type { PageName, Site } from './site';

export interface BenchContext {
  site: Site;
  /** The gateway's origin, which also serves the site ("https://localhost:PORT"). */
  origin: string;
  /** The gateway's data folder (its SQLite file), for sections that shape the demo data. */
  dataDir: string;
  /** The browser journeys' helpers, loaded once the gateway's address is known. */
  harness: typeof import('../e2e/harness');
}

export interface Section {
  name: string;
  /** One line: what the section measures against what. */
  title: string;
  pages: PageName[];
  gateway: boolean;
  run(bench: BenchContext): Promise<Figure[]>;
}
