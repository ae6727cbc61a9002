export type Listener<T> = (value: T) => void;

/** A value whose listeners are called whenever it changes (an identical value does not notify). */
export class Observable<T> {
  private listeners = new Set<Listener<T>>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Read, add 1, store: listeners hear the new count. */
export function increment(counter: Observable<number>): void {
  counter.value = counter.value + 1;
}
