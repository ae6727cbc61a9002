import type React from 'react';

import { CB_NAO_VERIFICADA } from '@/core/outbox/interruptedArrivals';
import type { OutboxRepository } from '@/core/outbox/OutboxRepository';
import {
  appRefreshNotifier,
  clearOccurrenceNotifier,
  statusBlockedNotifier,
} from '@/core/providers/appSignals';
import { increment } from '@/core/providers/Observable';
import { OnePress } from '@/core/utils/OnePress';
import type { MountedContext } from '@/core/widgets/MountedContext';
import type { ClockPort } from '@/platform';

import { STATUS_EVENT_TYPE, stepEvent } from '../domain/statusEvent';
import type { StepDisplayState } from '../domain/statusFold';
import { STATUS_CODES, type StatusCode, statusOrder } from '../domain/statusVocabulary';

/** The rounds of the arrival-at-base wait: 20 × 300 ms, at least 6 s while the row stays pending. */
export const CB_WAIT_ROUNDS = 20;
export const CB_WAIT_ROUND_MS = 300;
/** Passes started after a press without waiting for them. */
export const FOLLOW_UP_PASSES_MS = [500, 2_000] as const;

export const SEM_CONEXAO_CB = {
  codigo: 'SEM_CONEXAO',
  erro: 'Sem conexão com a internet. Não é possível marcar chegada na base sem verificar a Regulação II.',
} as const;

/** What the sender offers the buttons: single-flight passes and whether one is running. */
export interface StatusSender {
  processPending(): Promise<void>;
  readonly isBusy: boolean;
}

/** This device's step states and the server's confirmed codes, read once at the press. */
export interface StepSnapshot {
  events: Readonly<Record<string, StepDisplayState>>;
  remote: ReadonlySet<string>;
}

export interface StatusPressDeps {
  occurrenceId: string;
  repository: OutboxRepository;
  sender: StatusSender;
  clock: ClockPort;
  /** A new version-4 UUID. */
  newUuid(): string;
  /** Server-corrected epoch milliseconds. */
  nowMs(): number;
  isOffline(): Promise<boolean>;
  /** The arithmetic challenge; true only when it was solved. */
  challenge(warning?: React.ReactNode): Promise<boolean>;
  /** The skip question; true only for "Sim". */
  confirmSkip(): Promise<boolean>;
  readSnapshot(): Promise<StepSnapshot>;
  /** Whether the buttons are still on screen. */
  view: MountedContext;
}

/** How an arrival-at-base wait ended. */
export type ArrivalOutcome =
  /** The server accepted the row: the occurrence is over. */
  | 'sent'
  /** The sender refused it for good and has raised the server's reason. */
  | 'refused'
  /** Still pending at the deadline with no request of it in flight: withdrawn here. */
  | 'withdrawn'
  /** The row is gone. */
  | 'missing';

/** The states on the cards: this device's own, plus "confirmed" for server-confirmed codes it has none of. */
export function mergeStepStates(snapshot: StepSnapshot): Record<string, StepDisplayState> {
  const out: Record<string, StepDisplayState> = { ...snapshot.events };
  for (const code of snapshot.remote) if (!(code in out)) out[code] = 'confirmed';
  return out;
}

/** The step furthest along the mission whose state is "confirmed", or null. */
export function lastConfirmedStep(states: Readonly<Record<string, StepDisplayState>>): StatusCode | null {
  let last: StatusCode | null = null;
  for (const code of STATUS_CODES) if (states[code] === 'confirmed') last = code;
  return last;
}

/** Whether pressing `code` passes over steps never registered after the last confirmed one. */
export function skipsSteps(code: StatusCode, last: StatusCode | null): boolean {
  return last !== null && statusOrder(code) > statusOrder(last) + 1;
}

/**
 * What a press of a status card sets off: the online check, the challenge, the skip question,
 * the queued event handed to the sender and, for the arrival at base, the wait for the verdict.
 */
export class StatusPressFlow {
  /** Cards whose press is in its checks, challenge or questions, or being queued. */
  private readonly pressing: OnePress<StatusCode>;

  constructor(private readonly deps: StatusPressDeps) {
    this.pressing = new OnePress<StatusCode>(deps.clock);
  }

  private get shown(): boolean {
    return this.deps.view.mounted;
  }

  /** A failing connectivity check does not count as offline: the sender keeps what it cannot send. */
  private async offline(): Promise<boolean> {
    try {
      return await this.deps.isOffline();
    } catch {
      return false;
    }
  }

  async pressStep(code: StatusCode): Promise<void> {
    const rowId = await this.pressing.run(code, () => this.askAndQueue(code));
    if (rowId === null) return;
    await this.deliver();
    if (code === 'CB') await this.finalizarOcorrencia(this.deps.occurrenceId, rowId);
  }

