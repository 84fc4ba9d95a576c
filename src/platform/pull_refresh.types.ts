import type { ReactElement } from 'react';

export interface PullToRefreshProps {
  /** Called once for each pull that went far enough and was let go. */
  onRefresh: () => void;
  /** The scrolling list that the pull starts at the top of. */
  children: ReactElement<{ refreshControl?: ReactElement }>;
}
