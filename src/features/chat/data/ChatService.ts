import { getAppConfig } from '@/config';
import { sessionProvider } from '@/core/auth/session';
import { navigatorContext } from '@/core/navigation/appNavigatorKey';
import { dioProvider } from '@/core/network/providers';
import { cancelChatNotification } from '@/core/notifications/chatNotifications';
import { activeChatConversationNotifier, chatRefreshNotifier } from '@/core/providers/appSignals';
import { type Container, serviceProvider } from '@/core/providers/container';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { uncaughtAsyncError } from '@/core/utils/errorHooks';
import { isJsonObject, type JsonObject, textOrEmpty, textOrNull } from '@/core/utils/json';
import type { Watchable } from '@/core/utils/Watchable';
import type { MountedContext } from '@/core/widgets/MountedContext';
import type { AppLifecycleState, TimerHandle } from '@/platform';
import type { RealtimeClient, RealtimeSubscription } from '@/platform/realtime/port';

import type { ChatMessage } from '../domain/ChatMessage';
import { ChatRemoteDataSource } from './ChatRemoteDataSource';
import { chatRepositoryProvider } from './ChatRepository';
import { ConversationStore } from './ConversationStore';
import { LocationEventsController } from './locationEvents';
import { OutgoingMessages, type SendOptions } from './OutgoingMessages';
import { RealtimeRemoteDataSource } from './RealtimeRemoteDataSource';
import {
  handleProfessionalPublication,
  handlePublicationData,
  routeUnitPublication,
  type RoutingHost,
} from './realtimeRouting';

export const UNIT_CHANNEL_PREFIX = 'unit.';
export const PROFESSIONAL_CHANNEL_PREFIX = 'professional.';
export const CONVERSATION_CHANNEL_PREFIX = 'chat.conversation.';

const POLL_MS = 15_000;

