import { debugLog } from '@/core/utils/debugLog';
import { textOrEmpty } from '@/core/utils/json';
import type { LocalNotificationsPort } from '@/platform';
import { getPlatform } from '@/platform/current';

import { AlarmController } from './AlarmController';
import { DispatchReceiptReporter } from './DispatchReceiptReporter';

/**
 * Puts a tapped or restored alarm payload back on screen. It does not look at the closed ids, the
 * coordinator flag or the alarm generation: a tap on the alarm's notification always shows it.
 */
export class AlarmNotificationHandler {
  static readonly instance = new AlarmNotificationHandler();

  /** The app's shared local-notification service, taken at the moment of use. */
  private constructor(
    private readonly notifications: () => LocalNotificationsPort = () => getPlatform().notifications,
  ) {}

  /** True when `payload` was an alarm payload (and is now on screen). */
  handlePayload(payload: string | null | undefined): boolean {
    const map = AlarmController.parsePayload(payload);
    if (!map) {
      debugLog(`AlarmNotificationHandler: payload ignorado (${payload ?? ''})`);
      return false;
    }
    const type = textOrEmpty(map.type);
    debugLog('AlarmNotificationHandler: notificação tocada -> ' + type);
    AlarmController.instance.show(map);
    void this.requestFullScreenPermission();
    const id = textOrEmpty(map.dispatch_id);
    if (type !== 'crew.alarm' && id && id.toLowerCase() !== 'test') void DispatchReceiptReporter.report(id);
    return true;
  }

  private async requestFullScreenPermission(): Promise<void> {
    try {
      await this.notifications().requestFullScreenIntentPermission();
    } catch {
      // missing where Android has no such permission
    }
  }
}
