import { type KeyValueStorage, prefixedStorage } from '../browserStorage';
import type { PermissionsPort, PermissionState } from './port';

/**
 * The browser's stand-in: a permission asked for is granted and kept in the page's storage, as the
 * phone keeps a grant across restarts; there is no settings page to open.
 */
export function webPermissionsOn(storage?: () => KeyValueStorage): PermissionsPort {
  const s = prefixedStorage('zoktrw.permissions.', storage);
  return {
    notificationStatus: async () => (s.get('notifications') === 'granted' ? 'granted' : 'denied'),
    requestNotifications: async (): Promise<PermissionState> => {
      s.set('notifications', 'granted');
      return 'granted';
    },
    requestLocationAlways: async () => 'granted',
    openAppSettings: async () => false,
  };
}

export const webPermissions = webPermissionsOn();
