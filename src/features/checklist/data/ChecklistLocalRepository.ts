import type { SessionSlot } from '@/core/auth/session';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { KeyValueCacheRepository } from '@/core/database/KeyValueCacheRepository';
import { toEpochSeconds } from '@/core/database/Table';
import { photoExtension } from '@/core/storage/photoExtension';
import { PhotoFolder } from '@/core/storage/PhotoFolder';
import { CHECKLIST_PHOTOS_FOLDER } from '@/core/storage/storedKeys';
import { DeliveryQueue, NEWEST_FIRST } from '@/core/sync/DeliveryQueue';
import { type JsonObject, parseJsonObject } from '@/core/utils/json';
import { ServerTime } from '@/core/utils/ServerTime';
import type { Watchable } from '@/core/utils/Watchable';
import type { ClockPort, FileSystemPort, SqlValue } from '@/platform';

import { type ChecklistKind } from '../domain/checklistCatalog';
import { inicioDoCicloAtual } from '../domain/checklistCycle';
import { registroCompleto } from '../domain/checklistPayloadCompleto';
import {
  type ChecklistRecord,
  type ChecklistStatus,
  displayPartOf,
  encodeEnvelope,
  serverPartOf,
  UNSENT_STATUSES,
} from '../domain/ChecklistRecord';

/** "checklist_context:" + kind: the JSON text of the last server context fetched for that kind. */
const CONTEXT_PREFIX = 'checklist_context:';

export const checklistContextKey = (kind: string): string => CONTEXT_PREFIX + kind;

/** The context stored under `checklistContextKey`; null when missing or not a JSON object. */
export function checklistContextOf(text: string | null | undefined): JsonObject | null {
  return text ? parseJsonObject(text) : null;
}

export const MSG_SAVE_FAILED = 'Não foi possível salvar o checklist no aparelho.';

const RECENT_LIMIT = 8;

export { photoExtension };

const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

/** The checklist queue: a version is the `payload` text uploaded. */
export type ChecklistQueue = DeliveryQueue<ChecklistRecord, 'payload'>;

/**
 * Every statement on `checklist_records` (its delivery through `queue`), the checklist context
 * entries of the key-value cache and the receipt photo files. Holds nothing but its ports;
 * database errors reach the caller.
 */
export class ChecklistLocalRepository {
  readonly queue: ChecklistQueue;
  /** The "checklist_context:" keys. */
  private readonly cache: KeyValueCacheRepository;

  constructor(
    private readonly db: AppDatabase,
    files: FileSystemPort,
    private readonly clock: ClockPort,
    private readonly serverNowMs: () => number = () => ServerTime.instance.nowMs(),
    session?: SessionSlot,
  ) {
    this.cache = new KeyValueCacheRepository(db);
    this.queue = new DeliveryQueue(db, clock, {
      table: db.checklistRecords,
      version: ['payload'],
      photos: new PhotoFolder(files, CHECKLIST_PHOTOS_FOLDER),
      photoPathsOf: (row) => (row.photoPath ? [row.photoPath] : []),
      saveFailedMessage: MSG_SAVE_FAILED,
      // checklists and fuel entries are the unit's: the next crew sends what the last one left
      ownership: 'unit',
      session,
    });
  }

  private now(): Date {
    return new Date(this.clock.now());
  }

  // --- writes ---

  /**
   * Stores the row under `uuid`, replacing any row there: a save resets the retries, clears the
   * last error and the send time and moves `created_at` to now, whatever the earlier status was.
   */
  async enqueue(
    uuid: string,
    kind: ChecklistKind,
    server: JsonObject,
    display: JsonObject,
    cycleKey?: string | null,
    crewSignature?: string | null,
    photoPath?: string | null,
    status: ChecklistStatus = 'pending',
  ): Promise<ChecklistRecord> {
    return this.queue.save(
      uuid,
      {
        kind,
        cycleKey: cycleKey ?? null,
        crewSignature: crewSignature ?? null,
        payload: encodeEnvelope(server, display),
        photoPath: photoPath ?? null,
      },
      status,
    );
  }

