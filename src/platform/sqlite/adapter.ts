import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import type { RunResult, SqlDriver, SqlitePort, SqlRow, SqlValue } from './port';

function bindable(params: readonly SqlValue[]): SQLiteBindValue[] {
  // the native binder takes no bigint; every integer this app stores fits a double exactly
  return params.map((p) => (typeof p === 'bigint' ? Number(p) : p));
}

function splitPath(path: string): { directory: string; name: string } {
  const cut = path.lastIndexOf('/');
  if (cut < 0) return { directory: '.', name: path };
  return { directory: cut === 0 ? '/' : path.slice(0, cut), name: path.slice(cut + 1) };
}

class ExpoSqliteDriver implements SqlDriver {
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

export const expoSqlite: SqlitePort = {
  async open(path: string): Promise<SqlDriver> {
    const { directory, name } = splitPath(path);
    const db = await openDatabaseAsync(name, undefined, directory);
    return new ExpoSqliteDriver(db);
  },
};
