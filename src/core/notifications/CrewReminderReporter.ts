import { pathSegment } from '@/core/network/pathSegment';
import { buildReporterClient, reportErrorText, storedToken } from '@/core/network/reporterClient';
import { debugLog } from '@/core/utils/debugLog';
import { getPlatform } from '@/platform/current';

const RECEIVED_PREFIX = 'crew_rem_recv:';

/** The preference that marks a reminder's receipt as accepted by the server; never removed. */
export function crewReminderReceivedKey(reminderId: string): string {
  return RECEIVED_PREFIX + reminderId.trim();
}

/**
 * Tells the server that a crew reminder reached this phone (once per reminder, remembered in the
 * preferences) and that the crew answered its alarm (every time). Both never fail.
 */
export const CrewReminderReporter = {
  async reportReceived(reminderId: string): Promise<void> {
    const id = (reminderId ?? '').trim();
    if (!id) return;
    try {
      const prefs = getPlatform().preferences;
      const key = crewReminderReceivedKey(id);
      if ((await prefs.getItem(key)) === 'true') return;
      const token = await storedToken();
      if (!token) return;
      // The client rejects any status outside 200..299, so reaching the next line means accepted.
      await buildReporterClient(token).post(`/me/crew-reminders/${pathSegment(id)}/received`);
      await prefs.setItem(key, 'true');
    } catch (e) {
      debugLog('CrewReminderReporter.reportReceived falha: ' + reportErrorText(e));
    }
  },

  async reportAlarmAck(reminderId: string): Promise<void> {
    const id = (reminderId ?? '').trim();
    if (!id) return;
    try {
      const token = await storedToken();
      if (!token) return;
      await buildReporterClient(token).post(`/me/crew-reminders/${pathSegment(id)}/ack`);
    } catch (e) {
      debugLog('CrewReminderReporter.reportAlarmAck falha: ' + reportErrorText(e));
    }
  },
};
