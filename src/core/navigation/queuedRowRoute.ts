import type { QueuedRowTimesParam } from './routes';

/** The times and the owner every queued row carries. */
export interface QueuedRowTimes {
  lastAttemptAt: Date | null;
  createdAt: Date;
  sentAt: Date | null;
  accountId: string;
  unitId: string | null;
}

/** A queued row's times as page-parameter milliseconds, its owner as it is. */
export function queuedRowTimesToRoute(row: QueuedRowTimes): QueuedRowTimesParam {
  return {
    lastAttemptAtMs: row.lastAttemptAt?.getTime() ?? null,
    createdAtMs: row.createdAt.getTime(),
    sentAtMs: row.sentAt?.getTime() ?? null,
    accountId: row.accountId,
    unitId: row.unitId,
  };
}

/** A queued row back from its page parameter, its times as dates again. */
export function queuedRowFromRoute<P extends QueuedRowTimesParam>(
  p: P,
): Omit<P, keyof QueuedRowTimesParam> & QueuedRowTimes {
  const { lastAttemptAtMs, createdAtMs, sentAtMs, accountId, unitId, ...rest } = p;
  return {
    ...rest,
    accountId,
    unitId,
    lastAttemptAt: lastAttemptAtMs === null ? null : new Date(lastAttemptAtMs),
    createdAt: new Date(createdAtMs),
    sentAt: sentAtMs === null ? null : new Date(sentAtMs),
  };
}
