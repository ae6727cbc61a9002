/*
 * Opens native databases, splitting the path first because expo-sqlite takes file name and folder
 * separately.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import { ExpoSqliteDriver } from './ExpoSqliteDriver';
import type { SqlDriver, SqlitePort } from './port';

function splitPath(path: string): { directory: string; name: string } {
  const cut = path.lastIndexOf('/');
  if (cut < 0) return { directory: '.', name: path };
  // "/data/app.db" gives "/data" and "app.db"; "/app.db" keeps "/" rather than an empty folder.
  return { directory: cut === 0 ? '/' : path.slice(0, cut), name: path.slice(cut + 1) };
}

export const expoSqlite: SqlitePort = {
  async open(path: string): Promise<SqlDriver> {
    const { directory, name } = splitPath(path);
    return new ExpoSqliteDriver(await openDatabaseAsync(name, undefined, directory));
  },
};
