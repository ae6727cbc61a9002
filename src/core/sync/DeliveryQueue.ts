import {
  type AccountRef,
  maySend,
  maySendWhere,
  onlyItSendsWhere,
  ownerFields,
  type RowOwnership,
  type SqlCondition,
  unownedWhere,
} from '@/core/account/accountRule';
import { SessionSlot } from '@/core/auth/session';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { type Companion, quoteIdent, type Table, toEpochSeconds } from '@/core/database/Table';
import type { QueuedDelivery } from '@/core/database/tables/columns';
import type { PhotoFolder } from '@/core/storage/PhotoFolder';
import type { Watchable } from '@/core/utils/Watchable';
import type { ClockPort, SqlValue } from '@/platform';

/** A queued record's row: its client id and the shared delivery columns. */
export type DeliveryRow = QueuedDelivery & { readonly uuid: string };

/** A record table's own columns, those a save writes besides the delivery columns. */
export type RecordFields<R extends DeliveryRow> = Omit<Companion<R>, keyof DeliveryRow>;

/** The fields of a row that are not delivery columns. */
export type RecordField<R extends DeliveryRow> = Exclude<keyof R & string, keyof DeliveryRow>;

/** Sent rows stay at most this long, then go with their photos. */
export const KEEP_SENT_MS = 2_592_000_000;

/** Oldest save first; rows saved within one second keep the order they were written in. */
export const OLDEST_FIRST = '"created_at" ASC, rowid ASC';
/** Newest save first; rows saved within one second keep the order they were written in. */
export const NEWEST_FIRST = '"created_at" DESC, rowid DESC';

const SENT = `"status" = 'sent'`;

export interface DeliveryQueueOptions<R extends DeliveryRow, V extends RecordField<R>> {
  table: Table<R, Companion<R>>;
  /**
   * The fields a version of a record is told apart by: a mark for an uploaded version applies
   * only while the row still holds it, so a record saved again meanwhile stays queued.
   */
  version: readonly V[];
  /** The folder of the records' photo copies. */
  photos: PhotoFolder;
  /** The photo files a row names. */
  photoPathsOf: (row: R) => readonly string[];
  /** The error of a save whose row cannot be read back. */
  saveFailedMessage: string;
  /** Whether the records go out under any account of their unit or only under their own. */
  ownership: RowOwnership;
  /** The signed-in account; without it, the rows nobody owns are the queue's. */
  session?: SessionSlot;
}

/**
 * The upload queue of one record table: every statement on its delivery columns (status,
 * retries, last attempt and error, save and send times, owner) and on the photo copies its rows
 * name. Rows are keyed by their client uuid; a save replaces the row. Database errors reach the
 * caller.
 *
 * A save records the signed-in account and its unit. Only the rows that account may send are
 * uploaded; the others wait untouched (no attempt, no retry count, no purge) for an account that
 * may send them.
 */
export class DeliveryQueue<R extends DeliveryRow, V extends RecordField<R>> {
  readonly photos: PhotoFolder;
  private readonly table: Table<R, Companion<R>>;
  private readonly versionWhere: string;
  private readonly session: SessionSlot;

  constructor(
    private readonly db: AppDatabase,
    private readonly clock: ClockPort,
    private readonly options: DeliveryQueueOptions<R, V>,
  ) {
    this.table = options.table;
    this.photos = options.photos;
    this.session = options.session ?? new SessionSlot();
    const columns = options.version.map((field) => {
      const column = this.table.columns.find((c) => c.field === field);
      if (!column) throw new Error(`"${this.table.name}" não tem o campo ${field}.`);
      return `${quoteIdent(column.name)} = ?`;
    });
    this.versionWhere = ['"uuid" = ?', ...columns].join(' AND ');
  }

  private now(): Date {
    return new Date(this.clock.now());
  }

  // --- writes ---

  /**
   * Stores the record under `uuid`, replacing any row there: a save resets the retries, clears the
   * last attempt, the last error and the send time and moves `created_at` to now (the end of the
   * upload order), whatever the earlier state. The photos copied for the save are the row's from
   * then on, or orphans when it failed. Gives the row as stored.
   */
  async save(uuid: string, fields: RecordFields<R>, status: string = 'pending'): Promise<R> {
    const delivery: Companion<DeliveryRow> = {
      uuid,
      status,
      retries: 0,
      lastAttemptAt: null,
      lastError: null,
      createdAt: this.now(),
      sentAt: null,
      ...ownerFields(this.session.account()),
    };
    try {
      await this.db.insert(this.table, { ...fields, ...delivery } as Companion<R>, 'replace');
    } finally {
      this.photos.saved(uuid);
    }
    const row = await this.find(uuid);
    if (!row) throw new Error(this.options.saveFailedMessage);
    return row;
  }

  /** Marks the row sent when it still holds `version`; gives whether it applied. */
  markSent(uuid: string, version: Pick<R, V>): Promise<boolean> {
    return this.markIf(uuid, version, { status: 'sent', sentAt: this.now(), lastError: null });
  }

  /** Marks the row refused; with `version`, only while it still holds that version. Gives whether it applied. */
  markRejected(uuid: string, message: string, version?: Pick<R, V>): Promise<boolean> {
    return this.markIf(uuid, version, { status: 'rejected', lastAttemptAt: this.now(), lastError: message });
  }

