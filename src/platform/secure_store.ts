import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './secure_store.types';

// Android Keystore / iOS Keychain: the entries are encrypted at rest and readable only by this
// app. "This device only" keeps the tokens out of backups restored onto another phone.
const options: SecureStoreModule.SecureStoreOptions = {
  keychainAccessible: SecureStoreModule.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  getItem: (key) => SecureStoreModule.getItemAsync(key, options),
  setItem: (key, value) => SecureStoreModule.setItemAsync(key, value, options),
};
