import { appRefreshNotifier } from '@/core/providers/appSignals';
import { increment } from '@/core/providers/Observable';
import type { PushMessage } from '@/platform';

import { serverEventTable } from '../serverEvents';
import type { PushOps } from './pushOps';

/**
 * The handler of messages received while the UI runs: the event table's handler of the message's
 * type, then a refresh. Nothing is caught: a failing step skips the rest, the final refresh
 * included, and the error goes to the caller.
 */
export function createForegroundHandler(ops: PushOps): (message: PushMessage) => Promise<void> {
  return async (message) => {
    await serverEventTable.handle('foreground', { ...(message.data ?? {}) }, ops);
    increment(appRefreshNotifier);
  };
}
