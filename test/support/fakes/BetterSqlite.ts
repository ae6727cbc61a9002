import Database from 'better-sqlite3';
import type { RunResult, SqlDriver, SqlitePort, SqlRow, SqlValue } from '@/platform';

/** The test-side SQLite driver: the same statements the phone runs, on better-sqlite3. */
export class BetterSqliteDriver implements SqlDriver {
  readonly db: Database.Database;
  closed = false;

  constructor(path: string) {
    this.db = new Database(path);
    this.db.defaultSafeIntegers(false);
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const r = this.db.prepare(sql).run(...(params as unknown[]));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const stmt = this.db.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...(params as unknown[]));
      return [];
    }
    return stmt.all(...(params as unknown[])) as SqlRow[];
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}

export class BetterSqlitePort implements SqlitePort {
  readonly opened: BetterSqliteDriver[] = [];
  failOpen: Error | null = null;

  /** `memory` opens every path as a private in-memory database. */
  constructor(private readonly memory = false) {}

  async open(path: string): Promise<SqlDriver> {
    if (this.failOpen) throw this.failOpen;
    const d = new BetterSqliteDriver(this.memory ? ':memory:' : path);
    this.opened.push(d);
    return d;
  }
}
