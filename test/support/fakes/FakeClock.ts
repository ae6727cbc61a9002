import { act } from 'react';

import type { ClockPort, TimerHandle } from '@/platform';

/**
 * Runs a timer's callback as the renderer's own work when a test renders (React's act environment
 * is on), so what it changes on screen is applied before the test looks, not reported as a stray update.
 */
function fire(fn: () => void): void {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) {
    act(() => {
      fn();
    });
  } else fn();
}

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/** Virtual time: timers fire only when a test advances the clock. */
export class FakeClock implements ClockPort {
  private timers = new Map<number, Timer>();
  private nextId = 1;

  constructor(private current = Date.UTC(2025, 2, 9, 12, 0, 0)) {}

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, ms);
  }

  clearTimeout(h: TimerHandle): void {
    this.timers.delete(h.id);
  }

  clearInterval(h: TimerHandle): void {
    this.timers.delete(h.id);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** When the next timer is due, or null when none is set. */
  nextDueAt(): number | null {
    let next: number | null = null;
    for (const t of this.timers.values()) if (next === null || t.at < next) next = t.at;
    return next;
  }

  /** Moves time forward, firing due timers in order; awaits microtasks between firings. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      const due = [...this.timers.values()]
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.current = due.at;
      if (due.every === null) this.timers.delete(due.id);
      else due.at += due.every;
      fire(due.fn);
      await flushMicrotasks();
    }
    this.current = end;
    await flushMicrotasks();
  }

  /**
   * The device sleeps for `ms`: the wall clock jumps, and each timer that fell due meanwhile fires
   * once at the next `advance`, as after a wake-up (an interval does not catch up on its lost runs).
   */
  sleep(ms: number): void {
    this.current += ms;
    for (const t of this.timers.values()) if (t.at < this.current) t.at = this.current;
  }

  /** Jumps the wall clock without firing timers (a device clock change). */
  set(ms: number): void {
    this.current = ms;
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.current + Math.max(0, ms), fn, every });
    return { id };
  }
}

export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}
