import { Linking, PermissionsAndroid, type PermissionStatus, Platform as RNPlatform } from 'react-native';

import type { PermissionsPort, PermissionState } from './port';

/** Android 13 made posting notifications a runtime permission; before it, an install holds it. */
const NOTIFICATIONS_RUNTIME_API = 33;
/** Android 10 split location all the time from while in use; before it, one grant covers both. */
const BACKGROUND_LOCATION_API = 29;

function apiLevel(): number {
  return typeof RNPlatform.Version === 'number' ? RNPlatform.Version : Number(RNPlatform.Version) || 0;
}

function toState(s: PermissionStatus): PermissionState {
  if (s === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (s === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

const P = PermissionsAndroid.PERMISSIONS;

/** Runtime permissions through React Native's PermissionsAndroid; the app's settings page through Linking. */
export const androidPermissions: PermissionsPort = {
  notificationStatus: async () => {
    if (apiLevel() < NOTIFICATIONS_RUNTIME_API) return 'granted';
    return (await PermissionsAndroid.check(P.POST_NOTIFICATIONS)) ? 'granted' : 'denied';
  },
  requestNotifications: async () => {
    if (apiLevel() < NOTIFICATIONS_RUNTIME_API) return 'granted';
    return toState(await PermissionsAndroid.request(P.POST_NOTIFICATIONS));
  },
  requestLocationAlways: async () => {
    if (apiLevel() < BACKGROUND_LOCATION_API)
      return toState(await PermissionsAndroid.request(P.ACCESS_FINE_LOCATION));
    return toState(await PermissionsAndroid.request(P.ACCESS_BACKGROUND_LOCATION));
  },
  openAppSettings: async () => {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
