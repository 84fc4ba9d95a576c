// Test support for the outbox's tests: signing in as a user, the device's network going down and
// coming back (through jest.setup's stand-in of expo-network), and waiting for the rounds to end.
import { BOARDING_PASS, HiCache, USER_NAME } from '../db/hi_cache';
import type { Outbox } from '../sync/outbox';

/** Signs in as the app does: the boarding pass and the user name of the sign-in. */
export function signInAs(user: string, token: string): void {
  const cache = HiCache.getInstance();
  cache.setString(BOARDING_PASS, `bearer ${token}`);
  cache.setString(USER_NAME, user);
}

/** Signs out as the app does: both emptied. */
export function signOut(): void {
  const cache = HiCache.getInstance();
  cache.setString(BOARDING_PASS, '');
  cache.setString(USER_NAME, '');
}

interface StorageStandIn {
  clear(): Promise<void>;
  setItem(key: string, value: string): Promise<void>;
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
}

/** The plain key-value store as jest.setup stands it in: a map in memory. */
export function plainStore(): StorageStandIn {
  return jest.requireMock<StorageStandIn>('@react-native-async-storage/async-storage');
}

interface NetworkStandIn {
  __setNetworkState(state: { isConnected: boolean; isInternetReachable: boolean }): void;
}

/** The device says it has a network, or not; every listener is told. */
export function setDeviceConnected(connected: boolean): void {
  const network = jest.requireMock<NetworkStandIn>('expo-network');
  network.__setNetworkState({ isConnected: connected, isInternetReachable: connected });
}

/** Lets the promises that are ready run (a round whose call never ends stays where it is). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/** Lets the promises run out and every round of the outbox end. */
export async function settle(outbox: Outbox): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await flush();
    await outbox.whenIdle();
  }
}
