import { type ColumnSpec, type Companion, insertFormOf, NOW_DEFAULT, type RowOf, Table } from '../Table';
import { accountId, unitId } from './columns';

const columns = [
  /** The account whose favourite it is. */
  accountId,
  /** The occurrence's protocol, one favourite per protocol and account. */
  { name: 'protocol', field: 'protocol', kind: 'text' },
  /** The occurrence's message text as the chat showed it. */
  { name: 'body', field: 'body', kind: 'text' },
  /** When the occurrence's message was sent. */
  { name: 'sent_at', field: 'sentAt', kind: 'dateTime' },
  /** When the crew kept it. */
  { name: 'saved_at', field: 'savedAt', kind: 'dateTime', defaultSql: NOW_DEFAULT },
  /** The chat message it was kept from; null when unknown. */
  { name: 'message_id', field: 'messageId', kind: 'text', nullable: true },
  /** When the crew removed it; null while it is a favourite. A removal only marks the row. */
  { name: 'removed_at', field: 'removedAt', kind: 'dateTime', nullable: true },
  /** The last change, which decides between this device's copy and the server's. */
  { name: 'changed_at', field: 'changedAt', kind: 'dateTime', defaultSql: NOW_DEFAULT },
  unitId,
] as const satisfies readonly ColumnSpec[];

export type FavoriteOccurrence = RowOf<typeof columns>;

export type FavoriteOccurrencesCompanion = Companion<FavoriteOccurrence>;
export const FavoriteOccurrencesCompanion = { insert: insertFormOf(columns) };

export type FavoriteOccurrencesTable = Table<FavoriteOccurrence, FavoriteOccurrencesCompanion>;

export function favoriteOccurrencesTable(): FavoriteOccurrencesTable {
  return new Table('favorite_occurrences', columns, ['account_id', 'protocol']);
}
