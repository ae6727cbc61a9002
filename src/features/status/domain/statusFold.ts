import type { KeyValueCacheData } from '@/core/database/tables/keyValueCache';
import type { OutboxData } from '@/core/database/tables/outbox';
import {
  readMacaConfirmedOccurrence,
  readStatusConfirmedKey,
  readStatusResetCode,
} from '@/core/storage/storedKeys';
import { serverTsToMs } from '@/core/utils/dateTime';
import { parseJsonObject, stringOrNumberText } from '@/core/utils/json';

import { STATUS_EVENT_TYPE } from './statusEvent';
import { isMacaState, MACA_CODE, type MacaState } from './statusVocabulary';

/** What the crew home shows of one step. */
export type StepDisplayState = 'sending' | 'confirmed' | 'blocked';

type OutboxRow = Pick<OutboxData, 'type' | 'payload' | 'status'> & Partial<Pick<OutboxData, 'createdAt'>>;
type CacheRow = Pick<KeyValueCacheData, 'key' | 'value'>;

interface DecodedEvent {
  code: string;
  status: string;
  payload: Record<string, unknown>;
  /** `created_at` in milliseconds; 0 when the row carries none. */
  at: number;
}

/** The status-event rows of one occurrence that carry a code, in table order. */
function eventsOf(rows: readonly OutboxRow[], occurrenceId: string): DecodedEvent[] {
  const out: DecodedEvent[] = [];
  for (const row of rows) {
    if (row.type !== STATUS_EVENT_TYPE) continue;
    const p = parseJsonObject(row.payload);
    if (!p || stringOrNumberText(p.occurrenceId) !== occurrenceId) continue;
    const code = stringOrNumberText(p.code);
    if (!code) continue;
    out.push({ code, status: row.status, payload: p, at: row.createdAt?.getTime() ?? 0 });
  }
  return out;
}

/** Codes reset for an occurrence: the rest of every "status_reset:<occurrence>:" key. */
export function resetCodes(cache: readonly CacheRow[], occurrenceId: string): Set<string> {
  const out = new Set<string>();
  for (const row of cache) {
    const code = readStatusResetCode(row.key, occurrenceId);
    if (code !== null) out.add(code);
  }
  return out;
}

/**
 * The code of a confirmation key that counts for `occurrenceId`: "status_confirmado:<occ>:<code>",
 * where an empty occurrence part counts for every occurrence. Null when it does not count.
 */
export function confirmedCodeOfKey(
  key: string,
  occurrenceId: string,
  resets: ReadonlySet<string>,
): string | null {
  const parsed = readStatusConfirmedKey(key);
  if (!parsed) return null;
  const { occurrenceId: occurrence, code } = parsed;
  if (!code || resets.has(code)) return null;
  if (occurrence !== '' && occurrence !== occurrenceId) return null;
  return code;
}

/**
 * Step code → display state from this device's outbox rows. A later row of a code overwrites an
 * earlier one; rejected rows and pending "SU"/"CB" rows are ignored, so the step keeps what the
 * earlier rows gave it.
 */
export function foldStatusEvents(
  rows: readonly OutboxRow[],
  occurrenceId: string,
  resets: ReadonlySet<string>,
): Record<string, StepDisplayState> {
  const out: Record<string, StepDisplayState> = {};
  for (const e of eventsOf(rows, occurrenceId)) {
    if (resets.has(e.code)) continue;
    if (e.status === 'sent') out[e.code] = 'confirmed';
    else if (e.status === 'blocked') out[e.code] = 'blocked';
    else if (e.status === 'pending' && e.code !== 'SU' && e.code !== 'CB') out[e.code] = 'sending';
  }
  return out;
}

/** Codes the server confirmed for the occurrence; the stored time plays no part. */
export function remoteConfirmedCodes(
  cache: readonly CacheRow[],
  occurrenceId: string,
  resets: ReadonlySet<string>,
): Set<string> {
  const out = new Set<string>();
  for (const row of cache) {
    const code = confirmedCodeOfKey(row.key, occurrenceId, resets);
    if (code) out.add(code);
  }
  return out;
}

/**
 * Step code → time of the confirmed step: the sent rows' client time first, then the server's
 * confirmation time where it is the same or later (or the code has none yet).
 */
export function statusTimes(
  rows: readonly OutboxRow[],
  cache: readonly CacheRow[],
  occurrenceId: string,
  resets: ReadonlySet<string>,
): Record<string, Date> {
  const out: Record<string, Date> = {};
  for (const e of eventsOf(rows, occurrenceId)) {
    if (resets.has(e.code) || e.status !== 'sent') continue;
    const ts = e.payload.client_ts;
    if (typeof ts !== 'number' || !Number.isFinite(ts) || ts < 1) continue;
    out[e.code] = new Date(ts);
  }
  for (const row of cache) {
    const code = confirmedCodeOfKey(row.key, occurrenceId, resets);
    if (!code || !row.value) continue;
    const ms = serverTsToMs(row.value);
    if (ms === null) continue;
    const known = out[code];
    if (!known || ms >= known.getTime()) out[code] = new Date(ms);
  }
  return out;
}

/**
 * The stretcher state of this device's own sent or pending rows: the latest `created_at` wins,
 * and of rows sharing it (whole seconds) the last in table order, the newer press.
 */
export function macaStateFromOutbox(rows: readonly OutboxRow[], occurrenceId: string): MacaState | null {
  let best: { at: number; value: unknown } | null = null;
  for (const e of eventsOf(rows, occurrenceId)) {
    if (e.code !== MACA_CODE || (e.status !== 'sent' && e.status !== 'pending')) continue;
    if (!best || e.at >= best.at) best = { at: e.at, value: e.payload.value };
  }
  return best && isMacaState(best.value) ? best.value : null;
}

/** The stretcher state the server confirmed: the last "maca_confirmado:" row that counts. */
export function remoteMacaState(cache: readonly CacheRow[], occurrenceId: string): MacaState | null {
  let out: MacaState | null = null;
  for (const row of cache) {
    const occurrence = readMacaConfirmedOccurrence(row.key);
    if (occurrence === null || (occurrence !== '' && occurrence !== occurrenceId)) continue;
    if (isMacaState(row.value)) out = row.value;
  }
  return out;
}

/** What the stretcher button shows: pressed here, then reported this run, then stored, then own rows. */
export function combineMacaState(
  pending: MacaState | null | undefined,
  operatorMarked: MacaState | null | undefined,
  remote: MacaState | null | undefined,
  own: MacaState | null | undefined,
): MacaState | null {
  return pending ?? operatorMarked ?? remote ?? own ?? null;
}
