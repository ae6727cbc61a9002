import type { Table } from '../Table';
import { chatMessagesTable } from './chatMessages';
import { checklistRecordsTable } from './checklistRecords';
import { conversationsTable } from './conversations';
import { favoriteOccurrencesTable } from './favoriteOccurrences';
import { keyValueCacheTable } from './keyValueCache';
import { maintenanceRecordsTable } from './maintenanceRecords';
import { occurrencesTable } from './occurrences';
import { outboxTable } from './outbox';

/**
 * Every table, in creation order, under the name the database gives it (`db.outbox`). A new
 * table is its own file and one line here (plus the upgrade step that creates it on older files).
 */
const registry = {
  keyValueCache: keyValueCacheTable,
  conversations: conversationsTable,
  chatMessages: chatMessagesTable,
  occurrences: occurrencesTable,
  outbox: outboxTable,
  favoriteOccurrences: favoriteOccurrencesTable,
  checklistRecords: checklistRecordsTable,
  maintenanceRecords: maintenanceRecordsTable,
};

export type Tables = { readonly [K in keyof typeof registry]: ReturnType<(typeof registry)[K]> };
export type TableKey = keyof Tables;

/** The registry's keys in creation order. */
export const tableKeys = Object.keys(registry) as readonly TableKey[];

export function createTables(): Tables {
  const out: Partial<Record<TableKey, unknown>> = {};
  for (const key of tableKeys) out[key] = registry[key]();
  return out as Tables;
}

export function tablesInOrder(t: Tables): Table<unknown, unknown>[] {
  return tableKeys.map((key) => t[key] as Table<unknown, unknown>);
}
