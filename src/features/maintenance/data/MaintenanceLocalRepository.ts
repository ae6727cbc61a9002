import type { AppDatabase } from '@/core/database/AppDatabase';
import { MaintenanceRecordsCompanion } from '@/core/database/tables/maintenanceRecords';
import { PhotoFolder } from '@/core/storage/PhotoFolder';
import { MAINTENANCE_PHOTOS_FOLDER } from '@/core/storage/storedKeys';
import type { JsonObject } from '@/core/utils/json';
import type { Watchable } from '@/core/utils/Watchable';
import type { ClockPort, FileSystemPort, SqlValue } from '@/platform';

import {
  encodeMaintenanceEnvelope,
  maintenanceDisplayPartOf,
  maintenanceEnvelopeOf,
  maintenancePhotoPathsOf,
  type MaintenanceRecord,
} from '../domain/MaintenanceRecord';

export const MSG_MANUTENCAO_NAO_SALVA = 'Não foi possível salvar a manutenção no aparelho.';

/** Sent rows are kept this long, then deleted with their photos. */
const KEEP_SENT_MS = 2_592_000_000;
/** Rows saved within one second keep the order they were written in. */
const OLDEST_FIRST = '"created_at" ASC, rowid ASC';
const NEWEST_FIRST = '"created_at" DESC, rowid DESC';

const seconds = (d: Date): number => Math.floor(d.getTime() / 1000);

/**
 * Every statement on `maintenance_records` and the photo files of the queued records. Holds
 * nothing but its ports; database errors reach the caller.
 */
export class MaintenanceLocalRepository {
  private readonly photos: PhotoFolder;

  constructor(
    private readonly db: AppDatabase,
    private readonly files: FileSystemPort,
    private readonly clock: ClockPort,
  ) {
    this.photos = new PhotoFolder(files, MAINTENANCE_PHOTOS_FOLDER);
  }

  private now(): Date {
    return new Date(this.clock.now());
  }

  // --- writes ---

  /**
   * Stores the record under `uuid`, replacing any row there: a save starts it over as pending,
   * at the end of the upload order, whatever its earlier state.
   */
  async enqueue(
    display: JsonObject,
    photoPaths: readonly string[],
    server: JsonObject,
    uuid: string,
  ): Promise<MaintenanceRecord> {
    const db = this.db;
    try {
      await db.insert(
        db.maintenanceRecords,
        MaintenanceRecordsCompanion.insert({
          uuid,
          payload: encodeMaintenanceEnvelope(server, display),
          photoPaths: JSON.stringify(photoPaths),
          status: 'pending',
          retries: 0,
          lastAttemptAt: null,
          lastError: null,
          createdAt: this.now(),
          sentAt: null,
        }),
        'replace',
      );
    } finally {
      // the photos are the row's now, or the save failed and a clean-up may take them
      this.photos.saved(uuid);
    }
    const row = await this.findByUuid(uuid);
    if (!row) throw new Error(MSG_MANUTENCAO_NAO_SALVA);
    return row;
  }

  /**
   * Marks the row sent when it still holds what was uploaded (`payload` and `photo_paths`); a row
   * saved again during the upload stays queued. Gives whether it applied.
   */
  async markSent(uuid: string, sentPayload: string, sentPhotoPaths: string): Promise<boolean> {
    const db = this.db;
    const changed = await db.update(
      db.maintenanceRecords,
      { status: 'sent', sentAt: this.now(), lastError: null },
      '"uuid" = ? AND "payload" = ? AND "photo_paths" = ?',
      [uuid, sentPayload, sentPhotoPaths],
    );
    return changed > 0;
  }

  /**
   * Marks the row refused; with `sent`, only while it still holds that version (a row saved again
   * during the refused upload stays queued).
   */
  async markRejected(
    uuid: string,
    message: string,
    sent?: Pick<MaintenanceRecord, 'payload' | 'photoPaths'>,
  ): Promise<void> {
    const db = this.db;
    await db.update(
      db.maintenanceRecords,
      { status: 'rejected', lastAttemptAt: this.now(), lastError: message },
      sent ? '"uuid" = ? AND "payload" = ? AND "photo_paths" = ?' : '"uuid" = ?',
      sent ? [uuid, sent.payload, sent.photoPaths] : [uuid],
    );
  }

