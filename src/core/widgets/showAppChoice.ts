import type { MountedContext } from './MountedContext';

export interface AppChoice {
  id: number;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  close: (confirmed: boolean) => void;
}

type HostListener = (queue: readonly AppChoice[]) => void;

// Choices wait here for the one `AppMessageHost`, which shows them one after the other.
let queue: AppChoice[] = [];
let nextId = 1;
const hosts = new Set<HostListener>();

function publish(): void {
  for (const h of [...hosts]) h(queue);
}

/** Used by `AppMessageHost`; returns the function that detaches it. */
export function attachChoiceHost(listener: HostListener): () => void {
  hosts.add(listener);
  listener(queue);
  return () => {
    hosts.delete(listener);
    // Nobody is left to show them: their callers must not wait for ever.
    if (hosts.size === 0) for (const c of [...queue]) c.close(false);
  };
}

export interface AppChoiceOptions {
  title: string;
  message: string;
  /** The text button that answers false. */
  cancelLabel: string;
  /** The filled button that answers true. */
  confirmLabel: string;
}

/**
 * Shows a two-action dialog and completes with true only when its confirming button closed it;
 * a tap outside it answers false. Answers false at once when `ctx` is no longer mounted or no
 * host is mounted.
 */
export function showAppChoice(
  ctx: MountedContext | null | undefined,
  opts: AppChoiceOptions,
): Promise<boolean> {
  if (!ctx || !ctx.mounted || hosts.size === 0) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const id = nextId++;
    let closed = false;
    const entry: AppChoice = {
      id,
      ...opts,
      close: (confirmed) => {
        if (closed) return;
        closed = true;
        queue = queue.filter((c) => c.id !== id);
        publish();
        resolve(confirmed);
      },
    };
    queue = [...queue, entry];
    publish();
  });
}
