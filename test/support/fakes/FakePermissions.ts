import type { PermissionsPort, PermissionState } from '@/platform/permissions/port';

type Op = keyof PermissionsPort;

/**
 * Behaves like the runtime-permission service behind the adapter: a state per permission that a
 * request changes as the user answers, and a settings page that opens or not. Records every call;
 * any operation can be made to reject.
 */
export class FakePermissions implements PermissionsPort {
  notifications: PermissionState = 'granted';
  /** What the user answers to the notification prompt. */
  answerToNotificationRequest: PermissionState = 'granted';
  locationAlways: PermissionState = 'denied';
  /** What the user answers to the all-the-time location request. */
  answerToLocationAlwaysRequest: PermissionState = 'granted';
  settingsOpen = true;
  readonly calls: Op[] = [];
  readonly throwOn = new Set<Op>();
  /** Runs inside a call, after it is recorded. */
  onCall: ((op: Op) => void) | null = null;

  private enter(op: Op): void {
    this.calls.push(op);
    this.onCall?.(op);
    if (this.throwOn.has(op)) throw new Error(`${op} failed`);
  }

  async notificationStatus(): Promise<PermissionState> {
    this.enter('notificationStatus');
    return this.notifications;
  }

  async requestNotifications(): Promise<PermissionState> {
    this.enter('requestNotifications');
    // A permanently denied permission shows no prompt: the answer stays as it was.
    if (this.notifications !== 'permanentlyDenied') this.notifications = this.answerToNotificationRequest;
    return this.notifications;
  }

  async requestLocationAlways(): Promise<PermissionState> {
    this.enter('requestLocationAlways');
    if (this.locationAlways !== 'permanentlyDenied') this.locationAlways = this.answerToLocationAlwaysRequest;
    return this.locationAlways;
  }

  async openAppSettings(): Promise<boolean> {
    this.enter('openAppSettings');
    return this.settingsOpen;
  }
}
