import { type ColumnSpec, type Companion, insertFormOf, type RowOf, Table } from '../Table';
import { updatedAt } from './columns';

const columns = [
  /** A key under its owner's prefix; written and read only through `KeyValueCacheRepository`. */
  { name: 'key', field: 'key', kind: 'text' },
  /** The key's value as text; what it holds is told beside the key. */
  { name: 'value', field: 'value', kind: 'text' },
  updatedAt,
] as const satisfies readonly ColumnSpec[];

export type KeyValueCacheData = RowOf<typeof columns>;

export type KeyValueCacheCompanion = Companion<KeyValueCacheData>;
export const KeyValueCacheCompanion = { insert: insertFormOf(columns) };

export type KeyValueCacheTable = Table<KeyValueCacheData, KeyValueCacheCompanion>;

export function keyValueCacheTable(): KeyValueCacheTable {
  return new Table('key_value_cache', columns, 'key');
}
