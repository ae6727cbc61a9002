import { Alarm } from '@/core/alarm/Alarm';
import { CrewReminderReporter } from '@/core/alarm/CrewReminderReporter';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { keyValueCacheProvider } from '@/core/database/KeyValueCacheRepository';
import { pathSegment } from '@/core/network/pathSegment';
import { dioProvider } from '@/core/network/providers';
import { cancelChatNotification } from '@/core/notifications/chatNotifications';
import { outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import { StatusSyncReconciler } from '@/core/outbox/StatusSyncReconciler';
import {
  appRefreshNotifier,
  chatRefreshNotifier,
  clearOccurrenceNotifier,
  statusBlockedNotifier,
} from '@/core/providers/appSignals';
import type { Container } from '@/core/providers/container';
import { increment } from '@/core/providers/Observable';
import { checarViradaProvider } from '@/core/shift/checarVirada';
import { macaConfirmedKey } from '@/core/storage/storedKeys';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { uncaughtAsyncError } from '@/core/utils/errorHooks';
import { type JsonObject, textOrEmpty, textOrNull } from '@/core/utils/json';
import type { MountedContext } from '@/core/widgets/MountedContext';
import { showAppMessage } from '@/core/widgets/showAppMessage';
import { authProvider } from '@/features/auth';
import { macaOperatorMarkedProvider, macaPendingProvider } from '@/features/status';

import { type ChatMessage, firstMedia, jsonIntOrNull, MessageState, sentAtOf } from '../domain/ChatMessage';
import { chatRepositoryProvider } from './ChatRepository';
import { geralRepliesEnabledProvider } from './ConversationStore';

/** What the routing needs of the chat service. */
export interface RoutingHost {
  readonly container: Container;
  /** Set by `dispose`: publications still in flight then change nothing. */
  readonly disposed: boolean;
  readonly activeConversationId: string | null;
  readonly appInForeground: boolean;
  firstSyncDone: boolean;
  cmeSyncRunning: boolean;
  /** Where the unit channel's dialogs go; null when the app shows none. */
  dialogContext(): MountedContext | null;
  /** Hands a location answer to the current listeners of `locationEvents`. */
  emitLocationEvent(event: JsonObject): void;
  loadConversations(): Promise<void>;
  syncMessages(conversationId: string): Promise<void>;
  markRead(conversationId: string): Promise<void>;
  sendMessage(conversationId: string, text: string): Promise<void>;
  conversationIdForUnit(unitId: string): Promise<string>;
  /** Stores a message; with `countUnread` a new row also counts as unread. Gives whether a row was written. */
  _insertMessage(message: ChatMessage, options?: { countUnread?: boolean }): Promise<boolean>;
  _mensagemMinha(senderId: string, senderRef: string | null): boolean;
  _isOffDutyCmeSession(): boolean;
  /** Joins a media address from the server to the media origin. */
  mediaUrl(url: string | null | undefined): string | null;
}

const DEFAULT_HOLD_TEXT =
  'Não é possível finalizar ou marcar chegada na base: a Regulação II ainda não foi realizada pelo médico regulador.';

/** A member as text (its ordinary text form), or null when absent. */
const text = (p: JsonObject, key: string): string | null => textOrNull(p[key]);
const textOr = (p: JsonObject, key: string, fallback: string): string => textOrNull(p[key]) ?? fallback;

/** The reporting device's time of the status step: a positive integer, or null. */
export function clientTsMsOf(p: JsonObject): number | null {
  const v = p.client_ts;
  if (typeof v === 'number' && Number.isFinite(v)) {
    const n = Math.trunc(v);
    return n > 0 ? n : null;
  }
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}

function unitIdOf(host: RoutingHost): string | null {
  const id = host.container.read(authProvider).state.user?.unitId;
  return id ? id : null;
}

async function ignoring(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // this step's failure does not stop the rest of the handler
  }
}

function outbox(host: RoutingHost) {
  return host.container.read(outboxRepositoryProvider);
}

