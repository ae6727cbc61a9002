export type TimerHandle = { readonly id: number };

/** Wall clock and timers, so back-off and polling can run on fake time in tests. */
export interface ClockPort {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}
