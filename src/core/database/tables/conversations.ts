import { type ColumnSpec, type Companion, insertFormOf, type RowOf, Table } from '../Table';
import { updatedAt } from './columns';

const columns = [
  /** The server's conversation id. */
  { name: 'id', field: 'id', kind: 'text' },
  /** The title shown in the conversation list. */
  { name: 'title', field: 'title', kind: 'text' },
  /** The conversation's kind as the server names it (`ConversationKind`: "geral", "unit", "occurrences", …). */
  { name: 'type', field: 'type', kind: 'text' },
  /** The highest message sequence number known here. */
  { name: 'last_seq', field: 'lastSeq', kind: 'integer', defaultSql: '0' },
  /** Messages not yet read on this device. */
  { name: 'unread_count', field: 'unreadCount', kind: 'integer', defaultSql: '0' },
  updatedAt,
] as const satisfies readonly ColumnSpec[];

export type Conversation = RowOf<typeof columns>;

export type ConversationsCompanion = Companion<Conversation>;
export const ConversationsCompanion = { insert: insertFormOf(columns) };

export type ConversationsTable = Table<Conversation, ConversationsCompanion>;

export function conversationsTable(): ConversationsTable {
  return new Table('conversations', columns, 'id');
}