/** Sends an explanation into the unit's conversation, without waiting. */
function postToUnitConversation(host: RoutingHost, unitId: string, message: string): void {
  void (async () => {
    const conversationId = await host.conversationIdForUnit(unitId);
    await host.sendMessage(conversationId, message);
  })().catch(() => {});
}

/** The unit channel: crew alarms, stops of a dispatch, status and stretcher confirmations, holds. */
export async function handleUnitPublication(host: RoutingHost, p: JsonObject): Promise<void> {
  if (host.disposed) return;
  const type = text(p, 'type');
  switch (type) {
    case 'status.ja_registrado':
      return statusAlreadyRecorded(host, p);
    case 'status.aguardando_liberacao':
      return statusHeld(host, p);
    case 'status.marked':
    case 'status.synced':
      return statusConfirmed(host, p);
    case 'dispatch.acked':
      await Alarm.pararAlarme(text(p, 'dispatch_id'));
      increment(appRefreshNotifier);
      return;
    case 'crew.resolved':
      await Alarm.encerrarAlarmeEquipe(text(p, 'reminder_id'));
      increment(appRefreshNotifier);
      return;
    case 'dispatch.finalized':
      await Alarm.pararAlarme(text(p, 'dispatch_id'));
      increment(clearOccurrenceNotifier);
      increment(appRefreshNotifier);
      return;
    case 'crew.alarm':
      await Alarm.show({ ...p });
      return;
    case 'vupa.failed':
      return vupaFailed(host, p);
    default:
      return;
  }
}

async function statusAlreadyRecorded(host: RoutingHost, p: JsonObject): Promise<void> {
  const status = textOrEmpty(p.status);
  const protocol = textOrEmpty(p.protocolo);
  const occurrence = textOrEmpty(p.dispatch_id);
  debugLog(`ChatService: status.ja_registrado recebido status=${status} dispatch=${text(p, 'dispatch_id')}`);
  const ctx = host.dialogContext();
  if (ctx) {
    await showAppMessage(ctx, `O status ${status} já foi registrado pelo operador (protocolo ${protocol}).`, {
      title: 'Status já registrado',
      isError: true,
    });
  }
  const code = StatusSyncReconciler.codeFromServerType(status);
  if (code) {
    try {
      await outbox(host).recordRemoteConfirmed(occurrence, code, clientTsMsOf(p));
    } catch (e) {
      debugLog(`ChatService: erro ao registrar status local: ${errorText(e)}`);
    }
  }
  increment(appRefreshNotifier);
  const unitId = unitIdOf(host);
  if (unitId) {
    postToUnitConversation(
      host,
      unitId,
      `Tentativa de marcar ${status}, mas já havia status registrado pelo operador (protocolo ${protocol}).`,
    );
  }
  if (status === 'base') {
    if (p.dispatch_id !== undefined && p.dispatch_id !== null) finalizeOnServer(host, occurrence);
    increment(clearOccurrenceNotifier);
    increment(appRefreshNotifier);
  }
}

/** POST "/operator/dispatches/{id}/finalize", not waited for; every failure is ignored. */
function finalizeOnServer(host: RoutingHost, dispatchId: string): void {
  try {
    const path = `/operator/dispatches/${pathSegment(dispatchId)}/finalize`;
    void host.container
      .read(dioProvider)
      .post(path)
      .catch(() => {});
  } catch {
    // an id that cannot stand in a path finalises nothing
  }
}