  /**
   * Queues a complete, unsent row, stamping `filled_at` (server-corrected, UTC) when it has none;
   * gives whether it did. A fuel row counts as complete. A save between the read and the write
   * wins: the row is then left as that save wrote it.
   */
  async prepararParaEnvio(uuid: string): Promise<boolean> {
    const row = await this.findByUuid(uuid);
    if (!row || row.status === 'sent') return false;
    const server = { ...serverPartOf(row.payload) };
    if (!registroCompleto(row.kind, server)) return false;
    if (server.filled_at === undefined || server.filled_at === null) {
      server.filled_at = new Date(this.serverNowMs()).toISOString();
    }
    const changed = await this.queue.updateIf(uuid, row, {
      payload: encodeEnvelope(server, displayPartOf(row.payload)),
      status: 'pending',
      retries: 0,
      lastError: null,
    });
    return changed > 0;
  }

  /**
   * Marks the row sent when it still holds `sentPayload`, the `payload` text that was uploaded;
   * a row saved again during the upload keeps its state. Gives whether it applied.
   */
  markSent(uuid: string, sentPayload: string): Promise<boolean> {
    return this.queue.markSent(uuid, { payload: sentPayload });
  }

  async markDraft(uuid: string): Promise<void> {
    await this.queue.updateIf(uuid, undefined, { status: 'draft', retries: 0, lastError: null });
  }

  /**
   * Marks the row refused; with `sentPayload`, only while it still holds that version (a row saved
   * again during the refused upload stays queued). Gives whether it applied.
   */
  markRejected(uuid: string, message: string, sentPayload?: string): Promise<boolean> {
    return this.queue.markRejected(
      uuid,
      message,
      sentPayload === undefined ? undefined : { payload: sentPayload },
    );
  }

  /** Counts a failed attempt; the status stays. */
  incrementRetry(uuid: string, message: string): Promise<void> {
    return this.queue.incrementRetry(uuid, message);
  }

  /** Removes the row and its photo file (a failure to delete the file is ignored). */
  delete(uuid: string): Promise<void> {
    return this.queue.delete(uuid);
  }

  /**
   * Copies a picked photo into the photo folder as `<uuid><extension>` (`<uuid>-<n><extension>`
   * when a copy holds that name); gives the new path.
   */
  copiarFoto(path: string, uuid: string): Promise<string> {
    return this.queue.photos.copyIn(path, uuid);
  }

  salvarContexto(kind: string, context: JsonObject): Promise<void> {
    return this.cache.write(checklistContextKey(kind), JSON.stringify(context), this.now());
  }

  // --- reads ---

  findByUuid(uuid: string): Promise<ChecklistRecord | null> {
    return this.queue.find(uuid);
  }

  /** The rows to upload, oldest save first. */
  pending(): Promise<ChecklistRecord[]> {
    return this.queue.pending();
  }

  /** The newest unsent row of a kind (a given cycle key or crew signature never matches none). */
  pendingFor(
    kind: string,
    cycleKey?: string | null,
    crewSignature?: string | null,
  ): Promise<ChecklistRecord | null> {
    return this.newestOf(kind, UNSENT_STATUSES, cycleKey, crewSignature);
  }

  /** As `pendingFor`, sent rows included. */
  currentFor(
    kind: string,
    cycleKey?: string | null,
    crewSignature?: string | null,
  ): Promise<ChecklistRecord | null> {
    return this.newestOf(kind, [...UNSENT_STATUSES, 'sent'], cycleKey, crewSignature);
  }

  async uuidsEnviados(): Promise<string[]> {
    const rows = await this.queue.sent();
    return rows.map((r) => r.uuid);
  }

  async lerContexto(kind: string): Promise<JsonObject | null> {
    return checklistContextOf(await this.cache.read(checklistContextKey(kind)));
  }

  /** The signed-in unit's newest rows (at most 8), again after every change of the table or of the account. */
  watchRecent(): Watchable<ChecklistRecord[]> {
    const db = this.db;
    return this.queue.followAccount(() => {
      const mine = this.queue.mine();
      return db.watch([db.checklistRecords], () =>
        db.select(db.checklistRecords, {
          where: mine.sql,
          params: mine.params,
          orderBy: NEWEST_FIRST,
          limit: RECENT_LIMIT,
        }),
      );
    });
  }

