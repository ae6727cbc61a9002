/*
 * Pins the readers, the local writer and the Brazilian formats to fixed moments. Expected values
 * for zoned texts come from `Date.UTC` and those for zone-less texts from the local `Date`
 * constructor, so the cases do not rely on the zone of the test process.
 */
import {
  formatDataBr,
  formatDataHoraBr,
  formatHoraBr,
  formatHoraSegundosBr,
  parseDateOnly,
  parseLocalTs,
  toLocalIso,
} from './dateTime';

test('parseLocalTs reads zoned times as instants and zone-less ones as local wall time', () => {
  expect(parseLocalTs('2024-03-05T14:07:09Z')).toEqual(new Date(Date.UTC(2024, 2, 5, 14, 7, 9)));
  expect(parseLocalTs('2024-03-05T14:07:09-03:00')).toEqual(new Date(Date.UTC(2024, 2, 5, 17, 7, 9)));
  expect(parseLocalTs('2024-03-05T14:07:09.250')).toEqual(new Date(2024, 2, 5, 14, 7, 9, 250));
  expect(toLocalIso(new Date(2026, 11, 16, 9, 13, 13))).toBe('2026-12-16T09:13:13.000');
  expect(parseLocalTs('ontem')).toBeNull();
  expect(parseLocalTs(null)).toBeNull();
});

// 30 February passes the digit check, but `setFullYear` rolls it over to 2 March; reading the
// fields back exposes the mismatch and gives null.
test.each([
  ['2025-02-30', null],
  ['2025-13-01', null],
  ['ontem', null],
  ['', null],
])('an unreadable date %p gives none', (text, expected) => {
  expect(parseDateOnly(text)).toBe(expected);
});

test.each([
  [Date.UTC(2025, 2, 10, 2, 5, 9), 'utc-3', '09/03/2025', '23:05', '23:05:09'],
  [Date.UTC(2025, 2, 10, 14, 5, 9), 'utc-3', '10/03/2025', '11:05', '11:05:09'],
  [new Date(2025, 2, 10, 0, 5, 9).getTime(), 'device', '10/03/2025', '00:05', '00:05:09'],
] as const)('%p in %s is %s %s', (ms, zone, day, time, seconds) => {
  // In the first row 02:05:09 UTC on the 10th less 3 hours is 23:05:09 on the 9th, so the day must
  // move with the hour.
  const d = new Date(ms);
  expect(formatDataBr(d, zone)).toBe(day);
  expect(formatHoraBr(d, zone)).toBe(time);
  expect(formatHoraSegundosBr(d, zone)).toBe(seconds);
  expect(formatDataHoraBr(d, zone)).toBe(`${day} às ${time}`);
});