  /** Counts a failed attempt; the status stays. */
  async incrementRetry(uuid: string, message: string): Promise<void> {
    const row = await this.findByUuid(uuid);
    if (!row) return;
    const db = this.db;
    await db.update(
      db.maintenanceRecords,
      { retries: row.retries + 1, lastAttemptAt: this.now(), lastError: message },
      '"uuid" = ?',
      [uuid],
    );
  }

  /** Removes the row, then its photo files. */
  async delete(uuid: string): Promise<void> {
    const row = await this.findByUuid(uuid);
    const db = this.db;
    await db.delete(db.maintenanceRecords, '"uuid" = ?', [uuid]);
    if (row) await this.deletePhotos(row);
  }

  /** Deletes the rows sent more than 30 days ago, with their photos; gives how many it deleted. */
  async limparAntigos(): Promise<number> {
    const where = `"status" = 'sent' AND "sent_at" < ?`;
    const params: SqlValue[] = [seconds(new Date(this.clock.now() - KEEP_SENT_MS))];
    const db = this.db;
    const rows = await db.select(db.maintenanceRecords, { where, params });
    let touched = 0;
    for (const row of rows) {
      // a row saved again since it was read is left alone, and its files with it
      const n = await db.delete(db.maintenanceRecords, `"uuid" = ? AND ${where}`, [row.uuid, ...params]);
      if (n > 0) await this.deletePhotos(row);
      touched += n;
    }
    return touched;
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
      copies.push(await this.photos.copyIn(path, uuid, `${uuid}-${i}`));
    }
    return copies;
  }

  /**
   * Deletes the photo files that no row names (see `PhotoFolder.removeOrphans`); gives how many.
   */
  async limparFotosOrfas(): Promise<number> {
    const db = this.db;
    return this.photos.removeOrphans(async () =>
      (await db.select(db.maintenanceRecords)).flatMap((r) => this.photoPaths(r)),
    );
  }

  /**
   * Deletes the photo-store copies of `previous` that `kept` no longer lists (a queued record saved
   * again without them); files outside the store are the picker's and stay.
   */
  async apagarCopiasDescartadas(previous: readonly string[], kept: readonly string[]): Promise<void> {
    for (const path of previous) {
      if (!kept.includes(path) && path.includes(MAINTENANCE_PHOTOS_FOLDER)) await this.photos.remove(path);
    }
  }

  // --- reads ---

  findByUuid(uuid: string): Promise<MaintenanceRecord | null> {
    const db = this.db;
    return db.selectOne(db.maintenanceRecords, { where: '"uuid" = ?', params: [uuid] });
  }

  /** The rows to upload, oldest save first. */
  pending(): Promise<MaintenanceRecord[]> {
    const db = this.db;
    return db.select(db.maintenanceRecords, {
      where: `"status" = 'pending'`,
      orderBy: OLDEST_FIRST,
    });
  }

  /** The pending and refused rows, newest save first, again after every change of the table. */
  watchNotSent(): Watchable<MaintenanceRecord[]> {
    const db = this.db;
    return db.watch([db.maintenanceRecords], () =>
      db.select(db.maintenanceRecords, {
        where: `"status" IN ('pending', 'rejected')`,
        orderBy: NEWEST_FIRST,
      }),
    );
  }

  displayPayload(row: MaintenanceRecord): JsonObject {
    return maintenanceDisplayPartOf(row.payload);
  }

  photoPaths(row: MaintenanceRecord): string[] {
    return maintenancePhotoPathsOf(row.photoPaths);
  }

  envelope(row: MaintenanceRecord): JsonObject {
    return maintenanceEnvelopeOf(row.payload);
  }

  // --- helpers ---

  private async deletePhotos(row: MaintenanceRecord): Promise<void> {
    for (const path of this.photoPaths(row)) await this.photos.remove(path);
  }
}
