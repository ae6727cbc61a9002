export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * One open SQLite connection. Statements are issued one at a time by the database layer,
 * which serialises callers; the driver itself need not be re-entrant.
 */
export interface SqlDriver {
  /**
   * True when the driver opens its database with a journal mode of its own (the browser's
   * stand-in): the database layer then leaves `journal_mode` and `synchronous` as they are.
   */
  readonly ownJournalMode?: boolean;
  /** One or more statements without parameters (DDL). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqlitePort {
  /** Opens (creating when missing) the database file at an absolute path. */
  open(path: string): Promise<SqlDriver>;
}
