import { type AccountChanges, passOnSignIn } from '@/core/auth/session';
import { InvalidPathSegmentError } from '@/core/network/pathSegment';
import { isRestError, responseBody, responseStatus } from '@/core/network/restErrors';
import { statusBlockedNotifier } from '@/core/providers/appSignals';
import { isJsonObject, type JsonObject, parseJsonObject, textOrEmpty } from '@/core/utils/json';
import type { Watchable } from '@/core/utils/Watchable';
import type { ClockPort, ConnectionKind, TimerHandle } from '@/platform';

import type { OutboxDispatchApi } from './OutboxRemoteDataSource';
import type { OutboxData, OutboxRepository } from './OutboxRepository';

export type { OutboxDispatchApi } from './OutboxRemoteDataSource';

export const OUTBOX_TICK_MS = 30_000;
const MIN_BACKOFF_MS = 2_000;
const MAX_BACKOFF_MS = 30_000;

/**
 * The "sent" marks of a pass are committed in groups of this many rows, or of the rows answered
 * within this long: one synced commit per group instead of one per row.
 */
export const SENT_MARK_GROUP_ROWS = 32;
export const SENT_MARK_GROUP_MS = 50;

/** Rows read again in one statement before the first of them is sent (one group's worth). */
const READ_AHEAD_ROWS = SENT_MARK_GROUP_ROWS;

/** Server reason codes that hold an event until the second regulation: the row is refused, not blocked. */
const SECOND_REGULATION_CODES = new Set(['REGULACAO_II_PENDENTE', 'REGULACAO_II_NAO_CONFIRMADA']);

export interface OutboxSyncDeps {
  api: OutboxDispatchApi;
  repository: OutboxRepository;
  clock: ClockPort;
  /** The de-duplicated connectivity reports, starting with the state at subscription. */
  connectivity: Watchable<readonly ConnectionKind[]>;
  /** Each change of the signed-in account: a sign-in starts a pass. */
  accountChanges?: AccountChanges;
  /**
   * Tidies the rows an earlier process left: started with the sender, so its reads come before
   * anything this process queues. The first pass waits for it; after a failure, the next pass runs
   * it again, and until it succeeds no pass sends anything.
   */
  atStart?: () => Promise<void>;
}

/** Outcome of one failed attempt. */
type Failure = { kind: 'final'; error: unknown } | { kind: 'passing'; endsPass: boolean };

/** Delay before a row that has failed `retries` times already may be tried again. */
export function backoffDelayMs(retries: number): number {
  const n = Math.max(0, retries) + 1;
  return Math.min(MAX_BACKOFF_MS, Math.max(MIN_BACKOFF_MS, 2 ** n * 1000));
}

function classify(error: unknown): Failure {
  // An id that cannot stand in a path never will: the row can never be sent.
  if (error instanceof InvalidPathSegmentError) return { kind: 'final', error };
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
  const obj = isJsonObject(body) ? body : null;
  const codigo = obj ? textOrEmpty(obj.codigo) : '';
  let erro = obj && obj.erro !== undefined && obj.erro !== null ? textOrEmpty(obj.erro) : '';
  if (!erro) erro = error instanceof Error && error.message ? error.message : 'Erro desconhecido';
  return { erro, codigo };
}

/**
 * The answered rows of one pass whose "sent" marks wait for their group's commit. A group is one
 * transaction, queued on the database like any statement, so no `enqueue` lands inside it.
 */
