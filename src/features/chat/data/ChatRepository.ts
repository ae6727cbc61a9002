import type { AccountChange } from '@/core/account/accountData';
import {
  type AccountRef,
  maySendWhere,
  onlyItSendsWhere,
  ownerFields,
  unownedWhere,
} from '@/core/account/accountRule';
import { sessionProvider, SessionSlot } from '@/core/auth/session';
import { type AppDatabase, appDatabaseProvider } from '@/core/database/AppDatabase';
import { KeyValueCacheRepository } from '@/core/database/KeyValueCacheRepository';
import {
  type ChatMessage as ChatMessageRow,
  ChatMessagesCompanion,
} from '@/core/database/tables/chatMessages';
import { type Conversation, ConversationsCompanion } from '@/core/database/tables/conversations';
import { serviceProvider } from '@/core/providers/container';
import { intOrNull } from '@/core/utils/json';
import type { Watchable } from '@/core/utils/Watchable';

import { type ChatMessage, mediaFileName } from '../domain/ChatMessage';

/** "chat_lido_ate:" + conversation id: the highest sequence number read on this device. */
const READ_MARK_PREFIX = 'chat_lido_ate:';
/** "pending_chat_media:" + client id: the uploaded media ids (JSON array) of an unsent message. */
const PENDING_MEDIA_PREFIX = 'pending_chat_media:';

export const readMarkKey = (conversationId: string): string => READ_MARK_PREFIX + conversationId;
export const pendingMediaKey = (clientMsgId: string): string => PENDING_MEDIA_PREFIX + clientMsgId;

/** The read-up-to mark stored under `readMarkKey`; 0 when absent or unreadable. */
export function readMarkOf(value: string | null | undefined): number {
  return intOrNull(value) ?? 0;
}

/** The media ids stored under `pendingMediaKey`; [] when missing or unreadable. */
export function pendingMediaOf(text: string | null | undefined): number[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v
      .filter((x): x is number => typeof x === 'number' && Number.isFinite(x))
      .map((x) => Math.trunc(x));
  } catch {
    return [];
  }
}

/** Bound parameters per statement stay well below SQLite's limit. */
const IN_CHUNK = 500;

const isDecimalId = (id: string): boolean => /^\d+$/.test(id);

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

/** What one synchronisation found in the server's list, for `mergeServerList`. */
export interface ServerListMerge {
  readonly conversationId: string;
  /** The conversation's rows before the request went out. */
  readonly snapshot: readonly ChatMessageRow[];
  /** The server's messages, their sender ids already normalised. */
  readonly incoming: readonly ChatMessage[];
  /** Every id of the list, also of messages that could not be read. */
  readonly seen: ReadonlySet<string>;
  readonly maxSeq: number;
  readonly unreadCount: number;
  /** The conversation is on screen: its read-up-to mark follows the list. */
  readonly watched: boolean;
}

/** An own message still waiting to be sent: a row of the send queue. */
const UNSENT = `"sender_id" = 'me' AND "state" = 'sending'`;

/**
 * Every statement on `chat_messages` and `conversations`, and the chat's keys in the key-value
 * cache. Sender ids reach it normalised ("me" for the account's own messages). An own message
 * records the signed-in account; while it waits it is that account's alone, to send and to see.
 */
export class ChatRepository {
  /** The chat's keys: "chat_lido_ate:" and "pending_chat_media:". */
  private readonly cache: KeyValueCacheRepository;

  constructor(
    private readonly db: AppDatabase,
    private readonly session: SessionSlot = new SessionSlot(),
  ) {
    this.cache = new KeyValueCacheRepository(db);
  }

  // --- conversations ---

  watchConversations(): Watchable<Conversation[]> {
    const db = this.db;
    return db.watch([db.conversations], () => db.select(db.conversations));
  }

  /** Unread messages of the "geral" and "unit" conversations, after every change. */
  watchTotalUnread(): Watchable<number> {
    const db = this.db;
    return db.watch([db.conversations], async () => {
      const rows = await db.customSelect(
        `SELECT COALESCE(SUM("unread_count"), 0) AS "total" FROM "conversations" WHERE "type" IN ('geral', 'unit')`,
        [],
        [db.conversations],
      );
      return Number(rows[0]?.total ?? 0);
    });
  }

  conversations(): Promise<Conversation[]> {
    return this.db.select(this.db.conversations);
  }

