import { type Companion, insertForm, NOW_DEFAULT, Table } from '../Table';

export interface FavoriteOccurrence {
  readonly protocol: string;
  readonly body: string;
  readonly sentAt: Date;
  readonly savedAt: Date;
  readonly messageId: string | null;
  readonly removedAt: Date | null;
  readonly changedAt: Date;
}

export type FavoriteOccurrencesCompanion = Companion<FavoriteOccurrence>;
export const FavoriteOccurrencesCompanion = {
  insert: insertForm<FavoriteOccurrence, 'protocol' | 'body' | 'sentAt'>(),
};

export type FavoriteOccurrencesTable = Table<FavoriteOccurrence, FavoriteOccurrencesCompanion>;

export function favoriteOccurrencesTable(): FavoriteOccurrencesTable {
  return new Table(
    'favorite_occurrences',
    [
      { name: 'protocol', field: 'protocol', kind: 'text' },
      { name: 'body', field: 'body', kind: 'text' },
      { name: 'sent_at', field: 'sentAt', kind: 'dateTime' },
      { name: 'saved_at', field: 'savedAt', kind: 'dateTime', defaultSql: NOW_DEFAULT },
      { name: 'message_id', field: 'messageId', kind: 'text', nullable: true },
      { name: 'removed_at', field: 'removedAt', kind: 'dateTime', nullable: true },
      { name: 'changed_at', field: 'changedAt', kind: 'dateTime', defaultSql: NOW_DEFAULT },
    ],
    'protocol',
    ['protocol', 'body', 'sentAt'],
  );
}
