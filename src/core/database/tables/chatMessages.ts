import { type Companion, insertForm, Table } from '../Table';

/** The table's row; not the chat feature's domain message of the same name. */
export interface ChatMessage {
  readonly id: string;
  readonly clientMsgId: string | null;
  readonly conversationId: string;
  readonly senderId: string;
  readonly senderRef: string | null;
  readonly senderName: string | null;
  readonly body: string;
  readonly seq: number | null;
  readonly state: string;
  readonly sentAt: Date;
  readonly read: boolean;
  readonly mediaUrl: string | null;
  readonly mediaKind: string | null;
  readonly mediaDuration: number | null;
}

export type ChatMessagesCompanion = Companion<ChatMessage>;
export const ChatMessagesCompanion = {
  insert: insertForm<ChatMessage, 'id' | 'conversationId' | 'senderId' | 'body' | 'sentAt'>(),
};

export type ChatMessagesTable = Table<ChatMessage, ChatMessagesCompanion>;

export function chatMessagesTable(): ChatMessagesTable {
  return new Table(
    'chat_messages',
    [
      { name: 'id', field: 'id', kind: 'text' },
      { name: 'client_msg_id', field: 'clientMsgId', kind: 'text', nullable: true },
      { name: 'conversation_id', field: 'conversationId', kind: 'text' },
      { name: 'sender_id', field: 'senderId', kind: 'text' },
      { name: 'sender_ref', field: 'senderRef', kind: 'text', nullable: true },
      { name: 'sender_name', field: 'senderName', kind: 'text', nullable: true },
      { name: 'body', field: 'body', kind: 'text' },
      { name: 'seq', field: 'seq', kind: 'integer', nullable: true },
      { name: 'state', field: 'state', kind: 'text', defaultSql: "'sent'" },
      { name: 'sent_at', field: 'sentAt', kind: 'dateTime' },
      { name: 'read', field: 'read', kind: 'boolean', defaultSql: '0' },
      { name: 'media_url', field: 'mediaUrl', kind: 'text', nullable: true },
      { name: 'media_kind', field: 'mediaKind', kind: 'text', nullable: true },
      { name: 'media_duration', field: 'mediaDuration', kind: 'integer', nullable: true },
    ],
    'id',
    ['id', 'conversationId', 'senderId', 'body', 'sentAt'],
  );
}
