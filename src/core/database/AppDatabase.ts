import { atom } from 'jotai';

import { containerOf, platformOf } from '@/core/providers/container';
import type { Watchable } from '@/core/utils/Watchable';
import type { Platform, SqlDriver, SqlRow, SqlValue } from '@/platform';
import { getPlatform } from '@/platform/current';

import { migrate, SCHEMA_VERSION } from './migrations';
import { type Column, quoteIdent, type Table } from './Table';
import { createTables, tableKeys, type Tables } from './tables';

export const DATABASE_FILE = 'zoktrw.sqlite';

// A table is generic in its row and its companion; these leave one side (or both) open.
/* eslint-disable @typescript-eslint/no-explicit-any */
export type AnyTable = Table<any, any>;
type TableOfRow<R> = Table<R, any>;
type TableOfCompanion<C> = Table<any, C>;
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface SelectQuery {
  /** SQL condition with `?` placeholders; values go in `params`, never into the text. */
  where?: string;
  params?: SqlValue[];
  /** SQL ordering, e.g. `"created_at" DESC`. */
  orderBy?: string;
  limit?: number;
}

export type InsertMode = 'insert' | 'replace' | 'ignore';

/** Where the connection comes from: the platform's documents folder, or a ready opener. */
export type ConnectionSource = Pick<Platform, 'fileSystem' | 'sqlite'> | (() => Promise<SqlDriver>);

/** Bound parameters per statement: within the smallest limit SQLite builds are made with. */
const MAX_BOUND_PARAMS = 999;

const INSERT_VERB: Record<InsertMode, string> = {
  insert: 'INSERT INTO',
  replace: 'INSERT OR REPLACE INTO',
  ignore: 'INSERT OR IGNORE INTO',
};

/**
 * Set on every opening, before migration: a write-ahead log with every commit synced to disk, as
 * durable as the rollback journal at one sync per commit. The log mode is kept in the file;
 * `synchronous` lasts only as long as the connection. An in-memory database keeps its own mode.
 */
async function applyJournalPragmas(d: SqlDriver): Promise<void> {
  try {
    await d.exec('PRAGMA journal_mode = WAL');
  } catch {
    // the switch needs the file to itself (another connection may hold it): the rollback journal
    // stays, equally durable, until a later opening switches
  }
  await d.exec('PRAGMA synchronous = FULL');
}

/** Whether a companion's present columns are `columns`, in that order. */
function sameColumns(columns: readonly Column[], present: ReadonlyArray<{ column: Column }>): boolean {
  if (columns.length !== present.length) return false;
  for (let i = 0; i < columns.length; i++) if (columns[i] !== present[i]!.column) return false;
  return true;
}

interface OpenTransaction {
  readonly changed: Set<string>;
  savepoints: number;
}

// Every registered table is a member of the database (`db.outbox`), set up by the constructor.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AppDatabase extends Tables {}

