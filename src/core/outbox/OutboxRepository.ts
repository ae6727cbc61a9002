import { atom } from 'jotai';

import {
  type AccountRef,
  maySend,
  maySendWhere,
  onlyItSendsWhere,
  ownerFields,
  unownedWhere,
} from '@/core/account/accountRule';
import { sessionProvider, SessionSlot } from '@/core/auth/session';
import { AppDatabase, appDatabaseProvider } from '@/core/database/AppDatabase';
import { KeyValueCacheRepository } from '@/core/database/KeyValueCacheRepository';
import type { KeyValueCacheData } from '@/core/database/tables/keyValueCache';
import { OutboxCompanion, type OutboxData } from '@/core/database/tables/outbox';
import {
  STATUS_CONFIRMED_PREFIX,
  STATUS_REOPEN_APPLIED_PREFIX,
  STATUS_RESET_PREFIX,
  statusConfirmedKey as confirmedKey,
  statusConfirmedPrefix,
  statusResetKey as resetKey,
} from '@/core/storage/storedKeys';
import { parseIsoInstant as parseIso } from '@/core/utils/dateTime';
import { intOrNull, parseJsonObject, stringOrNumberText } from '@/core/utils/json';
import { ServerTime } from '@/core/utils/ServerTime';
import type { Watchable } from '@/core/utils/Watchable';

/** The decoded view of one "status_event" outbox row. */
export interface OutboxStatusRecord {
  id: number;
  /** Never empty. */
  code: string;
  /** Empty when the payload has none. */
  eventUuid: string;
  status: string;
  /** Client time in epoch milliseconds, cut to an integer. */
  clientTs: number | null;
}

/** Ids per `IN (…)` list, well within SQLite's bound-parameter limit. */
const IN_CHUNK = 500;

/** UTC "YYYY-MM-DDTHH:MM:SS.mmmZ", or null for a time that has no such form. */
function isoOf(ms: number): string | null {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return null;
  const text = d.toISOString();
  return /^\d{4}-/.test(text) ? text : null;
}

/**
 * The durable outbox rows and the status bookkeeping of occurrences in the key-value cache.
 * Holds nothing but the database; database errors reach the caller.
 *
 * The rows belong to the unit: each records the signed-in account and its unit, and goes out
 * under any account of that unit. The rows another account may send wait untouched.
 */
export class OutboxRepository {
  /** The status keys' entries ("status_confirmado:", "status_reset:", "status_reopen_applied:"). */
  private readonly cache: KeyValueCacheRepository;

  constructor(
    private readonly db: AppDatabase,
    private readonly nowMs: () => number = () => ServerTime.instance.nowMs(),
    private readonly session: SessionSlot = new SessionSlot(),
  ) {
    this.cache = new KeyValueCacheRepository(db);
  }

  /** Queues a row under the signed-in account; status, retries and created_at come from the column defaults. */
  enqueue(payload: string, type: string): Promise<number> {
    const owner = ownerFields(this.session.account());
    return this.db.insert(this.db.outbox, OutboxCompanion.insert({ type, payload, ...owner }));
  }

  /** The pending rows the signed-in account may send, ascending id. */
  pending(): Promise<OutboxData[]> {
    const mine = maySendWhere('unit', this.session.account());
    return this.db.select(this.db.outbox, {
      where: `"status" = ? AND ${mine.sql}`,
      params: ['pending', ...mine.params],
      orderBy: '"id"',
    });
  }

  /** Whether the signed-in account may send `row` now: it may have changed since the row was listed. */
  maySendNow(row: OutboxData): boolean {
    return maySend('unit', row, this.session.account());
  }

  /** Every pending row, whichever account made it, ascending id. */
  pendingOfEveryAccount(): Promise<OutboxData[]> {
    return this.db.select(this.db.outbox, { where: '"status" = ?', params: ['pending'], orderBy: '"id"' });
  }

  /** The pending rows of `account` that no other account of its unit would send. */
  async countOnlyFor(account: AccountRef): Promise<number> {
    const only = onlyItSendsWhere('unit', account);
    const rows = await this.db.customSelect(
      `SELECT COUNT(*) AS "n" FROM "outbox" WHERE "status" = ? AND ${only.sql}`,
      ['pending', ...only.params],
      [this.db.outbox],
    );
    return Number(rows[0]?.n ?? 0);
  }

  /** Gives the rows nobody owns to `account`. */
  async claimUnowned(account: AccountRef): Promise<void> {
    await this.db.update(this.db.outbox, ownerFields(account), unownedWhere.sql, unownedWhere.params);
  }

