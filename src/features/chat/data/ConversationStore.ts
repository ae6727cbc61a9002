import { getAppConfig } from '@/config';
import { sessionProvider, type SessionState } from '@/core/auth/session';
import type { ChatMessage as ChatMessageRow } from '@/core/database/tables/chatMessages';
import { UnreadableAnswerError } from '@/core/network/answers';
import { dioProvider } from '@/core/network/providers';
import { CrewReminderReporter } from '@/core/notifications/CrewReminderReporter';
import { type Container, serviceProvider } from '@/core/providers/container';
import { StateNotifier } from '@/core/providers/StateNotifier';
import { isJsonObject, numberIntOrNull, textOrEmpty, textOrNull } from '@/core/utils/json';
import type { Watchable } from '@/core/utils/Watchable';

import { absoluteMediaUrl, ChatMessage, DEFAULT_CONVERSATION } from '../domain/ChatMessage';
import { ChatRemoteDataSource, entryId, rawConversationList, rawMessageList } from './ChatRemoteDataSource';
import { type ChatRepository, chatRepositoryProvider } from './ChatRepository';
import { ReadMarks } from './ReadMarks';

const PURGE_AGE_MS = 48 * 3600 * 1000;

/** Whether the user may write into the "geral" conversation; false until the server says so. */
export class GeralRepliesNotifier extends StateNotifier<boolean> {
  constructor() {
    super(false);
  }

  set(enabled: boolean): void {
    this.state = enabled;
  }
}

export const geralRepliesEnabledProvider = serviceProvider(() => new GeralRepliesNotifier());

/** The crew's badge: unread messages of the "geral" and "unit" conversations, after every change. */
export const totalUnreadProvider = serviceProvider((container): Watchable<number> =>
  container.read(chatRepositoryProvider).watchTotalUnread(),
);

/** What the store needs of the service that holds the connection. */
export interface ConversationStoreHost {
  readonly appInForeground: boolean;
  /** Subscribes the conversation's channel on the current connection, when there is one. */
  subscribeConversation(conversationId: string): Promise<void>;
  /** Forgets and unsubscribes the conversation's channel. */
  unsubscribeConversation(conversationId: string): void | Promise<void>;
}

export interface ConversationStoreDeps {
  /** A fresh data source on the shared client (the default) or a test's. */
  readonly remote?: () => ChatRemoteDataSource;
  /** The media origin relative addresses are joined to. */
  readonly mediaOrigin?: () => string;
  /** Where failures of unawaited work end (the app's handler of uncaught asynchronous errors). */
  readonly onUncaught?: (error: unknown) => void;
}

/**
 * The local mirror of the conversations and their messages: the server's list, per-conversation
 * synchronisation, unread counts and the push reload; the conversation on screen and its read
 * marks are `readMarks`. Every operation catches its failures.
 */
export class ConversationStore {
  readonly readMarks: ReadMarks;
  /** Set by the first load that synchronised every conversation; cleared by a membership revocation. */
  firstSyncDone = false;
  pushSyncRunning = false;
  pushSyncAgain = false;
  readonly syncingConversations = new Set<string>();

  private readonly remote: () => ChatRemoteDataSource;
  private readonly origin: () => string;
  private readonly onUncaught: (error: unknown) => void;

  constructor(
    private readonly container: Container,
    private readonly host: ConversationStoreHost,
    deps: ConversationStoreDeps = {},
  ) {
    this.remote = deps.remote ?? (() => new ChatRemoteDataSource(container.read(dioProvider)));
    this.origin = deps.mediaOrigin ?? (() => getAppConfig().mediaOrigin);
    this.onUncaught =
      deps.onUncaught ??
      ((e) => {
        setTimeout(() => {
          throw e;
        }, 0);
      });
    this.readMarks = new ReadMarks(
      () => this.repository,
      () => this.remote(),
    );
  }

  private get repository(): ChatRepository {
    return this.container.read(chatRepositoryProvider);
  }

  private get auth(): SessionState {
    return this.container.read(sessionProvider).state;
  }

  private now(): number {
    return this.container.platform.clock.now();
  }

  /** A media address from the server joined to the media origin. */
  mediaUrl(url: string | null | undefined): string | null {
    return absoluteMediaUrl(url, this.origin());
  }

  // --- conversation list ---

