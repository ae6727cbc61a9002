/*
 * Handles the unit channel's events about status steps and the stretcher; the table at the end
 * ties event types to handlers. A handler reaches outbox, database and dialogs through the unit
 * its event belongs to, so it acts on that unit's data. Where the phone's record is corrected,
 * this comes before the refresh notifier, so that screens which reload find the new state. Steps
 * whose failure may be ignored are wrapped, and the rest still runs.
 */
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { keyValueCacheProvider } from '@/core/database/KeyValueCacheRepository';
import {
  type EventEntry,
  eventText,
  type ServerEvent,
  type UnitChannel,
  unitOf,
} from '@/core/events/serverEvents';
import { dioProvider } from '@/core/network/providers';
import { outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import { StatusSyncReconciler } from '@/core/outbox/StatusSyncReconciler';
import {
  appRefreshNotifier,
  clearOccurrenceNotifier,
  statusBlockedNotifier,
} from '@/core/providers/appSignals';
import { increment } from '@/core/providers/Observable';
import { macaConfirmedKey } from '@/core/storage/storedKeys';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { type JsonObject, textOrEmpty } from '@/core/utils/json';
import { showAppMessage } from '@/core/widgets/showAppMessage';

import { macaOperatorMarkedProvider, macaPendingProvider } from '../presentation/providers/statusProviders';
import { StatusRemoteDataSource } from './StatusRemoteDataSource';

/**
 * Used when a hold event brings no reason of its own in erro.
 */
const DEFAULT_HOLD_TEXT =
  'Não é possível finalizar ou marcar chegada na base: a Regulação II ainda não foi realizada pelo médico regulador.';

/** The reporting device's time of the status step: a positive integer, or null. */
export function clientTsMsOf(p: JsonObject): number | null {
  const v = p.client_ts;
  if (typeof v === 'number' && Number.isFinite(v)) {
    // The fraction is cut before the sign is checked, so 0.9 becomes 0 and then null.
    const n = Math.trunc(v);
    return n > 0 ? n : null;
  }
  // Whole digits only: " 42 " gives 42 and "4.5" gives null. A sign is let through here, and the
  // range check then rejects "-5".
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) {
    const n = Number(v.trim());
    // Digits beyond 2^53 − 1 would lose precision as a number, so they count as no time.
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}

/**
 * The work is started inside the try, so an exception thrown before its promise exists is caught
 * as well.
 */
async function ignoring(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // this step's failure does not stop the rest of the handler
  }
}

/**
 * An absent field reads as empty text, so a test for a usable id is a test for non-empty text.
 */
const field = (event: ServerEvent, key: string): string => textOrEmpty(event.data[key]);
const clientTs = (event: ServerEvent): number | null => clientTsMsOf(event.data as JsonObject);
const outbox = (unit: UnitChannel) => unit.container.read(outboxRepositoryProvider);

/** POST of the finalisation, not waited for; every failure is ignored. */
function finalizeOnServer(unit: UnitChannel, dispatchId: string): void {
  try {
    const remote = new StatusRemoteDataSource(unit.container.read(dioProvider));
    void remote.finalizeDispatch(dispatchId).catch(() => {});
  } catch {
    // an id that cannot stand in a path finalises nothing
  }
}

/** The operator recorded the step first: the phone takes it as confirmed and says so. */
async function statusAlreadyRecorded(event: ServerEvent): Promise<void> {
  const unit = unitOf(event);
  const status = field(event, 'status');
  const protocol = field(event, 'protocolo');
  const occurrence = field(event, 'dispatch_id');
  debugLog(
    `StatusEvents: status.ja_registrado recebido status=${status} dispatch=${eventText(event, 'dispatch_id')}`,
  );
  // Without a dialog context the message is dropped and the rest of the handler still runs.
  const ctx = unit.dialogContext();
  if (ctx) {
    await showAppMessage(ctx, `O status ${status} já foi registrado pelo operador (protocolo ${protocol}).`, {
      title: 'Status já registrado',
      isError: true,
    });
  }
  // A status that has no code is not recorded, but the refresh and the line in the conversation
  // still follow.
  const code = StatusSyncReconciler.codeFromServerType(status);
  if (code) {
    try {
      await outbox(unit).recordRemoteConfirmed(occurrence, code, clientTs(event));
    } catch (e) {
      debugLog(`StatusEvents: erro ao registrar status local: ${errorText(e)}`);
    }
  }
  increment(appRefreshNotifier);
  if (unit.unitId) {
    unit.postToUnitConversation(
      unit.unitId,
      `Tentativa de marcar ${status}, mas já havia status registrado pelo operador (protocolo ${protocol}).`,
    );
  }
  if (status === 'base') {
    const id = event.data.dispatch_id;
    // Tests the raw value, because occurrence is text even when the event carries no id.
    if (id !== undefined && id !== null) finalizeOnServer(unit, occurrence);
    // The occurrence is cleared on the phone without waiting for the server's answer to the
    // finalisation.
    increment(clearOccurrenceNotifier);
    increment(appRefreshNotifier);
  }
}

