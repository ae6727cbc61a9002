/*
 * Checks the form's rules for turning typed text into what is sent, and stored values into what is
 * shown: plate, cost, type name, catalogue look-ups and dates. Most run as plain calls on tables
 * of examples. The date rules depend on the device's time zone, so they run in separate processes,
 * one for each zone.
 */
import { runInZone } from '@test/support/zoneRunner';

import {
  MSG_PLACA_INVALIDA,
  MSG_VALOR_ALTO,
  MSG_VALOR_INVALIDO,
  nomeDoNovoTipo,
  nomeDoTipo,
  placaParaEnvio,
  unidadeSelecionada,
  validarPlaca,
  validarValor,
  valorNoFormulario,
  valorParaEnvio,
} from './maintenanceFormRules';

// Columns are typed text, validator message and value sent. `placaParaEnvio` only trims and
// uppercases, and invalid plates pass through it, so the validator has to run first. A blank plate
// is valid and is sent as null.
test.each([
  ['abc1d23', null, 'ABC1D23'],
  ['ABC-1234', null, 'ABC-1234'],
  [' qwe1a23 ', null, 'QWE1A23'],
  ['', null, null],
  ['   ', null, null],
  ['AB12345', MSG_PLACA_INVALIDA, 'AB12345'],
  ['ABC12D4', MSG_PLACA_INVALIDA, 'ABC12D4'],
  ['ABCD123', MSG_PLACA_INVALIDA, 'ABCD123'],
])('plate %p: validator %p, sent as %p', (typed, error, sent) => {
  expect(validarPlaca(typed)).toBe(error);
  expect(placaParaEnvio(typed)).toBe(sent);
});

// A dot before exactly three final digits separates thousands ('1.500' is 1500), while one before
// two is a decimal point ('1500.50'). Unreadable text comes back unchanged and is reported by the
// validator. The upper limit itself, 10000000.00, is still accepted.
test.each([
  ['1.234,56', '1234.56', null],
  ['1.500', '1500', null],
  ['1.234.567', '1234567', null],
  ['1.234,5', '1234.5', null],
  ['1500,5', '1500.5', null],
  ['1500.50', '1500.50', null],
  ['350,9', '350.9', null],
  [' 350.90 ', '350.90', null],
  ['', '', null],
  ['10.000.000,00', '10000000.00', null],
  ['10.000.000,01', '10000000.01', MSG_VALOR_ALTO],
  ['1,234.56', '1,234.56', MSG_VALOR_INVALIDO],
  ['1.23.4', '1.23.4', MSG_VALOR_INVALIDO],
  ['1.2345', '1.2345', MSG_VALOR_INVALIDO],
  ['1,2,3', '1,2,3', MSG_VALOR_INVALIDO],
  [',5', ',5', MSG_VALOR_INVALIDO],
  ['12,', '12,', MSG_VALOR_INVALIDO],
])('cost %p is sent as %p (validator %p)', (typed, sent, error) => {
  expect(valorParaEnvio(typed)).toBe(sent);
  expect(validarValor(typed)).toBe(error);
});

test.each([
  ['2.5', '2,50'],
  ['2500', '2.500,00'],
  ['1234.56', '1.234,56'],
  [null, ''],
])('a stored cost %p is shown in the form as %p and reads back as the same number', (stored, shown) => {
  expect(valorNoFormulario(stored)).toBe(shown);
  // Compared as numbers because the text may differ: '2.5' is shown as '2,50' and read back as
  // '2.50'. Null is skipped, having no number to return to.
  if (stored !== null) expect(Number(valorParaEnvio(shown))).toBe(Number(stored));
});

test('a new type name is trimmed with single blanks', () => {
  expect(nomeDoNovoTipo('  Troca \t do\n  módulo ')).toBe('Troca do módulo');
});

test('catalogue look-ups on the raw map', () => {
  // Deliberately uneven data: an entry that is no object is passed over, the text id '31' does not
  // match the number 31, and a type without a name falls back to its code.
  const catalog = {
    unidades: [7, { id: 12.0, name: 'USA 01', type: 'USA' }, { id: '31', name: 'texto' }],
    tipos: [
      { code: 'oleo', nome: null },
      { code: 'outros', nome: 'Outros' },
    ],
  };
  expect(unidadeSelecionada(catalog, 12)).toEqual(['USA 01', 'USA']);
  expect(unidadeSelecionada(catalog, 31)).toEqual(['', '']);
  expect(unidadeSelecionada(null, 12)).toEqual(['', '']);
  expect([nomeDoTipo(catalog, 'outros'), nomeDoTipo(catalog, 'oleo'), nomeDoTipo(catalog, 'x')]).toEqual([
    'Outros',
    'oleo',
    'x',
  ]);
  expect(nomeDoTipo(catalog, null)).toBe('');
});

/** The date rules in a fresh Node process whose device zone is `tz` (Jest's own zone is fixed). */
function runUnder(tz: string): Record<string, string> {
  // The callback is passed as source text and runs in the other process, so it can use only its
  // two modules, `r` and `t`, and nothing from this file.
  return runInZone(
    tz,
    ['src/features/maintenance/presentation/screens/maintenanceFormRules.ts', 'src/core/utils/dateTime.ts'],
    `(r, t) => {
      const iso = (text) => r.dataIso(t.parseDateOnly(text));
      return {
        lateEvening: r.dataIso(new Date(2025, 2, 9, 23, 30)),
        earlyMorning: r.dataIso(new Date(2025, 2, 9, 0, 15)),
        dateOnly: iso('2025-03-09'),
        zoned: iso('2025-03-09T01:30:00Z'),
        local: iso('2025-03-09T23:59:00'),
      };
    }`,
  );
}

test('dates are sent as the device calendar day, never as their UTC day', () => {
  // São Paulo is three hours behind UTC, so 01:30Z is still 22:30 on 8 March. Conversely, 23:30
  // local is already 10 March in UTC, which must not leak into the result.
  expect(runUnder('America/Sao_Paulo')).toEqual({
    lateEvening: '2025-03-09',
    earlyMorning: '2025-03-09',
    dateOnly: '2025-03-09',
    zoned: '2025-03-08',
    local: '2025-03-09',
  });
  // Tokyo is nine hours ahead and covers the other side: 00:15 local is still 8 March in UTC, yet
  // the 9th is expected.
  expect(runUnder('Asia/Tokyo')).toEqual({
    lateEvening: '2025-03-09',
    earlyMorning: '2025-03-09',
    dateOnly: '2025-03-09',
    zoned: '2025-03-09',
    local: '2025-03-09',
  });
});
