import { type Companion, insertForm, Table } from '../Table';
import { updatedAt } from './columns';

export interface Conversation {
  readonly id: string;
  readonly title: string;
  readonly type: string;
  readonly lastSeq: number;
  readonly unreadCount: number;
  readonly updatedAt: Date;
}

export type ConversationsCompanion = Companion<Conversation>;
export const ConversationsCompanion = { insert: insertForm<Conversation, 'id' | 'title' | 'type'>() };

export type ConversationsTable = Table<Conversation, ConversationsCompanion>;

export function conversationsTable(): ConversationsTable {
  return new Table(
    'conversations',
    [
      { name: 'id', field: 'id', kind: 'text' },
      { name: 'title', field: 'title', kind: 'text' },
      { name: 'type', field: 'type', kind: 'text' },
      { name: 'last_seq', field: 'lastSeq', kind: 'integer', defaultSql: '0' },
      { name: 'unread_count', field: 'unreadCount', kind: 'integer', defaultSql: '0' },
      updatedAt,
    ],
    'id',
    ['id', 'title', 'type'],
  );
}
