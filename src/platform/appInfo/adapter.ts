/*
 * Wraps values that Expo exposes as plain constants in promises, passing a null on as null.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { AppInfoPort } from './port';

export const expoAppInfo: AppInfoPort = {
  versionName: async () => Application.nativeApplicationVersion,
  deviceInfo: async () => ({ manufacturer: Device.manufacturer, model: Device.modelName }),
};
