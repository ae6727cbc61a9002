/*
 * Checks that cycle boundaries follow the device's clock while date-time texts display the same in
 * every tested zone. One table supplies both the inputs sent to a separate process and the
 * expected texts compared by position afterwards. Cases that need no particular zone run directly
 * in Jest.
 */
import { runInZone } from '@test/support/zoneRunner';

import { formatarDataCiclo, formatarDataHoraChecklist } from './checklistCycle';

// [value, shown]: zoned texts as UTC−3 wall time, zone-less ones as written, whatever the phone's zone.
const DATE_TIMES: Array<[string | null, string]> = [
  ['2025-03-04T10:15:00Z', '04/03/2025 às 07:15'],
  ['2025-03-04T10:15:00.123Z', '04/03/2025 às 07:15'],
  ['2025-03-04T10:15:00+00:00', '04/03/2025 às 07:15'],
  ['2025-03-04T01:15:00Z', '03/03/2025 às 22:15'],
  ['2025-03-04T10:15:00-03:00', '04/03/2025 às 10:15'],
  ['2025-03-04T10:15:00', '04/03/2025 às 10:15'],
  ['  2025-03-04 10:15  ', '04/03/2025 às 10:15'],
  ['2025-03-04', '04/03/2025 às 00:00'],
  ['ontem à tarde', 'ontem à tarde'],
  ['  lixo  ', 'lixo'],
  ['2025-13-40T10:15:00', '2025-13-40T10:15:00'],
  ['', ''],
  [null, ''],
];

interface Run {
  /**
   * Minutes from local time to UTC, as `getTimezoneOffset` gives them: positive west of Greenwich,
   * so UTC−3 is 180 and UTC+9 is -540.
   */
  offset: number;
  shown: string[];
  keys: string[];
  starts: string[];
}

/**
 * Runs the cycle and display rules in a fresh Node process whose device zone is `tz` (Jest's own
 * zone is fixed). The cycle is taken at 06:59:59.999 and 07:00 local time on 5 March 2025.
 */
function runUnder(tz: string): Run {
  // The function travels as source text and cannot close over `DATE_TIMES`, so its inputs are
  // spliced in as JSON; an `undefined` there would arrive as null.
  return runInZone<Run>(
    tz,
    ['src/features/checklist/domain/checklistCycle.ts'],
    `(f) => {
      const moments = [new Date(2025, 2, 5, 6, 59, 59, 999), new Date(2025, 2, 5, 7, 0, 0, 0), new Date(2025, 0, 1, 0, 30)];
      const iso = (d) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()].join(' ');
      return {
        offset: moments[0].getTimezoneOffset(),
        shown: ${JSON.stringify(DATE_TIMES.map((c) => c[0]))}.map((v) => f.formatarDataHoraChecklist(v)),
        keys: moments.map((d) => f.cicloDeAgora(d)),
        starts: moments.map((d) => iso(f.inicioDoCicloAtual(d))),
      };
    }`,
  );
}

test.each([
  ['America/Sao_Paulo', 180],
  ['Asia/Tokyo', -540],
])('cycle and date-times with the phone in %s', (tz, offset) => {
  const r = runUnder(tz);
  // Proves the zone took effect; the expectations below are equal for both zones and could not
  // reveal it.
  expect(r.offset).toBe(offset);
  // The third moment, 00:30 on 1 January, belongs to the cycle begun the previous day, so the key
  // crosses the year.
  expect(r.keys).toEqual(['2025-03-04', '2025-03-05', '2024-12-31']);
  expect(r.starts).toEqual(['2025 3 4 7 0 0 0', '2025 3 5 7 0 0 0', '2024 12 31 7 0 0 0']);
  expect(r.shown).toEqual(DATE_TIMES.map((c) => c[1]));
});

test('formatarDataHoraChecklist reads none as empty and a row time as device-local', () => {
  expect(formatarDataHoraChecklist(undefined)).toBe('');
  // Built and formatted in the same zone, so the result holds wherever Jest runs.
  expect(formatarDataHoraChecklist(new Date(2025, 2, 4, 9, 5))).toBe('04/03/2025 às 09:05');
  expect(formatarDataHoraChecklist(new Date(NaN))).toBe('');
});

// Only three dash-separated parts with a four-character first part are reordered, without padding:
// `2025-3-4` gives `4/3/2025`.
describe('formatarDataCiclo', () => {
  it.each([
    ['2025-03-04', '04/03/2025'],
    [' 2025-03-04 ', '04/03/2025'],
    ['2025-3-4', '4/3/2025'],
    ['25-03-04', '25-03-04'],
    ['2025/03/04', '2025/03/04'],
    ['2025-03-04-01', '2025-03-04-01'],
    [null, ''],
  ])('%j displays as %j', (value, expected) => {
    expect(formatarDataCiclo(value)).toBe(expected);
  });
});
