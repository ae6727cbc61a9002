import { type AccountChanges, passOnSignIn } from '@/core/auth/session';
import { debugLog, errorText } from '@/core/utils/debugLog';
import type { Watchable } from '@/core/utils/Watchable';
import type { ClockPort, ConnectionKind, TimerHandle } from '@/platform';

export const UPLOAD_TICK_MS = 30_000;

export interface UploadTriggerDeps {
  clock: ClockPort;
  /** The de-duplicated connectivity reports, starting with the state at subscription. */
  connectivity: Watchable<readonly ConnectionKind[]>;
  /** Each change of the signed-in account: a sign-in starts a pass. */
  accountChanges?: AccountChanges;
}

/**
 * A queue sender's passes, one at a time: one right after `startAutoSync`, one on every regained
 * connection, one on every sign-in and one every 30 s. A pass asked for while one runs is dropped, not queued: the
 * running pass or the next trigger reads the queue anew anyway. A pass may give a `Report` of what
 * it did to its caller.
 */
export abstract class TriggeredUploader<Report = void> {
  private busy = false;
  private disposed = false;
  private connectivitySubscription: (() => void) | null = null;
  private signInSubscription: (() => void) | null = null;
  private tick: TimerHandle | null = null;

  protected constructor(
    protected readonly trigger: UploadTriggerDeps,
    /** The sender's name in the log line of a failed triggered pass. */
    private readonly senderName: string,
  ) {}

  /** One pass over the queue. */
  protected abstract pass(): Promise<Report>;

  get isBusy(): boolean {
    return this.busy;
  }

  /**
   * One pass and its report; a call while a pass runs returns at once with none and is not queued.
   * A failure reaches the caller.
   */
  async processPending(): Promise<Report | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      return await this.pass();
    } finally {
      this.busy = false;
    }
  }

  /** Passes on every regained connection, every sign-in, every 30 s, and one right away. */
  startAutoSync(): void {
    if (this.connectivitySubscription || this.tick || this.disposed) return;
    // The stream opens with the state at subscription: the start's own pass covers it.
    let first = true;
    this.connectivitySubscription = this.trigger.connectivity.subscribe(
      (kinds) => {
        if (first) {
          first = false;
          return;
        }
        if (kinds.some((k) => k !== 'none')) this.startPass();
      },
      () => undefined,
    );
    this.signInSubscription = passOnSignIn(this.trigger.accountChanges, () => this.startPass());
    this.tick = this.trigger.clock.setInterval(() => this.startPass(), UPLOAD_TICK_MS);
    queueMicrotask(() => {
      if (!this.disposed) this.startPass();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    this.signInSubscription?.();
    this.signInSubscription = null;
    if (this.tick) this.trigger.clock.clearInterval(this.tick);
    this.tick = null;
  }

  private startPass(): void {
    // A trigger has no caller to tell; the failure is logged and the next trigger tries again.
    this.processPending().catch((e: unknown) =>
      debugLog(`${this.senderName}: passagem falhou: ${errorText(e)}`),
    );
  }
}
