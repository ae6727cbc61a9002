import { AppDatabase } from '@/core/database/AppDatabase';
import type { Platform } from '@/platform';

import { BetterSqliteDriver } from './fakes/BetterSqlite';

/**
 * A migrated database on the same schema code as the app: over the platform's SQLite port and
 * documents folder when one is given (in memory with makeFakePlatform's default), else in memory.
 */
export async function openTestDatabase(
  platform?: Pick<Platform, 'fileSystem' | 'sqlite'>,
): Promise<AppDatabase> {
  const db = platform
    ? new AppDatabase(platform)
    : new AppDatabase(async () => new BetterSqliteDriver(':memory:'));
  await db.customSelect('SELECT 1');
  return db;
}

/** A migrated database on a file at `path` (created when missing), opened with the app's pragmas. */
export async function openFileDatabase(path: string): Promise<AppDatabase> {
  const db = new AppDatabase(async () => new BetterSqliteDriver(path));
  await db.customSelect('SELECT 1');
  return db;
}
