import { isRestError, responseStatus } from './restErrors';

/** Answers that refuse a queued record itself: sending it again would get the same answer. */
export const REFUSAL_STATUSES: ReadonlySet<number> = new Set([400, 404, 409, 422]);

/** Seconds a queued row that failed `retries` times waits after its last attempt: 2^min(retries, 8) in [5, 300]. */
export function uploadBackoffSeconds(retries: number): number {
  return Math.min(300, Math.max(5, 2 ** Math.min(Math.max(retries, 1), 8)));
}

/** What the back-off reads of a queued row. */
export interface RetriedRow {
  retries: number;
  lastAttemptAt: Date | null;
  createdAt: Date;
}

/** Whether the back-off of a row has run out at `nowMs` (a row never failed is always tried). */
export function backoffOver(row: RetriedRow, nowMs: number): boolean {
  if (row.retries <= 0) return true;
  const since = (row.lastAttemptAt ?? row.createdAt).getTime();
  return nowMs - since >= uploadBackoffSeconds(row.retries) * 1000;
}

/** What a failed upload writes on its row. */
export interface UploadFailureStore {
  markRejected(uuid: string, message: string): Promise<void>;
  incrementRetry(uuid: string, message: string): Promise<void>;
}

/**
 * Stores a failed upload on its row: a refusal ends the row with the server's message; any other
 * failure counts a retry, with `generic` when it is no request failure. Gives whether the pass may
 * go on, which only a refusal allows: the next row would meet the same network or server.
 */
export async function recordUploadFailure(
  store: UploadFailureStore,
  uuid: string,
  error: unknown,
  messages: { generic: string; of: (error: unknown) => string },
): Promise<boolean> {
  if (!isRestError(error)) {
    await store.incrementRetry(uuid, messages.generic);
    return false;
  }
  const message = messages.of(error);
  const status = responseStatus(error);
  if (status !== null && REFUSAL_STATUSES.has(status)) {
    await store.markRejected(uuid, message);
    return true;
  }
  await store.incrementRetry(uuid, message);
  return false;
}
