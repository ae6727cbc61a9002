import { createDialogQueue } from './dialogQueue';
import type { MountedContext } from './MountedContext';

export interface AppMessage {
  id: number;
  message: string;
  title: string;
  isError: boolean;
  close: () => void;
}

// Messages wait here for the one `AppMessageHost`, which shows them one after the other.
const messages = createDialogQueue<AppMessage, void>(undefined);

/** Used by `AppMessageHost`; returns the function that detaches it. */
export const attachMessageHost = messages.attach;

/**
 * Shows the app's message dialog and completes when it is closed ("OK" or a tap outside).
 * Does nothing, and completes at once, when `ctx` is no longer mounted or no host is mounted.
 */
export function showAppMessage(
  ctx: MountedContext | null | undefined,
  message: string,
  opts: { isError?: boolean; title?: string } = {},
): Promise<void> {
  if (!ctx || !ctx.mounted || !messages.hasHost()) return Promise.resolve();
  return messages.enqueue((id, close) => ({
    id,
    message: String(message ?? ''),
    title: opts.title ?? 'Aviso',
    isError: opts.isError ?? true,
    close,
  }));
}
