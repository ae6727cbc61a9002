import type { AppDatabase } from '@/core/database/AppDatabase';
import { KeyValueCacheRepository } from '@/core/database/KeyValueCacheRepository';
import { isJsonObject, type JsonObject, parseJsonObject } from '@/core/utils/json';

export const MAINTENANCE_LIST_CACHE_KEY = 'maintenance_list_cache';

/** A first page kept for offline use, with the filters it was asked with. */
export interface CachedMaintenancePage {
  answer: JsonObject;
  savedAt: Date;
}

/** The filters of a query (everything but the paging), as texts, so "12" and 12 compare equal. */
function filtersOf(query: Readonly<Record<string, string | number>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of Object.keys(query).sort()) {
    if (key === 'page' || key === 'per_page') continue;
    out[key] = String(query[key]);
  }
  return out;
}

const sameFilters = (a: Record<string, string>, b: unknown): boolean =>
  isJsonObject(b) &&
  Object.keys(b).length === Object.keys(a).length &&
  Object.entries(a).every(([k, v]) => b[k] === v);

/**
 * Keeps the answer of a first page under the filters it was asked with ("de" and "ate" as dates,
 * so a period read another day is another query). Failures to write are dropped: the copy only
 * serves the offline fallback.
 */
export async function writeMaintenanceListCache(
  db: AppDatabase,
  query: Readonly<Record<string, string | number>>,
  answer: JsonObject,
  now: Date,
): Promise<void> {
  try {
    await new KeyValueCacheRepository(db).write(
      MAINTENANCE_LIST_CACHE_KEY,
      JSON.stringify({ filtros: filtersOf(query), resposta: answer }),
      now,
    );
  } catch {
    // no copy kept: offline, the list shows its error state
  }
}

/**
 * The kept first page when it was asked with exactly these filters; null for other filters, a
 * copy without filters, anything unreadable, or a failed read.
 */
export async function readMaintenanceListCache(
  db: AppDatabase,
  query: Readonly<Record<string, string | number>>,
): Promise<CachedMaintenancePage | null> {
  try {
    const row = await new KeyValueCacheRepository(db).entry(MAINTENANCE_LIST_CACHE_KEY);
    const stored = row ? parseJsonObject(row.value) : null;
    if (!row || !stored || !isJsonObject(stored.resposta)) return null;
    if (!sameFilters(filtersOf(query), stored.filtros)) return null;
    return { answer: stored.resposta, savedAt: row.updatedAt };
  } catch {
    return null;
  }
}

/** Forgets the kept first page (another account signs in). */
export async function clearMaintenanceListCache(db: AppDatabase): Promise<void> {
  await new KeyValueCacheRepository(db).remove(MAINTENANCE_LIST_CACHE_KEY);
}
