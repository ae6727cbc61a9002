import { runInZone } from '@test/support/zoneRunner';

// [sent, now, shown]: the row times are fixed UTC−3 wall time, whatever the phone's zone.
const CASES: Array<[string, string, string]> = [
  ['2026-12-15T21:04:00Z', '2026-12-15T23:59:00Z', '18:04'],
  ['2026-12-15T21:04:00Z', '2026-12-16T02:59:00Z', '18:04'], // 23:59 in UTC−3, still Tuesday
  ['2026-12-15T21:04:00Z', '2026-12-16T03:00:00Z', '15/12 (ter) 18:04'],
  ['2026-12-16T02:30:00Z', '2026-12-16T12:00:00Z', '15/12 (ter) 23:30'], // already Wednesday in UTC
  ['2026-12-20T13:05:00Z', '2027-01-02T12:00:00Z', '20/12 (dom) 10:05'],
  ['2025-12-20T13:05:00Z', '2026-12-20T13:06:00Z', '20/12 (sáb) 10:05'], // same day, other year
];

/** Formats every case in a fresh Node process whose device zone is `tz` (Jest's own zone is fixed). */
function formatUnder(tz: string): { shown: string[]; offset: number } {
  return runInZone(
    tz,
    ['src/features/chat/presentation/widgets/messageRules.ts'],
    `(f) => {
      const cases = ${JSON.stringify(CASES)};
      return {
        shown: cases.map(([t, n]) => f.formatarHora(new Date(t), new Date(n))),
        offset: new Date(cases[0][0]).getTimezoneOffset(),
      };
    }`,
  );
}

test.each([
  ['Asia/Tokyo', -540],
  ['America/Los_Angeles', 480],
])('row times read the same with the phone in %s', (tz, offset) => {
  const r = formatUnder(tz);
  expect(r.offset).toBe(offset);
  expect(r.shown).toEqual(CASES.map((c) => c[2]));
});
