import { type KeyValueStorage, prefixedStorage } from '../browserStorage';
import type { SecureStorePort } from './port';

/**
 * The preview's key store: the page's local storage, not encrypted. Good enough for a loopback demo
 * back end; the phone keeps its keystore-backed store.
 */
export function webSecureStoreOn(storage?: () => KeyValueStorage): SecureStorePort {
  const s = prefixedStorage('zoktrw.secure.', storage);
  return {
    getItem: async (key) => s.get(key),
    setItem: async (key, value) => s.set(key, value),
    deleteItem: async (key) => s.remove(key),
  };
}

export const webSecureStore = webSecureStoreOn();
