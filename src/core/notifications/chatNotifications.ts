import { flnPlugin } from '@/core/notifications/flnPlugin';
import { textHash31 } from '@/core/notifications/notificationIds';
import { textOrNull } from '@/core/utils/json';
import type { LocalNotification, LocalNotificationsPort } from '@/platform';

/** The chat channel: importance high, every other option the library's default. */
export const CHAT_CHANNEL = { id: 'chat_v1', name: 'Chat', importance: 'high' } as const;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A push data value as text; an absent key (or a value with no text form) is null. */
export function pushText(data: Record<string, unknown>, key: string): string | null {
  return textOrNull(data[key]);
}

/** A push data value as an integer: only a whole decimal number counts, anything else is null. */
export function pushInt(data: Record<string, unknown>, key: string): number | null {
  const t = pushText(data, key)?.trim();
  if (!t || !/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The notification id of a conversation: a numeric id plus 100000, otherwise a hash of the text
 * (h × 31 + code unit per step); both kept to the low 31 bits, so the id is never negative.
 */
export function chatNotificationId(conversationId: string): number {
  if (/^[+-]?\d+$/.test(conversationId)) {
    const n = BigInt(conversationId);
    if (n >= INT64_MIN && n <= INT64_MAX) return Number((n + 100000n) & 0x7fffffffn);
  }
  return textHash31(conversationId);
}

/** The tap payload of a chat notification, or null when the message names no conversation. */
export function chatNotificationPayload(data: Record<string, unknown>): string | null {
  const id = pushText(data, 'conversation_id');
  if (!id) return null;
  return 'chat:' + JSON.stringify({ id, title: pushText(data, 'chat_title') ?? '' });
}

/** The notification a "chat.message" posts; a present but empty title stays empty. */
export function chatNotification(data: Record<string, unknown>, conversationId: string): LocalNotification {
  return {
    id: chatNotificationId(conversationId),
    channelId: CHAT_CHANNEL.id,
    title: pushText(data, 'title') ?? 'Nova mensagem',
    body: pushText(data, 'body') ?? 'Você recebeu uma mensagem.',
    payload: chatNotificationPayload(data),
    importance: 'high',
    priority: 'high',
  };
}

/** Posts a chat notification, creating its channel first (creating an existing channel changes nothing). */
export async function showChatNotification(
  service: LocalNotificationsPort,
  data: Record<string, unknown>,
  conversationId: string,
): Promise<void> {
  await service.createChannel({ ...CHAT_CHANNEL });
  await service.show(chatNotification(data, conversationId));
}

/** Withdraws a conversation's notification; an empty id does nothing and no error escapes. */
export async function cancelChatNotification(
  conversationId: string | null | undefined,
  service: LocalNotificationsPort | null = null,
): Promise<void> {
  if (!conversationId) return;
  try {
    await (service ?? flnPlugin()).cancel(chatNotificationId(conversationId));
  } catch {
    // a notification that cannot be withdrawn is left as it is
  }
}