  /** The checks and questions of a press, then the queued step's row id; null when it stopped. */
  private async askAndQueue(code: StatusCode): Promise<number | null> {
    const { occurrenceId } = this.deps;
    const offline = await this.offline();
    if (!this.shown) return null;
    if (offline) {
      if (code === 'CB') statusBlockedNotifier.value = { occurrenceId, code: 'CB', ...SEM_CONEXAO_CB };
      return null;
    }
    if (!(await this.deps.challenge()) || !this.shown) return null;

    const last = lastConfirmedStep(mergeStepStates(await this.deps.readSnapshot()));
    let skipped = false;
    if (skipsSteps(code, last)) {
      if (!(await this.deps.confirmSkip()) || !this.shown) return null;
      skipped = true;
    }
    return this.enfileirarStatus(code, { skipped });
  }

  /** Queues the step's event and gives its outbox row id. */
  async enfileirarStatus(code: StatusCode, opts: { skipped?: boolean } = {}): Promise<number> {
    const { occurrenceId, repository } = this.deps;
    const event = stepEvent(
      occurrenceId,
      code,
      { eventUuid: this.deps.newUuid(), clientTs: this.deps.nowMs() },
      opts.skipped ?? false,
    );
    const rowId = await repository.enqueue(JSON.stringify(event), STATUS_EVENT_TYPE);
    // A reopening hid the code's rows; the new row must show.
    if (code === 'CU' || code === 'SU') await repository.clearStatusReset(occurrenceId, code);
    return rowId;
  }

  /**
   * Waits for the server's verdict on the arrival-at-base row `rowId` (the row this press
   * queued). The crew is told what the server received: a row still pending at the deadline is
   * withdrawn only once no pass is running, since a running pass may have its request out and the
   * server may yet accept it; the withdrawal applies to a pending row only, and the sender
   * re-reads every row before sending it, so a withdrawn row is never sent afterwards.
   */
  async finalizarOcorrencia(occurrenceId: string, rowId: number): Promise<ArrivalOutcome> {
    const { repository, sender } = this.deps;
    for (let round = 0; round < CB_WAIT_ROUNDS; round++) {
      await this.sleep(CB_WAIT_ROUND_MS);
      await sender.processPending();
      const row = await repository.getById(rowId);
      if (!row || row.status !== 'pending') break;
    }

    let row = await repository.getById(rowId);
    let withdrawn = false;
    if (row?.status === 'pending') {
      while (sender.isBusy) await this.sleep(CB_WAIT_ROUND_MS);
      // Called in the same turn as the idle check: a pass started later queues its reads behind it.
      withdrawn = await repository.markRejected(rowId);
      row = await repository.getById(rowId);
    }

    if (row?.status === 'sent') {
      increment(appRefreshNotifier);
      increment(clearOccurrenceNotifier);
      return 'sent';
    }

    const refused = !withdrawn && (row?.status === 'rejected' || row?.status === 'blocked');
    const outcome: ArrivalOutcome = !row ? 'missing' : refused ? 'refused' : 'withdrawn';
    await repository.clearConfirmedCache(occurrenceId, 'CB');
    // A refusal by the sender has raised the server's own words already.
    if (!refused && statusBlockedNotifier.value === null) {
      statusBlockedNotifier.value = { occurrenceId, code: 'CB', ...CB_NAO_VERIFICADA };
    }
    increment(appRefreshNotifier);
    return outcome;
  }

  /** Leaving the scene again, toward another hospital: reopens the unit steps. */
  async pressSaidaLocalNovamente(warning: React.ReactNode): Promise<void> {
    const queued = await this.pressing.run('SL', async () => {
      const { occurrenceId, repository } = this.deps;
      const offline = await this.offline();
      if (offline || !this.shown) return null;
      if (!(await this.deps.challenge(warning)) || !this.shown) return null;

      await this.enfileirarStatus('SL');
      await repository.clearConfirmedCache(occurrenceId, 'SL');
      await repository.resetStatuses(occurrenceId, ['CU', 'SU'], { resetAtMs: this.deps.nowMs() });
      return true;
    });
    if (queued) await this.deliver();
  }

  /** One pass waited for, then two more that run even if the view is gone. */
  private async deliver(): Promise<void> {
    await this.runPass();
    for (const ms of FOLLOW_UP_PASSES_MS) this.deps.clock.setTimeout(() => void this.runPass(), ms);
  }

  private async runPass(): Promise<void> {
    try {
      await this.deps.sender.processPending();
    } catch {
      // the row stays pending for the sender's next pass
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }
}