  async loadConversations(): Promise<void> {
    const repository = this.repository;
    try {
      const raw = rawConversationList(await this.remote().getConversationsResponse());
      // an answer of an unknown shape is no list: it must not read as "no conversations"
      if (raw === null) throw new UnreadableAnswerError('lista de conversas em formato inesperado');
      const list = raw.filter(isJsonObject);
      // an entry without a readable id says nothing of which conversations are gone: none is deleted
      if (raw.every((c) => entryId(c) !== null)) {
        const ids = new Set(list.map((c) => textOrEmpty(c.id)));
        for (const row of await repository.conversations()) {
          if (ids.has(row.id)) continue;
          await this.host.unsubscribeConversation(row.id);
          await repository.deleteConversation(row.id);
        }
      }
      const replies = this.container.read(geralRepliesEnabledProvider);
      const entries = list.flatMap((c) => {
        const id = textOrEmpty(c.id);
        return id ? [{ c, id, type: textOrNull(c.type) }] : [];
      });
      // The new conversations are written at once, so the list on screen never grows under a tap.
      // A run of the same load may have inserted one meanwhile; that run synchronises it.
      const added = await repository.addConversations(
        entries.map((e) => ({ id: e.id, title: textOrEmpty(e.c.title), type: e.type ?? 'unit' })),
      );
      for (const { c, id, type } of entries) {
        if (type === 'geral' && typeof c.replies_enabled === 'boolean') replies.set(c.replies_enabled);
        let needsSync = added.has(id);
        const row = needsSync ? null : await repository.conversation(id);
        if (row) {
          const lastSeq = typeof c.last_seq === 'number' ? c.last_seq : null;
          needsSync = lastSeq !== null && lastSeq > row.lastSeq;
          const title = textOrNull(c.title);
          if (title !== null && title !== row.title) {
            await repository.setConversationTitle(id, title);
          }
        }
        if (needsSync) void this.syncMessages(id);
        await this.host.subscribeConversation(id);
      }
      if (!this.firstSyncDone) {
        this.firstSyncDone = true;
        await this._syncAll();
      }
      const auth = this.auth;
      if (auth.user && auth.isActingAsCme) {
        const onDuty = list.some((c) => textOrNull(c.type) === 'cme');
        if (onDuty !== auth.user.onDutyCme)
          void this.container
            .read(sessionProvider)
            .refreshMe()
            .catch(() => null);
      }
    } catch {
      await this._seedDefaultConversations();
    }
    try {
      if (!(await repository.hasConversations())) await this._seedDefaultConversations();
    } catch {
      // nothing more to do without the database
    }
  }

  /** Every local conversation synchronised, one after the other. */
  async _syncAll(): Promise<void> {
    let rows: { id: string }[] = [];
    try {
      rows = await this.repository.conversations();
    } catch {
      return;
    }
    for (const r of rows) await this.syncMessages(r.id);
  }

  async _seedDefaultConversations(): Promise<void> {
    if (this._isOffDutyCmeSession()) return;
    try {
      await this.repository.addConversation(DEFAULT_CONVERSATION);
    } catch {
      // the next load seeds it
    }
  }

  /** A CME account acting as CME while not on the CME duty. */
  _isOffDutyCmeSession(): boolean {
    const auth = this.auth;
    const user = auth.user;
    return !!user && user.hasRoleCme && !user.onDutyCme && auth.isActingAsCme;
  }

  /** Whether a message is the signed-in account's own (`user` read once by callers of many). */
  _mensagemMinha(
    senderId: string,
    senderRef: string | null,
    user: SessionState['user'] = this.auth.user,
  ): boolean {
    if (senderId === 'me') return true;
    if (!user) return false;
    if (senderRef) {
      const prefixed = (user.cpf ? 'prof_' : 'unit_') + user.id;
      if (senderRef === prefixed || senderRef === user.id) return true;
    }
    if (!user.cpf && user.unitId) {
      return senderId === 'unit' || senderId === `unit_${user.unitId}` || senderId === user.unitId;
    }
    if (!user.cpf) return senderId === 'unit';
    return false;
  }

  /** The sender id to store: "me" for the account's own messages by their reference. */
  _senderIdNormalizado(message: ChatMessage, user?: SessionState['user']): string {
    if (message.senderId === 'me') return 'me';
    if (!message.senderRef) return message.senderId;
    try {
      const u = user === undefined ? this.auth.user : user;
      if (!u) return message.senderId;
      const prefixed = (u.cpf ? 'prof_' : 'unit_') + u.id;
      return message.senderRef === prefixed || message.senderRef === u.id ? 'me' : message.senderId;
    } catch {
      return message.senderId;
    }
  }

  // --- one conversation ---

