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