/** The server holds the step: an arrival at base waits for the regulation. */
async function statusHeld(event: ServerEvent): Promise<void> {
  const unit = unitOf(event);
  const status = field(event, 'status');
  const code = StatusSyncReconciler.codeFromServerType(status);
  const occurrence = field(event, 'dispatch_id');
  const protocol = eventText(event, 'protocolo');
  debugLog(
    `StatusEvents: status.aguardando_liberacao status=${status} dispatch=${occurrence} proto=${protocol ?? occurrence}`,
  );
  // Both names lead to the code CB. Its kept confirmation is dropped before the block is
  // announced, so that a screen reacting to the block no longer finds the step confirmed. Other
  // held steps go to the branch below and are recorded as confirmed; without an occurrence id
  // neither branch runs.
  if ((status === 'base' || status === 'chegada') && occurrence) {
    await ignoring(() => outbox(unit).clearConfirmedCache(occurrence, 'CB'));
    statusBlockedNotifier.value = {
      occurrenceId: occurrence,
      code: 'CB',
      codigo: 'REGULACAO_II_PENDENTE',
      erro: eventText(event, 'erro') ?? DEFAULT_HOLD_TEXT,
    };
  } else if (code && occurrence) {
    await ignoring(() => outbox(unit).recordRemoteConfirmed(occurrence, code, clientTs(event)));
  }
  // A constant of its own, because the null check on unit.unitId would not carry over into the
  // closure.
  const unitId = unit.unitId;
  if (unitId) await ignoring(() => unit.syncUnitConversation(unitId));
  increment(appRefreshNotifier);
}

/** A step or stretcher state the server recorded. */
async function statusConfirmed(event: ServerEvent): Promise<void> {
  const unit = unitOf(event);
  const container = unit.container;
  const status = field(event, 'status');
  const occurrence = field(event, 'dispatch_id');
  if (status === 'maca_retida' || status === 'maca_liberada') {
    const value = status === 'maca_retida' ? 'retained' : 'released';
    await ignoring(async () => {
      // The stored value comes first: if the write fails, both marks stay as they were. The
      // pending mark is cleared last, once the server's state has taken its place.
      await container.read(keyValueCacheProvider).write(macaConfirmedKey(occurrence), value);
      container.read(macaOperatorMarkedProvider).setFor(occurrence, value);
      container.read(macaPendingProvider).setFor(occurrence, null);
    });
  }
  const code = StatusSyncReconciler.codeFromServerType(status);
  if (code) {
    const reconciler = new StatusSyncReconciler(container.read(appDatabaseProvider));
    const uuid = event.data.event_uuid;
    // An absent event_uuid goes on as null, not as empty text, so it cannot pass for an
    // identifier. A failure here is not ignored: it leaves the handler, and the refresh is not
    // raised.
    await reconciler.handleRealtimeStatusEvent(
      occurrence,
      code,
      uuid === undefined || uuid === null ? null : textOrEmpty(uuid),
      clientTs(event),
    );
  }
  increment(appRefreshNotifier);
}

/** The server could not pass the step on to the regulation's system. */
async function vupaFailed(event: ServerEvent): Promise<void> {
  const unit = unitOf(event);
  const protocol = field(event, 'protocolo');
  const status = field(event, 'status');
  const occurrence = field(event, 'dispatch_id');
  const error = eventText(event, 'erro') ?? 'Erro desconhecido';
  // The step did not get through, so its kept confirmation is dropped before the user is told.
  if ((status === 'base' || status === 'chegada') && occurrence) {
    await ignoring(() => outbox(unit).clearConfirmedCache(occurrence, 'CB'));
  }
  const ctx = unit.dialogContext();
  // The screen may have gone while the cache was being cleared or before, so mounted is checked as
  // well.
  if (ctx?.mounted) {
    await showAppMessage(ctx, `Não foi possível sincronizar ${status} no VUPA: ${error}`, {
      title: 'VUPA',
      isError: true,
    });
  }
  // This line is posted whether or not a dialog could be shown, so the failed attempt stays
  // readable in the unit's conversation.
  if (unit.unitId) {
    unit.postToUnitConversation(
      unit.unitId,
      `Tentativa de marcar ${status} falhou no VUPA: ${error} (protocolo ${protocol}).`,
    );
  }
}

/** The status steps' and the stretcher's events of the unit channel. */
export const statusEvents: readonly EventEntry[] = [
  { types: ['status.ja_registrado'], roads: ['unit'], handle: statusAlreadyRecorded },
  { types: ['status.aguardando_liberacao'], roads: ['unit'], handle: statusHeld },
  { types: ['status.marked', 'status.synced'], roads: ['unit'], handle: statusConfirmed },
  { types: ['vupa.failed'], roads: ['unit'], handle: vupaFailed },
];
