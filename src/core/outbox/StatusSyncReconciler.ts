/*
 * Works out which status steps of an occurrence count as confirmed by the server and which are
 * reset because a new "SL" reopened them. A full timeline is sorted and replayed into the latest
 * event per code, while a realtime event is judged alone; both are weighed against a snapshot of
 * the outbox rows. Resets come before confirmations, since a standing reset decides whether a
 * timeline event may count. The two paths share one stored marker per occurrence, which keeps a
 * reopening already applied from being applied again by the timeline.
 */
import type { AppDatabase } from '@/core/database/AppDatabase';
import { statusReopenAppliedKey } from '@/core/storage/storedKeys';
import { serverTsToMs, utcIsoToMs as isoToMs } from '@/core/utils/dateTime';
import { isJsonObject, textOrEmpty } from '@/core/utils/json';

import { OutboxRepository, type OutboxStatusRecord } from './OutboxRepository';

const SERVER_TYPE_TO_CODE: Readonly<Record<string, string>> = {
  saida: 'SB',
  chegadalocal: 'CL',
  saidalocal: 'SL',
  chegadahospital: 'CU',
  saidahospital: 'SU',
  base: 'CB',
};

/** The unit steps that a new "SL" (leaving for another hospital) reopens, in reset order. */
const UNIT_CODES = ['CU', 'SU'] as const;
/**
 * "aguardando_liberacao" is in both sets: for "CB" this one is tested first and drops the
 * confirmation, while for other codes the state confirms.
 */
const CB_NOT_CONFIRMED_STATES = new Set(['aguardando_liberacao', 'falhou', 'expirado']);
const CONFIRMING_STATES = new Set(['ja_registrado', 'aguardando_liberacao']);

/** One server timeline event kept for sorting. */
interface _OrderedServerEvent {
  code: string;
  eventUuid: string;
  timestampMs: number | null;
  serverState: string;
  serverId: number;
  serverIndex: number;
}

/** The latest server event of one code. */
interface _ServerEventInfo {
  code: string;
  eventUuid: string;
  timestampMs: number | null;
  serverState: string;
  /** A "CU" or "SU" that follows the last reopening "SL". */
  afterReopen: boolean;
}

interface LocalSnapshot {
  records: OutboxStatusRecord[];
  /**
   * Refused rows are included, so a server event matching one is still recognised as this device's
   * own.
   */
  uuids: Set<string>;
  /** Per code, the last record that the server did not refuse. */
  latest: Map<string, OutboxStatusRecord>;
}

/**
 * Gives -1 for anything that is not a safe integer, so at equal times such events sort before
 * those with ordinary ids. " 42 " gives 42; "4.2" gives -1.
 */
function asServerId(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : -1;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : -1;
  }
  return -1;
}

/** Both times known and `a` strictly later than `b`. */
function later(a: number | null | undefined, b: number | null | undefined): boolean {
  // An unknown time never wins, and equal times are not later; 0 counts as a known time.
  return a != null && b != null && a > b;
}

/**
 * Merges what the server knows of an occurrence's status steps into the cache entries of the
 * outbox store, without overriding steps this device queued that the server has not seen yet.
 * Holds no state between calls: every decision is stored in the cache.
 */
export class StatusSyncReconciler {
  private readonly repository: OutboxRepository;

  constructor(db: AppDatabase, nowMs?: () => number) {
    this.repository = new OutboxRepository(db, nowMs);
  }

  /** Step code of a server event type; empty for anything else, stretcher types included. */
  static codeFromServerType(type: string): string {
    // The own-property test keeps a type such as "constructor" from finding a member inherited
    // from Object.prototype.
    return Object.prototype.hasOwnProperty.call(SERVER_TYPE_TO_CODE, type) ? SERVER_TYPE_TO_CODE[type] : '';
  }

  _reopenAppliedKey(occurrenceId: string): string {
    return statusReopenAppliedKey(occurrenceId);
  }