async function statusHeld(host: RoutingHost, p: JsonObject): Promise<void> {
  const status = textOrEmpty(p.status);
  const code = StatusSyncReconciler.codeFromServerType(status);
  const occurrence = textOrEmpty(p.dispatch_id);
  const protocol = text(p, 'protocolo');
  debugLog(
    `ChatService: status.aguardando_liberacao status=${status} dispatch=${occurrence} proto=${protocol ?? occurrence}`,
  );
  if ((status === 'base' || status === 'chegada') && occurrence) {
    await ignoring(() => outbox(host).clearConfirmedCache(occurrence, 'CB'));
    statusBlockedNotifier.value = {
      occurrenceId: occurrence,
      code: 'CB',
      codigo: 'REGULACAO_II_PENDENTE',
      erro: textOr(p, 'erro', DEFAULT_HOLD_TEXT),
    };
  } else if (code && occurrence) {
    await ignoring(() => outbox(host).recordRemoteConfirmed(occurrence, code, clientTsMsOf(p)));
  }
  const unitId = unitIdOf(host);
  if (unitId) {
    await ignoring(async () => host.syncMessages(await host.conversationIdForUnit(unitId)));
  }
  increment(appRefreshNotifier);
}

async function statusConfirmed(host: RoutingHost, p: JsonObject): Promise<void> {
  const status = textOrEmpty(p.status);
  const occurrence = textOrEmpty(p.dispatch_id);
  if (status === 'maca_retida' || status === 'maca_liberada') {
    const value = status === 'maca_retida' ? 'retained' : 'released';
    await ignoring(async () => {
      await host.container.read(keyValueCacheProvider).write(macaConfirmedKey(occurrence), value);
      host.container.read(macaOperatorMarkedProvider).setFor(occurrence, value);
      host.container.read(macaPendingProvider).setFor(occurrence, null);
    });
  }
  const code = StatusSyncReconciler.codeFromServerType(status);
  if (code) {
    const reconciler = new StatusSyncReconciler(host.container.read(appDatabaseProvider));
    const uuid = p.event_uuid;
    await reconciler.handleRealtimeStatusEvent(
      occurrence,
      code,
      uuid === undefined || uuid === null ? null : textOrEmpty(uuid),
      clientTsMsOf(p),
    );
  }
  increment(appRefreshNotifier);
}

async function vupaFailed(host: RoutingHost, p: JsonObject): Promise<void> {
  const protocol = textOrEmpty(p.protocolo);
  const status = textOrEmpty(p.status);
  const occurrence = textOrEmpty(p.dispatch_id);
  const error = textOr(p, 'erro', 'Erro desconhecido');
  if ((status === 'base' || status === 'chegada') && occurrence) {
    await ignoring(() => outbox(host).clearConfirmedCache(occurrence, 'CB'));
  }
  const ctx = host.dialogContext();
  if (ctx?.mounted) {
    await showAppMessage(ctx, `Não foi possível sincronizar ${status} no VUPA: ${error}`, {
      title: 'VUPA',
      isError: true,
    });
  }
  const unitId = unitIdOf(host);
  if (unitId) {
    postToUnitConversation(
      host,
      unitId,
      `Tentativa de marcar ${status} falhou no VUPA: ${error} (protocolo ${protocol}).`,
    );
  }
}

/** The conversation channels and the server-side subscriptions; every failure ends it silently. */
export async function handlePublicationData(host: RoutingHost, p: JsonObject): Promise<void> {
  if (host.disposed) return;
  try {
    await routeChatEvent(host, p);
  } catch {
    // a chat event that cannot be applied is dropped; the next sync brings the state in
  }
}

async function routeChatEvent(host: RoutingHost, p: JsonObject): Promise<void> {
  const type = text(p, 'type');
  const repository = host.container.read(chatRepositoryProvider);
  switch (type) {
    case 'membership_revoked':
      void membershipRevoked(host).catch(() => {});
      return;
    case 'shift.rollover': {
      const shiftKey = text(p, 'shift_key');
      const checar = host.container.read(checarViradaProvider);
      void checar(host.container, shiftKey === null ? {} : { shiftKeyServidor: shiftKey }).catch(() => {});
      if (host.container.read(authProvider).state.isActingAsCme) void sincronizarEscalaCme(host);
      return;
    }
    case 'geral.replies':
      host.container.read(geralRepliesEnabledProvider).set(p.enabled === true);
      return;
    case 'geral.chat_cleared': {
      let id = text(p, 'conversation_id');
      if (id === null) {
        id = (await repository.conversationOfType('geral'))?.id ?? null;
      }
      if (id === null) return;
      await repository.clearConversation(id);
      await cancelChatNotification(id);
      increment(chatRefreshNotifier);
      return;
    }
    case 'geral.message_deleted': {
      const id = textOrEmpty(p.id);
      if (id) await repository.deleteMessage(id);
      return;
    }
    case 'read': {
      const conversation = text(p, 'conversation_id');
      if (conversation === null) return;
      await repository.markMessagesRead(conversation, text(p, 'reader') === 'operador');
      return;
    }
    case 'message':
      return newMessage(host, p);
    default:
      return;
  }
}