  conversation(id: string): Promise<Conversation | null> {
    return this.db.selectOne(this.db.conversations, { where: '"id" = ?', params: [id] });
  }

  conversationOfType(type: string): Promise<Conversation | null> {
    return this.db.selectOne(this.db.conversations, { where: '"type" = ?', params: [type] });
  }

  /** The local "unit" conversation of that id. */
  async unitConversation(id: string): Promise<Conversation | null> {
    const rows = await this.db.select(this.db.conversations, {
      where: '"type" = ? AND "id" = ?',
      params: ['unit', id],
    });
    return rows[0] ?? null;
  }

  async hasConversations(): Promise<boolean> {
    const db = this.db;
    const rows = await db.customSelect('SELECT 1 FROM "conversations" LIMIT 1', [], [db.conversations]);
    return rows.length > 0;
  }

  /** Adds the conversation unless its id is there; gives whether it was added. */
  async addConversation(c: { id: string; title: string; type: string }): Promise<boolean> {
    const db = this.db;
    const written = await db.insert(
      db.conversations,
      ConversationsCompanion.insert({ ...c, lastSeq: 0, unreadCount: 0 }),
      'ignore',
    );
    return written !== 0;
  }

  /**
   * Adds, in one write, the conversations whose ids are not there, so a watcher of the list hears
   * them all at once; gives the ids added.
   */
  addConversations(list: readonly { id: string; title: string; type: string }[]): Promise<Set<string>> {
    return this.db.transaction(async (tx) => {
      const added = new Set<string>();
      for (const c of list) {
        const written = await tx.insert(
          tx.conversations,
          ConversationsCompanion.insert({ ...c, lastSeq: 0, unreadCount: 0 }),
          'ignore',
        );
        if (written !== 0) added.add(c.id);
      }
      return added;
    });
  }

  async setConversationTitle(id: string, title: string): Promise<void> {
    await this.db.update(this.db.conversations, { title }, '"id" = ?', [id]);
  }

  /** The conversation and its messages. */
  async deleteConversation(id: string): Promise<void> {
    const db = this.db;
    await db.delete(db.chatMessages, '"conversation_id" = ?', [id]);
    await db.delete(db.conversations, '"id" = ?', [id]);
  }

  /** Every conversation and message (the account left its conversations). */
  async deleteAll(): Promise<void> {
    const db = this.db;
    await db.delete(db.conversations);
    await db.delete(db.chatMessages);
  }

  /** The conversation's messages deleted, its unread count zero. */
  async clearConversation(id: string): Promise<void> {
    const db = this.db;
    await db.delete(db.chatMessages, '"conversation_id" = ?', [id]);
    await db.update(db.conversations, { unreadCount: 0 }, '"id" = ?', [id]);
  }

  /** Zeroes the unread count; a count already zero is not written again. */
  async markConversationRead(id: string): Promise<void> {
    await this.db.update(this.db.conversations, { unreadCount: 0 }, '"id" = ? AND "unread_count" <> 0', [id]);
  }

  // --- messages ---

  /** The conversation's messages, newest first; another account's unsent ones are left out. */
  watchMessages(conversationId: string): Watchable<ChatMessageRow[]> {
    const db = this.db;
    return this.session.follow(() => {
      const mine = maySendWhere('personal', this.session.account());
      return db.watch([db.chatMessages], () =>
        db.select(db.chatMessages, {
          where: `"conversation_id" = ? AND (NOT (${UNSENT}) OR ${mine.sql})`,
          params: [conversationId, ...mine.params],
          // Times are whole seconds: within one second the server's order decides, unsent rows last.
          orderBy: '"sent_at" DESC, "seq" IS NULL DESC, "seq" DESC, rowid DESC',
        }),
      );
    });
  }

  messagesOf(conversationId: string): Promise<ChatMessageRow[]> {
    return this.db.select(this.db.chatMessages, {
      where: '"conversation_id" = ?',
      params: [conversationId],
    });
  }

  async maxSeq(conversationId: string): Promise<number> {
    const db = this.db;
    const rows = await db.customSelect(
      'SELECT MAX("seq") AS "m" FROM "chat_messages" WHERE "conversation_id" = ?',
      [conversationId],
      [db.chatMessages],
    );
    return Number(rows[0]?.m ?? 0) || 0;
  }

  async deleteMessage(id: string): Promise<void> {
    await this.db.delete(this.db.chatMessages, '"id" = ?', [id]);
  }

