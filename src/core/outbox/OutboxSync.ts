import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';

import { dioProvider } from '@/core/network/dioProvider';
import { isRestError, responseBody, responseStatus } from '@/core/network/restErrors';
import { statusBlockedNotifier } from '@/core/providers/appSignals';
import { containerOf, platformOf } from '@/core/providers/container';
import { connectivityChanges } from '@/core/utils/connectivity';
import type { ClockPort, ConnectionKind, TimerHandle } from '@/platform';

import type { OutboxData, OutboxRepository } from './OutboxRepository';
import { outboxRepositoryProvider } from './OutboxRepository';

export const OUTBOX_TICK_MS = 30_000;
const MIN_BACKOFF_MS = 2_000;
const MAX_BACKOFF_MS = 30_000;

/** Server reason codes that hold an event until the second regulation: the row is refused, not blocked. */
const SECOND_REGULATION_CODES = new Set(['REGULACAO_II_PENDENTE', 'REGULACAO_II_NAO_CONFIRMADA']);

/** The de-duplicated connectivity change stream. */
export interface ConnectivityChanges {
  subscribe(onValue: (kinds: readonly ConnectionKind[]) => void, onError?: (e: unknown) => void): () => void;
}

export interface OutboxSyncDeps {
  dio: Pick<AxiosInstance, 'post'>;
  repository: OutboxRepository;
  clock: ClockPort;
  connectivity: ConnectivityChanges;
}

type JsonObject = Record<string, unknown>;

/** Outcome of one failed attempt. */
type Failure = { kind: 'final'; error: unknown } | { kind: 'passing'; endsPass: boolean };

/** Delay before a row that has failed `retries` times already may be tried again. */
export function backoffDelayMs(retries: number): number {
  const n = Math.max(0, retries) + 1;
  return Math.min(MAX_BACKOFF_MS, Math.max(MIN_BACKOFF_MS, 2 ** n * 1000));
}

function asJsonObject(text: string): JsonObject | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : null;
  } catch {
    return null;
  }
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

function classify(error: unknown): Failure {
  if (!isRestError(error)) return { kind: 'passing', endsPass: false };
  const status = responseStatus(error);
  // No answer at all: the network is gone, so the rest of the rows would fail the same way.
  if (status === null) return { kind: 'passing', endsPass: true };
  if (status >= 500 || status === 401 || status === 408 || status === 429)
    return { kind: 'passing', endsPass: false };
  return { kind: 'final', error };
}

/**
 * The server's reason for a final refusal. Only the server's own `erro`/`codigo` or the client's
 * generic error message are kept: the row is stored in the clear and must not carry request data.
 */
function refusalReason(error: unknown): { erro: string; codigo: string } {
  const body = responseBody(error);
  const obj = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as JsonObject) : null;
  const codigo = obj ? asText(obj.codigo) : '';
  let erro = obj && obj.erro !== undefined && obj.erro !== null ? asText(obj.erro) : '';
  if (!erro) erro = error instanceof Error && error.message ? error.message : 'Erro desconhecido';
  return { erro, codigo };
}

/**
 * Delivers the pending outbox rows to the back end, one pass at a time.
 *
 * Nothing about a send in progress is stored: a row whose request was cut short by the process
 * dying is still "pending" and goes out again on the next start. The back-off table lives in
 * memory only, so after a restart every pending row is tried on the first pass.
 */
export class OutboxSync {
  private readonly dio: OutboxSyncDeps['dio'];
  private readonly repository: OutboxRepository;
  private readonly clock: ClockPort;
  private readonly connectivity: ConnectivityChanges;

  private busy = false;
  /** Row id → earliest local time (ms) of its next attempt. */
  private readonly backoff = new Map<number, number>();
  private connectivitySubscription: (() => void) | null = null;
  private tick: TimerHandle | null = null;

  constructor(deps: OutboxSyncDeps) {
    this.dio = deps.dio;
    this.repository = deps.repository;
    this.clock = deps.clock;
    this.connectivity = deps.connectivity;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /** Starts passes on regained connections and every 30 s; runs no pass itself. */
  startAutoSync(): void {
    if (this.connectivitySubscription || this.tick) return;
    this.connectivitySubscription = this.connectivity.subscribe(
      (kinds) => {
        if (kinds.some((k) => k !== 'none')) this.startPass();
      },
      () => {
        // a failing platform report only means no pass is started by it; the tick still runs
      },
    );
    this.tick = this.clock.setInterval(() => this.startPass(), OUTBOX_TICK_MS);
  }

  dispose(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    if (this.tick) this.clock.clearInterval(this.tick);
    this.tick = null;
  }

  /** One pass over the pending rows; a call during a running pass returns at once. */
  async processPending(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.pass();
    } finally {
      this.busy = false;
    }
  }

