import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesPort } from './port';

export const asyncStoragePreferences: PreferencesPort = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // AsyncStorage reads through to disk on every call: nothing is cached to reload.
  reload: async () => {},
};
