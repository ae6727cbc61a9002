/*
 * Checks the formatting, date and paging rules behind the coordinators' checklist and fuel lists,
 * mostly by calling each function directly with fixed inputs. Malformed values such as text, null
 * or blank names sit beside good ones, since these rows come from a server as loose JSON. The last
 * test instead sends its code through runInZone, because the results of the list dates depend on
 * the zone of the process.
 */
import { runInZone } from '@test/support/zoneRunner';

import {
  estadoItem,
  formatarTempo,
  intervaloDoPeriodo,
  litros,
  resumoEquipe,
  temMais,
} from './coordinatorFormat';

test('periods give "de" and "ate" from the device date; the whole history gives neither', () => {
  const now = new Date(2025, 2, 10, 23, 59);
  expect(intervaloDoPeriodo('hoje', now)).toEqual({ de: '2025-03-10', ate: '2025-03-10' });
  expect(intervaloDoPeriodo('7', now)).toEqual({ de: '2025-03-03', ate: '2025-03-10' });
  // Ten days back from 10 March is 28 February, and twenty more give 8 February.
  expect(intervaloDoPeriodo('30', now)).toEqual({ de: '2025-02-08', ate: '2025-03-10' });
  expect(intervaloDoPeriodo('todos', now)).toEqual({ de: null, ate: null });
  expect(intervaloDoPeriodo('outro', now)).toEqual({ de: null, ate: null });
});

// 3725 is one hour with 125 seconds left, hence 2 minutes and 5 seconds. '12.5' fails the
// digits-only pattern before any rounding could matter.
test.each([
  [59, 'TP 00:59'],
  [3600, 'TP 1:00:00'],
  [3725, 'TP 1:02:05'],
  ['125', 'TP 02:05'],
  [0, 'TP 00:00'],
  [-5, null],
  ['abc', null],
  ['12.5', null],
  [undefined, null],
])('duration %p shows %p', (value, shown) => {
  expect(formatarTempo(value)).toBe(shown);
});

test.each([
  [40, '40,00'],
  ['35.5', '35,50'],
  ['cheio', '0,00'],
  [null, '0,00'],
])('litres %p show %p', (value, shown) => {
  expect(litros(value)).toBe(shown);
});

test('crew summary drops non-objects and nameless members', () => {
  expect(
    resumoEquipe([{ nome: 'ANA', funcao: 'Enfermeira' }, 'x', { name: 'JOÃO' }, { funcao: 'Médico' }]),
  ).toBe('ANA — Enfermeira, JOÃO');
  expect(resumoEquipe([{ funcao: 'Médico' }, { nome: '  ' }])).toBe('');
  expect(resumoEquipe('não é lista')).toBe('');
});

test('only the boolean true under meta.has_more means a further page', () => {
  expect(temMais({ meta: { has_more: true } })).toBe(true);
  for (const meta of [{ has_more: 1 }, { has_more: 'true' }, {}, 'x', null]) {
    expect(temMais({ meta })).toBe(false);
  }
  expect(temMais({})).toBe(false);
});

test('item state: not applicable first, then conforming, anything else non-conforming', () => {
  expect(estadoItem({ nao_aplicavel: true, conforme: true })).toBe('naoaplicavel');
  expect(estadoItem({ conforme: true })).toBe('conforme');
  expect(estadoItem({ conforme: 'true' })).toBe('naoconforme');
  expect(estadoItem({})).toBe('naoconforme');
});

/** The date rules in a fresh Node process whose device zone is `tz` (Jest's own zone is fixed). */
function runUnder(tz: string): { offset: number; headers: unknown; horas: string[]; data: string } {
  // The function travels as text, so it cannot use variables of this file; `f` and `c` stand for
  // the two modules in the order of their paths.
  return runInZone(
    tz,
    ['src/features/checklist/domain/coordinatorFormat.ts', 'src/features/checklist/domain/checklistCycle.ts'],
    `(f, c) => {
      const rows = [
        { filled_at: '2025-03-10T12:00:00Z' },
        { filled_at: '2025-03-10T02:30:00Z' },
        { filled_at: '2025-03-09T20:00:00' },
        { filled_at: '2025-03-10T03:10:00+00:00' },
        { filled_at: 'ontem' },
      ];
      return {
        offset: new Date(2025, 2, 10).getTimezoneOffset(),
        headers: f.listaComDatas(rows).filter((e) => e.tipo === 'data').map((e) => e.data),
        horas: rows.map((r) => f.horaCurta(r.filled_at)),
        data: c.formatarDataHoraChecklist('2025-03-10T13:05:00Z'),
      };
    }`,
  );
}

test('list dates follow the device zone across midnight; the detail date stays in UTC−3', () => {
  // An offset of 180 minutes confirms that the child process really runs in UTC−3.
  const br = runUnder('America/Sao_Paulo');
  expect(br.offset).toBe(180);
  // 02:30Z is 23:30 of the day before; the same date again after another one gets its own header.
  expect(br.headers).toEqual(['10/03/2025', '09/03/2025', '10/03/2025', '']);
  expect(br.horas).toEqual(['09:00', '23:30', '20:00', '00:10', '']);
  expect(br.data).toBe('10/03/2025 às 10:05');

  const tokyo = runUnder('Asia/Tokyo');
  // The headers match São Paulo's for another reason: here 02:30Z is 11:30 on the 10th and joins
  // the first row, so the header for the 9th comes from the zoneless 20:00 row.
  expect(tokyo.headers).toEqual(['10/03/2025', '09/03/2025', '10/03/2025', '']);
  expect(tokyo.horas).toEqual(['21:00', '11:30', '20:00', '12:10', '']);
  // 13:05Z less three hours; Tokyo's own clock would say 22:05.
  expect(tokyo.data).toBe('10/03/2025 às 10:05');
});