class SentMarkGroup {
  private marks: Array<{ id: number; payload?: string }> = [];
  private startedAt = 0;
  private timer: TimerHandle | null = null;
  private committing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly repository: OutboxRepository,
    private readonly clock: ClockPort,
  ) {}

  async add(id: number, payload: string | undefined): Promise<void> {
    if (this.marks.length === 0) {
      this.startedAt = this.clock.now();
      // a request that hangs must not hold the marks of the rows before it
      this.timer = this.clock.setTimeout(() => void this.commit().catch(() => undefined), SENT_MARK_GROUP_MS);
    }
    this.marks.push(payload === undefined ? { id } : { id, payload });
    if (this.marks.length >= SENT_MARK_GROUP_ROWS || this.clock.now() - this.startedAt >= SENT_MARK_GROUP_MS)
      await this.commit();
  }

  /** Commits the waiting marks, after any group still being committed. */
  commit(): Promise<void> {
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = null;
    const group = this.marks;
    this.marks = [];
    const run = this.committing.then(() => (group.length > 0 ? this.repository.markSentAll(group) : null));
    this.committing = run.catch(() => undefined);
    return run.then(() => undefined);
  }
}

/**
 * Delivers the pending outbox rows to the back end, one pass at a time.
 *
 * Nothing about a send in progress is stored: a row whose request was cut short by the process
 * dying is still "pending" and goes out again on the next start. The "sent" marks of a pass are
 * committed in small groups, so a process dying mid-pass also sends the rows of its last
 * uncommitted group again, under their own `event_uuid` (the server takes each once). The back-off
 * table lives in memory only, so after a restart every pending row is tried on the first pass.
 */
export class OutboxSync {
  private readonly api: OutboxDispatchApi;
  private readonly repository: OutboxRepository;
  private readonly clock: ClockPort;
  private readonly connectivity: OutboxSyncDeps['connectivity'];
  private readonly accountChanges: AccountChanges | undefined;

  private busy = false;
  private readonly atStart: (() => Promise<void>) | null;
  private started: Promise<void> | null;
  /** Row id → earliest local time (ms) of its next attempt. */
  private readonly backoff = new Map<number, number>();
  private connectivitySubscription: (() => void) | null = null;
  private signInSubscription: (() => void) | null = null;
  private tick: TimerHandle | null = null;

  constructor(deps: OutboxSyncDeps) {
    this.api = deps.api;
    this.repository = deps.repository;
    this.clock = deps.clock;
    this.connectivity = deps.connectivity;
    this.accountChanges = deps.accountChanges;
    this.atStart = deps.atStart ?? null;
    this.started = this.runAtStart();
  }

