import { sessionProvider } from '@/core/auth/session';
import { type UnitChannel, unitEventsProvider } from '@/core/events/serverEvents';
import { cancelChatNotification } from '@/core/notifications/chatNotifications';
import { CrewReminderReporter } from '@/core/notifications/CrewReminderReporter';
import { chatRefreshNotifier } from '@/core/providers/appSignals';
import type { Container } from '@/core/providers/container';
import { increment } from '@/core/providers/Observable';
import { checarViradaProvider } from '@/core/shift/checarVirada';
import { uncaughtAsyncError } from '@/core/utils/errorHooks';
import { type JsonObject, textOrEmpty, textOrNull } from '@/core/utils/json';
import type { MountedContext } from '@/core/widgets/MountedContext';

import { type ChatMessage, firstMedia, jsonIntOrNull, MessageState, sentAtOf } from '../domain/ChatMessage';
import { chatRepositoryProvider } from './ChatRepository';
import { geralRepliesEnabledProvider } from './ConversationStore';

/** What the routing needs of the chat service. */
export interface RoutingHost {
  readonly container: Container;
  /** Set by `dispose`: publications still in flight then change nothing. */
  readonly disposed: boolean;
  /**
   * Compared with the conversation id of a new message. Null matches none, because a message
   * without an id is dropped before the comparison.
   */
  readonly activeConversationId: string | null;
  readonly appInForeground: boolean;
  /**
   * Put back to false when membership is revoked, after the local chat data has been deleted.
   */
  firstSyncDone: boolean;
  /**
   * The lock of `sincronizarEscalaCme`. It lives on the host, so runs for the same host exclude
   * one another whichever channel started them.
   */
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
  /**
   * Tells whether this side sent the message; an own message is stored but does not raise the
   * unread count.
   */
  _mensagemMinha(senderId: string, senderRef: string | null): boolean;
  _isOffDutyCmeSession(): boolean;
  /** Joins a media address from the server to the media origin. */
  mediaUrl(url: string | null | undefined): string | null;
}

/** A member as text (its ordinary text form), or null when absent. */
const text = (p: JsonObject, key: string): string | null => textOrNull(p[key]);

function session(host: RoutingHost) {
  return host.container.read(sessionProvider);
}

/** What the unit channel's events get of the chat: the unit's conversation and the dialogs. */
function unitChannelOf(host: RoutingHost): UnitChannel {
  return {
    container: host.container,
    get unitId() {
      const id = session(host).state.user?.unitId;
      return id ? id : null;
    },
    dialogContext: () => host.dialogContext(),
    postToUnitConversation(unitId, message) {
      void (async () => {
        const conversationId = await host.conversationIdForUnit(unitId);
        await host.sendMessage(conversationId, message);
      })().catch(() => {});
    },
    async syncUnitConversation(unitId) {
      await host.syncMessages(await host.conversationIdForUnit(unitId));
    },
  };
}

/** The unit channel: each event goes to the handler the event table holds for its type. */
export async function handleUnitPublication(host: RoutingHost, p: JsonObject): Promise<void> {
  if (host.disposed) return;
  await host.container.read(unitEventsProvider).handle(p, unitChannelOf(host));
}

/** The conversation channels and the server-side subscriptions; every failure ends it silently. */
export async function handlePublicationData(host: RoutingHost, p: JsonObject): Promise<void> {
  if (host.disposed) return;
  try {
    // The `await` is what brings a rejection into this `try`. Work that the router starts without
    // waiting lies outside it, so such calls need a catch of their own or must not reject.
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
      if (session(host).state.isActingAsCme) void sincronizarEscalaCme(host);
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
  session(host).setWaitingShift();
}

/** A whole number from a JSON number; absent gives null; anything else drops the publication. */
function seqOf(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  // Cuts a fraction off, so 3.9 gives 3. A numeric text such as '3' is not accepted and reaches
  // the throw below.
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  // Leaves through `newMessage` and ends in the catch of `handlePublicationData`, before anything
  // has been stored or marked as read.
  throw new Error('seq inválido');
}

/** The domain message of a "message" publication: delivered, unread, its first attachment only. */
export function messageFromPublication(
  host: Pick<RoutingHost, 'mediaUrl' | 'container'>,
  p: JsonObject,
  conversationId: string,
): ChatMessage {
  // Without an attachment all three media members of the result are null.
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
  const user = session(host).state.user;
  if (reminder && user && !user.cpf) void CrewReminderReporter.reportReceived(reminder).catch(() => {});
  if (watched) void host.markRead(conversation).catch(() => {});
}

/** The professional channel: duty-roster changes and unit-location answers. */
export async function handleProfessionalPublication(host: RoutingHost, p: JsonObject): Promise<void> {
  if (host.disposed) return;
  const type = text(p, 'type');
  if (type === 'shift_staff.changed') {
    // Needs no catch, because the called function handles its own failures.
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
    await session(host).refreshMe();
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
