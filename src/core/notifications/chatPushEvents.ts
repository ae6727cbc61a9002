import {
  BACKGROUND_LOG_TAG,
  type EventEntry,
  eventText,
  PUSH_ROADS,
  type ServerEvent,
  unwaited,
} from '@/core/events/serverEvents';
import { activeChatConversationNotifier, chatRefreshNotifier } from '@/core/providers/appSignals';
import { increment } from '@/core/providers/Observable';
import { debugLog } from '@/core/utils/debugLog';

import { cancelChatNotification, pushInt, showChatNotification } from './chatNotifications';

/**
 * With the app in front: the notification is posted unless the conversation is on screen or the
 * ledger says it was posted already (then it is withdrawn); the mark and the chat refresh follow.
 */
async function inForeground(event: ServerEvent): Promise<void> {
  const { ops, data } = event;
  const reminderId = eventText(event, 'reminder_id');
  if (reminderId) unwaited(ops.reportReminderReceived(reminderId));
  const conversationId = eventText(event, 'conversation_id') ?? '';
  const seq = pushInt(data, 'seq');
  const onScreen = conversationId !== '' && conversationId === activeChatConversationNotifier.value;
  const notify = await ops.deveNotificar(conversationId, seq);
  if (onScreen || !notify) {
    await cancelChatNotification(conversationId, ops.notifications());
  } else {
    await showChatNotification(ops.notifications(), data, conversationId);
  }
  await ops.marcarAte(conversationId, seq);
  increment(chatRefreshNotifier);
}

/** In the background: posted once per message, after initialising this context's notifications. */
async function inBackground(event: ServerEvent): Promise<void> {
  const { ops, data } = event;
  const reminderId = eventText(event, 'reminder_id');
  if (reminderId) await ops.reportReminderReceived(reminderId);
  const conversationId = eventText(event, 'conversation_id') ?? '';
  const seq = pushInt(data, 'seq');
  if ((await ops.deveNotificar(conversationId, seq)) !== true) {
    debugLog(`${BACKGROUND_LOG_TAG}chat já notificado, ignorando`);
    return;
  }
  const service = ops.notifications();
  await service.initialize({ defaultIcon: '@mipmap/ic_launcher' });
  await showChatNotification(service, data, conversationId);
  await ops.marcarAte(conversationId, seq);
}

/** A chat message announced by push. */
export const chatPushEvents: readonly EventEntry[] = [
  {
    types: ['chat.message'],
    roads: PUSH_ROADS,
    handle: (event) => (event.road === 'foreground' ? inForeground(event) : inBackground(event)),
  },
];
