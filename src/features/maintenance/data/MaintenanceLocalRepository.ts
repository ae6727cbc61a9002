import type { SessionSlot } from '@/core/auth/session';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { PhotoFolder } from '@/core/storage/PhotoFolder';
import { MAINTENANCE_PHOTOS_FOLDER } from '@/core/storage/storedKeys';
import { DeliveryQueue, NEWEST_FIRST } from '@/core/sync/DeliveryQueue';
import { displayPartOf, encodeEnvelope, envelopeOf } from '@/core/sync/recordEnvelope';
import type { JsonObject } from '@/core/utils/json';
import type { Watchable } from '@/core/utils/Watchable';
import type { ClockPort, FileSystemPort } from '@/platform';

import { maintenancePhotoPathsOf, type MaintenanceRecord } from '../domain/MaintenanceRecord';
import { clearMaintenanceCatalog } from './maintenanceCatalog';
import { clearMaintenanceListCache } from './maintenanceListCache';

export const MSG_MANUTENCAO_NAO_SALVA = 'Não foi possível salvar a manutenção no aparelho.';

/** The maintenance queue: a version is the `payload` and `photo_paths` texts uploaded. */
export type MaintenanceQueue = DeliveryQueue<MaintenanceRecord, 'payload' | 'photoPaths'>;

/**
 * Every statement on `maintenance_records` (its delivery through `queue`) and the photo files of
 * the queued records. Holds nothing but its ports; database errors reach the caller.
 */
export class MaintenanceLocalRepository {
  readonly queue: MaintenanceQueue;

  constructor(
    private readonly db: AppDatabase,
    private readonly files: FileSystemPort,
    clock: ClockPort,
    session?: SessionSlot,
  ) {
    this.queue = new DeliveryQueue(db, clock, {
      table: db.maintenanceRecords,
      version: ['payload', 'photoPaths'],
      photos: new PhotoFolder(files, MAINTENANCE_PHOTOS_FOLDER),
      photoPathsOf: (row) => this.photoPaths(row),
      saveFailedMessage: MSG_MANUTENCAO_NAO_SALVA,
      // a maintenance record is its author's: it goes out under no one else's name
      ownership: 'personal',
      session,
    });
  }

  /**
   * Another account signs in: the catalogue and list caches go, and so do the sent rows with
   * their photos. Rows still to be sent or refused stay for their author.
   */
  async forgetAccount(): Promise<void> {
    await clearMaintenanceCatalog(this.db);
    await clearMaintenanceListCache(this.db);
    await this.queue.deleteWhere(`"status" = 'sent'`);
  }

  // --- writes ---

  /**
   * Stores the record under `uuid`, replacing any row there: a save starts it over as pending,
   * at the end of the upload order, whatever its earlier state.
   */
  enqueue(
    display: JsonObject,
    photoPaths: readonly string[],
    server: JsonObject,
    uuid: string,
  ): Promise<MaintenanceRecord> {
    return this.queue.save(uuid, {
      payload: encodeEnvelope(server, display),
      photoPaths: JSON.stringify(photoPaths),
    });
  }

  /**
   * Marks the row sent when it still holds what was uploaded (`payload` and `photo_paths`); a row
   * saved again during the upload stays queued. Gives whether it applied.
   */
  markSent(uuid: string, sentPayload: string, sentPhotoPaths: string): Promise<boolean> {
    return this.queue.markSent(uuid, { payload: sentPayload, photoPaths: sentPhotoPaths });
  }

  /**
   * Marks the row refused; with `sent`, only while it still holds that version (a row saved again
   * during the refused upload stays queued). Gives whether it applied.
   */
  markRejected(
    uuid: string,
    message: string,
    sent?: Pick<MaintenanceRecord, 'payload' | 'photoPaths'>,
  ): Promise<boolean> {
    return this.queue.markRejected(uuid, message, sent);
  }

  /** Counts a failed attempt; the status stays. */
  incrementRetry(uuid: string, message: string): Promise<void> {
    return this.queue.incrementRetry(uuid, message);
  }

  /** Removes the row, then its photo files. */
  delete(uuid: string): Promise<void> {
    return this.queue.delete(uuid);
  }

  /** Deletes the rows sent more than 30 days ago, with their photos; gives how many it deleted. */
  limparAntigos(): Promise<number> {
    return this.queue.purgeOldSent();
  }

  /**
   * Copies the picked photos into the photo folder as `<uuid>-<position><extension>` (with a
   * further "-<n>" when a queued version's photo holds that name) and gives the copies' paths in
   * order. A missing file is left out, its position still counted; a photo already at its place (a
   * queued record saved again) is kept as it is.
   */
  async copiarFotos(paths: readonly string[], uuid: string): Promise<string[]> {
    const copies: string[] = [];
    for (const [i, path] of paths.entries()) {
      if (!path || !(await this.files.exists(path))) continue;
      copies.push(await this.queue.photos.copyIn(path, uuid, `${uuid}-${i}`));
    }
    return copies;
  }

  /**
   * Deletes the photo files that no row names (see `PhotoFolder.removeOrphans`); gives how many.
   */
  limparFotosOrfas(): Promise<number> {
    return this.queue.removeOrphanPhotos();
  }

  /**
   * Deletes the photo-store copies of `previous` that `kept` no longer lists (a queued record saved
   * again without them); files outside the store are the picker's and stay.
   */
  async apagarCopiasDescartadas(previous: readonly string[], kept: readonly string[]): Promise<void> {
    for (const path of previous) {
      if (!kept.includes(path) && path.includes(MAINTENANCE_PHOTOS_FOLDER))
        await this.queue.photos.remove(path);
    }
  }

  // --- reads ---

  findByUuid(uuid: string): Promise<MaintenanceRecord | null> {
    return this.queue.find(uuid);
  }

  /** The rows to upload, oldest save first. */
  pending(): Promise<MaintenanceRecord[]> {
    return this.queue.pending();
  }

  /**
   * The signed-in account's pending and refused rows, newest save first, again after every change
   * of the table or of the account.
   */
  watchNotSent(): Watchable<MaintenanceRecord[]> {
    const db = this.db;
    return this.queue.followAccount(() => {
      const mine = this.queue.mine();
      return db.watch([db.maintenanceRecords], () =>
        db.select(db.maintenanceRecords, {
          where: `"status" IN ('pending', 'rejected') AND ${mine.sql}`,
          params: mine.params,
          orderBy: NEWEST_FIRST,
        }),
      );
    });
  }

  displayPayload(row: MaintenanceRecord): JsonObject {
    return displayPartOf(row.payload);
  }

  photoPaths(row: MaintenanceRecord): string[] {
    return maintenancePhotoPathsOf(row.photoPaths);
  }

  envelope(row: MaintenanceRecord): JsonObject {
    return envelopeOf(row.payload);
  }
}
