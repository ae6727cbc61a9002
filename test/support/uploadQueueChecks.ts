/** What a queue sender's tests read of a stored row. */
export interface StoredAttempt {
  status: string;
  retries: number;
  lastError: string | null;
  lastAttemptAt: Date | null;
}

/**
 * Checks one pass over three queued rows whose first upload got an answer: the first row holds
 * `first` and the attempt's time (whole seconds); the later rows are sent when the pass went on,
 * and otherwise left untried.
 */
export async function expectFirstAnswered(
  read: (uuid: string) => Promise<StoredAttempt>,
  [a, b, c]: readonly [string, string, string],
  posted: readonly unknown[],
  nowMs: number,
  first: { status: string; retries: number; error: string | null },
  passGoesOn: boolean,
): Promise<void> {
  const ra = await read(a);
  expect({ status: ra.status, retries: ra.retries, error: ra.lastError }).toEqual(first);
  expect(ra.lastAttemptAt?.getTime()).toBe(Math.floor(nowMs / 1000) * 1000);
  const rest = [await read(b), await read(c)];
  if (passGoesOn) {
    expect(rest.map((r) => r.status)).toEqual(['sent', 'sent']);
    expect(posted).toEqual([a, b, c]);
  } else {
    expect(rest.map((r) => [r.status, r.retries, r.lastAttemptAt])).toEqual([
      ['pending', 0, null],
      ['pending', 0, null],
    ]);
    expect(posted).toEqual([a]);
  }
}
