import { type AccountRef, maySendWhere, ownerFields, unownedWhere } from '@/core/account/accountRule';
import { SessionSlot } from '@/core/auth/session';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { KeyValueCacheRepository } from '@/core/database/KeyValueCacheRepository';
import { toEpochSeconds } from '@/core/database/Table';
import {
  type FavoriteOccurrence,
  FavoriteOccurrencesCompanion,
} from '@/core/database/tables/favoriteOccurrences';
import { FAVORITES_SEEN_AT_KEY, FAVORITES_SYNCED_AT_KEY } from '@/core/storage/storedKeys';
import { parseLocalTs as parseTs, toLocalIso } from '@/core/utils/dateTime';
import { type JsonObject, textOrNull } from '@/core/utils/json';
import type { Watchable } from '@/core/utils/Watchable';
import type { ClockPort, SqlValue } from '@/platform';

export type { FavoriteOccurrence } from '@/core/database/tables/favoriteOccurrences';

/** The local time the user last opened the favourites list. */
export const SEEN_AT_KEY = FAVORITES_SEEN_AT_KEY;
/** The local time of the last completed synchronisation. */
export const SYNCED_AT_KEY = FAVORITES_SYNCED_AT_KEY;

/** Without any row, the server is asked for its set at most this often. */
const EMPTY_SYNC_INTERVAL_MS = 900_000;

const ACTIVE = '"removed_at" IS NULL';

/**
 * The crew's favourite occurrences in `favorite_occurrences`. A removal only marks the row, so it
 * reaches the server like any other change; rows are never deleted while their account is signed
 * in. Every query sees the signed-in account's rows only, and every user-facing one the active rows
 * only. Times come from the clock port.
 */
export class FavoritesRepository {
  /**
   * Local changes, numbered as they are stored, and the last number per key. Kept in memory: a
   * sync's answer is about the rows read when the sync began, and a key changed since is left to
   * the next sync, even when both changes fall in the same stored second.
   */
  private changes = 0;
  private readonly lastChange = new Map<string, number>();

  constructor(
    private readonly db: AppDatabase,
    private readonly clock: ClockPort,
    private readonly session: SessionSlot = new SessionSlot(),
  ) {}

  /** The signed-in account, which the sync runs for. */
  signedInAccount(): AccountRef | null {
    return this.session.account();
  }

  /** The signed-in account's rows, `and` a further condition. */
  private mine(and?: string, params: SqlValue[] = []): { where: string; params: SqlValue[] } {
    const own = maySendWhere('personal', this.session.account());
    return { where: and ? `${own.sql} AND ${and}` : own.sql, params: [...own.params, ...params] };
  }

  private changed(protocol: string): void {
    this.lastChange.set(protocol, ++this.changes);
  }

  /** Taken before a sync reads the rows; its answer is merged with it. */
  syncMark(): number {
    return this.changes;
  }

  private now(): Date {
    return new Date(this.clock.now());
  }

  /**
   * Favourites the key, or withdraws it when it is one; gives whether it is a favourite afterwards.
   * The check and the write are one transaction, so two calls never both add the key.
   */
  async toggle(
    body: string,
    messageId: string | null | undefined,
    protocol: string,
    sentAt: Date,
  ): Promise<boolean> {
    const now = this.now();
    const favorite = await this.db.transaction(async (tx) => {
      if (await this.isFavoriteIn(tx, protocol)) {
        await this.markRemoved(tx, protocol, now);
        return false;
      }
      await tx.insert(
        tx.favoriteOccurrences,
        FavoriteOccurrencesCompanion.insert({
          ...ownerFields(this.session.account()),
          protocol,
          body,
          sentAt,
          savedAt: now,
          messageId: messageId ?? null,
          removedAt: null,
          changedAt: now,
        }),
        'replace',
      );
      return true;
    });
    this.changed(protocol);
    return favorite;
  }

