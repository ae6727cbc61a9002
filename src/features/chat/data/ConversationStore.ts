import { getAppConfig } from '@/config';
import { CrewReminderReporter } from '@/core/alarm/CrewReminderReporter';
import { type AppDatabase, appDatabaseProvider } from '@/core/database/AppDatabase';
import {
  type ChatMessage as ChatMessageRow,
  ChatMessagesCompanion,
} from '@/core/database/tables/chatMessages';
import { ConversationsCompanion } from '@/core/database/tables/conversations';
import { KeyValueCacheCompanion } from '@/core/database/tables/keyValueCache';
import { dioProvider } from '@/core/network/providers';
import { ChatNotificationLedger } from '@/core/notifications/ChatNotificationLedger';
import { cancelChatNotification } from '@/core/notifications/chatNotifications';
import { activeChatConversationNotifier } from '@/core/providers/appSignals';
import { type Container, serviceProvider } from '@/core/providers/container';
import { StateNotifier } from '@/core/providers/StateNotifier';
import { intOrNull, isJsonObject, numberIntOrNull, textOrEmpty, textOrNull } from '@/core/utils/json';
import type { Watchable } from '@/core/utils/Watchable';
import type { AuthState } from '@/features/auth';
import { authProvider } from '@/features/auth';

import { absoluteMediaUrl, ChatMessage, DEFAULT_CONVERSATION, mediaFileName } from '../domain/ChatMessage';
import { ChatRemoteDataSource, conversationListOf, messageListOf } from './ChatRemoteDataSource';

/** "chat_lido_ate:" + conversation id: the highest sequence number read on this device. */
export const READ_MARK_PREFIX = 'chat_lido_ate:';
/** "pending_chat_media:" + client id: the uploaded media ids of an unsent message. */
export const PENDING_MEDIA_PREFIX = 'pending_chat_media:';

const PURGE_AGE_MS = 48 * 3600 * 1000;
/** Bound parameters per statement stay well below SQLite's limit. */
const IN_CHUNK = 500;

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
export const totalUnreadProvider = serviceProvider((container): Watchable<number> => {
  const db = container.read(appDatabaseProvider);
  return db.watch([db.conversations], async () => {
    const rows = await db.customSelect(
      `SELECT COALESCE(SUM("unread_count"), 0) AS "total" FROM "conversations" WHERE "type" IN ('geral', 'unit')`,
      [],
      [db.conversations],
    );
    return Number(rows[0]?.total ?? 0);
  });
});

/**
 * The state of an own message when a server copy or a send answer meets it: "read" and "sent"
 * stay, "sending" takes what comes, "delivered" only moves to "sent", anything else ("failed") stays.
 */
export function estadoFinal(current: string, incoming: string): string {
  if (current === 'read' || current === 'sent') return current;
  if (current === 'sending') return incoming;
  if (current === 'delivered') return incoming === 'sent' ? 'sent' : 'delivered';
  return current;
}

const isDecimalId = (id: string): boolean => /^\d+$/.test(id);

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
 * synchronisation, read marks, unread counts, the conversation on screen and the push reload.
 * Every operation catches its failures.
 */
