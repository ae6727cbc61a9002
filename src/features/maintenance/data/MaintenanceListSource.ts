import type { AppDatabase } from '@/core/database/AppDatabase';
import { isJsonObject, type JsonObject } from '@/core/utils/json';

import { Manutencao, manutencoesDaResposta } from '../domain/Manutencao';
import { readMaintenanceListCache, writeMaintenanceListCache } from './maintenanceListCache';
import {
  type MaintenanceListQuery,
  maintenanceListQuery,
  type MaintenanceRemoteDataSource,
} from './MaintenanceRemoteDataSource';

/** One page of the register as the list shows it. */
export interface MaintenancePage {
  records: Manutencao[];
  /** "meta"."total" cut to a whole number; null when the answer has none. */
  total: number | null;
  /** When the page is the copy kept on the phone, the time it was kept; null for a fresh answer. */
  savedAt: Date | null;
}

function pageOf(answer: JsonObject, savedAt: Date | null): MaintenancePage {
  const meta = answer.meta;
  const total = isJsonObject(meta) && typeof meta.total === 'number' ? Math.trunc(meta.total) : null;
  return { records: manutencoesDaResposta(answer), total, savedAt };
}

/**
 * The register's pages. A first page that reads well is kept as the offline copy; when it cannot
 * be fetched or read, the copy answers, but only for the same filters. A next page has no copy.
 */
export class MaintenanceListSource {
  constructor(
    private readonly remote: MaintenanceRemoteDataSource,
    private readonly db: AppDatabase,
    private readonly now: () => Date,
  ) {}

  async load(q: MaintenanceListQuery): Promise<MaintenancePage> {
    if (q.page !== 1) return pageOf(await this.remote.fetchMaintenances(q), null);
    const params = maintenanceListQuery(q);
    let page: MaintenancePage;
    let answer: JsonObject;
    try {
      answer = await this.remote.fetchMaintenances(q);
      page = pageOf(answer, null);
    } catch (e) {
      const cached = await readMaintenanceListCache(this.db, params);
      if (!cached) throw e;
      try {
        return pageOf(cached.answer, cached.savedAt);
      } catch {
        throw e;
      }
    }
    await writeMaintenanceListCache(this.db, params, answer, this.now());
    return page;
  }
}
