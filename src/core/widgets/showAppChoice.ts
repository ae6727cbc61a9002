import { createDialogQueue } from './dialogQueue';
import type { MountedContext } from './MountedContext';

export interface AppChoice {
  id: number;
  title?: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  close: (confirmed: boolean) => void;
}

// Choices wait here for the one `AppMessageHost`, which shows them one after the other.
const choices = createDialogQueue<AppChoice, boolean>(false);

/** Used by `AppMessageHost`; returns the function that detaches it. */
export const attachChoiceHost = choices.attach;

export interface AppChoiceOptions {
  /** None: the dialog has no title line. */
  title?: string;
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
  if (!ctx || !ctx.mounted || !choices.hasHost()) return Promise.resolve(false);
  return choices.enqueue((id, close) => ({ id, ...opts, close }));
}
