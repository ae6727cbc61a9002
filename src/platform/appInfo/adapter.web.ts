import Constants from 'expo-constants';

import type { AppInfoPort } from './port';

/** A page has no installed package or phone model: the version comes from the app config. */
export const webAppInfo: AppInfoPort = {
  versionName: async () => Constants.expoConfig?.version ?? null,
  deviceInfo: async () => ({ manufacturer: null, model: 'Navegador' }),
};
