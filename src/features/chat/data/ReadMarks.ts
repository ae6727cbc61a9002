import { ChatNotificationLedger } from '@/core/notifications/ChatNotificationLedger';
import { cancelChatNotification } from '@/core/notifications/chatNotifications';
import { activeChatConversationNotifier } from '@/core/providers/appSignals';

import type { ChatRemoteDataSource } from './ChatRemoteDataSource';
import type { ChatRepository } from './ChatRepository';

/**
 * The conversation on screen and what reading it does: the server told, the unread count zeroed,
 * the read-up-to mark raised, the conversation's notification withdrawn. Every operation catches
 * its failures.
 */
export class ReadMarks {
  activeConversationId: string | null = null;

  constructor(
    private readonly repository: () => ChatRepository,
    private readonly remote: () => ChatRemoteDataSource,
  ) {}

  async markRead(conversationId: string): Promise<void> {
    try {
      await this.remote().markRead(conversationId);
    } catch {
      // the next opening marks it again
    }
  }

  setActiveConversation(conversationId: string | null): void {
    this.activeConversationId = conversationId;
    activeChatConversationNotifier.value = conversationId;
    if (conversationId === null) return;
    void this.markRead(conversationId);
    void this.zeroUnread(conversationId);
    void this.markSeen(conversationId).catch(() => undefined);
  }

  /** The unread count zeroed and the read-up-to mark raised to the newest local message. */
  async zeroUnread(conversationId: string): Promise<void> {
    try {
      const repository = this.repository();
      await repository.markConversationRead(conversationId);
      const max = await repository.maxSeq(conversationId);
      if (max > 0) await repository.raiseReadMark(conversationId, max);
    } catch {
      // the count is set again by the next synchronisation
    }
  }

  /** Withdraws the conversation's notification and marks its messages as seen for later pushes. */
  async markSeen(conversationId: string): Promise<void> {
    await cancelChatNotification(conversationId);
    await ChatNotificationLedger.marcarAte(conversationId, await this.repository().maxSeq(conversationId));
  }
}
