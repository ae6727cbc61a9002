import { shiftKeyLocal } from './shiftKey';

// Wall time in UTC−3 as a moment.
const brt = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h + 3, mi);

describe('shiftKeyLocal', () => {
  it.each([
    [brt(2026, 3, 5, 18, 59), '2026-03-05-SD'],
    [brt(2026, 3, 5, 19, 0), '2026-03-05-SN'],
    [brt(2026, 3, 6, 0, 0), '2026-03-05-SN'],
    [brt(2026, 3, 6, 6, 59), '2026-03-05-SN'],
    [brt(2026, 3, 6, 7, 0), '2026-03-06-SD'],
    [brt(2026, 3, 6, 12, 0), '2026-03-06-SD'],
    // New Year: the night of 31 December owns the small hours of 1 January.
    [brt(2025, 12, 31, 19, 0), '2025-12-31-SN'],
    [brt(2026, 1, 1, 0, 30), '2025-12-31-SN'],
    [brt(2026, 1, 1, 6, 59), '2025-12-31-SN'],
    [brt(2026, 1, 1, 7, 0), '2026-01-01-SD'],
    // Month end and a leap day
    [brt(2028, 3, 1, 3, 0), '2028-02-29-SN'],
  ])('%p → %s', (ms, key) => {
    expect(shiftKeyLocal(ms)).toBe(key);
    expect(shiftKeyLocal(new Date(ms))).toBe(key);
  });

  it('does not depend on the device time zone: the same moment gives the same key', () => {
    // 21:59 UTC is 18:59 in UTC−3, whatever zone the process runs in.
    expect(shiftKeyLocal(new Date('2026-03-05T21:59:00Z'))).toBe('2026-03-05-SD');
    expect(shiftKeyLocal(new Date('2026-03-05T22:00:00.000Z'))).toBe('2026-03-05-SN');
  });
});
