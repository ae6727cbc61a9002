import { isAxiosError } from 'axios';

import { type AppDatabase, appDatabaseProvider } from '@/core/database/AppDatabase';
import { KeyValueCacheCompanion } from '@/core/database/tables/keyValueCache';
import { dioProvider } from '@/core/network/providers';
import type { Container } from '@/core/providers/container';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { type JsonObject, numberIntOrNull, textOrNull } from '@/core/utils/json';
import type { TimerHandle } from '@/platform/clock/port';

import { MessageState } from '../domain/ChatMessage';
import { ChatRemoteDataSource } from './ChatRemoteDataSource';
import { type ConversationStore, estadoFinal, PENDING_MEDIA_PREFIX } from './ConversationStore';

export const RETRY_INTERVAL_MS = 15_000;

/** One own message waiting to be posted again. */
export interface PendingSend {
  readonly conversationId: string;
  /** The client id it was first posted under; every retry carries it. */
  readonly clientMsgId: string;
  readonly body: string;
  readonly mediaIds: readonly number[];
}

export interface SendOptions {
  readonly mediaUrl?: string | null;
  readonly mediaKind?: string | null;
  readonly mediaDuration?: number | null;
}

export interface OutgoingMessagesDeps {
  readonly remote?: () => ChatRemoteDataSource;
}

/** A refusal of the message itself: a 4xx answer other than 401 (signed out), 408 and 429. */
export function isFinalRefusal(error: unknown): boolean {
  if (!isAxiosError(error)) return false;
  const status = error.response?.status;
  return (
    status !== undefined &&
    status >= 400 &&
    status <= 499 &&
    status !== 401 &&
    status !== 408 &&
    status !== 429
  );
}

