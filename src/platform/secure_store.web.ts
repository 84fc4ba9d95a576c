import type { SecureStore } from './secure_store.types';

// The browser is a development target: it has no protected store, so the tokens live in
// localStorage, readable by any script of the page's origin (see the README).
export const secureStore: SecureStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
};
