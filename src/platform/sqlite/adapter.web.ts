import { openDatabaseAsync } from 'expo-sqlite';

import { ExpoSqliteDriver } from './ExpoSqliteDriver';
import type { SqlDriver, SqlitePort } from './port';

/** The browser keeps databases in its origin-private storage by name; folders do not exist there. */
export function browserDatabaseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** expo-sqlite's web build: the same SQLite, compiled to WebAssembly, in a worker over the origin's private file system. */
export const webSqlite: SqlitePort = {
  async open(path: string): Promise<SqlDriver> {
    // The origin-private file system has no shared memory for a write-ahead log: the engine's
    // rollback journal stays.
    return new ExpoSqliteDriver(await openDatabaseAsync(browserDatabaseName(path)), true);
  },
};
