import type { ClockPort, TimerHandle } from '@/platform';

/** How long guarded taps are ignored after an item appears or a dialog closes. */
export const QUIET_MS = 500;

/**
 * The quiet time every guarded button shares: a tap that lands within `QUIET_MS` of a new item or
 * of a dialog closing was aimed at what was there before (the second tap of a double tap), so it
 * is ignored. It runs on the clock that started it; another clock sees no quiet time.
 */
export class QuietTime {
  private clock: ClockPort | null = null;
  private until = 0;
  private timer: TimerHandle | null = null;
  private readonly listeners = new Set<() => void>();

  /** Starts the quiet time again from now. */
  start(clock: ClockPort): void {
    if (this.timer && this.clock) this.clock.clearTimeout(this.timer);
    this.clock = clock;
    this.until = clock.now() + QUIET_MS;
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      this.notify();
    }, QUIET_MS);
    this.notify();
  }

  /** Whether guarded taps are ignored now. */
  isQuiet(clock: ClockPort): boolean {
    return this.clock === clock && clock.now() < this.until;
  }

  /** Calls `listener` when a quiet time starts or ends; gives the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The app's one quiet time. */
export const tapQuiet = new QuietTime();

/**
 * One press at a time for each key: while a press is under way (its checks, its dialogs, the
 * queueing of what it records), another press of the same key is ignored, so a double tap acts
 * once; during the quiet time (`tapQuiet`) every press is ignored. A press that fails frees its
 * key like one that ends.
 */
export class OnePress<K = string> {
  private readonly running = new Set<K>();

  constructor(
    private readonly clock: ClockPort,
    private readonly quiet: QuietTime = tapQuiet,
  ) {}

  /** Whether a press of `key` is under way. */
  isRunning(key: K): boolean {
    return this.running.has(key);
  }

  /** Runs `press` unless a press of `key` is under way or taps are quiet; an ignored press gives null. */
  async run<T>(key: K, press: () => Promise<T>): Promise<T | null> {
    if (this.running.has(key) || this.quiet.isQuiet(this.clock)) return null;
    this.running.add(key);
    try {
      return await press();
    } finally {
      this.running.delete(key);
    }
  }
}
