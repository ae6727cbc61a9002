import type { QueuedRowTimesParam } from './routes';

/** The times every queued row carries. */
export interface QueuedRowTimes {
  lastAttemptAt: Date | null;
  createdAt: Date;
  sentAt: Date | null;
}

/** A queued row's times as page-parameter milliseconds. */
export function queuedRowTimesToRoute(row: QueuedRowTimes): QueuedRowTimesParam {
  return {
    lastAttemptAtMs: row.lastAttemptAt?.getTime() ?? null,
    createdAtMs: row.createdAt.getTime(),
    sentAtMs: row.sentAt?.getTime() ?? null,
  };
}

/** A queued row back from its page parameter, its times as dates again. */
export function queuedRowFromRoute<P extends QueuedRowTimesParam>(
  p: P,
): Omit<P, keyof QueuedRowTimesParam> & QueuedRowTimes {
  const { lastAttemptAtMs, createdAtMs, sentAtMs, ...rest } = p;
  return {
    ...rest,
    lastAttemptAt: lastAttemptAtMs === null ? null : new Date(lastAttemptAtMs),
    createdAt: new Date(createdAtMs),
    sentAt: sentAtMs === null ? null : new Date(sentAtMs),
  };
}
