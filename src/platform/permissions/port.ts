/** What the runtime-permission service answers for one permission. */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Runtime permissions and the app's system settings page. */
export interface PermissionsPort {
  notificationStatus(): Promise<PermissionState>;
  /** Shows the system prompt when the system still allows it. */
  requestNotifications(): Promise<PermissionState>;
  /** Location all the time, through the runtime-permission service. */
  requestLocationAlways(): Promise<PermissionState>;
  /** Opens the app's page in the system settings; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
}
