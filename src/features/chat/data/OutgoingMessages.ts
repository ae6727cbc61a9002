import { isAxiosError } from 'axios';

import { maySend, ownerFields } from '@/core/account/accountRule';
import { passOnSignIn, sessionProvider } from '@/core/auth/session';
import { dioProvider } from '@/core/network/providers';
import type { Container } from '@/core/providers/container';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { type JsonObject, numberIntOrNull, textOrNull } from '@/core/utils/json';
import type { TimerHandle } from '@/platform/clock/port';

import { MessageState } from '../domain/ChatMessage';
import { ChatRemoteDataSource } from './ChatRemoteDataSource';
import { type ChatRepository, chatRepositoryProvider } from './ChatRepository';

export const RETRY_INTERVAL_MS = 15_000;

/** One own message waiting to be posted again. */
export interface PendingSend {
  readonly conversationId: string;
  /** The client id it was first posted under; every retry carries it. */
  readonly clientMsgId: string;
  readonly body: string;
  readonly mediaIds: readonly number[];
  /** The account that wrote it: it is posted only while that account is signed in. */
  readonly accountId: string;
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

  private get repository(): ChatRepository {
    return this.container.read(chatRepositoryProvider);
  }

  private maySendNow(entry: PendingSend): boolean {
    const account = this.container.read(sessionProvider).account();
    return maySend('personal', { accountId: entry.accountId, unitId: null }, account);
  }

  /**
   * Starts the 15-second retry on the platform clock, and a retry pass on every sign-in; gives the
   * function that stops both.
   */
  startRetryTimer(): () => void {
    const clock = this.container.platform.clock;
    const handle: TimerHandle = clock.setInterval(() => void this._retryPendingSends(), RETRY_INTERVAL_MS);
    const stopSignIns = passOnSignIn(
      this.container.read(sessionProvider),
      () => void this._retryPendingSends(),
    );
    return () => {
      clock.clearInterval(handle);
      stopSignIns();
    };
  }

  /** Stores the message, then makes the first post; completes when that has ended, never fails. */
  async sendMessage(
    conversationId: string,
    body: string,
    mediaIds: readonly number[] = [],
    options: SendOptions = {},
  ): Promise<void> {
    const uuid = this.container.platform.ids.uuidV4();
    const { accountId } = ownerFields(this.container.read(sessionProvider).account());
    try {
      await this.repository.storeMessage(
        {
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
        },
        // stored with the row: a process killed during the post must find them after its restart
        { pendingMedia: mediaIds },
      );
    } catch (e) {
      debugLog(`[ChatService] Falha ao gravar mensagem: ${errorText(e)}`);
    }
    this.inFlight.add(uuid);
    try {
      const answer = await this.remote().sendMessage(conversationId, body, uuid, mediaIds);
      await this.applyAnswer(uuid, answer);
    } catch {
      this.pendingSends.set(uuid, {
        conversationId,
        clientMsgId: uuid,
        body,
        mediaIds: [...mediaIds],
        accountId,
      });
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

  private applyAnswer(clientMsgId: string, answer: JsonObject): Promise<void> {
    return this.repository.applySendAnswer(clientMsgId, textOrNull(answer.id), numberIntOrNull(answer.seq));
  }

  /** One retry pass; a pass still running makes this tick do nothing. */
  async _retryPendingSends(): Promise<void> {
    if (this.retryRunning) return;
    this.retryRunning = true;
    try {
      await this._recuperarPendentesDoBanco();
      for (const entry of [...this.pendingSends.values()]) {
        // another account's message waits, untouched, for it to sign in again
        if (this.inFlight.has(entry.clientMsgId) || !this.maySendNow(entry)) continue;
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
    const repository = this.repository;
    try {
      const rows = await repository.unsentMessages();
      for (const row of rows) {
        const key = row.clientMsgId || row.id;
        if (this.pendingSends.has(key) || this.inFlight.has(key)) continue;
        const mediaIds = await repository.pendingMedia(key);
        if (row.body.trim() === '' && mediaIds.length === 0) {
          await this._marcarMensagemLocalFalha(key);
          continue;
        }
        this.pendingSends.set(key, {
          conversationId: row.conversationId,
          clientMsgId: key,
          body: row.body,
          mediaIds,
          accountId: row.accountId,
        });
      }
    } catch {
      // the next tick reads again
    }
  }

  /** Marks the message refused for good; it stays in its conversation and is never posted again. */
  _marcarMensagemLocalFalha(clientMsgId: string): Promise<void> {
    return this.repository.markFailed(clientMsgId);
  }
}