  async syncMessages(conversationId: string): Promise<void> {
    if (this.syncingConversations.has(conversationId)) return;
    this.syncingConversations.add(conversationId);
    try {
      let snapshot: ChatMessageRow[] = [];
      try {
        snapshot = await this.repository.messagesOf(conversationId);
      } catch {
        snapshot = [];
      }
      try {
        await this.mergeServerMessages(conversationId, snapshot);
      } catch {
        // the rows stay as the steps already done left them
      }
    } finally {
      this.syncingConversations.delete(conversationId);
    }
  }

  private async mergeServerMessages(conversationId: string, snapshot: ChatMessageRow[]): Promise<void> {
    const reply = await this.remote().getMessagesResponse(conversationId);
    if (isJsonObject(reply) && typeof reply.replies_enabled === 'boolean') {
      this.container.read(geralRepliesEnabledProvider).set(reply.replies_enabled);
    }
    const raw = rawMessageList(reply);
    // an answer of an unknown shape says nothing about which messages exist: delete nothing
    if (raw === null) return;
    const list = raw.filter(isJsonObject);
    const whole = raw.every((m) => entryId(m) !== null);
    const mark = await this.repository.readMark(conversationId);
    const isUnit = !!this.auth.user && !this.auth.user.cpf;
    // read once for the whole list; a session that cannot be read is asked again per message
    let user: SessionState['user'] | undefined;
    try {
      user = this.auth.user;
    } catch {
      user = undefined;
    }
    const nowMs = this.now();
    const join = (u: string | null) => this.mediaUrl(u);

    const incoming: ChatMessage[] = [];
    const seen = new Set<string>();
    let maxSeq = 0;
    let unread = 0;
    for (const m of list) {
      const seq = numberIntOrNull(m.seq) ?? 0;
      if (seq > maxSeq) maxSeq = seq;
      const id = textOrEmpty(m.id);
      if (!id) continue;
      seen.add(id);
      const reminder = textOrEmpty(m.crew_reminder_id);
      if (reminder && isUnit) void CrewReminderReporter.reportReceived(reminder).catch(() => undefined);
      const message = ChatMessage.fromMap(m, conversationId, { mediaUrl: join, nowMs });
      incoming.push({ ...message, senderId: this._senderIdNormalizado(message, user) });
      const hasReadAt = m.read_at !== undefined && m.read_at !== null;
      if (seq > mark && !hasReadAt && !this._mensagemMinha(message.senderId, message.senderRef, user))
        unread++;
    }

    const watched = this.activeConversationId === conversationId && this.host.appInForeground;
    if (watched && unread > 0) void this.markRead(conversationId);
    await this.repository.mergeServerList({
      conversationId,
      snapshot,
      incoming,
      // an entry without a readable id may be any of the rows: with one, every row stays
      seen: whole ? seen : new Set(snapshot.map((r) => r.id)),
      maxSeq,
      unreadCount: unread,
      watched,
    });
  }

  /** Stores a message that came on its own (see `ChatRepository.storeMessage`), its sender normalised. */
  _insertMessage(message: ChatMessage, options: { countUnread?: boolean } = {}): Promise<boolean> {
    return this.repository.storeMessage(
      { ...message, senderId: this._senderIdNormalizado(message) },
      options,
    );
  }

  // --- read marks and the conversation on screen ---

  get activeConversationId(): string | null {
    return this.readMarks.activeConversationId;
  }

  markRead(conversationId: string): Promise<void> {
    return this.readMarks.markRead(conversationId);
  }

  setActiveConversation(conversationId: string | null): void {
    this.readMarks.setActiveConversation(conversationId);
  }

  // --- purge and push reload ---

  /**
   * Deletes messages older than 48 hours, except those of the "occurrences" conversations and own
   * messages still waiting to be sent (they are the send queue).
   */
  async _limparMensagensAntigas(): Promise<void> {
    try {
      await this.repository.deleteMessagesSentBefore(Math.floor((this.now() - PURGE_AGE_MS) / 1000));
    } catch {
      // the next connect purges
    }
  }

  /** A chat push: one reload at a time; any number of pushes during one ask for exactly one more. */
  _onChatPush(): void {
    if (this.pushSyncRunning) {
      this.pushSyncAgain = true;
      return;
    }
    this.pushSyncRunning = true;
    void (async () => {
      let failure: unknown = null;
      try {
        await this.loadConversations();
        await this._syncAll();
      } catch (e) {
        failure = e;
      }
      this.pushSyncRunning = false;
      if (this.pushSyncAgain) {
        this.pushSyncAgain = false;
        this._onChatPush();
      }
      if (failure !== null) this.onUncaught(failure);
    })();
  }
}