  private startPass(): void {
    // Timer and connectivity passes have no caller to report to; the next pass tries again.
    this.processPending().catch(() => undefined);
  }

  private async pass(): Promise<void> {
    const rows = await this.repository.pending();
    const startedAt = this.clock.now();
    for (const row of rows) {
      const notBefore = this.backoff.get(row.id);
      if (notBefore !== undefined && startedAt < notBefore) continue;

      let failure: Failure | null = null;
      try {
        await this.send(row);
        this.backoff.delete(row.id);
        await this.repository.markSent(row.id);
      } catch (e) {
        failure = classify(e);
      }
      if (!failure) continue;

      if (failure.kind === 'final') {
        await this.refuse(row, failure.error);
        continue;
      }
      await this.backOff(row);
      if (failure.endsPass) return;
    }
  }

  private async send(row: OutboxData): Promise<void> {
    if (row.type === 'ack') {
      await this.dio.post(`/dispatches/${encodeURIComponent(row.payload)}/ack`);
      return;
    }
    if (row.type !== 'status_event') throw new Error(`Tipo de item desconhecido na fila: ${row.type}`);

    const event = asJsonObject(row.payload);
    if (!event) throw new Error('Evento de status com conteúdo inválido');
    const occurrenceId = asText(event.occurrenceId);
    const res = await this.dio.post(`/dispatches/${encodeURIComponent(occurrenceId)}/events`, event);

    // A success whose `client_ts` is absent or not a number is still a success: the event was
    // accepted, and treating it as a failure would post it again on every pass.
    const body: unknown = res?.data;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return;
    const serverTs = (body as JsonObject).client_ts;
    if (typeof serverTs !== 'number' || !Number.isFinite(serverTs)) return;
    const ts = Math.trunc(serverTs);
    if (ts <= 0 || event.client_ts === ts) return;
    event.client_ts = ts;
    await this.repository.updatePayload(row.id, JSON.stringify(event));
  }

  private async refuse(row: OutboxData, error: unknown): Promise<void> {
    const { erro, codigo } = refusalReason(error);
    let target: 'rejected' | 'blocked' = 'blocked';
    try {
      if (row.type === 'ack') {
        // An acknowledgement's payload is the bare dispatch id; a final row is never sent again,
        // so it can take the server's reason as an object. A refused acknowledgement is not signalled.
        const kept: JsonObject = { dispatch_id: row.payload, erro };
        if (codigo) kept.codigo = codigo;
        await this.repository.updatePayload(row.id, JSON.stringify(kept));
      } else {
        const event = asJsonObject(row.payload);
        if (!event) throw new Error('Evento de status com conteúdo inválido');
        const code = asText(event.code);
        const occurrenceId = asText(event.occurrenceId);
        if (code && occurrenceId) await this.repository.clearConfirmedCache(occurrenceId, code);
        if (code === 'CB' || SECOND_REGULATION_CODES.has(codigo)) target = 'rejected';
        event.erro = erro;
        if (codigo) event.codigo = codigo;
        statusBlockedNotifier.value = event;
        await this.repository.updatePayload(row.id, JSON.stringify(event));
      }
    } catch {
      // the row still leaves the queue; keeping the reason is best effort
    }
    this.backoff.delete(row.id);
    if (target === 'rejected') await this.repository.markRejected(row.id);
    else await this.repository.markBlocked(row.id);
  }

  private async backOff(row: OutboxData): Promise<void> {
    this.backoff.set(row.id, this.clock.now() + backoffDelayMs(row.retries));
    await this.repository.incrementRetry(row.id);
  }
}

/** The one sender of the container; its automatic passes start with it and stop on disposal. */
export const outboxSyncProvider = atom((get) => {
  const platform = platformOf(get);
  const sync = new OutboxSync({
    dio: get(dioProvider),
    repository: get(outboxRepositoryProvider),
    clock: platform.clock,
    connectivity: connectivityChanges(platform),
  });
  sync.startAutoSync();
  containerOf(get).onDispose(() => sync.dispose());
  return sync;
});
