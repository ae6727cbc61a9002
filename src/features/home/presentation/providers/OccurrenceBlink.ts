import type { ClockPort, TimerHandle } from '@/platform';

/** One sweep of the card's blink; the card is on for one sweep and off for the next. */
export const BLINK_SWEEP_MS = 550;

/**
 * The blink of an unopened occurrence's card. A sweep from 0 to 1 and back: the card is on while
 * the value is 0.5 or more, which starts half a sweep in and then flips every sweep.
 */
export class OccurrenceBlink {
  private timer: { handle: TimerHandle; repeating: boolean } | null = null;

  constructor(
    private readonly clock: ClockPort,
    /** Called at every flip of the phase. */
    private readonly flip: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts the blink; a running one goes on undisturbed. */
  start(): void {
    if (this.timer) return;
    const first = this.clock.setTimeout(() => {
      if (this.timer?.handle !== first) return;
      this.flip();
      this.timer = { handle: this.clock.setInterval(this.flip, BLINK_SWEEP_MS), repeating: true };
    }, BLINK_SWEEP_MS / 2);
    this.timer = { handle: first, repeating: false };
  }

  stop(): void {
    if (!this.timer) return;
    const { handle, repeating } = this.timer;
    if (repeating) this.clock.clearInterval(handle);
    else this.clock.clearTimeout(handle);
    this.timer = null;
  }
}
