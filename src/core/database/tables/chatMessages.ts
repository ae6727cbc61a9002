import { type ColumnSpec, type Companion, insertFormOf, type RowOf, Table } from '../Table';
import { ownerColumns } from './columns';

const columns = [
  /** The message id (the server's, or the client's while an own message is not yet accepted). */
  { name: 'id', field: 'id', kind: 'text' },
  /** The id this device gave a message it sent; null for others' messages. */
  { name: 'client_msg_id', field: 'clientMsgId', kind: 'text', nullable: true },
  /** The conversation it belongs to. */
  { name: 'conversation_id', field: 'conversationId', kind: 'text' },
  /** Who sent it; "me" for this device's own messages. */
  { name: 'sender_id', field: 'senderId', kind: 'text' },
  /** The sender's reference as the server gives it; null when absent. */
  { name: 'sender_ref', field: 'senderRef', kind: 'text', nullable: true },
  /** The sender's name to show; null when absent. */
  { name: 'sender_name', field: 'senderName', kind: 'text', nullable: true },
  /** The text of the message. */
  { name: 'body', field: 'body', kind: 'text' },
  /** The server's sequence number in the conversation; null while not yet accepted. */
  { name: 'seq', field: 'seq', kind: 'integer', nullable: true },
  /** The delivery state: "sending" while an own message waits, then "sent", "failed" or "read". */
  { name: 'state', field: 'state', kind: 'text', defaultSql: "'sent'" },
  /** When it was sent. */
  { name: 'sent_at', field: 'sentAt', kind: 'dateTime' },
  /** Read on this device. */
  { name: 'read', field: 'read', kind: 'boolean', defaultSql: '0' },
  /** The attached media's address; null without media. */
  { name: 'media_url', field: 'mediaUrl', kind: 'text', nullable: true },
  /** The attached media's kind; null without media. */
  { name: 'media_kind', field: 'mediaKind', kind: 'text', nullable: true },
  /** The attached media's length as the server gives it; null when unknown. */
  { name: 'media_duration', field: 'mediaDuration', kind: 'integer', nullable: true },
  /** For this device's own messages, the account that wrote them; empty for others' messages. */
  ...ownerColumns,
] as const satisfies readonly ColumnSpec[];

/** The table's row; not the chat feature's domain message of the same name. */
export type ChatMessage = RowOf<typeof columns>;

export type ChatMessagesCompanion = Companion<ChatMessage>;
export const ChatMessagesCompanion = { insert: insertFormOf(columns) };

export type ChatMessagesTable = Table<ChatMessage, ChatMessagesCompanion>;

export function chatMessagesTable(): ChatMessagesTable {
  // every read of a conversation's messages filters on it
  return new Table('chat_messages', columns, 'id', [
    { name: 'chat_messages_conversation_id', columns: ['conversation_id'] },
  ]);
}