  /** Marks the key's row removed (again, when it already was); no row, no change. */
  async remove(protocol: string): Promise<void> {
    await this.markRemoved(this.db, protocol, this.now());
    this.changed(protocol);
  }

  private async markRemoved(db: AppDatabase, protocol: string, now: Date): Promise<void> {
    const { where, params } = this.mine('"protocol" = ?', [protocol]);
    await db.update(db.favoriteOccurrences, { removedAt: now, changedAt: now }, where, params);
  }

  async isFavorite(protocol: string): Promise<boolean> {
    return this.isFavoriteIn(this.db, protocol);
  }

  private async isFavoriteIn(db: AppDatabase, protocol: string): Promise<boolean> {
    const row = await db.selectOne(
      db.favoriteOccurrences,
      this.mine(`"protocol" = ? AND ${ACTIVE}`, [protocol]),
    );
    return row !== null;
  }

  /** The active favourites, newest saved first, again after every change of the table or of the account. */
  watch(): Watchable<FavoriteOccurrence[]> {
    const table = this.db.favoriteOccurrences;
    return this.session.follow(() => {
      const query = { ...this.mine(ACTIVE), orderBy: '"saved_at" DESC' };
      return this.db.watch([table], () => this.db.select(table, query));
    });
  }

  async protocols(): Promise<Set<string>> {
    const rows = await this.db.select(this.db.favoriteOccurrences, this.mine(ACTIVE));
    return new Set(rows.map((r) => r.protocol));
  }

  async markSeen(): Promise<void> {
    await this.writeTime(SEEN_AT_KEY);
  }

  async lastSeenAt(): Promise<Date | null> {
    return this.readTime(SEEN_AT_KEY);
  }

  async registrarSync(): Promise<void> {
    await this.writeTime(SYNCED_AT_KEY);
  }

  /** Every row of the signed-in account, removed ones included, in the table's own order. */
  todosParaSync(): Promise<FavoriteOccurrence[]> {
    return this.db.select(this.db.favoriteOccurrences, this.mine());
  }

  /**
   * The rows of `account` changed since the last synchronisation (all of them when there was
   * none): the server learns them only when it signs in again.
   */
  async countOnlyFor(account: AccountRef): Promise<number> {
    const synced = await this.readTime(SYNCED_AT_KEY);
    const rows = await this.db.customSelect(
      'SELECT COUNT(*) AS "n" FROM "favorite_occurrences" WHERE "account_id" = ? AND "changed_at" >= ?',
      [account.accountId, synced ? toEpochSeconds(synced) : 0],
      [this.db.favoriteOccurrences],
    );
    return Number(rows[0]?.n ?? 0);
  }

