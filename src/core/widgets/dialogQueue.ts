import { tapQuiet } from '@/core/utils/OnePress';
import { getPlatform } from '@/platform/current';

/** A dialog waiting for its host; `close` takes it off the queue and answers its caller. */
export interface QueuedDialog<A> {
  id: number;
  close: (answer: A) => void;
}

export interface DialogQueue<T extends QueuedDialog<A>, A> {
  /** Used by the host; returns the function that detaches it. */
  attach(listener: (queue: readonly T[]) => void): () => void;
  hasHost(): boolean;
  /** Queues the entry `build` makes (with its id and closing function); completes when it closes. */
  enqueue(build: (id: number, close: (answer: A) => void) => T): Promise<A>;
}

/** A tap aimed at a closing dialog must not land on the button under it. */
function quietAfterDialog(): void {
  let clock;
  try {
    clock = getPlatform().clock;
  } catch {
    return; // no platform yet: nothing on screen to guard
  }
  tapQuiet.start(clock);
}

/**
 * A queue of dialogs for the hosts that show them one after the other; the entries still waiting
 * when the last host detaches are closed with `orphanAnswer`.
 */
export function createDialogQueue<T extends QueuedDialog<A>, A>(orphanAnswer: A): DialogQueue<T, A> {
  let queue: T[] = [];
  let nextId = 1;
  const hosts = new Set<(queue: readonly T[]) => void>();

  const publish = (): void => {
    for (const h of [...hosts]) h(queue);
  };

  return {
    attach(listener) {
      hosts.add(listener);
      listener(queue);
      return () => {
        hosts.delete(listener);
        // Nobody is left to show them: their callers must not wait for ever.
        if (hosts.size === 0) for (const e of [...queue]) e.close(orphanAnswer);
      };
    },
    hasHost: () => hosts.size > 0,
    enqueue(build) {
      return new Promise<A>((resolve) => {
        const id = nextId++;
        let closed = false;
        const entry = build(id, (answer) => {
          if (closed) return;
          closed = true;
          queue = queue.filter((e) => e.id !== id);
          quietAfterDialog();
          publish();
          resolve(answer);
        });
        queue = [...queue, entry];
        publish();
      });
    },
  };
}