  // "sent", "rejected" and "blocked" are final: a mark moves a pending row only, so of two marks
  // racing for a row (the sender's answer, the arrival-at-base wait giving up) the first one wins.
  // Each tells whether it applied; a payload given with it is written in the same statement.

  markSent(id: number, payload?: string): Promise<boolean> {
    return this.finish(id, 'sent', payload);
  }

  /**
   * The "sent" marks of several rows in one transaction (one synced commit); gives the ids they
   * applied to. A mark moves a pending row only, as `markSent` does.
   */
  markSentAll(marks: ReadonlyArray<{ id: number; payload?: string }>): Promise<number[]> {
    return this.db.transaction(async (tx) => {
      const applied: number[] = [];
      for (const { id, payload } of marks) {
        const changes = await tx.update(
          tx.outbox,
          payload === undefined ? { status: 'sent' } : { status: 'sent', payload },
          '"id" = ? AND "status" = ?',
          [id, 'pending'],
        );
        if (changes > 0) applied.push(id);
      }
      return applied;
    });
  }

  markRejected(id: number, payload?: string): Promise<boolean> {
    return this.finish(id, 'rejected', payload);
  }

  markBlocked(id: number, payload?: string): Promise<boolean> {
    return this.finish(id, 'blocked', payload);
  }

  private async finish(id: number, status: string, payload: string | undefined): Promise<boolean> {
    const changes = await this.db.update(
      this.db.outbox,
      payload === undefined ? { status } : { status, payload },
      '"id" = ? AND "status" = ?',
      [id, 'pending'],
    );
    return changes > 0;
  }

  async incrementRetry(id: number): Promise<void> {
    const row = await this.getById(id);
    if (!row) return;
    await this.db.update(this.db.outbox, { retries: row.retries + 1 }, '"id" = ?', [id]);
  }

  async updatePayload(id: number, payload: string): Promise<void> {
    await this.db.update(this.db.outbox, { payload }, '"id" = ?', [id]);
  }

  /**
   * The rows of `ids` as stored now (an id without a row is left out), with the outbox's write
   * count taken before the read: while `writeCount` still gives it, the rows are still current.
   */
  async rowsNow(ids: readonly number[]): Promise<{ writes: number; rows: Map<number, OutboxData> }> {
    const writes = await this.writeCount();
    const rows = new Map<number, OutboxData>();
    for (let i = 0; i < ids.length; i += IN_CHUNK) {
      const chunk = ids.slice(i, i + IN_CHUNK);
      const found = await this.db.select(this.db.outbox, {
        where: `"id" IN (${chunk.map(() => '?').join(', ')})`,
        params: chunk,
      });
      for (const row of found) rows.set(row.id, row);
    }
    return { writes, rows };
  }

  /** How many committed writes have changed the outbox, in the statement queue's order. */
  writeCount(): Promise<number> {
    return this.db.writeCount(this.db.outbox);
  }

  getById(id: number): Promise<OutboxData | null> {
    return this.db.selectOne(this.db.outbox, { where: '"id" = ?', params: [id] });
  }

  /** Every row, ascending id. */
  allRows(): Promise<OutboxData[]> {
    return this.db.select(this.db.outbox, { orderBy: '"id"' });
  }

  /** Every entry of the key-value cache, in the order they were first written. */
  cacheEntries(): Promise<KeyValueCacheData[]> {
    return this.cache.all();
  }

  /** `read`'s value, again after each change of the tables named. */
  watchRows<T>(tables: { outbox?: boolean; cache?: boolean }, read: () => Promise<T>): Watchable<T> {
    const watched = [];
    if (tables.outbox) watched.push(this.db.outbox);
    if (tables.cache) watched.push(this.db.keyValueCache);
    return this.db.watch(watched, read);
  }

  /**
   * The number of pending rows of every type that the signed-in account will send, again after
   * each change of the outbox or of the account.
   */
  watchPendingCount(): Watchable<number> {
    return this.session.follow(() => {
      const mine = maySendWhere('unit', this.session.account());
      return this.db.watch([this.db.outbox], async () => {
        const rows = await this.db.customSelect(
          `SELECT COUNT(*) AS "n" FROM "outbox" WHERE "status" = ? AND ${mine.sql}`,
          ['pending', ...mine.params],
          [this.db.outbox],
        );
        return Number(rows[0]?.n ?? 0);
      });
    });
  }