  /** The conversation's own messages (`mine`) or everyone else's, marked read. */
  async markMessagesRead(conversationId: string, mine: boolean): Promise<void> {
    await this.db.update(
      this.db.chatMessages,
      { state: 'read', read: true },
      `"conversation_id" = ? AND "sender_id" ${mine ? '=' : '<>'} ?`,
      [conversationId, 'me'],
    );
  }

  /**
   * Deletes every message but the own ones still waiting to be sent (they are the send queue);
   * conversations and their counters stay. The shift rollover runs it.
   */
  async apagarMensagens(): Promise<void> {
    await this.db.delete(this.db.chatMessages, `NOT ("sender_id" = 'me' AND "state" = 'sending')`);
  }

  /**
   * Deletes messages sent before `cutoffSeconds`, except those of the "occurrences" conversations
   * and own messages still waiting to be sent (they are the send queue).
   */
  async deleteMessagesSentBefore(cutoffSeconds: number): Promise<void> {
    const db = this.db;
    await db.delete(
      db.chatMessages,
      `"sent_at" < ? AND NOT ("sender_id" = 'me' AND "state" = 'sending') AND "conversation_id" IN (SELECT "id" FROM "conversations" WHERE "type" <> 'occurrences')`,
      [cutoffSeconds],
    );
  }

