import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { OnConnectedChange, ReadConnected } from './connectivity.types';

// The phone's network state, through expo-network (the system's connectivity service on
// Android, the path monitor on iOS).

/**
 * Connected unless the system says otherwise: a state it does not know yet (reachability is
 * checked after the link comes up) does not hold the outbox back, a request will tell.
 */
export function connectedOf(state: NetworkState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export const readConnected: ReadConnected = async () => {
  try {
    return connectedOf(await getNetworkStateAsync());
  } catch {
    // No answer from the system: the requests themselves will say.
    return true;
  }
};

export const onConnectedChange: OnConnectedChange = (listener) => {
  const subscription = addNetworkStateListener((state) => listener(connectedOf(state)));
  return () => subscription.remove();
};
