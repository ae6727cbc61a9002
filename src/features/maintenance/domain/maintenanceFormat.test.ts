/*
 * Checks the date ranges, date and cost labels and the author rule of the maintenance register.
 * Most cases call the functions directly in Jest's own zone. Those that depend on the device's
 * zone run in a separate process, through `runUnder`.
 */
import { runInZone } from '@test/support/zoneRunner';

import {
  dataHoraLabel,
  dataLabel,
  intervaloManutencao,
  podeAlterarManutencao,
  valorLabel,
} from './maintenanceFormat';
import { Manutencao } from './Manutencao';

// Today counts as one of the days, so "7" goes back 6 days, from the 10th to the 4th, and "30"
// goes back 29, across the end of February to the 9th.
test.each([
  ['todos', { de: null, ate: null }],
  ['hoje', { de: '2025-03-10', ate: '2025-03-10' }],
  ['7', { de: '2025-03-04', ate: '2025-03-10' }],
  ['30', { de: '2025-02-09', ate: '2025-03-10' }],
  ['outro', { de: null, ate: null }],
])('period %s on 10/03/2025 asks %o', (key, range) => {
  // Months count from 0 in `Date`, so 2 is March.
  expect(intervaloManutencao(key, new Date(2025, 2, 10, 9, 30))).toEqual(range);
});

test.each([
  ['2025-03-10', '10/03/2025'],
  ['2025/03/10', '2025/03/10'],
  ['', ''],
])('date %p is shown as %p', (text, shown) => {
  expect(dataLabel(text)).toBe(shown);
});

// "2.005" gives 200 centavos and a third decimal of 5, hence 201; binary floating point would lose
// that half. "1.234,56" becomes "1.234.56" once its comma is replaced, which is no number, so the
// original text returns.
test.each([
  ['150', '150,00'],
  ['1234.5', '1.234,50'],
  ['1500,5', '1.500,50'],
  ['2.005', '2,01'],
  ['9999999.995', '10.000.000,00'],
  ['1000000000000000000000', '1.000.000.000.000.000.000.000,00'],
  ['abc', 'abc'],
  ['1.234,56', '1.234,56'],
])('cost %p is shown as %p', (text, shown) => {
  expect(valorLabel(text)).toBe(shown);
});

test('an unreadable reception time is shown as it came', () => {
  expect(dataHoraLabel('ontem')).toBe('ontem');
});

// "77a" must fail as a whole; a lenient parse would take its leading 77 for the author.
test.each([
  ['the author', '77', 77, true],
  ['someone else', '78', 77, false],
  ['a user id that is no whole number', '77a', 77, false],
  ['no user', null, 77, false],
  ['a record without author', '77', null, false],
])('%s may change the record: %p', (_what, userId, professionalId, allowed) => {
  const record = Manutencao.fromJson({ id: 1, professional_id: professionalId });
  expect(podeAlterarManutencao(userId, record)).toBe(allowed);
});

/** The date rules in a fresh Node process whose device zone is `tz` (Jest's own zone is UTC). */
function runUnder(tz: string): { periodo: unknown; recebido: string[] } {
  return runInZone(
    tz,
    ['src/features/maintenance/domain/maintenanceFormat.ts'],
    `(f) => ({
      periodo: f.intervaloManutencao('7', new Date(Date.UTC(2025, 2, 11, 1, 30))),
      recebido: ['2025-03-10T14:05:00Z', '2025-03-10T14:05:00', '2025-03-11T01:30:00+00:00'].map(f.dataHoraLabel),
    })`,
  );
}

test('on a phone at UTC−3, the period ends on its own calendar day and times are shown in its zone', () => {
  const br = runUnder('America/Sao_Paulo');
  // 01:30 UTC on the 11th is still the evening of the 10th on the phone
  expect(br.periodo).toEqual({ de: '2025-03-04', ate: '2025-03-10' });
  // The middle time carries no offset and is taken as device time, so it stays 14:05; the other
  // two move back three hours, the last into the previous day.
  expect(br.recebido).toEqual(['10/03/2025 às 11:05', '10/03/2025 às 14:05', '10/03/2025 às 22:30']);
});
