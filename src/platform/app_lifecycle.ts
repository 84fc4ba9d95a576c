import { AppState, type AppStateStatus } from 'react-native';

import { countedSubscriptions } from './counted_subscriptions';

// The application's lifecycle notifications (to the background, back to the front). The same on
// every platform: react-native and react-native-web both provide AppState.

const subscriptions = countedSubscriptions();

/** Calls `listener` with the name of each new lifecycle state; the answer unsubscribes. */
export function onAppStateChange(listener: (state: AppStateStatus) => void): () => void {
  return subscriptions.hold(AppState.addEventListener('change', listener));
}

/** The lifecycle listeners now subscribed (the browser journeys count them for leaks). */
export function appStateListenerCount(): number {
  return subscriptions.count();
}
