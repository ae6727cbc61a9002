const UTC_MINUS_3_MS = 3 * 3_600_000;

/**
 * An instant as wall time in UTC−3 without a zone ("2025-03-09T14:30:00.000"): how the server
 * writes its own times, and how its phones, all in that zone, write local ones.
 */
export function wallTime(ms: number): string {
  return new Date(ms - UTC_MINUS_3_MS).toISOString().slice(0, 23);
}