async function membershipRevoked(host: RoutingHost): Promise<void> {
  await host.container.read(chatRepositoryProvider).deleteAll();
  host.firstSyncDone = false;
  host.container.read(authProvider).setWaitingShift();
}

/** A whole number from a JSON number; absent gives null; anything else drops the publication. */
function seqOf(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new Error('seq inválido');
}

/** The domain message of a "message" publication: delivered, unread, its first attachment only. */
export function messageFromPublication(
  host: Pick<RoutingHost, 'mediaUrl' | 'container'>,
  p: JsonObject,
  conversationId: string,
): ChatMessage {
  const media = firstMedia(p);
  return {
    id: textOrEmpty(p.id),
    clientMsgId: text(p, 'client_msg_id'),
    conversationId,
    senderId: textOrEmpty(p.sender_id),
    senderRef: text(p, 'sender_ref'),
    senderName: text(p, 'sender'),
    body: textOrEmpty(p.body),
    seq: seqOf(p.seq),
    state: MessageState.delivered,
    read: false,
    sentAt: sentAtOf(p.sent_at, host.container.platform.clock.now()),
    mediaUrl: media ? host.mediaUrl(textOrNull(media.url)) : null,
    mediaKind: media ? textOrNull(media.kind) : null,
    mediaDuration: media ? jsonIntOrNull(media.duration) : null,
  };
}

async function newMessage(host: RoutingHost, p: JsonObject): Promise<void> {
  const conversation = text(p, 'conversation_id');
  if (conversation === null) return;
  const message = messageFromPublication(host, p, conversation);
  const watched = conversation === host.activeConversationId && host.appInForeground;
  // only a row this copy wrote counts: the synchronisation may have stored (and counted) it first
  const countUnread =
    !watched && !host._mensagemMinha(message.senderId, message.senderRef) && !host._isOffDutyCmeSession();
  void host._insertMessage(message, { countUnread }).catch(() => {});
  const reminder = textOrEmpty(p.crew_reminder_id);
  const user = host.container.read(authProvider).state.user;
  if (reminder && user && !user.cpf) void CrewReminderReporter.reportReceived(reminder).catch(() => {});
  if (watched) void host.markRead(conversation).catch(() => {});
}

/** The professional channel: duty-roster changes and unit-location answers. */
export async function handleProfessionalPublication(host: RoutingHost, p: JsonObject): Promise<void> {
  if (host.disposed) return;
  const type = text(p, 'type');
  if (type === 'shift_staff.changed') {
    void sincronizarEscalaCme(host);
  } else if (type === 'location.received' || type === 'location.failed') {
    host.emitLocationEvent({ ...p });
  }
}

/** Re-reads the account's CME duty and the conversations; single flight. */
export async function sincronizarEscalaCme(host: RoutingHost): Promise<void> {
  if (host.cmeSyncRunning) return;
  host.cmeSyncRunning = true;
  try {
    await host.container.read(authProvider).refreshMe();
    await host.loadConversations();
  } catch (e) {
    uncaughtAsyncError(e);
  } finally {
    host.cmeSyncRunning = false;
  }
}

/** Runs a unit handler unwaited; its failures end where uncaught asynchronous errors do. */
export function routeUnitPublication(host: RoutingHost, p: JsonObject): void {
  void handleUnitPublication(host, p).catch(uncaughtAsyncError);
}
