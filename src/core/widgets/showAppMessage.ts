import type { MountedContext } from './MountedContext';

export interface AppMessage {
  id: number;
  message: string;
  title: string;
  isError: boolean;
  close: () => void;
}

type HostListener = (queue: readonly AppMessage[]) => void;

// Messages wait here for the one `AppMessageHost`, which shows them one after the other.
let queue: AppMessage[] = [];
let nextId = 1;
const hosts = new Set<HostListener>();

function publish(): void {
  for (const h of [...hosts]) h(queue);
}

/** Used by `AppMessageHost`; returns the function that detaches it. */
export function attachMessageHost(listener: HostListener): () => void {
  hosts.add(listener);
  listener(queue);
  return () => {
    hosts.delete(listener);
    // Nobody is left to show them: their callers must not wait for ever.
    if (hosts.size === 0) for (const m of [...queue]) m.close();
  };
}

/**
 * Shows the app's message dialog and completes when it is closed ("OK" or a tap outside).
 * Does nothing, and completes at once, when `ctx` is no longer mounted or no host is mounted.
 */
export function showAppMessage(
  ctx: MountedContext | null | undefined,
  message: string,
  opts: { isError?: boolean; title?: string } = {},
): Promise<void> {
  if (!ctx || !ctx.mounted || hosts.size === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const id = nextId++;
    let closed = false;
    const entry: AppMessage = {
      id,
      message: String(message ?? ''),
      title: opts.title ?? 'Aviso',
      isError: opts.isError ?? true,
      close: () => {
        if (closed) return;
        closed = true;
        queue = queue.filter((m) => m.id !== id);
        publish();
        resolve();
      },
    };
    queue = [...queue, entry];
    publish();
  });
}