/** The media ids stored for an unsent message; [] when missing or unreadable. */
function parseMediaIds(text: string | null | undefined): number[] {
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

/**
 * Messages written on this device: stored in state "sending" before they are posted, posted again
 * every 15 seconds under the same client id until the server takes or refuses them. Rows in
 * "sending" are the durable queue; `pendingSends` is its in-memory form.
 */
export class OutgoingMessages {
  readonly pendingSends = new Map<string, PendingSend>();
  /** Client ids whose post is under way (a first post, or a retry pass's). */
  private readonly inFlight = new Set<string>();
  private retryRunning = false;
  private readonly remote: () => ChatRemoteDataSource;

  constructor(
    private readonly container: Container,
    private readonly store: ConversationStore,
    deps: OutgoingMessagesDeps = {},
  ) {
    // the platform turns a picked or recorded file into the form's file part (a Blob in the browser)
    const filePart = (path: string, name: string) => container.platform.fileSystem.uploadPart(path, name);
    this.remote = deps.remote ?? (() => new ChatRemoteDataSource(container.read(dioProvider), filePart));
  }

  /** A retry pass is under way. */
  get retrying(): boolean {
    return this.retryRunning;
  }

  private get db(): AppDatabase {
    return this.container.read(appDatabaseProvider);
  }

  /** Starts the 15-second retry on the platform clock; gives the function that stops it. */
  startRetryTimer(): () => void {
    const clock = this.container.platform.clock;
    const handle: TimerHandle = clock.setInterval(() => void this._retryPendingSends(), RETRY_INTERVAL_MS);
    return () => clock.clearInterval(handle);
  }

  /** Stores the message, then makes the first post; completes when that has ended, never fails. */
  async sendMessage(
    conversationId: string,
    body: string,
    mediaIds: readonly number[] = [],
    options: SendOptions = {},
  ): Promise<void> {
    const uuid = this.container.platform.ids.uuidV4();
    try {
      await this.store._insertMessage({
        id: uuid,
        clientMsgId: uuid,
        conversationId,
        senderId: 'me',
        senderRef: null,
        senderName: null,
        body,
        seq: null,
        state: MessageState.sending,
        read: false,
        sentAt: new Date(this.container.platform.clock.now()),
        mediaUrl: options.mediaUrl ?? null,
        mediaKind: options.mediaKind ?? null,
        mediaDuration: options.mediaDuration ?? null,
      });
    } catch (e) {
      debugLog(`[ChatService] Falha ao gravar mensagem: ${errorText(e)}`);
    }
    this.inFlight.add(uuid);
    try {
      const answer = await this.remote().sendMessage(conversationId, body, uuid, mediaIds);
      await this.applyAnswer(uuid, answer);
    } catch {
      if (mediaIds.length > 0) await this.storeMediaIds(uuid, mediaIds);
      this.pendingSends.set(uuid, { conversationId, clientMsgId: uuid, body, mediaIds: [...mediaIds] });
    } finally {
      this.inFlight.delete(uuid);
    }
  }

  /** Uploads one attachment; a failure is logged and reaches the caller. */
  async uploadMedia(
    conversationId: string,
    path: string,
    kind: string,
    duration?: number | null,
  ): Promise<JsonObject> {
    try {
      return await this.remote().uploadMedia(conversationId, path, kind, duration);
    } catch (e) {
      debugLog(`[ChatService] Falha no uploadMedia: ${errorText(e)}`);
      throw e;
    }
  }

  private async storeMediaIds(clientMsgId: string, mediaIds: readonly number[]): Promise<void> {
    try {
      const db = this.db;
      await db.insert(
        db.keyValueCache,
        KeyValueCacheCompanion.insert({
          key: PENDING_MEDIA_PREFIX + clientMsgId,
          value: JSON.stringify(mediaIds),
        }),
        'replace',
      );
    } catch {
      // without them an attachment-only message ends as failed
    }
  }

  private applyAnswer(clientMsgId: string, answer: JsonObject): Promise<void> {
    return this._aplicarRespostaServidor(clientMsgId, textOrNull(answer.id), numberIntOrNull(answer.seq));
  }

  /** Moves the own row to the server's id and sequence number, merging into a copy that came first. */
  async _aplicarRespostaServidor(
    clientMsgId: string,
    serverId: string | null,
    seq: number | null,
  ): Promise<void> {
    const db = this.db;
    try {
      await db.delete(db.keyValueCache, '"key" = ?', [PENDING_MEDIA_PREFIX + clientMsgId]);
    } catch {
      // a stale entry is removed with the row's next state change
    }
    const row = await this.store._buscarPorClientMsgId(clientMsgId);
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

  /** One retry pass; a pass still running makes this tick do nothing. */
  async _retryPendingSends(): Promise<void> {
    if (this.retryRunning) return;
    this.retryRunning = true;
    try {
      await this._recuperarPendentesDoBanco();
      for (const entry of [...this.pendingSends.values()]) {
        if (this.inFlight.has(entry.clientMsgId)) continue;
        this.inFlight.add(entry.clientMsgId);
        try {
          const answer = await this.remote().sendMessage(
            entry.conversationId,
            entry.body,
            entry.clientMsgId,
            entry.mediaIds,
          );
          this.pendingSends.delete(entry.clientMsgId);
          await this.applyAnswer(entry.clientMsgId, answer);
        } catch (e) {
          if (isFinalRefusal(e)) {
            this.pendingSends.delete(entry.clientMsgId);
            await this._marcarMensagemLocalFalha(entry.clientMsgId);
          }
          // anything else (no answer, 401, 408, 429, 5xx) is posted again on the next tick
        } finally {
          this.inFlight.delete(entry.clientMsgId);
        }
      }
    } finally {
      this.retryRunning = false;
    }
  }

  /**
   * Completes the queue from the rows left in "sending", also by an earlier run of the app. Only
   * this device's own rows: a server copy of someone else's message may carry that state too.
   */
  async _recuperarPendentesDoBanco(): Promise<void> {
    const db = this.db;
    try {
      const rows = await db.select(db.chatMessages, {
        where: '"state" = ? AND "sender_id" = ?',
        params: ['sending', 'me'],
      });
      for (const row of rows) {
        const key = row.clientMsgId || row.id;
        if (this.pendingSends.has(key) || this.inFlight.has(key)) continue;
        const entry = await db.selectOne(db.keyValueCache, {
          where: '"key" = ?',
          params: [PENDING_MEDIA_PREFIX + key],
        });
        const mediaIds = parseMediaIds(entry?.value);
        if (row.body.trim() === '' && mediaIds.length === 0) {
          await this._marcarMensagemLocalFalha(key);
          continue;
        }
        this.pendingSends.set(key, {
          conversationId: row.conversationId,
          clientMsgId: key,
          body: row.body,
          mediaIds,
        });
      }
    } catch {
      // the next tick reads again
    }
  }

  /** Marks the message refused for good; it stays in its conversation and is never posted again. */
  async _marcarMensagemLocalFalha(clientMsgId: string): Promise<void> {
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
      await db.delete(db.keyValueCache, '"key" = ?', [PENDING_MEDIA_PREFIX + clientMsgId]);
    } catch {
      // harmless leftover
    }
  }
}
