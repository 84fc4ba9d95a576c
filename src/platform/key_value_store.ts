import AsyncStorage from '@react-native-async-storage/async-storage';

import { keepingRoom } from './storage_full';

// A plain, unprotected key-value store for what the app keeps between runs that is no secret (the
// entry drafts, the lists kept for reading, the outbox). Phones keep it in the app's own storage
// (AsyncStorage: an SQLite database on Android, files on iOS); the browser in localStorage. The
// signed-in state lives in the protected store of secure_store instead.

export function readValue(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

/** Fails with `StorageFullError` when the store has no room left for the value. */
export function writeValue(key: string, value: string): Promise<void> {
  return keepingRoom(() => AsyncStorage.setItem(key, value), key);
}

export function removeValue(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}

/** Every key the store holds (the app's own and any a former version left). */
export async function allKeys(): Promise<readonly string[]> {
  return AsyncStorage.getAllKeys();
}