/**
 * The app's one local database. Nothing is opened until the first statement; opening and
 * migration then run once, ahead of every caller's statement. All statements go through one
 * serial queue, so a transaction never interleaves with other callers.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppDatabase {
  static readonly schemaVersion = SCHEMA_VERSION;
  readonly schemaVersion = SCHEMA_VERSION;

  private readonly open: () => Promise<SqlDriver>;
  private opening: Promise<SqlDriver> | null = null;
  private driver: SqlDriver | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private tx: OpenTransaction | null = null;
  private closed = false;
  private closing: Promise<void> | null = null;
  private readonly listeners = new Map<string, Set<() => void>>();
  /** Table → how many committed writes have changed it since the database was made. */
  private readonly writeCounts = new Map<string, number>();
  private readonly tables: Tables = createTables();
  /** Set on a transaction's handle only: the transaction its statements belong to. */
  private joined: OpenTransaction | null = null;
  private root: AppDatabase = this;

  constructor(source: ConnectionSource = getPlatform()) {
    this.open = typeof source === 'function' ? source : AppDatabase.openConnection(source);
    for (const key of tableKeys) {
      Object.defineProperty(this, key, { value: this.tables[key], enumerable: true });
    }
  }

  /** The lazy opener of "zoktrw.sqlite" in the documents directory, looked up on first use. */
  static openConnection(platform: Pick<Platform, 'fileSystem' | 'sqlite'>): () => Promise<SqlDriver> {
    return async () => {
      const dir = (await platform.fileSystem.documentsDirectory()).replace(/\/+$/, '');
      return platform.sqlite.open(`${dir}/${DATABASE_FILE}`);
    };
  }

  // --- connection and queue ---

  private connect(): Promise<SqlDriver> {
    // a failed opening stays the answer for every later statement
    return (this.opening ??= (async () => {
      const d = await this.open();
      this.driver = d;
      if (!d.ownJournalMode) await applyJournalPragmas(d);
      await migrate(d, this.tables);
      return d;
    })());
  }

  /**
   * Runs one job on the connection. Jobs of a transaction's own handle join the transaction (they
   * cannot wait behind it without deadlocking); every other caller queues behind its commit, so an
   * unrelated write is never committed, or rolled back, with someone else's transaction.
   */
  private schedule<T>(job: (d: SqlDriver) => Promise<T>): Promise<T> {
    if (this.joined) {
      if (this.joined !== this.root.tx) return Promise.reject(new Error('Transação local já encerrada.'));
      return this.root.connect().then(job);
    }
    if (this.closed) return Promise.reject(new Error('O banco de dados local já foi fechado.'));
    const result = this.tail.then(() => this.connect()).then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private changed(table: string): void {
    if (this.joined) this.joined.changed.add(table);
    else this.root.notify([table]);
  }

  private notify(tables: Iterable<string>): void {
    const due = new Set<() => void>();
    for (const t of tables) {
      this.writeCounts.set(t, (this.writeCounts.get(t) ?? 0) + 1);
      for (const l of this.listeners.get(t) ?? []) due.add(l);
    }
    for (const l of due) {
      try {
        l();
      } catch {
        // one watcher's fault must not keep the others from hearing the change
      }
    }
  }

  private listen(tables: readonly string[], listener: () => void): () => void {
    for (const t of tables) {
      let set = this.listeners.get(t);
      if (!set) this.listeners.set(t, (set = new Set()));
      set.add(listener);
    }
    return () => {
      for (const t of tables) this.listeners.get(t)?.delete(listener);
    };
  }

  // --- generic operations ---

  select<R>(table: TableOfRow<R>, q: SelectQuery = {}): Promise<R[]> {
    let sql = `SELECT * FROM ${quoteIdent(table.name)}`;
    const params: SqlValue[] = [...(q.params ?? [])];
    if (q.where) sql += ` WHERE ${q.where}`;
    if (q.orderBy) sql += ` ORDER BY ${q.orderBy}`;
    if (q.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(Math.max(0, Math.trunc(q.limit)));
    }
    return this.schedule(async (d) => (await d.all(sql, params)).map((row) => table.mapRow(row)));
  }

  /** The single matching row or null; more than one match is an error. */
  async selectOne<R>(table: TableOfRow<R>, q: SelectQuery = {}): Promise<R | null> {
    const rows = await this.select(table, { ...q, limit: Math.min(q.limit ?? 2, 2) });
    if (rows.length > 1)
      throw new Error(`Mais de uma linha em "${table.name}" para uma consulta de linha única.`);
    return rows[0] ?? null;
  }

  /** Inserts one row; gives its rowid (0 when an ignored insert wrote nothing). */
  async insert<C>(table: TableOfCompanion<C>, companion: C, mode: InsertMode = 'insert'): Promise<number> {
    const present = table.check(companion, true);
    const sql =
      present.length === 0
        ? `${INSERT_VERB[mode]} ${quoteIdent(table.name)} DEFAULT VALUES`
        : `${INSERT_VERB[mode]} ${quoteIdent(table.name)} (${present.map((p) => quoteIdent(p.column.name)).join(', ')}) VALUES (${present.map(() => '?').join(', ')})`;
    return this.schedule(async (d) => {
      const r = await d.run(
        sql,
        present.map((p) => p.value),
      );
      if (r.changes === 0) return 0;
      this.changed(table.name);
      return r.lastInsertRowId;
    });
  }

  /**
   * Inserts many rows in few statements: consecutive rows naming the same columns share multi-row
   * statements, each within SQLite's bound-parameter limit. Gives the number of rows written.
   * Each statement stands alone: run it inside a transaction for all or nothing.
   */
  async insertAll<C>(
    table: TableOfCompanion<C>,
    companions: readonly C[],
    mode: InsertMode = 'insert',
  ): Promise<number> {
    const groups: Array<{ columns: Column[]; rows: SqlValue[][]; companions: C[] }> = [];
    for (const companion of companions) {
      const present = table.check(companion, true);
      let group = groups[groups.length - 1];
      if (!group || !sameColumns(group.columns, present))
        groups.push((group = { columns: present.map((p) => p.column), rows: [], companions: [] }));
      group.rows.push(present.map((p) => p.value));
      group.companions.push(companion);
    }
    let written = 0;
    for (const g of groups) {
      if (g.columns.length === 0) {
        // rows of defaults only: nothing to list in VALUES
        for (const c of g.companions) written += (await this.insert(table, c, mode)) !== 0 ? 1 : 0;
        continue;
      }
      const names = g.columns.map((c) => quoteIdent(c.name)).join(', ');
      const perStatement = Math.max(1, Math.floor(MAX_BOUND_PARAMS / g.columns.length));
      const tuple = `(${g.columns.map(() => '?').join(', ')})`;
      for (let i = 0; i < g.rows.length; i += perStatement) {
        const chunk = g.rows.slice(i, i + perStatement);
        const sql = `${INSERT_VERB[mode]} ${quoteIdent(table.name)} (${names}) VALUES ${chunk.map(() => tuple).join(', ')}`;
        written += await this.schedule(async (d) => {
          const r = await d.run(sql, chunk.flat());
          if (r.changes > 0) this.changed(table.name);
          return r.changes;
        });
      }
    }
    return written;
  }

  /** Changes the companion's present columns of the rows matching `where`; gives the count. */
  async update<C>(
    table: TableOfCompanion<C>,
    companion: C,
    where: string,
    params: SqlValue[] = [],
  ): Promise<number> {
    const present = table.check(companion, false);
    if (present.length === 0) return 0;
    const sets = present.map((p) => `${quoteIdent(p.column.name)} = ?`).join(', ');
    const sql = `UPDATE ${quoteIdent(table.name)} SET ${sets} WHERE ${where}`;
    return this.schedule(async (d) => {
      const r = await d.run(sql, [...present.map((p) => p.value), ...params]);
      if (r.changes > 0) this.changed(table.name);
      return r.changes;
    });
  }

  /** Deletes the rows matching `where` (every row without it); gives the count. */
  delete(table: AnyTable, where?: string, params: SqlValue[] = []): Promise<number> {
    const sql = `DELETE FROM ${quoteIdent(table.name)}${where ? ` WHERE ${where}` : ''}`;
    return this.schedule(async (d) => {
      const r = await d.run(sql, params);
      if (r.changes > 0) this.changed(table.name);
      return r.changes;
    });
  }

  /** A read of raw rows (aggregates and the like); `readsFrom` documents what it reads. */
  customSelect(sql: string, params: SqlValue[] = [], _readsFrom: AnyTable[] = []): Promise<SqlRow[]> {
    return this.schedule((d) => d.all(sql, params));
  }

  /**
   * How many committed writes have changed `table`, read in the statement queue's order: a count
   * unchanged since an earlier one means no write reached the table in between, so rows read
   * after that earlier count are still as stored.
   */
  writeCount(table: AnyTable): Promise<number> {
    return this.schedule(async () => this.root.writeCounts.get(table.name) ?? 0);
  }

  /**
   * A query that runs on subscribe and again after each write to one of `readsFrom`. A burst of
   * writes re-runs it once behind them; a change during a run queues exactly one more run.
   */
  watch<T>(readsFrom: AnyTable[], query: () => Promise<T>): Watchable<T> {
    const names = [...new Set(readsFrom.map((t) => t.name))];
    return {
      subscribe: (onValue, onError) => {
        let active = true;
        let running = false;
        let dirty = false;
        let scheduled = false;

        // A throwing onValue or onError must not end the loop early: with `running` left set,
        // every later change would only mark the watch dirty and nothing would run it again.
        const deliver = (fn: () => void) => {
          try {
            fn();
          } catch {
            // the watcher hears the next change as usual
          }
        };

        const runLoop = async () => {
          running = true;
          try {
            do {
              dirty = false;
              let value: T;
              try {
                value = await query();
              } catch (e) {
                if (active && onError) deliver(() => onError(e));
                continue;
              }
              if (active) deliver(() => onValue(value));
            } while (dirty && active && !this.closed);
          } finally {
            running = false;
          }
        };

        const onChange = () => {
          if (!active || this.closed) return;
          if (running) {
            dirty = true;
            return;
          }
          if (scheduled) return;
          scheduled = true;
          queueMicrotask(() => {
            scheduled = false;
            if (!active) return;
            if (running) dirty = true;
            else void runLoop();
          });
        };

        const unlisten = this.listen(names, onChange);
        void runLoop();
        return () => {
          active = false;
          unlisten();
        };
      },
    };
  }

  /**
   * Runs `fn` inside one transaction: committed when it resolves, rolled back when it rejects.
   * Only statements issued through `tx` belong to it (calling this object from inside `fn` would
   * wait for the commit); `tx.transaction` becomes a savepoint. Watchers hear the writes after the commit.
   */
  transaction<T>(fn: (tx: AppDatabase) => Promise<T>): Promise<T> {
    if (this.joined) return this.savepoint(this.joined, fn);
    return this.schedule(async (d) => {
      const tx: OpenTransaction = { changed: new Set(), savepoints: 0 };
      await d.exec('BEGIN');
      this.tx = tx;
      const handle = this.handleFor(tx);
      let result: T;
      try {
        result = await fn(handle);
        await d.exec('COMMIT');
      } catch (e) {
        this.tx = null;
        try {
          await d.exec('ROLLBACK');
        } catch {
          // SQLite may have ended the transaction itself; the first error is the one to report
        }
        throw e;
      }
      this.tx = null;
      this.notify(tx.changed);
      return result;
    });
  }

  /** A view of this database whose statements join `tx`; it shares every field but `joined`. */
  private handleFor(tx: OpenTransaction): AppDatabase {
    const handle = Object.create(this) as AppDatabase;
    handle.joined = tx;
    handle.root = this;
    return handle;
  }

  private async savepoint<T>(tx: OpenTransaction, fn: (tx: AppDatabase) => Promise<T>): Promise<T> {
    const d = await this.root.connect();
    const name = `sp_${++tx.savepoints}`;
    await d.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn(this);
      await d.exec(`RELEASE ${name}`);
      return result;
    } catch (e) {
      await d.exec(`ROLLBACK TO ${name}`);
      await d.exec(`RELEASE ${name}`);
      throw e;
    }
  }

  /** Ends the connection after the queued statements; a closed database is not opened again. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    this.closing = (async () => {
      await this.tail;
      await this.opening?.catch(() => undefined);
      const d = this.driver;
      this.driver = null;
      if (d) await d.close();
    })();
    return this.closing;
  }
}

/** The one database of the provider container, closed when the container is disposed. */
export const appDatabaseProvider = atom((get) => {
  const db = new AppDatabase(platformOf(get));
  containerOf(get).onDispose(() => db.close());
  return db;
});