  /** The status-event rows of one occurrence, ascending id, every status; undecodable rows are skipped. */
  async statusEventsForOccurrence(occurrenceId: string): Promise<OutboxStatusRecord[]> {
    const rows = await this.db.select(this.db.outbox, {
      where: '"type" = ?',
      params: ['status_event'],
      orderBy: '"id"',
    });
    const out: OutboxStatusRecord[] = [];
    for (const row of rows) {
      const p = parseJsonObject(row.payload);
      if (!p) continue;
      if (stringOrNumberText(p.occurrenceId) !== occurrenceId) continue;
      const code = stringOrNumberText(p.code);
      if (!code) continue;
      const uuid = p.event_uuid;
      out.push({
        id: row.id,
        code,
        eventUuid: uuid === undefined || uuid === null ? '' : String(uuid),
        status: row.status,
        clientTs: intOrNull(p.client_ts),
      });
    }
    return out;
  }

  readCacheValue(key: string): Promise<string | null> {
    return this.cache.read(key);
  }

  /** Writes only a changed value, so an unchanged one does not wake the table's watchers. */
  writeCacheValue(key: string, value: string): Promise<void> {
    return this.cache.writeIfChanged(key, value);
  }

  /**
   * Records the server's confirmation of a code. A reset code takes none until its reset is
   * cleared, and a known time is never erased by a confirmation without one. The reset check and
   * the write share one transaction: a reset landing between them would leave the confirmation
   * beside it, and a later press would bring the old step back as confirmed.
   */
  async recordRemoteConfirmed(occurrenceId: string, code: string, clientTsMs: number | null): Promise<void> {
    if (!code) return;
    await this.db.transaction((tx) =>
      new OutboxRepository(tx, this.nowMs, this.session).writeRemoteConfirmed(occurrenceId, code, clientTsMs),
    );
  }

  private async writeRemoteConfirmed(
    occurrenceId: string,
    code: string,
    clientTsMs: number | null,
  ): Promise<void> {
    if (await this.statusResetAt(occurrenceId, code)) return;
    const key = confirmedKey(occurrenceId, code);
    const next = clientTsMs !== null && clientTsMs >= 1 ? isoOf(clientTsMs) : null;
    const current = await this.readCacheValue(key);
    if (current !== null && (next === null || current === next)) return;
    await this.cache.write(key, next ?? '');
  }

  /** Code → stored value of the confirmations of exactly this occurrence. */
  async remoteConfirmedForOccurrence(occurrenceId: string): Promise<Record<string, string>> {
    const prefix = statusConfirmedPrefix(occurrenceId);
    const out: Record<string, string> = {};
    for (const r of await this.cache.withPrefix(prefix)) out[r.key.slice(prefix.length)] = r.value;
    return out;
  }

  /** Marks the codes as reset at one time and drops the confirmations they supersede. */
  async resetStatuses(
    occurrenceId: string,
    codes: string[],
    opts: { resetAtMs?: number } = {},
  ): Promise<void> {
    if (codes.length === 0) return;
    const at = opts.resetAtMs ?? this.nowMs();
    const text = isoOf(at);
    if (text === null) throw new Error(`Horário de reinício inválido: ${at}.`);
    for (const code of codes) {
      await this.writeCacheValue(resetKey(occurrenceId, code), text);
      await this.clearConfirmedCache(occurrenceId, code);
    }
  }

  /** The reset time of a code; null when missing, empty or unparsable. */
  async statusResetAt(occurrenceId: string, code: string): Promise<Date | null> {
    const v = await this.readCacheValue(resetKey(occurrenceId, code));
    return v ? parseIso(v) : null;
  }

  async clearStatusReset(occurrenceId: string, code: string): Promise<void> {
    await this.cache.remove(resetKey(occurrenceId, code));
  }

  /** Forgets the status bookkeeping of every occurrence (another unit signs in). */
  async forgetStatuses(): Promise<void> {
    for (const prefix of [STATUS_CONFIRMED_PREFIX, STATUS_RESET_PREFIX, STATUS_REOPEN_APPLIED_PREFIX])
      await this.cache.removeWithPrefix(prefix);
  }

  async clearConfirmedCache(occurrenceId: string, code: string): Promise<void> {
    await this.cache.remove(confirmedKey(occurrenceId, code));
  }
}

/** The app's one repository, over the container's database. */
export const outboxRepositoryProvider = atom(
  (get) => new OutboxRepository(get(appDatabaseProvider), undefined, get(sessionProvider)),
);

/**
 * The stream of the number of pending rows (every type, despite the name). Its value is a
 * Watchable: subscribe directly, or read it in a view with `useWatchable`.
 */
export const pendingAcksCountProvider = atom((get) => get(outboxRepositoryProvider).watchPendingCount());

export type { OutboxData } from '@/core/database/tables/outbox';