const CLIENT_NOT_CONNECTED = 'Cliente realtime ainda não ligado';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A publication's data as a JSON object; null for bad UTF-8, bad JSON or anything but an object. */
export function decodePublication(data: Uint8Array): JsonObject | null {
  try {
    const v: unknown = JSON.parse(utf8.decode(data));
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * The app's one chat and real-time service: the connection with its tokens, the unit,
 * professional and conversation channels, the lifecycle (connected only while the app is in the
 * foreground) and the routing of every publication. The conversation store and the send queue
 * are its collaborators.
 */
export class ChatService implements RoutingHost {
  realtimeClient: RealtimeClient | null = null;
  realtimeConnected = false;
  readonly channelSubscriptions = new Map<string, RealtimeSubscription>();
  appInForeground = true;
  subscribedUnitId: string | null = null;
  subscribedProfessionalId: string | null = null;
  realtimeClientId: string | null = null;
  connectInProgress = false;
  cmeSyncRunning = false;
  pollTimer: TimerHandle | null = null;
  /** Stops the 15-second retry of unsent messages. */
  private readonly stopRetryTimer: () => void;
  private readonly locationEventsController = new LocationEventsController();
  /** Channels whose subscription is being made, so two callers never make two. */
  private readonly subscribing = new Set<string>();
  /** Bumped by every connect run and every disconnect: a run acts only while its number is current. */
  private connectRun = 0;
  private disposedFlag = false;
  private readonly stops: Array<() => void> = [];
  /** The local mirror of conversations and messages. */
  readonly store: ConversationStore;
  /** The queue of messages written on this device. */
  readonly outgoing: OutgoingMessages;

  constructor(readonly container: Container) {
    const platform = container.platform;
    const foreground = () => this.appInForeground;
    this.store = new ConversationStore(
      container,
      {
        get appInForeground() {
          return foreground();
        },
        subscribeConversation: (id) => this._subscribeConversation(id),
        unsubscribeConversation: (id) => this._unsubscribeConversation(id),
      },
      { onUncaught: uncaughtAsyncError },
    );
    this.stops.push(platform.lifecycle.addListener((state) => this.onLifecycle(state)));
    this.stops.push(chatRefreshNotifier.subscribe(() => this._onChatPush()));
    this.outgoing = new OutgoingMessages(container);
    this.stopRetryTimer = this.outgoing.startRetryTimer();
    this.stops.push(this.watchAccount());
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The conversation on screen. */
  get activeConversationId(): string | null {
    return this.store.activeConversationId;
  }

  get firstSyncDone(): boolean {
    return this.store.firstSyncDone;
  }

  set firstSyncDone(done: boolean) {
    this.store.firstSyncDone = done;
  }

  /** The unit-location answers published after a listener started listening. */
  get locationEvents(): Watchable<JsonObject> {
    return this.locationEventsController.stream;
  }

  // --- connection ---

  async connect(): Promise<void> {
    if (this.realtimeConnected || this.connectInProgress || this.disposedFlag) return;
    // Without an account there is no token to ask for; signing in connects.
    if (!this.container.read(sessionProvider).state.user) return;
    this.connectInProgress = true;
    const run = ++this.connectRun;
    const current = () => run === this.connectRun && !this.disposedFlag;
    let client: RealtimeClient | null = null;
    try {
      const token = await this._connectionToken();
      if (!current()) return;
      client = this.createClient(token);
      // a client still retrying from an earlier run must not come back beside the new one
      const previous = this.realtimeClient;
      this.realtimeClient = client;
      if (previous) this.disconnectQuietly(previous);
      this.channelSubscriptions.clear();
      this.subscribing.clear();
      await client.connect();
      if (!current() || this.realtimeClient !== client) return;
      this.realtimeConnected = true;
      if (this.subscribedUnitId) await this.subscribeUnitChannel(this.subscribedUnitId);
      if (!current()) return;
      if (this.subscribedProfessionalId)
        await this.subscribeProfessionalChannel(this.subscribedProfessionalId);
    } catch (e) {
      debugLog(`ChatService: falha ao ligar o realtime: ${errorText(e)}`);
      if (current()) {
        this.realtimeConnected = false;
        this.realtimeClientId = null;
      }
      if (client && this.realtimeClient === client) this.realtimeClient = null;
      if (client) this.disconnectQuietly(client);
    } finally {
      if (current()) {
        this.connectInProgress = false;
        this.restartPoll();
        await this._limparMensagensAntigas().catch(() => {});
      }
    }
  }

  disconnect(): Promise<void> {
    // A run still under way is no longer current: it sets no flag, timer or subscription.
    this.connectRun++;
    this.connectInProgress = false;
    this.cancelPoll();
    this.realtimeConnected = false;
    this.realtimeClientId = null;
    this.channelSubscriptions.clear();
    this.subscribing.clear();
    const client = this.realtimeClient;
    this.realtimeClient = null;
    if (client) this.disconnectQuietly(client);
    return Promise.resolve();
  }

  private disconnectQuietly(client: RealtimeClient): void {
    try {
      void Promise.resolve(client.disconnect()).catch(() => {});
    } catch {
      // the old client is gone either way
    }
  }

  private createClient(token: string): RealtimeClient {
    const client = this.container.platform.realtime.createClient({
      endpoint: getAppConfig().realtimeUrl,
      token,
      getToken: () => this._connectionToken(),
      getSubscriptionToken: (channel, clientId) => this._subscriptionToken(channel, clientId),
    });
    client.onPublication((data) => {
      if (this.disposedFlag || this.realtimeClient !== client) return;
      const p = decodePublication(data);
      if (p) void handlePublicationData(this, p);
    });
    client.onConnected((clientId) => {
      if (this.realtimeClient !== client) return;
      this.realtimeConnected = true;
      this.realtimeClientId = clientId;
      // A connection outside a connect run is the client's own reconnect: what was published
      // while the link was down is fetched by the conversations whose server last_seq grew.
      if (!this.connectInProgress) void this.loadConversations();
    });
    client.onDisconnected((stopped) => {
      if (this.realtimeClient !== client) return;
      this.realtimeConnected = false;
      this.realtimeClientId = null;
      // A client that tries no more is dropped: the next call or poll tick connects with a fresh token.
      if (stopped) {
        this.realtimeClient = null;
        this.channelSubscriptions.clear();
        this.subscribing.clear();
        this.disconnectQuietly(client);
      }
    });
    return client;
  }

  /** Every tick reloads the conversations; without a client it connects first. */
  private restartPoll(): void {
    this.cancelPoll();
    this.pollTimer = this.container.platform.clock.setInterval(() => {
      if (this.realtimeClient || this.connectInProgress || !this.appInForeground)
        void this.loadConversations();
      else void this.connect().then(() => this.loadConversations());
    }, POLL_MS);
  }

  private cancelPoll(): void {
    if (this.pollTimer) this.container.platform.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private realtimeRemote(): RealtimeRemoteDataSource {
    return new RealtimeRemoteDataSource(this.container.read(dioProvider));
  }

  _connectionToken(): Promise<string> {
    return this.realtimeRemote().connectionToken();
  }

  /** Empty text refuses the channel for this connection (the client gives it up). */
  async _subscriptionToken(channel: string, clientId?: string | null): Promise<string> {
    const client = clientId || this.realtimeClientId;
    if (!client) throw new Error(CLIENT_NOT_CONNECTED);
    return this.realtimeRemote().subscriptionToken(client, channel);
  }

  // --- channels ---

  async subscribeUnitChannel(unitId: string): Promise<void> {
    if (!unitId) return;
    this.subscribedUnitId = unitId;
    await this.connect();
    await this.subscribeChannel(UNIT_CHANNEL_PREFIX + unitId, (p) => routeUnitPublication(this, p));
  }

  async subscribeProfessionalChannel(professionalId: string): Promise<void> {
    if (!professionalId) return;
    this.subscribedProfessionalId = professionalId;
    await this.connect();
    await this.subscribeChannel(
      PROFESSIONAL_CHANNEL_PREFIX + professionalId,
      (p) => void handleProfessionalPublication(this, p).catch(() => {}),
    );
  }

  async _subscribeConversation(conversationId: string): Promise<void> {
    if (!conversationId) return;
    await this.subscribeChannel(
      CONVERSATION_CHANNEL_PREFIX + conversationId,
      (p) => void handlePublicationData(this, p),
    );
  }

  /** Unsubscribes a conversation that left the server's list. */
  _unsubscribeConversation(conversationId: string): void {
    const channel = CONVERSATION_CHANNEL_PREFIX + conversationId;
    const sub = this.channelSubscriptions.get(channel);
    this.channelSubscriptions.delete(channel);
    if (!sub) return;
    try {
      void Promise.resolve(sub.unsubscribe()).catch(() => {});
    } catch {
      // already gone
    }
  }

  _newSubscription(channel: string, handler: (p: JsonObject) => void): RealtimeSubscription {
    const client = this.realtimeClient;
    if (!client) throw new Error(CLIENT_NOT_CONNECTED);
    const sub = client.newSubscription(channel);
    sub.onPublication((data) => {
      if (this.disposedFlag || this.realtimeClient !== client) return;
      const p = decodePublication(data);
      if (p) handler(p);
    });
    return sub;
  }

  /** Subscribes once per client: recorded only after its first attempt, and only on that client. */
  private async subscribeChannel(channel: string, handler: (p: JsonObject) => void): Promise<void> {
    const client = this.realtimeClient;
    if (!client || !this.realtimeConnected || this.disposedFlag) return;
    if (this.channelSubscriptions.has(channel) || this.subscribing.has(channel)) return;
    this.subscribing.add(channel);
    try {
      const sub = this._newSubscription(channel, handler);
      await sub.subscribe();
      if (this.realtimeClient === client) this.channelSubscriptions.set(channel, sub);
    } catch (e) {
      debugLog(`ChatService: falha ao assinar ${channel}: ${errorText(e)}`);
    } finally {
      if (this.realtimeClient === client) this.subscribing.delete(channel);
    }
  }

  // --- lifecycle and account ---

  private onLifecycle(state: AppLifecycleState): void {
    if (this.disposedFlag) return;
    this.appInForeground = state === 'resumed';
    if (state === 'paused') {
      void this.disconnect();
    } else if (state === 'resumed') {
      if (this.activeConversationId) void cancelChatNotification(this.activeConversationId);
      void this.connect().then(() => this.loadConversations());
    }
  }

  /**
   * Signing out disconnects and forgets the wanted unit and professional channels, so the phone
   * hears nothing of the unit it left and the next account starts clean; signing in connects.
   * A different acting role reloads the conversations.
   */
  private watchAccount(): () => void {
    const auth = this.container.read(sessionProvider);
    let userId = auth.state.user?.id ?? null;
    let signedIn = auth.state.user !== null;
    let role = auth.state.selectedRole;
    return auth.subscribe((state) => {
      if (this.disposedFlag) return;
      const nowSignedIn = state.user !== null;
      const nowUserId = state.user?.id ?? null;
      if (signedIn && (!nowSignedIn || nowUserId !== userId)) {
        this.subscribedUnitId = null;
        this.subscribedProfessionalId = null;
        void this.disconnect();
      }
      if (nowSignedIn && (!signedIn || nowUserId !== userId) && this.appInForeground) {
        void this.connect().then(() => this.loadConversations());
      }
      signedIn = nowSignedIn;
      userId = nowUserId;
      if (state.selectedRole !== role) {
        role = state.selectedRole;
        if (role !== null) void this.loadConversations();
      }
    });
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.stopRetryTimer();
    this.locationEventsController.close();
    for (const stop of this.stops.splice(0)) stop();
    activeChatConversationNotifier.value = null;
    void this.disconnect();
  }

  // --- conversations (the store) ---

  loadConversations(): Promise<void> {
    return this.store.loadConversations();
  }

  syncMessages(conversationId: string): Promise<void> {
    return this.store.syncMessages(conversationId);
  }

  markRead(conversationId: string): Promise<void> {
    return this.store.markRead(conversationId);
  }

  setActiveConversation(conversationId: string | null): void {
    this.store.setActiveConversation(conversationId);
  }

  _insertMessage(message: ChatMessage, options: { countUnread?: boolean } = {}): Promise<boolean> {
    return this.store._insertMessage(message, options);
  }

  _mensagemMinha(senderId: string, senderRef: string | null): boolean {
    return this.store._mensagemMinha(senderId, senderRef);
  }

  _isOffDutyCmeSession(): boolean {
    return this.store._isOffDutyCmeSession();
  }

  _limparMensagensAntigas(): Promise<void> {
    return this.store._limparMensagensAntigas();
  }

  _onChatPush(): void {
    if (!this.disposedFlag) this.store._onChatPush();
  }

  mediaUrl(url: string | null | undefined): string | null {
    return this.store.mediaUrl(url);
  }

  /** Alias of `conversationIdForUnit`. */
  _conversationIdForUnit(unitId: string): Promise<string> {
    return this.conversationIdForUnit(unitId);
  }

  /**
   * The conversation in which a unit talks to the centre: the local "unit" row of that id, else
   * the server's conversation of that unit, else (and on any failure) the unit id itself.
   */
  async conversationIdForUnit(unitId: string): Promise<string> {
    try {
      const local = await this.container.read(chatRepositoryProvider).unitConversation(unitId);
      if (local) return local.id;
      const list = await new ChatRemoteDataSource(this.container.read(dioProvider)).getConversations();
      for (const c of list) {
        const id = textOrEmpty(c.id);
        if (textOrNull(c.unit_id) === unitId && id) return id;
      }
    } catch {
      // the unit id stands for its conversation
    }
    return unitId;
  }

  // --- outgoing messages ---

  sendMessage(
    conversationId: string,
    body: string,
    mediaIds: readonly number[] = [],
    options: SendOptions = {},
  ): Promise<void> {
    return this.outgoing.sendMessage(conversationId, body, mediaIds, options);
  }

  // --- routing host ---

  dialogContext(): MountedContext | null {
    return navigatorContext();
  }

  emitLocationEvent(event: JsonObject): void {
    this.locationEventsController.add(event);
  }
}

/** The process's one chat service, built on first use and kept for the container's life. */
export const chatServiceProvider = serviceProvider((container) => {
  const service = new ChatService(container);
  container.onDispose(() => service.dispose());
  void service.connect();
  void service.loadConversations();
  return service;
});
