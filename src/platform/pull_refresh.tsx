import { cloneElement } from 'react';
import { RefreshControl } from 'react-native';

import { colors } from '../theme';

import type { PullToRefreshProps } from './pull_refresh.types';

export type { PullToRefreshProps } from './pull_refresh.types';

/**
 * Pull down at the top of the list to reload it: the platform's own control. It is closed again
 * as soon as the reload has started; the request's loading overlay covers the wait.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  return cloneElement(children, {
    refreshControl: (
      <RefreshControl
        refreshing={false}
        onRefresh={onRefresh}
        colors={[colors.accent]}
        tintColor={colors.accent}
      />
    ),
  });
}
