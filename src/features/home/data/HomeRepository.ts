import { atom } from 'jotai';

import { type AppDatabase, appDatabaseProvider } from '@/core/database/AppDatabase';
import { keyValueCacheProvider, type KeyValueCacheRepository } from '@/core/database/KeyValueCacheRepository';
import { StatusSyncReconciler } from '@/core/outbox/StatusSyncReconciler';
import { platformOf } from '@/core/providers/container';
import {
  MACA_CONFIRMED_PREFIX,
  macaConfirmedKey,
  OCCURRENCE_VIEWED_PREFIX,
  occurrenceViewedKey,
} from '@/core/storage/storedKeys';
import type { JsonObject } from '@/core/utils/json';
import { deleteCachedOccurrence, readCachedOccurrence, writeCachedOccurrence } from '@/features/occurrence';
import type { MacaState } from '@/features/status';
import type { FileSystemPort } from '@/platform';

/**
 * What the crew home keeps on the phone: the viewed flag of each occurrence, the stretcher state
 * and steps the server's timeline confirmed, and the copy of the last current occurrence for
 * offline starts. Errors reach the caller.
 */
export class HomeRepository {
  constructor(
    private readonly cache: KeyValueCacheRepository,
    private readonly db: AppDatabase,
    private readonly fs: FileSystemPort,
  ) {}

  /** Whether the crew has opened the occurrence since its last alarm. */
  async isViewed(occurrenceId: string): Promise<boolean> {
    return (await this.cache.read(occurrenceViewedKey(occurrenceId))) === '1';
  }

  markViewed(occurrenceId: string): Promise<void> {
    return this.cache.writeIfChanged(occurrenceViewedKey(occurrenceId), '1');
  }

  /** A new alarm rang for the occurrence: it blinks again until opened. */
  resetViewed(occurrenceId: string): Promise<void> {
    return this.cache.writeIfChanged(occurrenceViewedKey(occurrenceId), '');
  }

  recordMacaConfirmed(occurrenceId: string, value: MacaState): Promise<void> {
    return this.cache.writeIfChanged(macaConfirmedKey(occurrenceId), value);
  }

  /** Merges the server's step events (stretcher events left out) into the status bookkeeping. */
  reconcileTimeline(events: unknown[], occurrenceId: string): Promise<void> {
    return new StatusSyncReconciler(this.db).reconcileServerTimeline(events, occurrenceId);
  }

  readCachedOccurrence(): Promise<JsonObject | null> {
    return readCachedOccurrence(this.fs);
  }

  writeCachedOccurrence(answer: JsonObject): Promise<void> {
    return writeCachedOccurrence(this.fs, answer);
  }

  deleteCachedOccurrence(): Promise<void> {
    return deleteCachedOccurrence(this.fs);
  }

  /** Forgets every occurrence's viewed flag and stretcher state, and the copy of the current one. */
  async forgetOccurrences(): Promise<void> {
    await this.cache.removeWithPrefix(OCCURRENCE_VIEWED_PREFIX);
    await this.cache.removeWithPrefix(MACA_CONFIRMED_PREFIX);
    await this.deleteCachedOccurrence();
  }
}

export const homeRepositoryProvider = atom(
  (get) =>
    new HomeRepository(get(keyValueCacheProvider), get(appDatabaseProvider), platformOf(get).fileSystem),
);
