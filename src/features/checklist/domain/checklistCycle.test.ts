import {
  cicloDeAgora,
  formatarDataCiclo,
  formatarDataHoraChecklist,
  inicioDoCicloAtual,
} from './checklistCycle';

// The cycle is device-local; the display of date-times must not depend on the device's zone.
describe.each([
  ['America/Sao_Paulo', 180],
  ['Asia/Tokyo', -540],
])('under TZ=%s', (tz, offsetMinutes) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = tz;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('starts the cycle at 07:00 local time', () => {
    expect(new Date(2025, 2, 5).getTimezoneOffset()).toBe(offsetMinutes);
    const at0659 = new Date(2025, 2, 5, 6, 59, 59, 999);
    const at0700 = new Date(2025, 2, 5, 7, 0, 0, 0);
    expect(cicloDeAgora(at0659)).toBe('2025-03-04');
    expect(cicloDeAgora(at0700)).toBe('2025-03-05');
    expect(inicioDoCicloAtual(at0659)).toEqual(new Date(2025, 2, 4, 7, 0, 0, 0));
    expect(inicioDoCicloAtual(at0700)).toEqual(at0700);
    // the first day of a month and of a year take the previous day's cycle before 07:00
    expect(cicloDeAgora(new Date(2025, 0, 1, 0, 30))).toBe('2024-12-31');
    expect(cicloDeAgora(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
  });

  it.each([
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
    [undefined, ''],
  ])('formatarDataHoraChecklist(%j) is %j', (value, expected) => {
    expect(formatarDataHoraChecklist(value)).toBe(expected);
  });
});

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
