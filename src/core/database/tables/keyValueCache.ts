import { type Companion, insertForm, Table } from '../Table';
import { updatedAt } from './columns';

export interface KeyValueCacheData {
  readonly key: string;
  readonly value: string;
  readonly updatedAt: Date;
}

export type KeyValueCacheCompanion = Companion<KeyValueCacheData>;
export const KeyValueCacheCompanion = { insert: insertForm<KeyValueCacheData, 'key' | 'value'>() };

export type KeyValueCacheTable = Table<KeyValueCacheData, KeyValueCacheCompanion>;

export function keyValueCacheTable(): KeyValueCacheTable {
  return new Table(
    'key_value_cache',
    [{ name: 'key', field: 'key', kind: 'text' }, { name: 'value', field: 'value', kind: 'text' }, updatedAt],
    'key',
    ['key', 'value'],
  );
}
