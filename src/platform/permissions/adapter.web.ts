import type { PermissionsPort, PermissionState } from './port';

// The preview grants what is asked for, for the page's life: the wizard's steps can be walked in any browser.
let notifications: PermissionState = 'denied';

/** The browser's stand-in: a permission asked for is granted; there is no settings page to open. */
export const webPermissions: PermissionsPort = {
  notificationStatus: async () => notifications,
  requestNotifications: async () => {
    notifications = 'granted';
    return notifications;
  },
  requestLocationAlways: async () => 'granted',
  openAppSettings: async () => false,
};