  private async markIf(
    uuid: string,
    version: Pick<R, V> | undefined,
    mark: Companion<DeliveryRow>,
  ): Promise<boolean> {
    return (await this.updateIf(uuid, version, mark as Companion<R>)) > 0;
  }

  /** Counts a failed attempt; the status stays. */
  async incrementRetry(uuid: string, message: string): Promise<void> {
    const row = await this.find(uuid);
    if (!row) return;
    await this.updateIf(uuid, undefined, {
      retries: row.retries + 1,
      lastAttemptAt: this.now(),
      lastError: message,
    } as Companion<R>);
  }

  /** Changes the row, with `version` only while it still holds it; gives the rows changed. */
  updateIf(uuid: string, version: Pick<R, V> | undefined, changes: Companion<R>): Promise<number> {
    if (!version) return this.db.update(this.table, changes, '"uuid" = ?', [uuid]);
    const params = this.options.version.map((field) => version[field] as SqlValue);
    return this.db.update(this.table, changes, this.versionWhere, [uuid, ...params]);
  }

  /** Removes the row, then its photo files (a failure to delete a file is ignored). */
  async delete(uuid: string): Promise<void> {
    const row = await this.find(uuid);
    await this.db.delete(this.table, '"uuid" = ?', [uuid]);
    if (row) await this.removePhotos(row);
  }

  // --- reads ---

  find(uuid: string): Promise<R | null> {
    return this.db.selectOne(this.table, { where: '"uuid" = ?', params: [uuid] });
  }

  /** The rows the signed-in account may upload, oldest save first. */
  pending(): Promise<R[]> {
    const mine = this.mine();
    return this.db.select(this.table, {
      where: `"status" = 'pending' AND ${mine.sql}`,
      params: mine.params,
      orderBy: OLDEST_FIRST,
    });
  }

  /** Whether a row, read again right before its upload, is still to be uploaded by the signed-in account. */
  isDue(row: R): boolean {
    return row.status === 'pending' && maySend(this.options.ownership, row, this.session.account());
  }

  /** The condition of the rows the signed-in account may send (and see, where a list shows them). */
  mine(): SqlCondition {
    return maySendWhere(this.options.ownership, this.session.account());
  }

  /** `make()`'s stream, made again each time the signed-in account changes. */
  followAccount<T>(make: () => Watchable<T>): Watchable<T> {
    return this.session.follow(make);
  }

  /** The rows waiting for upload that only `account` will send. */
  async countOnlyFor(account: AccountRef): Promise<number> {
    const only = onlyItSendsWhere(this.options.ownership, account);
    const rows = await this.db.customSelect(
      `SELECT COUNT(*) AS "n" FROM ${quoteIdent(this.table.name)} WHERE "status" = 'pending' AND ${only.sql}`,
      only.params,
      [this.table],
    );
    return Number(rows[0]?.n ?? 0);
  }

  /** Gives the rows nobody owns to `account`. */
  async claimUnowned(account: AccountRef): Promise<void> {
    await this.db.update(
      this.table,
      ownerFields(account) as Companion<R>,
      unownedWhere.sql,
      unownedWhere.params,
    );
  }

  sent(): Promise<R[]> {
    return this.db.select(this.table, { where: SENT });
  }

  /** What a mark for this row's upload compares. */
  versionOf(row: R): Pick<R, V> {
    const version = {} as Pick<R, V>;
    for (const field of this.options.version) version[field] = row[field];
    return version;
  }

  // --- purges (each gives the number of rows it deleted) ---

  /** Deletes the rows sent more than 30 days ago, with their photos. */
  purgeOldSent(): Promise<number> {
    return this.purgeSentBefore(new Date(this.clock.now() - KEEP_SENT_MS));
  }

  /** Deletes the rows sent before `cut`, with their photos (a sent row without a send time stays). */
  purgeSentBefore(cut: Date): Promise<number> {
    return this.deleteWhere(`${SENT} AND "sent_at" < ?`, [toEpochSeconds(cut)]);
  }

  /** Deletes every row matching `where`, each with its photos. */
  async deleteWhere(where: string, params: SqlValue[] = []): Promise<number> {
    const rows = await this.db.select(this.table, { where, params });
    let touched = 0;
    for (const row of rows) touched += await this.deleteRow(row, where, params);
    return touched;
  }

  /**
   * Deletes one row if it still matches `where`, and then its photos: a row saved again since it
   * was read (its photo paths may name the same files) is left alone.
   */
  async deleteRow(row: R, where: string, params: SqlValue[] = []): Promise<number> {
    const n = await this.db.delete(this.table, `"uuid" = ? AND ${where}`, [row.uuid, ...params]);
    if (n > 0) await this.removePhotos(row);
    return n;
  }

  /** Deletes the photo files that no row names (see `PhotoFolder.removeOrphans`); gives how many. */
  removeOrphanPhotos(): Promise<number> {
    return this.photos.removeOrphans(async () =>
      (await this.db.select(this.table)).flatMap((row) => this.options.photoPathsOf(row)),
    );
  }

  private async removePhotos(row: R): Promise<void> {
    for (const path of this.options.photoPathsOf(row)) await this.photos.remove(path);
  }
}