  async reconcileServerTimeline(events: unknown[], occurrenceId: string): Promise<void> {
    if (!occurrenceId) return;

    const ordered: _OrderedServerEvent[] = [];
    (Array.isArray(events) ? events : []).forEach((e: unknown, index) => {
      if (!isJsonObject(e)) return;
      const code = StatusSyncReconciler.codeFromServerType(textOrEmpty(e.type));
      if (!code) return;
      ordered.push({
        code,
        eventUuid: textOrEmpty(e.event_uuid),
        timestampMs: serverTsToMs(e.client_ts) ?? serverTsToMs(e.server_ts),
        serverState: textOrEmpty(e.vupa_state),
        serverId: asServerId(e.id),
        serverIndex: index,
      });
    });
    // Ascending order matters because the replay below lets a later event replace an earlier one
    // of the same code. A missing time sorts as 0; ties go to the id, then to the position
    // received.
    ordered.sort(
      (a, b) =>
        (a.timestampMs ?? 0) - (b.timestampMs ?? 0) ||
        a.serverId - b.serverId ||
        a.serverIndex - b.serverIndex,
    );

    const latestServer = new Map<string, _ServerEventInfo>();
    const serverUuids = new Set<string>();
    const reopened = new Set<string>();
    let lastReopen: _OrderedServerEvent | null = null;
    for (const ev of ordered) {
      if (ev.eventUuid) serverUuids.add(ev.eventUuid);
      // An "SL" reopens only if a unit step came before it. For SL, CU, SL, CU the second "SL"
      // drops "CU" and marks both unit codes; the last "CU" unmarks itself, leaving only "SU" to
      // reset.
      if (ev.code === 'SL' && (latestServer.has('CU') || latestServer.has('SU'))) {
        latestServer.delete('CU');
        latestServer.delete('SU');
        reopened.clear();
        for (const c of UNIT_CODES) reopened.add(c);
        lastReopen = ev;
      }
      const isUnit = ev.code === 'CU' || ev.code === 'SU';
      latestServer.set(ev.code, {
        code: ev.code,
        eventUuid: ev.eventUuid,
        timestampMs: ev.timestampMs,
        serverState: ev.serverState,
        afterReopen: lastReopen !== null && isUnit,
      });
      // the server has seen this step again after the reopening
      if (isUnit) reopened.delete(ev.code);
    }

    const local = await this.snapshot(occurrenceId);
    // A row without a uuid cannot be matched to the timeline, so it counts as unseen.
    const unseenByServer = (r: OutboxStatusRecord) => r.eventUuid === '' || !serverUuids.has(r.eventUuid);
    const localSlWaiting = local.records.some(
      (r) => r.code === 'SL' && r.status === 'pending' && unseenByServer(r),
    );

    if (lastReopen && reopened.size > 0) {
      const reopen: _OrderedServerEvent = lastReopen;
      const key = this._reopenAppliedKey(occurrenceId);
      // Identifies the reopening, so another pass over the same timeline does not reset the steps
      // twice.
      const marker = reopen.eventUuid || `ts:${reopen.timestampMs ?? 0}`;
      if ((await this.repository.readCacheValue(key)) !== marker) {
        const localCopy = reopen.eventUuid
          ? local.records.find((r) => r.eventUuid === reopen.eventUuid)
          : undefined;
        // Spares steps that belong after the reopening. With "SL" at 5000 and its local copy as
        // row 12, a "CU" in row 14 is kept whatever its time. Without a local copy, an unseen "CU"
        // at 6000 is kept, but one at 5000 is reset.
        const codes = UNIT_CODES.filter((code) => {
          if (!reopened.has(code)) return false;
          const r = local.latest.get(code);
          if (!r) return true;
          const queuedAfterReopen = localCopy !== undefined && r.id > localCopy.id;
          const newerUnseen = unseenByServer(r) && later(r.clientTs, reopen.timestampMs);
          return !queuedAfterReopen && !newerUnseen;
        });
        if (codes.length > 0) {
          await this.repository.resetStatuses(
            occurrenceId,
            codes,
            reopen.timestampMs !== null ? { resetAtMs: reopen.timestampMs } : undefined,
          );
        }
        // Written after the reset, so a reset that throws is tried again next time, and also when
        // no code needed one, which settles this reopening.
        await this.repository.writeCacheValue(key, marker);
      }
    }

    for (const [code, info] of latestServer) {
      const r = local.latest.get(code);
      // Read after the block above, so a reset just applied is respected here.
      const resetAt = await this.repository.statusResetAt(occurrenceId, code);
      if (resetAt) {
        // A reset at 5000 is lifted by an event at 5001. A unit step after the reopening lifts it
        // even with an equal or unknown time, unless an "SL" the server has not seen is still
        // queued here.
        const lift =
          later(info.timestampMs, resetAt.getTime()) ||
          (!localSlWaiting && (code === 'CU' || code === 'SU') && info.afterReopen);
        if (!lift) continue;
        await this.repository.clearStatusReset(occurrenceId, code);
      }

      if (code === 'CB' && CB_NOT_CONFIRMED_STATES.has(info.serverState)) {
        await this.repository.clearConfirmedCache(occurrenceId, code);
        continue;
      }

      // An event with a uuid is foreign when no local row carries it. Without one, it is foreign
      // if no unrefused row exists for the code or the event is strictly later.
      const foreign =
        (info.eventUuid !== '' && !local.uuids.has(info.eventUuid)) ||
        (info.eventUuid === '' && (!r || later(info.timestampMs, r.clientTs)));
      const counts = CONFIRMING_STATES.has(info.serverState) || foreign;
      // The local step wins while it is queued and unseen, or when it is newer: a row at 4000
      // holds back a server event at 3000.
      const heldBack =
        r !== undefined &&
        ((r.status === 'pending' && unseenByServer(r)) || later(r.clientTs, info.timestampMs));
      if (counts && !heldBack)
        await this.repository.recordRemoteConfirmed(occurrenceId, code, info.timestampMs);
    }
  }

