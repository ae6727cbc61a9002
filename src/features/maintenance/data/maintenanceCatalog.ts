import type { AppDatabase } from '@/core/database/AppDatabase';
import { KeyValueCacheCompanion } from '@/core/database/tables/keyValueCache';
import { type JsonObject, parseJsonObject } from '@/core/utils/json';

import type { MaintenanceRemoteDataSource } from './MaintenanceRemoteDataSource';

export const MAINTENANCE_CATALOG_KEY = 'maintenance_catalog';

async function cachedCatalog(db: AppDatabase): Promise<JsonObject | null> {
  try {
    const row = await db.selectOne(db.keyValueCache, {
      where: '"key" = ?',
      params: [MAINTENANCE_CATALOG_KEY],
    });
    return row ? parseJsonObject(row.value) : null;
  } catch {
    return null;
  }
}

/**
 * The catalogue as a raw map: the server's answer, kept as the cached copy; the cached copy when the
 * request fails; the request's error when there is no cached copy. The cache is read before asking.
 */
export async function loadMaintenanceCatalog(
  remote: MaintenanceRemoteDataSource,
  db: AppDatabase,
  now: () => Date,
): Promise<JsonObject> {
  const cached = await cachedCatalog(db);
  let answer: JsonObject;
  try {
    answer = await remote.fetchCatalog();
  } catch (e) {
    if (cached) return cached;
    throw e;
  }
  try {
    await db.insert(
      db.keyValueCache,
      KeyValueCacheCompanion.insert({
        key: MAINTENANCE_CATALOG_KEY,
        value: JSON.stringify(answer),
        updatedAt: now(),
      }),
      'replace',
    );
  } catch {
    // a copy not kept only costs the offline fallback
  }
  return answer;
}
