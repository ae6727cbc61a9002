import { intOrNull } from '@/core/utils/json';
import { getPlatform } from '@/platform/current';

const PREFIX = 'chat_notif_seq:';

/**
 * Per conversation, the highest message sequence number already notified or seen on screen, so a
 * chat push for a message that is not newer is not shown. The mark only rises. Used from the UI and
 * from the background push handler; the read-compare-write is not atomic (the last write wins).
 */
export const ChatNotificationLedger = {
  async seqVisto(conversationId: string): Promise<number> {
    if (!conversationId) return 0;
    return intOrNull(await getPlatform().preferences.getItem(PREFIX + conversationId)) ?? 0;
  },

  /** Whether a push for message `seq` should be shown; a message without a number always is. */
  async deveNotificar(conversationId: string, seq: number | null | undefined): Promise<boolean> {
    if (!conversationId) return false;
    if (seq === null || seq === undefined || seq < 1) return true;
    return seq > (await ChatNotificationLedger.seqVisto(conversationId));
  },

  async marcarAte(conversationId: string, seq: number | null | undefined): Promise<void> {
    if (!conversationId || seq === null || seq === undefined || seq <= 0) return;
    if (seq <= (await ChatNotificationLedger.seqVisto(conversationId))) return;
    await getPlatform().preferences.setItem(PREFIX + conversationId, String(Math.trunc(seq)));
  },
};