  async handleRealtimeStatusEvent(
    occurrenceId: string,
    code: string,
    eventUuid: string | null,
    clientTsMs: number | null,
  ): Promise<void> {
    if (!occurrenceId || !code) return;

    const local = await this.snapshot(occurrenceId);
    // With no timeline to compare against, any pending "SL" counts as waiting here.
    const localSlWaiting = local.records.some((r) => r.code === 'SL' && r.status === 'pending');
    const time = clientTsMs;

    // A reopening made elsewhere: this device's own "SL" is already reflected in its outbox.
    if (code === 'SL' && time !== null && time > 0 && (!eventUuid || !local.uuids.has(eventUuid))) {
      const confirmed = await this.repository.remoteConfirmedForOccurrence(occurrenceId);
      const codes: string[] = [];
      for (const c of UNIT_CODES) {
        // A step already reset keeps its first reset time.
        if (await this.repository.statusResetAt(occurrenceId, c)) continue;
        const r = local.latest.get(c);
        if (r && r.clientTs !== null && r.clientTs > time) continue;
        const confirmedMs = isoToMs(confirmed[c]);
        if (confirmedMs !== null && confirmedMs > time) continue;
        // A step that is only pending has nothing to reopen; it must have been sent, blocked or
        // confirmed remotely.
        const hadStep =
          (r !== undefined && (r.status === 'sent' || r.status === 'blocked')) || c in confirmed;
        if (hadStep) codes.push(c);
      }
      if (codes.length > 0) {
        await this.repository.resetStatuses(occurrenceId, codes, { resetAtMs: time });
        // Same key and marker form as the timeline path, which then skips this reopening when it
        // meets the same uuid.
        await this.repository.writeCacheValue(
          this._reopenAppliedKey(occurrenceId),
          eventUuid || `ts:${time}`,
        );
      }
    }

    if ((code === 'CU' || code === 'SU') && !localSlWaiting) {
      const resetAt = await this.repository.statusResetAt(occurrenceId, code);
      if (resetAt && later(time, resetAt.getTime()))
        await this.repository.clearStatusReset(occurrenceId, code);
    }

    await this.repository.recordRemoteConfirmed(occurrenceId, code, time);
  }

  private async snapshot(occurrenceId: string): Promise<LocalSnapshot> {
    const records = await this.repository.statusEventsForOccurrence(occurrenceId);
    const uuids = new Set<string>();
    const latest = new Map<string, OutboxStatusRecord>();
    for (const r of records) {
      if (r.eventUuid) uuids.add(r.eventUuid);
      // The last row returned wins, not the one with the latest time, so the result depends on the
      // repository's row order.
      if (r.status !== 'rejected') latest.set(r.code, r);
    }
    return { records, uuids, latest };
  }
}