  /**
   * How many rows wait for upload by the signed-in account, again after every change of the table
   * or of the account.
   */
  watchPendingCount(): Watchable<number> {
    const db = this.db;
    return this.queue.followAccount(() => {
      const mine = this.queue.mine();
      return db.watch([db.checklistRecords], async () => {
        const rows = await db.customSelect(
          `SELECT COUNT(*) AS "n" FROM "checklist_records" WHERE "status" = 'pending' AND ${mine.sql}`,
          mine.params,
          [db.checklistRecords],
        );
        return Number(rows[0]?.n ?? 0);
      });
    });
  }

  /** The request body of the row (a row stored without an envelope is a bare body). */
  serverPayload(row: ChecklistRecord): JsonObject {
    return serverPartOf(row.payload);
  }

  displayPayload(row: ChecklistRecord): JsonObject {
    return displayPartOf(row.payload);
  }

  /**
   * Another unit signs in: the server contexts go, and so do the sent rows of the records list,
   * with their photos. Rows still to be sent or refused stay for their unit.
   */
  async forgetAccount(): Promise<void> {
    await this.cache.removeWithPrefix(CONTEXT_PREFIX);
    await this.queue.deleteWhere(`"status" = 'sent'`);
  }

  // --- purges (each gives the number of rows it touched) ---

  /** Deletes rows sent more than 30 days ago, with their photos. */
  limparAntigos(): Promise<number> {
    return this.queue.purgeOldSent();
  }

  /** Sent rows live only during the cycle they were sent in: older ones and undated ones go. */
  limparEnviosAnterioresAoCorte(): Promise<number> {
    return this.queue.deleteWhere(`"status" = 'sent' AND ("sent_at" IS NULL OR "sent_at" < ?)`, [
      toEpochSeconds(inicioDoCicloAtual(this.now())),
    ]);
  }

  /**
   * Refused checklists that were never finalised (no `filled_at`) return to the user: `ready`
   * when complete, else `draft`. Finalised ones and fuel rows stay refused.
   */
  async recuperarRascunhosRecusados(): Promise<number> {
    const db = this.db;
    const rows = await db.select(db.checklistRecords, {
      where: `"status" = 'rejected' AND "kind" IN ('equipe', 'condutor')`,
    });
    let touched = 0;
    for (const row of rows) {
      const server = serverPartOf(row.payload);
      const filledAt = server.filled_at;
      if (filledAt !== undefined && filledAt !== null && String(filledAt).trim() !== '') continue;
      const status: ChecklistStatus = registroCompleto(row.kind, server) ? 'ready' : 'draft';
      touched += await db.update(
        db.checklistRecords,
        { status, retries: 0, lastError: null },
        `"uuid" = ? AND "status" = 'rejected'`,
        [row.uuid],
      );
    }
    return touched;
  }

  /** Deletes the sent rows the server no longer lists, with their photos. */
  async removerEnviadosAusentes(uuids: Iterable<string>): Promise<number> {
    const keep = new Set(uuids);
    const gone = (await this.queue.sent()).filter((r) => !keep.has(r.uuid));
    let touched = 0;
    for (const row of gone) touched += await this.queue.deleteRow(row, `"status" = 'sent'`);
    return touched;
  }

  /** Deletes the receipt files that no row names (see `PhotoFolder.removeOrphans`); gives how many. */
  limparFotosOrfas(): Promise<number> {
    return this.queue.removeOrphanPhotos();
  }

  // --- helpers ---

  private newestOf(
    kind: string,
    statuses: readonly string[],
    cycleKey: string | null | undefined,
    crewSignature: string | null | undefined,
  ): Promise<ChecklistRecord | null> {
    const mine = this.queue.mine();
    let where = `"kind" = ? AND "status" IN (${placeholders(statuses.length)}) AND ${mine.sql}`;
    const params: SqlValue[] = [kind, ...statuses, ...mine.params];
    if (cycleKey !== undefined && cycleKey !== null) {
      where += ' AND "cycle_key" = ?';
      params.push(cycleKey);
    }
    if (crewSignature !== undefined && crewSignature !== null) {
      where += ' AND "crew_signature" = ?';
      params.push(crewSignature);
    }
    const db = this.db;
    return db
      .select(db.checklistRecords, { where, params, orderBy: NEWEST_FIRST, limit: 1 })
      .then((rows) => rows[0] ?? null);
  }
}
