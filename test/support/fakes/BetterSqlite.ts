import Database from 'better-sqlite3';

import type { RunResult, SqlDriver, SqlitePort, SqlRow, SqlValue } from '@/platform';

/**
 * better-sqlite3's native part keeps the error class of the first test file that loaded it in a
 * worker, so its errors can fail `instanceof Error` in later files: rethrow them as plain errors.
 */
function sqliteCall<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof Error) throw e;
    const src = e as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(src?.message ?? e)), { code: src?.code, cause: e });
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The test-side SQLite driver: the same statements the phone runs, on better-sqlite3. */
export class BetterSqliteDriver implements SqlDriver {
  readonly db: Database.Database;
  closed = false;
  /** Every statement issued, in order (exec text included). */
  readonly log: string[] = [];
  /** A statement whose text matches fails with `failWith` (default: an error naming it). */
  failOn: RegExp | null = null;
  failWith: Error | null = null;
  /** Called as each statement is issued, before it runs. */
  onStatement: ((sql: string, params: readonly SqlValue[]) => void) | null = null;
  /**
   * Answers each statement on a later turn of the event loop, as the phone's native driver does,
   * so that callers waiting on the database interleave statement by statement.
   */
  answerLater = false;
  /** Set to open the database with a journal mode of its own (see `SqlDriver.ownJournalMode`). */
  ownJournalMode = false;
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(path: string) {
    this.db = sqliteCall(() => new Database(path));
    this.db.defaultSafeIntegers(false);
  }

  private issue(sql: string, params: readonly SqlValue[] = []): void {
    if (this.closed) throw new Error('The database connection is not open');
    this.log.push(sql);
    this.onStatement?.(sql, params);
    if (this.failOn?.test(sql)) throw this.failWith ?? new Error(`injected failure: ${sql}`);
  }

  private statement(sql: string): Database.Statement {
    let s = this.prepared.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      // schema changes invalidate nothing here: better-sqlite3 re-prepares on its own
      if (this.prepared.size > 200) this.prepared.clear();
      this.prepared.set(sql, s);
    }
    return s;
  }

  async exec(sql: string): Promise<void> {
    this.issue(sql);
    if (this.answerLater) await nextTurn();
    sqliteCall(() => this.db.exec(sql));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    this.issue(sql, params);
    if (this.answerLater) await nextTurn();
    const r = sqliteCall(() => this.statement(sql).run(...(params as unknown[])));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.issue(sql, params);
    if (this.answerLater) await nextTurn();
    return sqliteCall(() => {
      const stmt = this.statement(sql);
      if (!stmt.reader) {
        stmt.run(...(params as unknown[]));
        return [];
      }
      return stmt.all(...(params as unknown[])) as SqlRow[];
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.prepared.clear();
    this.db.close();
  }
}

export class BetterSqlitePort implements SqlitePort {
  readonly opened: BetterSqliteDriver[] = [];
  /** Paths asked for, in order. */
  readonly paths: string[] = [];
  failOpen: Error | null = null;
  /** Applied to each driver before the database layer sees it. */
  onOpen: ((d: BetterSqliteDriver) => void) | null = null;

  /** `memory` opens every path as a private in-memory database. */
  constructor(private readonly memory = false) {}

  async open(path: string): Promise<SqlDriver> {
    this.paths.push(path);
    if (this.failOpen) throw this.failOpen;
    const d = new BetterSqliteDriver(this.memory ? ':memory:' : path);
    this.opened.push(d);
    this.onOpen?.(d);
    return d;
  }
}