  /** Gives the rows nobody owns to `account`; where it has the same favourite already, its own row stays. */
  async claimUnowned(account: AccountRef): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.delete(
        tx.favoriteOccurrences,
        `${unownedWhere.sql} AND "protocol" IN (SELECT "protocol" FROM "favorite_occurrences" WHERE "account_id" = ?)`,
        [...unownedWhere.params, account.accountId],
      );
      await tx.update(tx.favoriteOccurrences, ownerFields(account), unownedWhere.sql, unownedWhere.params);
    });
  }

  /**
   * Another account signs in: `previous`'s favourites that the server has go, with the times of
   * the list seen and of the last synchronisation (both were `previous`'s). Its rows changed since
   * that synchronisation stay, unseen, until it signs in again and sends them.
   */
  async forgetAccount(previous: AccountRef): Promise<void> {
    await this.db.transaction(async (tx) => {
      const synced = await readTime(tx, SYNCED_AT_KEY);
      if (synced) {
        await tx.delete(tx.favoriteOccurrences, '"account_id" = ? AND "changed_at" < ?', [
          previous.accountId,
          toEpochSeconds(synced),
        ]);
      }
      const cache = new KeyValueCacheRepository(tx);
      await cache.remove(SEEN_AT_KEY);
      await cache.remove(SYNCED_AT_KEY);
    });
  }

  /**
   * A phone that has ever had a favourite sends its set on every pass; one without any row asks
   * the server at most once per 15 minutes, to receive the favourites kept there.
   */
  async haAlgoParaSincronizar(): Promise<boolean> {
    const own = this.mine();
    const rows = await this.db.customSelect(
      `SELECT 1 FROM "favorite_occurrences" WHERE ${own.where} LIMIT 1`,
      own.params,
      [this.db.favoriteOccurrences],
    );
    if (rows.length > 0) return true;
    const last = await this.readTime(SYNCED_AT_KEY);
    if (!last) return true;
    return this.clock.now() - last.getTime() > EMPTY_SYNC_INTERVAL_MS;
  }

  /**
   * Merges the server's entries in one transaction, in the order received: the newer change wins
   * by `changed_at`, an equal time takes the server's. An entry without a readable `changed_at`
   * counts as changed now, but never over a row changed here since the last completed sync. Rows
   * the answer does not name stay, and so do rows changed here after `mark` (`syncMark` of the
   * sync that brought the answer).
   */
  async aplicarEstadoDoServidor(entries: readonly JsonObject[], mark?: number): Promise<void> {
    const now = this.now();
    const syncedAt = await this.readTime(SYNCED_AT_KEY);
    const owner = ownerFields(this.session.account());
    await this.db.transaction(async (tx) => {
      for (const entry of entries) {
        const protocol = textOrNull(entry.protocol)?.trim();
        if (!protocol) continue;
        if (mark !== undefined && (this.lastChange.get(protocol) ?? 0) > mark) continue;
        const serverChangedAt = parseTs(entry.changed_at);
        const changedAt = serverChangedAt ?? now;
        const local = await tx.selectOne(tx.favoriteOccurrences, {
          where: '"account_id" = ? AND "protocol" = ?',
          params: [owner.accountId, protocol],
        });
        // Stored times are whole seconds: compare at that precision.
        if (local && toEpochSeconds(local.changedAt) > toEpochSeconds(changedAt)) continue;
        const unsent =
          local !== null &&
          (syncedAt === null || toEpochSeconds(local.changedAt) >= toEpochSeconds(syncedAt));
        if (serverChangedAt === null && unsent) continue;
        const body = textOrNull(entry.body);
        await tx.insert(
          tx.favoriteOccurrences,
          FavoriteOccurrencesCompanion.insert({
            ...owner,
            protocol,
            body: body ? body : (local?.body ?? ''),
            sentAt: parseTs(entry.sent_at) ?? local?.sentAt ?? changedAt,
            savedAt: parseTs(entry.saved_at) ?? local?.savedAt ?? changedAt,
            messageId: textOrNull(entry.message_id) ?? local?.messageId ?? null,
            // the local removal is never kept: an entry without one makes the favourite active again
            removedAt: parseTs(entry.removed_at),
            changedAt,
          }),
          'replace',
        );
      }
    });
  }

  private async writeTime(key: string): Promise<void> {
    const now = this.now();
    await new KeyValueCacheRepository(this.db).write(key, toLocalIso(now), now);
  }

  private readTime(key: string): Promise<Date | null> {
    return readTime(this.db, key);
  }
}

async function readTime(db: AppDatabase, key: string): Promise<Date | null> {
  const value = await new KeyValueCacheRepository(db).read(key);
  return value === null ? null : parseTs(value);
}

/** One favourite as the sync request and answer carry it. */
export function favoriteToJson(row: FavoriteOccurrence): JsonObject {
  return {
    protocol: row.protocol,
    body: row.body,
    sent_at: toLocalIso(row.sentAt),
    message_id: row.messageId,
    saved_at: toLocalIso(row.savedAt),
    removed_at: row.removedAt ? toLocalIso(row.removedAt) : null,
    changed_at: toLocalIso(row.changedAt),
  };
}
