import { type KeyValueStorage, prefixedStorage } from '../browserStorage';
import type { PreferencesPort } from './port';

export function webPreferencesOn(storage?: () => KeyValueStorage): PreferencesPort {
  const s = prefixedStorage('zoktrw.prefs.', storage);
  return {
    getItem: async (key) => s.get(key),
    setItem: async (key, value) => s.set(key, value),
    removeItem: async (key) => s.remove(key),
    // Every read goes to the page's storage, which other tabs write through: nothing to reload.
    reload: async () => {},
  };
}

export const webPreferences = webPreferencesOn();