  private runAtStart(): Promise<void> | null {
    const step = this.atStart?.() ?? null;
    // a failure surfaces at the next pass, which runs the step again
    step?.catch(() => undefined);
    return step;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /** Starts passes on regained connections, sign-ins and every 30 s; runs no pass itself. */
  startAutoSync(): void {
    if (this.connectivitySubscription || this.tick) return;
    // The stream opens with the state at subscription; only the reports after it are changes.
    let first = true;
    this.connectivitySubscription = this.connectivity.subscribe(
      (kinds) => {
        if (first) {
          first = false;
          return;
        }
        if (kinds.some((k) => k !== 'none')) this.startPass();
      },
      () => {
        // a failing platform report only means no pass is started by it; the tick still runs
      },
    );
    this.signInSubscription = passOnSignIn(this.accountChanges, () => this.startPass());
    this.tick = this.clock.setInterval(() => this.startPass(), OUTBOX_TICK_MS);
  }

  dispose(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    this.signInSubscription?.();
    this.signInSubscription = null;
    if (this.tick) this.clock.clearInterval(this.tick);
    this.tick = null;
  }

  /** One pass over the pending rows; a call during a running pass returns at once. */
  async processPending(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (this.started) {
        try {
          await this.started;
        } catch (e) {
          this.started = this.runAtStart();
          throw e;
        }
        this.started = null;
      }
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
    const marks = new SentMarkGroup(this.repository, this.clock);
    try {
      await this.passOver(marks);
    } finally {
      // the next pass must not find a row this one sent still pending
      await marks.commit();
    }
  }

  private async passOver(marks: SentMarkGroup): Promise<void> {
    const startedAt = this.clock.now();
    const due = (await this.repository.pending()).filter((listed) => {
      const notBefore = this.backoff.get(listed.id);
      return notBefore === undefined || startedAt >= notBefore;
    });
    let ahead: Awaited<ReturnType<OutboxRepository['rowsNow']>> | null = null;
    let aheadEnd = 0;
    for (let i = 0; i < due.length; i++) {
      const id = due[i]!.id;
      // Read again: while earlier rows were sent this one may have been withdrawn. The next rows
      // are read in one statement and stay current until a write reaches the outbox.
      if (!ahead || i >= aheadEnd || (await this.repository.writeCount()) !== ahead.writes) {
        aheadEnd = Math.min(due.length, i + READ_AHEAD_ROWS);
        ahead = await this.repository.rowsNow(due.slice(i, aheadEnd).map((r) => r.id));
      }
      const row = ahead.rows.get(id);
      if (!row || row.status !== 'pending') {
        this.backoff.delete(id);
        continue;
      }
      // an account that may not send it signed in while earlier rows were out: it waits untouched
      if (!this.repository.maySendNow(row)) continue;

      let failure: Failure | null = null;
      try {
        const payload = await this.send(row);
        this.backoff.delete(row.id);
        await marks.add(row.id, payload ?? undefined);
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

  /** Sends a row; gives the payload to store with its "sent" mark, or null to keep the stored one. */
  private async send(row: OutboxData): Promise<string | null> {
    if (row.type === 'ack') {
      await this.api.acknowledge(row.payload);
      return null;
    }
    if (row.type !== 'status_event') throw new Error(`Tipo de item desconhecido na fila: ${row.type}`);

    const event = parseJsonObject(row.payload);
    if (!event) throw new Error('Evento de status com conteúdo inválido');
    const body = await this.api.postStatusEvent(textOrEmpty(event.occurrenceId), event);

    // A success whose `client_ts` is absent or not a number is still a success: the event was
    // accepted, and treating it as a failure would post it again on every pass.
    if (!isJsonObject(body)) return null;
    const serverTs = body.client_ts;
    if (typeof serverTs !== 'number' || !Number.isFinite(serverTs)) return null;
    const ts = Math.trunc(serverTs);
    if (ts <= 0 || event.client_ts === ts) return null;
    return JSON.stringify({ ...event, client_ts: ts });
  }

  private async refuse(row: OutboxData, error: unknown): Promise<void> {
    const { erro, codigo } = refusalReason(error);
    let target: 'rejected' | 'blocked' = 'blocked';
    let kept: JsonObject | null = null;
    let signal = false;
    try {
      if (row.type === 'ack') {
        // An acknowledgement's payload is the bare dispatch id; a final row is never sent again,
        // so it can take the server's reason as an object. A refused acknowledgement is not signalled.
        kept = { dispatch_id: row.payload, erro };
        if (codigo) kept.codigo = codigo;
      } else {
        const event = parseJsonObject(row.payload);
        if (!event) throw new Error('Evento de status com conteúdo inválido');
        const code = textOrEmpty(event.code);
        const occurrenceId = textOrEmpty(event.occurrenceId);
        if (code && occurrenceId) await this.repository.clearConfirmedCache(occurrenceId, code);
        if (code === 'CB' || SECOND_REGULATION_CODES.has(codigo)) target = 'rejected';
        kept = { ...event, erro };
        if (codigo) kept.codigo = codigo;
        signal = true;
      }
    } catch {
      // the row still leaves the queue; keeping the reason is best effort
    }
    this.backoff.delete(row.id);
    // The reason is stored with the final mark in one write. A row that is no longer pending was
    // withdrawn while its request was out, and whoever withdrew it has told the crew already.
    const payload = kept ? JSON.stringify(kept) : undefined;
    const applied =
      target === 'rejected'
        ? await this.repository.markRejected(row.id, payload)
        : await this.repository.markBlocked(row.id, payload);
    if (applied && signal) statusBlockedNotifier.value = kept;
  }

  private async backOff(row: OutboxData): Promise<void> {
    this.backoff.set(row.id, this.clock.now() + backoffDelayMs(row.retries));
    await this.repository.incrementRetry(row.id);
  }
}
