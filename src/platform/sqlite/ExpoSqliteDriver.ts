import type { SQLiteBindValue, SQLiteDatabase } from 'expo-sqlite';

import type { RunResult, SqlDriver, SqlRow, SqlValue } from './port';

function bindable(params: readonly SqlValue[]): SQLiteBindValue[] {
  // the binder takes no bigint; every integer this app stores fits a double exactly
  return params.map((p) => (typeof p === 'bigint' ? Number(p) : p));
}

/** One expo-sqlite database (native or its WebAssembly build) as the app's driver. */
export class ExpoSqliteDriver implements SqlDriver {
  private closed = false;

  constructor(
    private readonly db: SQLiteDatabase,
    /** True where the engine keeps its own journal mode (the browser's). */
    readonly ownJournalMode = false,
  ) {}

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