  /**
   * Stores one message that came on its own (a publication, a send): an own copy merges into the
   * row of its client id, a new one is inserted. Gives whether a new row was written. With
   * `countUnread` the conversation's unread count grows with the new row, in the same transaction,
   * so a copy the synchronisation stored first counts nothing. `last_seq` moves up only to a seq
   * that follows it without a gap: a missed message must still make the server's `last_seq` look new.
   * An own message's `pendingMedia` are kept with the new row in the same transaction, so a process
   * killed during its first post still finds its attachments.
   */
  storeMessage(
    message: ChatMessage,
    options: { countUnread?: boolean; pendingMedia?: readonly number[] } = {},
  ): Promise<boolean> {
    // an own message is the signed-in account's
    const owner = message.senderId === 'me' ? ownerFields(this.session.account()) : null;
    return this.db.transaction(async (tx) => {
      const written = await insertWith(tx, message, null, null, null, owner);
      if (!written) return false;
      const media = options.pendingMedia ?? [];
      if (media.length > 0 && message.clientMsgId) {
        await new KeyValueCacheRepository(tx).write(
          pendingMediaKey(message.clientMsgId),
          JSON.stringify(media),
        );
      }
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
   * Brings the conversation's rows to the server's list in one transaction: new messages
   * inserted in one statement, changed ones updated, others' messages the list lacks deleted,
   * own copies collapsed, `last_seq` and the unread count set once.
   */
  async mergeServerList(merge: ServerListMerge): Promise<void> {
    const { conversationId, snapshot, incoming, seen, watched } = merge;
    const byId = new Map(snapshot.map((r) => [r.id, r]));
    await this.db.transaction(async (tx) => {
      const byClientId = await rowsByClientId(
        tx,
        incoming.filter((m) => m.clientMsgId && !byId.has(m.id)).map((m) => m.clientMsgId as string),
      );
      const pendingMedia = await pendingMediaKeys(tx);
      const fresh: ChatMessagesCompanion[] = [];
      for (const message of incoming) {
        const row = byId.get(message.id);
        if (!row) await insertWith(tx, message, byClientId, pendingMedia, fresh);
        else await updateIfChanged(tx, row, message);
      }
      await tx.insertAll(tx.chatMessages, fresh, 'ignore');
      const gone = snapshot.filter((r) => !seen.has(r.id) && r.senderId !== 'me').map((r) => r.id);
      for (let i = 0; i < gone.length; i += IN_CHUNK) {
        const chunk = gone.slice(i, i + IN_CHUNK);
        await tx.delete(tx.chatMessages, `"id" IN (${chunk.map(() => '?').join(', ')})`, chunk);
      }
      await deduplicateOwnRows(tx, snapshot);
      if (watched && merge.maxSeq > 0) await raiseReadMark(tx, conversationId, merge.maxSeq);
      const unreadCount = watched ? 0 : merge.unreadCount;
      const conv = await tx.selectOne(tx.conversations, { where: '"id" = ?', params: [conversationId] });
      if (conv && (conv.lastSeq !== merge.maxSeq || conv.unreadCount !== unreadCount)) {
        await tx.update(tx.conversations, { lastSeq: merge.maxSeq, unreadCount }, '"id" = ?', [
          conversationId,
        ]);
      }
    });
  }

  // --- the send queue ---

  /** The one row holding the client id; null when none does, two do, or the lookup fails. */
  messageByClientId(clientMsgId: string): Promise<ChatMessageRow | null> {
    return byClientIdOrNull(this.db, clientMsgId);
  }

  /** Own rows still "sending" that the signed-in account may send, also of an earlier run of the app. */
  unsentMessages(): Promise<ChatMessageRow[]> {
    const mine = maySendWhere('personal', this.session.account());
    return this.db.select(this.db.chatMessages, { where: `${UNSENT} AND ${mine.sql}`, params: mine.params });
  }

  /** The unsent messages of `account`: only it sends them. */
  async countOnlyFor(account: AccountRef): Promise<number> {
    const only = onlyItSendsWhere('personal', account);
    const rows = await this.db.customSelect(
      `SELECT COUNT(*) AS "n" FROM "chat_messages" WHERE ${UNSENT} AND ${only.sql}`,
      only.params,
      [this.db.chatMessages],
    );
    return Number(rows[0]?.n ?? 0);
  }

  /** Gives the unsent messages nobody owns to `account`. */
  async claimUnowned(account: AccountRef): Promise<void> {
    await this.db.update(
      this.db.chatMessages,
      ownerFields(account),
      `${UNSENT} AND ${unownedWhere.sql}`,
      unownedWhere.params,
    );
  }

  /**
   * What another account may not read once it signs in: of the same unit, the read marks; of
   * another unit, every conversation, message and read mark too. The unsent messages stay (they
   * wait for their account), with their attachments' ids.
   */
  async forgetAccount(change: AccountChange): Promise<void> {
    const db = this.db;
    await db.transaction(async (tx) => {
      await new KeyValueCacheRepository(tx).removeWithPrefix(READ_MARK_PREFIX);
      if (change === 'sameUnit') return;
      await tx.delete(tx.conversations);
      await tx.delete(tx.chatMessages, `NOT (${UNSENT})`);
    });
  }

  /** Moves the own row to the server's id and sequence number, merging into a copy that came first. */
  async applySendAnswer(clientMsgId: string, serverId: string | null, seq: number | null): Promise<void> {
    const db = this.db;
    try {
      await this.forgetPendingMedia(clientMsgId);
    } catch {
      // a stale entry is removed with the row's next state change
    }
    const row = await this.messageByClientId(clientMsgId);
    if (!row) return;
    const id = (serverId ?? '').trim();
    const withSeq = seq !== null ? { seq } : {};
    if (!id) {
      await db.update(db.chatMessages, { ...withSeq, state: estadoFinal(row.state, 'sent') }, '"id" = ?', [
        row.id,
      ]);
      return;
    }
    const holder = await db.selectOne(db.chatMessages, { where: '"id" = ?', params: [id] });
    if (holder && holder.id !== row.id) {
      await db.transaction(async (tx) => {
        await tx.update(
          tx.chatMessages,
          { senderId: 'me', ...withSeq, state: estadoFinal(holder.state, 'sent') },
          '"id" = ?',
          [holder.id],
        );
        await tx.delete(tx.chatMessages, '"id" = ?', [row.id]);
      });
      return;
    }
    await db.update(
      db.chatMessages,
      { id, senderId: 'me', ...withSeq, state: estadoFinal(row.state, 'sent') },
      '"id" = ?',
      [row.id],
    );
  }

  /** Marks the message refused for good and forgets its media ids. */
  async markFailed(clientMsgId: string): Promise<void> {
    const db = this.db;
    try {
      await db.update(db.chatMessages, { state: 'failed' }, '"client_msg_id" = ? OR "id" = ?', [
        clientMsgId,
        clientMsgId,
      ]);
    } catch {
      // the row stays "sending" and is met again
    }
    try {
      await this.forgetPendingMedia(clientMsgId);
    } catch {
      // harmless leftover
    }
  }

  storePendingMedia(clientMsgId: string, mediaIds: readonly number[]): Promise<void> {
    return this.cache.write(pendingMediaKey(clientMsgId), JSON.stringify(mediaIds));
  }

  async pendingMedia(clientMsgId: string): Promise<number[]> {
    return pendingMediaOf(await this.cache.read(pendingMediaKey(clientMsgId)));
  }

  forgetPendingMedia(clientMsgId: string): Promise<void> {
    return this.cache.remove(pendingMediaKey(clientMsgId));
  }

  // --- read marks ---

  /** The read-up-to mark; 0 when absent or unreadable. */
  readMark(conversationId: string): Promise<number> {
    return readMark(this.db, conversationId);
  }

  /** Raises the read-up-to mark to `seq`; it never goes down. */
  raiseReadMark(conversationId: string, seq: number): Promise<void> {
    return raiseReadMark(this.db, conversationId, seq);
  }
}

async function readMark(db: AppDatabase, conversationId: string): Promise<number> {
  return readMarkOf(await new KeyValueCacheRepository(db).read(readMarkKey(conversationId)));
}

async function raiseReadMark(db: AppDatabase, conversationId: string, seq: number): Promise<void> {
  try {
    if (seq <= (await readMark(db, conversationId))) return;
    await new KeyValueCacheRepository(db).write(readMarkKey(conversationId), String(Math.trunc(seq)));
  } catch {
    // the next read raises it
  }
}

async function byClientIdOrNull(db: AppDatabase, clientMsgId: string): Promise<ChatMessageRow | null> {
  try {
    return await db.selectOne(db.chatMessages, { where: '"client_msg_id" = ?', params: [clientMsgId] });
  } catch {
    return null;
  }
}

/** Writes the server's values over a row only when something differs. */
async function updateIfChanged(db: AppDatabase, row: ChatMessageRow, m: ChatMessage): Promise<void> {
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
async function rowsByClientId(db: AppDatabase, clientIds: string[]): Promise<Map<string, ChatMessageRow[]>> {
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

async function pendingMediaKeys(db: AppDatabase): Promise<Set<string>> {
  const rows = await new KeyValueCacheRepository(db).withPrefix(PENDING_MEDIA_PREFIX);
  return new Set(rows.map((r) => r.key));
}

/**
 * `storeMessage`'s write with the client-id rows and pending-media keys looked up beforehand (a
 * synchronisation does both for all its messages at once); null looks each up here. With
 * `batch` a new row is collected there for one multi-row insert instead of written at once.
 * Gives whether a new row was written (or collected).
 */
async function insertWith(
  db: AppDatabase,
  message: ChatMessage,
  byClientId: Map<string, ChatMessageRow[]> | null,
  pendingMedia: Set<string> | null,
  batch: ChatMessagesCompanion[] | null,
  owner: { accountId: string; unitId: string | null } | null = null,
): Promise<boolean> {
  const clientId = message.clientMsgId;
  if (clientId) {
    const key = pendingMediaKey(clientId);
    if (pendingMedia === null || pendingMedia.has(key)) {
      try {
        await new KeyValueCacheRepository(db).remove(key);
      } catch {
        // a stale entry only costs a lookup later
      }
    }
    const found = byClientId ? oneOrNull(byClientId.get(clientId)) : await byClientIdOrNull(db, clientId);
    if (found) {
      await reconcileWithServer(db, found, message);
      return false;
    }
  }
  // every optional column named (null when absent), so all rows of a batch share one column list
  const row = ChatMessagesCompanion.insert({
    id: message.id,
    conversationId: message.conversationId,
    senderId: message.senderId,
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
    ...owner,
  });
  if (batch) {
    batch.push(row);
    return true;
  }
  return (await db.insert(db.chatMessages, row, 'ignore')) !== 0;
}

/** Brings an own row and the server's copy of it back to one row under the server id. */
async function reconcileWithServer(db: AppDatabase, row: ChatMessageRow, server: ChatMessage): Promise<void> {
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
async function deduplicateOwnRows(db: AppDatabase, rows: readonly ChatMessageRow[]): Promise<void> {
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
      if (keep.senderId !== 'me') await db.update(db.chatMessages, { senderId: 'me' }, '"id" = ?', [keep.id]);
      for (const r of rest) await db.delete(db.chatMessages, '"id" = ?', [r.id]);
    }
  } catch {
    // the next synchronisation tries again
  }
}

function oneOrNull<T>(rows: readonly T[] | undefined): T | null {
  return rows && rows.length === 1 ? rows[0] : null;
}

/** The container's chat repository, on its database. */
export const chatRepositoryProvider = serviceProvider(
  (container) => new ChatRepository(container.read(appDatabaseProvider), container.read(sessionProvider)),
);
