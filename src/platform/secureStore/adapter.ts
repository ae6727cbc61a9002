/*
 * Passes reads, writes and deletes straight to expo-secure-store, giving all three the same
 * options object so that they work on the same entries.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorePort } from './port';

// Android keystore-backed; no biometric prompt, no key prefix.
const options: SecureStore.SecureStoreOptions = { requireAuthentication: false };

export const expoSecureStore: SecureStorePort = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
};
