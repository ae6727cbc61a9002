import { atom } from 'jotai';

import type { Watchable } from '@/core/utils/Watchable';

import { type AppDatabase, appDatabaseProvider } from './AppDatabase';
import { KeyValueCacheCompanion, type KeyValueCacheData } from './tables/keyValueCache';

/** SQLite's limit of bound values is 999 on older builds: deletes go in groups below it. */
const KEYS_PER_STATEMENT = 500;

/**
 * Every statement on `key_value_cache`, the string store the features share: each one reads and
 * writes only its own keys and key prefixes, spelled by its owner. Built over the database or over
 * a transaction's handle (`new KeyValueCacheRepository(tx)`), so a write can share a transaction
 * with other tables.
 */
export class KeyValueCacheRepository {
  constructor(private readonly db: AppDatabase) {}

  /** The whole entry of a key; null when absent. */
  entry(key: string): Promise<KeyValueCacheData | null> {
    return this.db.selectOne(this.db.keyValueCache, { where: '"key" = ?', params: [key] });
  }

  async read(key: string): Promise<string | null> {
    return (await this.entry(key))?.value ?? null;
  }

  /** Insert-or-replace: without `updatedAt` the entry takes the current time. */
  async write(key: string, value: string, updatedAt?: Date): Promise<void> {
    const companion = KeyValueCacheCompanion.insert(
      updatedAt === undefined ? { key, value } : { key, value, updatedAt },
    );
    await this.db.insert(this.db.keyValueCache, companion, 'replace');
  }

  /** Writes only a changed value, so an unchanged one does not wake the table's watchers. */
  async writeIfChanged(key: string, value: string): Promise<void> {
    if ((await this.read(key)) === value) return;
    await this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.db.delete(this.db.keyValueCache, '"key" = ?', [key]);
  }

  /**
   * The entries whose key starts with `prefix`, compared exactly (keys may hold LIKE's wildcards;
   * substr counts code points, and the check in memory keeps the result exact whatever the text holds).
   */
  async withPrefix(prefix: string): Promise<Array<Pick<KeyValueCacheData, 'key' | 'value'>>> {
    const rows = await this.db.customSelect(
      'SELECT "key", "value" FROM "key_value_cache" WHERE substr("key", 1, ?) = ?',
      [Array.from(prefix).length, prefix],
      [this.db.keyValueCache],
    );
    return rows
      .map((r) => ({ key: String(r.key), value: String(r.value) }))
      .filter((r) => r.key.startsWith(prefix));
  }

  /** Deletes the entries whose key starts with `prefix`, compared as `withPrefix` does. */
  async removeWithPrefix(prefix: string): Promise<void> {
    const keys = (await this.withPrefix(prefix)).map((r) => r.key);
    for (let i = 0; i < keys.length; i += KEYS_PER_STATEMENT) {
      const chunk = keys.slice(i, i + KEYS_PER_STATEMENT);
      await this.db.delete(this.db.keyValueCache, `"key" IN (${chunk.map(() => '?').join(', ')})`, chunk);
    }
  }

  /** Every entry, in the order they were first written. */
  all(): Promise<KeyValueCacheData[]> {
    return this.db.select(this.db.keyValueCache, { orderBy: 'rowid' });
  }

  /** `read`'s value, again after each change of this table. */
  watch<T>(read: () => Promise<T>): Watchable<T> {
    return this.db.watch([this.db.keyValueCache], read);
  }
}

/** The container's key-value cache. */
export const keyValueCacheProvider = atom((get) => new KeyValueCacheRepository(get(appDatabaseProvider)));
