/*
 * Checks which client_ts values count as a time: positive whole numbers, cut fractions and digit
 * strings; others give null.
 */
import { clientTsMsOf } from './statusEvents';

const T = Date.UTC(2026, 11, 21, 15, 0, 0);

test.each<[unknown, number | null]>([
  [T, T],
  [T + 0.9, T],
  [String(T), T],
  [' 42 ', 42],
  [0, null],
  [-5, null],
  ['4.5', null],
  ['x', null],
  [null, null],
  [true, null],
])('client_ts %p reads as %p', (v, expected) => {
  expect(clientTsMsOf({ client_ts: v })).toBe(expected);
});
