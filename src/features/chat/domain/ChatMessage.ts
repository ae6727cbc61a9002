import { httpsUnlessLoopback } from '@/config';
import type { ChatMessage as ChatMessageRow } from '@/core/database/tables/chatMessages';
import { serverTsToMs } from '@/core/utils/dateTime';
import { isJsonObject, type JsonObject, numberIntOrNull, textOrEmpty, textOrNull } from '@/core/utils/json';

/** Delivery states of a message, in their order; the stored text is the name. */
export const MessageState = {
  sending: 'sending',
  sent: 'sent',
  delivered: 'delivered',
  read: 'read',
} as const;
export type MessageState = (typeof MessageState)[keyof typeof MessageState];

export const MESSAGE_STATES: readonly MessageState[] = ['sending', 'sent', 'delivered', 'read'];

/** What the `state` column holds: a `MessageState`, or "failed" for an own message refused for good. */
export type StoredMessageState = MessageState | 'failed';
export const FAILED_STATE = 'failed';

/** The state named `name`; null for any other text. */
export function messageStateNamed(name: unknown): MessageState | null {
  return MESSAGE_STATES.find((s) => s === name) ?? null;
}

/** Conversation kinds (a conversation's `type`). */
export const ConversationKind = {
  geral: 'geral',
  unit: 'unit',
  central: 'central',
  occurrences: 'occurrences',
  cme: 'cme',
} as const;
export type ConversationKind = (typeof ConversationKind)[keyof typeof ConversationKind];

/** The local default conversation. */
export const DEFAULT_CONVERSATION = { id: 'geral', title: 'Informativos Gerais', type: 'geral' } as const;

/**
 * One message on its way from a source (server list, publication, composer) to `chat_messages`:
 * the table's row with a delivery state. Its `senderId` is "me" for messages written on this
 * device; its `mediaUrl` is absolute.
 */
export interface ChatMessage extends Omit<ChatMessageRow, 'state' | 'accountId' | 'unitId'> {
  readonly state: MessageState;
}

/** A JSON number cut to an integer (the shared reader, under the name the routing imports). */
export const jsonIntOrNull = numberIntOrNull;

/** The first attachment of a message map: the first element of "media" when it is an object. */
export function firstMedia(m: JsonObject): JsonObject | null {
  const media = m.media;
  return Array.isArray(media) && media.length > 0 && isJsonObject(media[0]) ? media[0] : null;
}

/** "sent_at" as an instant; the current time when absent or unreadable. */
export function sentAtOf(v: unknown, nowMs: number): Date {
  const t = textOrNull(v);
  const ms = t ? serverTsToMs(t) : null;
  return new Date(ms ?? nowMs);
}

/**
 * A media address from the server made absolute against `origin` ("https://host"): "https://"
 * addresses stay, "http://" ones are upgraded (but on a loopback host), relative ones are joined
 * with exactly one "/"; empty or absent gives null.
 */
export function absoluteMediaUrl(url: string | null | undefined, origin: string): string | null {
  if (!url) return null;
  if (url.startsWith('https://')) return url;
  if (url.startsWith('http://')) return httpsUnlessLoopback(url);
  return url.startsWith('/') ? origin + url : `${origin}/${url}`;
}

/** The file name of a media address: the text after the last "/" of the part before the first "?". */
export function mediaFileName(url: string): string {
  const path = url.split('?', 1)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

export interface FromMapOptions {
  /** Joins a relative media address; the identity when not given. */
  readonly mediaUrl?: (url: string | null) => string | null;
  /** The time used for a missing "sent_at". */
  readonly nowMs?: number;
}

export const ChatMessage = {
  /**
   * A message of the server's list. Read with the list's rules: "read_at" present marks it read
   * (and its state `read`), an unknown or absent "state" is `sent`, a media address without a kind
   * that points at the chat's media is a file.
   */
  fromMap(m: JsonObject, conversationId: string, options: FromMapOptions = {}): ChatMessage {
    const read = m.read_at !== undefined && m.read_at !== null;
    const state: MessageState = read ? 'read' : (messageStateNamed(m.state ?? 'sent') ?? 'sent');
    const body = textOrEmpty(m.body);
    const media = firstMedia(m);
    const join = options.mediaUrl ?? ((u: string | null) => u);
    let mediaKind = media ? textOrNull(media.kind) : null;
    if (mediaKind === null && body.toLowerCase().includes('/chat/media/')) mediaKind = 'file';
    return {
      id: textOrEmpty(m.id),
      clientMsgId: textOrNull(m.client_msg_id),
      conversationId,
      senderId: textOrEmpty(m.sender_id),
      senderRef: textOrNull(m.sender_ref),
      senderName: textOrNull(m.sender),
      body,
      seq: numberIntOrNull(m.seq),
      state,
      read,
      sentAt: sentAtOf(m.sent_at, options.nowMs ?? Date.now()),
      mediaUrl: media ? join(textOrNull(media.url)) : null,
      mediaKind,
      mediaDuration: media ? numberIntOrNull(media.duration) : null,
    };
  },
};
