import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import type { RunResult, SqlDriver, SqlitePort, SqlRow, SqlValue } from './port';

function bindable(params: readonly SqlValue[]): SQLiteBindValue[] {
  // every integer this app stores fits a double exactly
  return params.map((p) => (typeof p === 'bigint' ? Number(p) : p));
}

/** The browser keeps databases in its origin-private storage by name; folders do not exist there. */
export function browserDatabaseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

class BrowserSqliteDriver implements SqlDriver {
  // The origin-private file system has no shared memory for a write-ahead log: the engine's
  // rollback journal stays.
  readonly ownJournalMode = true;
  private closed = false;

  constructor(private readonly db: SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const r = await this.db.runAsync(sql, bindable(params));
    return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, bindable(params));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.db.closeAsync();
  }
}

/** expo-sqlite's web build: the same SQLite, compiled to WebAssembly, in a worker over the origin's private file system. */
export const webSqlite: SqlitePort = {
  async open(path: string): Promise<SqlDriver> {
    return new BrowserSqliteDriver(await openDatabaseAsync(browserDatabaseName(path)));
  },
};