export class ConversationStore {
  activeConversationId: string | null = null;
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
  }

  private get db(): AppDatabase {
    return this.container.read(appDatabaseProvider);
  }

  private get auth(): AuthState {
    return this.container.read(authProvider).state;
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
    const db = this.db;
    try {
      const list = conversationListOf(await this.remote().getConversationsResponse());
      // an answer of an unknown shape is no list: it must not read as "no conversations"
      if (list === null) throw new Error('lista de conversas em formato inesperado');
      const ids = new Set(list.map((c) => textOrEmpty(c.id)));
      for (const row of await db.select(db.conversations)) {
        if (ids.has(row.id)) continue;
        await this.host.unsubscribeConversation(row.id);
        await db.delete(db.chatMessages, '"conversation_id" = ?', [row.id]);
        await db.delete(db.conversations, '"id" = ?', [row.id]);
      }
      const replies = this.container.read(geralRepliesEnabledProvider);
      for (const c of list) {
        const id = textOrEmpty(c.id);
        if (!id) continue;
        const type = textOrNull(c.type);
        if (type === 'geral' && typeof c.replies_enabled === 'boolean') replies.set(c.replies_enabled);
        const row = await db.selectOne(db.conversations, { where: '"id" = ?', params: [id] });
        let needsSync = false;
        if (!row) {
          // a run of the same load may have inserted it meanwhile; that run synchronises it
          const inserted = await db.insert(
            db.conversations,
            ConversationsCompanion.insert({
              id,
              title: textOrEmpty(c.title),
              type: type ?? 'unit',
              lastSeq: 0,
              unreadCount: 0,
            }),
            'ignore',
          );
          needsSync = inserted !== 0;
        } else {
          const lastSeq = typeof c.last_seq === 'number' ? c.last_seq : null;
          needsSync = lastSeq !== null && lastSeq > row.lastSeq;
          const title = textOrNull(c.title);
          if (title !== null && title !== row.title) {
            await db.update(db.conversations, { title }, '"id" = ?', [id]);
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
            .read(authProvider)
            .refreshMe()
            .catch(() => null);
      }
    } catch {
      await this._seedDefaultConversations();
    }
    try {
      const left = await db.customSelect('SELECT 1 FROM "conversations" LIMIT 1', [], [db.conversations]);
      if (left.length === 0) await this._seedDefaultConversations();
    } catch {
      // nothing more to do without the database
    }
  }

  /** Every local conversation synchronised, one after the other. */
  async _syncAll(): Promise<void> {
    let rows: { id: string }[] = [];
    try {
      rows = await this.db.select(this.db.conversations);
    } catch {
      return;
    }
    for (const r of rows) await this.syncMessages(r.id);
  }

  async _seedDefaultConversations(): Promise<void> {
    if (this._isOffDutyCmeSession()) return;
    try {
      const db = this.db;
      await db.insert(db.conversations, ConversationsCompanion.insert({ ...DEFAULT_CONVERSATION }), 'ignore');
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

  /** Whether a message is the signed-in account's own. */
  _mensagemMinha(senderId: string, senderRef: string | null): boolean {
    if (senderId === 'me') return true;
    const user = this.auth.user;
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
  _senderIdNormalizado(message: ChatMessage): string {
    if (message.senderId === 'me') return 'me';
    if (!message.senderRef) return message.senderId;
    try {
      const user = this.auth.user;
      if (!user) return message.senderId;
      const prefixed = (user.cpf ? 'prof_' : 'unit_') + user.id;
      return message.senderRef === prefixed || message.senderRef === user.id ? 'me' : message.senderId;
    } catch {
      return message.senderId;
    }
  }

  // --- one conversation ---

  async syncMessages(conversationId: string): Promise<void> {
    if (this.syncingConversations.has(conversationId)) return;
    this.syncingConversations.add(conversationId);
    try {
      const db = this.db;
      let snapshot: ChatMessageRow[] = [];
      try {
        snapshot = await db.select(db.chatMessages, {
          where: '"conversation_id" = ?',
          params: [conversationId],
        });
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
    const list = messageListOf(reply);
    // an answer of an unknown shape says nothing about which messages exist: delete nothing
    if (list === null) return;
    const db = this.db;
    const mark = await this._lidoAte(conversationId);
    const byId = new Map(snapshot.map((r) => [r.id, r]));
    const isUnit = !!this.auth.user && !this.auth.user.cpf;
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
      incoming.push(message);
      const hasReadAt = m.read_at !== undefined && m.read_at !== null;
      if (seq > mark && !hasReadAt && !this._mensagemMinha(message.senderId, message.senderRef)) unread++;
    }

    const watched = this.activeConversationId === conversationId && this.host.appInForeground;
    await db.transaction(async (tx) => {
      const byClientId = await this.rowsByClientId(
        tx,
        incoming.filter((m) => m.clientMsgId && !byId.has(m.id)).map((m) => m.clientMsgId as string),
      );
      const pendingMedia = await this.pendingMediaKeys(tx);
      const fresh: ChatMessagesCompanion[] = [];
      for (const message of incoming) {
        const row = byId.get(message.id);
        if (!row) await this.insertWith(tx, message, byClientId, pendingMedia, fresh);
        else await this.updateIfChanged(tx, row, message);
      }
      // the conversation's last_seq is set once below, not per row
      await tx.insertAll(tx.chatMessages, fresh, 'ignore');
      const gone = snapshot.filter((r) => !seen.has(r.id) && r.senderId !== 'me').map((r) => r.id);
      for (let i = 0; i < gone.length; i += IN_CHUNK) {
        const chunk = gone.slice(i, i + IN_CHUNK);
        await tx.delete(tx.chatMessages, `"id" IN (${chunk.map(() => '?').join(', ')})`, chunk);
      }
      await this._deduplicarMensagensLocais(snapshot, tx);
      if (watched && unread > 0) void this.markRead(conversationId);
      if (watched && maxSeq > 0) await this._gravarLidoAte(conversationId, maxSeq, tx);
      const unreadCount = watched ? 0 : unread;
      const conv = await tx.selectOne(tx.conversations, { where: '"id" = ?', params: [conversationId] });
      if (conv && (conv.lastSeq !== maxSeq || conv.unreadCount !== unreadCount)) {
        await tx.update(tx.conversations, { lastSeq: maxSeq, unreadCount }, '"id" = ?', [conversationId]);
      }
    });
  }

  /** Writes the server's values over a row only when something differs. */
  private async updateIfChanged(db: AppDatabase, row: ChatMessageRow, m: ChatMessage): Promise<void> {
    let mediaUrl = m.mediaUrl;
    // an address that differs only in its query (a fresh signature) is the same file
    if (row.mediaUrl && mediaUrl && mediaFileName(row.mediaUrl) === mediaFileName(mediaUrl))
      mediaUrl = row.mediaUrl;
    const senderRef = m.senderRef ?? row.senderRef;
    const seq = m.seq ?? row.seq;
    if (
      senderRef === row.senderRef &&
      m.senderName === row.senderName &&
      mediaUrl === row.mediaUrl &&
      m.mediaKind === row.mediaKind &&
      m.mediaDuration === row.mediaDuration &&
      m.read === row.read &&
      m.state === row.state &&
      m.body === row.body &&
      seq === row.seq
    ) {
      return;
    }
    await db.update(
      db.chatMessages,
      {
        ...(m.senderRef !== null ? { senderRef: m.senderRef } : {}),
        senderName: m.senderName,
        body: m.body,
        ...(m.seq !== null ? { seq: m.seq } : {}),
        state: m.state,
        read: m.read,
        mediaUrl,
        mediaKind: m.mediaKind,
        mediaDuration: m.mediaDuration,
      },
      '"id" = ?',
      [row.id],
    );
  }

  /** The rows holding each of `clientIds`, looked up in a few statements. */
  private async rowsByClientId(db: AppDatabase, clientIds: string[]): Promise<Map<string, ChatMessageRow[]>> {
    const out = new Map<string, ChatMessageRow[]>();
    const unique = [...new Set(clientIds)];
    for (let i = 0; i < unique.length; i += IN_CHUNK) {
      const chunk = unique.slice(i, i + IN_CHUNK);
      const rows = await db.select(db.chatMessages, {
        where: `"client_msg_id" IN (${chunk.map(() => '?').join(', ')})`,
        params: chunk,
      });
      for (const r of rows) {
        const key = r.clientMsgId as string;
        out.set(key, [...(out.get(key) ?? []), r]);
      }
    }
    return out;
  }

  private async pendingMediaKeys(db: AppDatabase): Promise<Set<string>> {
    const rows = await db.customSelect(
      'SELECT "key" FROM "key_value_cache" WHERE substr("key", 1, ?) = ?',
      [PENDING_MEDIA_PREFIX.length, PENDING_MEDIA_PREFIX],
      [db.keyValueCache],
    );
    return new Set(rows.map((r) => String(r.key)));
  }

  /**
   * Stores one message that came on its own (a publication, a send): an own copy merges into the
   * row of its client id, a new one is inserted. Gives whether a new row was written. With
   * `countUnread` the conversation's unread count grows with the new row, in the same transaction,
   * so a copy the synchronisation stored first counts nothing. `last_seq` moves up only to a seq
   * that follows it without a gap: a missed message must still make the server's `last_seq` look new.
   */
  async _insertMessage(message: ChatMessage, options: { countUnread?: boolean } = {}): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const written = await this.insertWith(tx, message, null, null, null);
      if (!written) return false;
      if (message.seq !== null) {
        await tx.update(tx.conversations, { lastSeq: message.seq }, '"id" = ? AND "last_seq" = ?', [
          message.conversationId,
          message.seq - 1,
        ]);
      }
      if (options.countUnread) {
        const row = await tx.selectOne(tx.conversations, {
          where: '"id" = ?',
          params: [message.conversationId],
        });
        if (row)
          await tx.update(tx.conversations, { unreadCount: row.unreadCount + 1 }, '"id" = ?', [
            message.conversationId,
          ]);
      }
      return true;
    });
  }

  /**
   * `_insertMessage` with the client-id rows and pending-media keys looked up beforehand (a
   * synchronisation does both for all its messages at once); null looks each up here. With
   * `batch` a new row is collected there for one multi-row insert instead of written at once.
   * Gives whether a new row was written (or collected).
   */
  private async insertWith(
    db: AppDatabase,
    message: ChatMessage,
    byClientId: Map<string, ChatMessageRow[]> | null,
    pendingMedia: Set<string> | null,
    batch: ChatMessagesCompanion[] | null,
  ): Promise<boolean> {
    const clientId = message.clientMsgId;
    if (clientId) {
      const key = PENDING_MEDIA_PREFIX + clientId;
      if (pendingMedia === null || pendingMedia.has(key)) {
        try {
          await db.delete(db.keyValueCache, '"key" = ?', [key]);
        } catch {
          // a stale entry only costs a lookup later
        }
      }
      const found = byClientId
        ? oneOrNull(byClientId.get(clientId))
        : await this._buscarPorClientMsgId(clientId, db);
      if (found) {
        await this._reconciliarComServidor(found, message, db);
        return false;
      }
    }
    // every optional column named (null when absent), so all rows of a batch share one column list
    const row = ChatMessagesCompanion.insert({
      id: message.id,
      conversationId: message.conversationId,
      senderId: this._senderIdNormalizado(message),
      body: message.body,
      sentAt: message.sentAt,
      state: message.state,
      read: message.read,
      mediaUrl: message.mediaUrl,
      mediaKind: message.mediaKind,
      mediaDuration: message.mediaDuration,
      clientMsgId: clientId ? clientId : null,
      senderRef: message.senderRef,
      senderName: message.senderName,
      seq: message.seq,
    });
    if (batch) {
      batch.push(row);
      return true;
    }
    return (await db.insert(db.chatMessages, row, 'ignore')) !== 0;
  }

  /** The one row holding the client id; null when none does, two do, or the lookup fails. */
  async _buscarPorClientMsgId(
    clientMsgId: string,
    db: AppDatabase = this.db,
  ): Promise<ChatMessageRow | null> {
    try {
      return await db.selectOne(db.chatMessages, { where: '"client_msg_id" = ?', params: [clientMsgId] });
    } catch {
      return null;
    }
  }

  /** Brings an own row and the server's copy of it back to one row under the server id. */
  async _reconciliarComServidor(
    row: ChatMessageRow,
    server: ChatMessage,
    db: AppDatabase = this.db,
  ): Promise<void> {
    try {
      const holder = server.id
        ? await db.selectOne(db.chatMessages, { where: '"id" = ?', params: [server.id] })
        : null;
      const extra = {
        ...(server.senderRef !== null ? { senderRef: server.senderRef } : {}),
        ...(server.seq !== null ? { seq: server.seq } : {}),
      };
      if (holder && holder.id !== row.id) {
        await db.update(
          db.chatMessages,
          { senderId: 'me', ...extra, state: estadoFinal(holder.state, server.state) },
          '"id" = ?',
          [holder.id],
        );
        await db.delete(db.chatMessages, '"id" = ?', [row.id]);
        return;
      }
      await db.update(
        db.chatMessages,
        {
          ...(server.id ? { id: server.id } : {}),
          senderId: 'me',
          ...extra,
          state: estadoFinal(row.state, server.state),
        },
        '"id" = ?',
        [row.id],
      );
    } catch {
      // the next synchronisation meets the copies again
    }
  }

  /**
   * Collapses own rows sharing a client id to one: a server (decimal) id first, then the earliest
   * send time; the kept row is marked "me".
   */
  async _deduplicarMensagensLocais(
    rows: readonly ChatMessageRow[],
    db: AppDatabase = this.db,
  ): Promise<void> {
    try {
      const groups = new Map<string, ChatMessageRow[]>();
      for (const r of rows) {
        if (!r.clientMsgId) continue;
        groups.set(r.clientMsgId, [...(groups.get(r.clientMsgId) ?? []), r]);
      }
      for (const group of groups.values()) {
        if (group.length < 2 || !group.some((r) => r.senderId === 'me')) continue;
        const ordered = [...group].sort((a, b) => {
          const ka = isDecimalId(a.id) ? 0 : 1;
          const kb = isDecimalId(b.id) ? 0 : 1;
          return ka !== kb ? ka - kb : a.sentAt.getTime() - b.sentAt.getTime();
        });
        const [keep, ...rest] = ordered;
        if (keep.senderId !== 'me')
          await db.update(db.chatMessages, { senderId: 'me' }, '"id" = ?', [keep.id]);
        for (const r of rest) await db.delete(db.chatMessages, '"id" = ?', [r.id]);
      }
    } catch {
      // the next synchronisation tries again
    }
  }

  // --- read marks and the conversation on screen ---

  async markRead(conversationId: string): Promise<void> {
    try {
      await this.remote().markRead(conversationId);
    } catch {
      // the next opening marks it again
    }
  }

  setActiveConversation(conversationId: string | null): void {
    this.activeConversationId = conversationId;
    activeChatConversationNotifier.value = conversationId;
    if (conversationId === null) return;
    void this.markRead(conversationId);
    void this._zerarNaoLidas(conversationId);
    void this._registrarConversaVista(conversationId).catch(() => undefined);
  }

  /** The read-up-to mark; 0 when absent or unreadable. */
  async _lidoAte(conversationId: string, db: AppDatabase = this.db): Promise<number> {
    const row = await db.selectOne(db.keyValueCache, {
      where: '"key" = ?',
      params: [READ_MARK_PREFIX + conversationId],
    });
    return intOrNull(row?.value) ?? 0;
  }

  /** Raises the read-up-to mark to `seq`; it never goes down. */
  async _gravarLidoAte(conversationId: string, seq: number, db: AppDatabase = this.db): Promise<void> {
    try {
      if (seq <= (await this._lidoAte(conversationId, db))) return;
      await db.insert(
        db.keyValueCache,
        KeyValueCacheCompanion.insert({
          key: READ_MARK_PREFIX + conversationId,
          value: String(Math.trunc(seq)),
        }),
        'replace',
      );
    } catch {
      // the next read raises it
    }
  }

  async _maxSeqLocal(conversationId: string, db: AppDatabase = this.db): Promise<number> {
    const rows = await db.customSelect(
      'SELECT MAX("seq") AS "m" FROM "chat_messages" WHERE "conversation_id" = ?',
      [conversationId],
      [db.chatMessages],
    );
    return Number(rows[0]?.m ?? 0) || 0;
  }

  async _zerarNaoLidas(conversationId: string): Promise<void> {
    try {
      const db = this.db;
      await db.update(db.conversations, { unreadCount: 0 }, '"id" = ? AND "unread_count" <> 0', [
        conversationId,
      ]);
      const max = await this._maxSeqLocal(conversationId);
      if (max > 0) await this._gravarLidoAte(conversationId, max);
    } catch {
      // the count is set again by the next synchronisation
    }
  }

  /** Withdraws the conversation's notification and marks its messages as seen for later pushes. */
  async _registrarConversaVista(conversationId: string): Promise<void> {
    await cancelChatNotification(conversationId);
    await ChatNotificationLedger.marcarAte(conversationId, await this._maxSeqLocal(conversationId));
  }

  // --- purge and push reload ---

  /**
   * Deletes messages older than 48 hours, except those of the "occurrences" conversations and own
   * messages still waiting to be sent (they are the send queue).
   */
  async _limparMensagensAntigas(): Promise<void> {
    try {
      const db = this.db;
      const cutoff = Math.floor((this.now() - PURGE_AGE_MS) / 1000);
      await db.delete(
        db.chatMessages,
        `"sent_at" < ? AND NOT ("sender_id" = 'me' AND "state" = 'sending') AND "conversation_id" IN (SELECT "id" FROM "conversations" WHERE "type" <> 'occurrences')`,
        [cutoff],
      );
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

function oneOrNull<T>(rows: readonly T[] | undefined): T | null {
  return rows && rows.length === 1 ? rows[0] : null;
}
