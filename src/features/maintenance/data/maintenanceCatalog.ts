import type { AppDatabase } from '@/core/database/AppDatabase';
import { KeyValueCacheRepository } from '@/core/database/KeyValueCacheRepository';
import { type JsonObject, parseJsonObject } from '@/core/utils/json';

import { tiposDoCatalogo, unidadesDoCatalogo } from '../domain/Manutencao';
import type { MaintenanceRemoteDataSource } from './MaintenanceRemoteDataSource';

export const MAINTENANCE_CATALOG_KEY = 'maintenance_catalog';

async function cachedCatalog(db: AppDatabase): Promise<JsonObject | null> {
  try {
    const value = await new KeyValueCacheRepository(db).read(MAINTENANCE_CATALOG_KEY);
    return value === null ? null : parseJsonObject(value);
  } catch {
    return null;
  }
}

/**
 * The catalogue as a raw map: the server's answer, kept as the cached copy once its units and types
 * read whole; the cached copy when the request fails or its answer does not read; that failure when
 * there is no cached copy. The cache is read before asking.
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
    unidadesDoCatalogo(answer);
    tiposDoCatalogo(answer);
  } catch (e) {
    if (cached) return cached;
    throw e;
  }
  try {
    await new KeyValueCacheRepository(db).write(MAINTENANCE_CATALOG_KEY, JSON.stringify(answer), now());
  } catch {
    // a copy not kept only costs the offline fallback
  }
  return answer;
}

/** Forgets the cached catalogue (another account signs in). */
export async function clearMaintenanceCatalog(db: AppDatabase): Promise<void> {
  await new KeyValueCacheRepository(db).remove(MAINTENANCE_CATALOG_KEY);
}
