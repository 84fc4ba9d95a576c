import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets as known before the first build, for the root's
 * provider: with them it draws the app in its first build instead of waiting a build for its own
 * measure. Phones know them from the start (the native module hands them over); null if not.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
