import { atom } from 'jotai';

import { type AppDatabase, appDatabaseProvider } from '@/core/database/AppDatabase';

/**
 * Every statement on `occurrences`. Nothing in the app writes the table yet; the shift rollover
 * clears it of the previous shift's rows. Database errors reach the caller.
 */
export class OccurrencesRepository {
  constructor(private readonly db: AppDatabase) {}

  /** Deletes every occurrence that is neither in progress nor among the two newest, one row at a time. */
  async apagarOcorrenciasExcetoEmCursoEUltimas(): Promise<void> {
    const rows = await this.db.select(this.db.occurrences);
    const spared = new Set(rows.filter((r) => r.inProgress).map((r) => r.id));
    const newestFirst = [...rows].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    for (const r of newestFirst.slice(0, 2)) spared.add(r.id);
    for (const r of rows) {
      if (!spared.has(r.id)) await this.db.delete(this.db.occurrences, '"id" = ?', [r.id]);
    }
  }

  async apagarOcorrenciasExcetoEmCurso(): Promise<void> {
    await this.db.delete(this.db.occurrences, '"in_progress" = 0');
  }

  /** Every occurrence, in progress or not (another unit signs in). */
  async apagarTodas(): Promise<void> {
    await this.db.delete(this.db.occurrences);
  }
}

export const occurrencesRepositoryProvider = atom(
  (get) => new OccurrencesRepository(get(appDatabaseProvider)),
);
