/*
 * Checks how server texts become epoch milliseconds and how instants are shown as UTC−3 wall time.
 * One table of inputs runs twice: in this process, then in fresh Node processes set to other
 * device zones, whose results are compared with the same expectations.
 */
import { runInZone } from '@test/support/zoneRunner';

import { formatPevraTime } from './dateTime';
import { serverTsToMs, toPevra, toPevraDisplay } from './fixedTimezone';

const iso = (s: string) => Date.parse(s);
/**
 * A marker, not a time: the date-only row has no fixed instant, so `expectedMs` swaps in the
 * midnight of the zone the text was read in.
 */
const LOCAL_MIDNIGHT = 'local midnight of 2025-03-09';

// [input, expected instant (ISO with zone), or null]
const CASES: Array<[string, string | null]> = [
  ['2025-03-09 14:30:00', '2025-03-09T17:30:00Z'],
  ['2025-03-09T17:30:00Z', '2025-03-09T17:30:00Z'],
  ['2025-03-09T14:30:00-03:00', '2025-03-09T17:30:00Z'],
  ['2025-03-09T14:30:00-0300', '2025-03-09T17:30:00Z'],
  ['2025-03-09T14:30:00-03', '2025-03-09T17:30:00Z'],
  ['2025-03-09T14:30:00+05:30', '2025-03-09T09:00:00Z'],
  ['2025-03-09T14:30:00z', '2025-03-09T17:30:00Z'],
  ['2025-03-09T14:30:00.123456', '2025-03-09T17:30:00.123Z'],
  ['  2025-03-09T14:30:00Z  ', '2025-03-09T14:30:00Z'],
  ['20250309T143000', '2025-03-09T17:30:00Z'],
  ['2025-03-09T14:30', '2025-03-09T17:30:00Z'],
  ['2025-03-09', LOCAL_MIDNIGHT],
  ['1970-01-01T00:00:00Z', null],
  ['1969-12-31T23:59:59Z', null],
  ['', null],
  ['   ', null],
  ['ontem às 14h', null],
  ['2025-03-09T14:30:00 horas', null],
  ['1741541400000', null],
];

/**
 * `localMidnightMs` must belong to the process that did the reading; for Tokyo it is 15:00 UTC on
 * 8 March.
 */
function expectedMs(expected: string | null, localMidnightMs: number): number | null {
  if (expected === LOCAL_MIDNIGHT) return localMidnightMs;
  return expected === null ? null : iso(expected);
}

/** Runs the helpers in a fresh Node process whose device zone is `tz`. */
function runUnder(tz: string): { ms: Array<number | null>; time: string; midnight: number } {
  // The function travels as source text and cannot reach this module's variables, so the inputs
  // are written into it as JSON; `ms` keeps the order of `CASES`.
  return runInZone(
    tz,
    ['src/core/utils/fixedTimezone.ts', 'src/core/utils/dateTime.ts'],
    `(f, t) => ({
      ms: ${JSON.stringify(CASES.map((c) => c[0]))}.map((i) => f.serverTsToMs(i)),
      time: t.formatPevraTime(new Date(Date.UTC(2025, 2, 9, 2, 5))),
      midnight: new Date(2025, 2, 9).getTime(),
    })`,
  );
}

describe('serverTsToMs', () => {
  test.each(CASES)('%j', (input, expected) => {
    // Worked row: 14:30 at +05:30 is 14:30 less 330 minutes, 09:00 UTC.
    expect(serverTsToMs(input)).toBe(expectedMs(expected, new Date(2025, 2, 9).getTime()));
  });

  test('no value, and values that are not texts', () => {
    expect(serverTsToMs(null)).toBeNull();
    expect(serverTsToMs(undefined)).toBeNull();
    // An object turns into "[object Object]", which fails the ISO pattern.
    expect(serverTsToMs({})).toBeNull();
  });

  // Only the date-only text depends on the device's zone; everything else must not.
  test.each([
    ['Asia/Tokyo', '2025-03-08T15:00:00Z'],
    ['America/New_York', '2025-03-09T05:00:00Z'],
  ])('gives the same instants with the device in %s', (tz, midnight) => {
    const r = runUnder(tz);
    // Shows that the child process really ran in `tz`; without it the comparisons below could pass
    // in the wrong zone.
    expect(r.midnight).toBe(iso(midnight));
    expect(r.ms).toEqual(CASES.map(([, e]) => expectedMs(e, iso(midnight))));
    expect(r.time).toBe('23:05');
  });
});

describe('UTC−3 display', () => {
  const utc = new Date(Date.UTC(2025, 2, 9, 2, 5));

  test('formatPevraTime shows the UTC−3 hour and minute, zero-padded', () => {
    expect(formatPevraTime(utc)).toBe('23:05');
    expect(formatPevraTime(new Date(Date.UTC(2025, 2, 9, 10, 7)))).toBe('07:07');
    expect(formatPevraTime(new Date(NaN))).toBe('--:--');
  });

  test('toPevra and toPevraDisplay give a Date whose UTC fields show UTC−3 wall time', () => {
    // The "Z" here is only what `toISOString` appends; 23:05 is the UTC−3 wall time of 02:05 UTC,
    // one day earlier.
    expect(toPevra(utc).toISOString()).toBe('2025-03-08T23:05:00.000Z');
    expect(toPevraDisplay(utc).toISOString()).toBe('2025-03-08T23:05:00.000Z');
  });

  test('toPevraDisplay returns what it cannot read unchanged', () => {
    const invalid = new Date(NaN);
    // `toBe` compares identity, so the very same Date object must come back. The epoch takes that
    // path too, because `serverTsToMs` gives null for 0.
    expect(toPevraDisplay(invalid)).toBe(invalid);
    const epoch = new Date(0);
    expect(toPevraDisplay(epoch)).toBe(epoch);
  });
});
