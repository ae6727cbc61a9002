/*
 * Runs the clock port on the runtime's own timers. Callers hold a plain number, and the
 * module-wide `handles` map leads from it to the native handle until the timeout fires or the
 * timer is cleared.
 */
import type { ClockPort, TimerHandle } from './port';

type Native = ReturnType<typeof setTimeout>;
const handles = new Map<number, Native>();
let nextId = 1;

function keep(native: Native): TimerHandle {
  const id = nextId++;
  handles.set(id, native);
  return { id };
}

export const systemClock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const h: TimerHandle = keep(
      setTimeout(() => {
        // Removed first, so the entry goes even if `fn` throws.
        handles.delete(h.id);
        fn();
      }, ms),
    );
    return h;
  },
  clearTimeout: (h) => {
    const n = handles.get(h.id);
    // Clearing a timer that has fired or was already cleared finds no entry and does nothing.
    if (n !== undefined) clearTimeout(n);
    handles.delete(h.id);
  },
  setInterval: (fn, ms) => keep(setInterval(fn, ms) as unknown as Native),
  clearInterval: (h) => {
    const n = handles.get(h.id);
    if (n !== undefined) clearInterval(n as unknown as ReturnType<typeof setInterval>);
    handles.delete(h.id);
  },
};
