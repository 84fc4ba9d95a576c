import { AppState, type AppStateStatus } from 'react-native';

// The application's lifecycle notifications (to the background, back to the front). The same on
// every platform: react-native and react-native-web both provide AppState.

let subscribed = 0;

/** Calls `listener` with the name of each new lifecycle state; the answer unsubscribes. */
export function onAppStateChange(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  subscribed += 1;
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    subscribed -= 1;
    subscription.remove();
  };
}

/** The lifecycle listeners now subscribed (the browser journeys count them for leaks). */
export function appStateListenerCount(): number {
  return subscribed;
}
