// Test support: the protected store as a map in memory, standing in for the platform adapter
// (`jest.mock('.../platform/secure_store', () => require('.../testing/memory_secure_store'))`).
import type { SecureStore } from '../../platform/secure_store.types';

/** What has reached the store, by key. */
export const stored = new Map<string, string>();

export const secureStore: SecureStore = {
  getItem: async (key) => stored.get(key) ?? null,
  setItem: async (key, value) => {
    stored.set(key, value);
  },
};
