/*
 * Tests when a checklist counts as complete enough to send. The helpers build a fully answered
 * crew or driver checklist from the real catalogues, and each table row spoils or varies one
 * aspect of it, so the expected boolean hangs on that aspect alone. A first test pins properties
 * of the catalogues themselves that the completeness rule leans on.
 */
import type { JsonObject } from '@/core/utils/json';

import { CHECKLIST_CONDUTOR, CHECKLIST_EQUIPE, type ChecklistItemDef } from './checklistCatalog';
import { checklistPayloadCompleto } from './checklistPayloadCompleto';

/**
 * The smallest answer that passes without a note: `conforme` must be the boolean true, not a text.
 */
const conforme = (d: ChecklistItemDef): JsonObject => ({ code: d.code, label: d.label, conforme: true });
const todos = (cat: readonly ChecklistItemDef[]) => cat.map(conforme);
const equipe = (itens: unknown[] = todos(CHECKLIST_EQUIPE)): JsonObject => ({ itens });
/**
 * `extra` is spread last, so a case can replace the odometer or fuel level, or blank one by
 * passing undefined. The defaults, 120 and "1/2", are both valid.
 */
const condutor = (extra: JsonObject = {}, itens: unknown[] = todos(CHECKLIST_CONDUTOR)): JsonObject => ({
  itens,
  km_atual: 120,
  nivel_combustivel: '1/2',
  ...extra,
});
/**
 * Swaps only the first answer and leaves the rest conforming, so the result depends on that one
 * item. `answer` is spread after `code` and `label`, which lets a case override the code too, as
 * the one with blanks around it does.
 */
const trocaPrimeiro = (cat: readonly ChecklistItemDef[], answer: JsonObject) => [
  { code: cat[0]!.code, label: cat[0]!.label, ...answer },
  ...todos(cat).slice(1),
];
const e0 = CHECKLIST_EQUIPE[0]!;

describe('checklistPayloadCompleto', () => {
  // The completeness check looks answers up by code, so two catalogue items sharing a code would
  // both be satisfied by a single answer. The fixed sizes make an added or removed item show up
  // here.
  it('has catalogues of 25 and 50 unique codes with their prefixes', () => {
    expect(CHECKLIST_EQUIPE).toHaveLength(25);
    expect(CHECKLIST_CONDUTOR).toHaveLength(50);
    for (const [cat, prefix] of [
      [CHECKLIST_EQUIPE, 'eq_'],
      [CHECKLIST_CONDUTOR, 'co_'],
    ] as const) {
      expect(new Set(cat.map((d) => d.code)).size).toBe(cat.length);
      // Every item must allow "not applicable", because the completeness check accepts
      // `nao_aplicavel: true` for any code without consulting this flag.
      expect(cat.every((d) => d.code.startsWith(prefix) && d.permiteNaoAplicavel)).toBe(true);
    }
  });

  // Columns are name, kind, server part and expected result. The two duplicate-code rows show that
  // the last answer wins: an incomplete one appended after 25 good ones fails the checklist, while
  // the same one placed before them is replaced and does no harm.
  it.each<[string, string, JsonObject, boolean]>([
    ['every item conforming', 'equipe', equipe(), true],
    ['driver checklist with vehicle data', 'condutor', condutor(), true],
    ['unknown kind', 'combustivel', equipe(), false],
    ['kind in capitals', 'EQUIPE', equipe(), false],
    ['itens not a list', 'equipe', { itens: { a: 1 } }, false],
    ['itens empty', 'equipe', equipe([]), false],
    ['itens empty (driver)', 'condutor', condutor({}, []), false],
    ['one item missing', 'equipe', equipe(todos(CHECKLIST_EQUIPE).slice(1)), false],
    [
      'not applicable without conforme',
      'equipe',
      equipe(trocaPrimeiro(CHECKLIST_EQUIPE, { conforme: undefined, nao_aplicavel: true })),
      true,
    ],
    ['conforme as text', 'equipe', equipe(trocaPrimeiro(CHECKLIST_EQUIPE, { conforme: 'true' })), false],
    ['conforme missing', 'equipe', equipe(trocaPrimeiro(CHECKLIST_EQUIPE, { conforme: undefined })), false],
    [
      'not conforming with a note',
      'equipe',
      equipe(trocaPrimeiro(CHECKLIST_EQUIPE, { conforme: false, nota: ' falta ' })),
      true,
    ],
    [
      'not conforming, blank note',
      'equipe',
      equipe(trocaPrimeiro(CHECKLIST_EQUIPE, { conforme: false, nota: '   ' })),
      false,
    ],
    [
      'not conforming, no note',
      'equipe',
      equipe(trocaPrimeiro(CHECKLIST_EQUIPE, { conforme: false })),
      false,
    ],
    [
      'duplicate code, later incomplete',
      'equipe',
      equipe([...todos(CHECKLIST_EQUIPE), { code: e0.code, conforme: false }]),
      false,
    ],
    [
      'duplicate code, later complete',
      'equipe',
      equipe([{ code: e0.code, conforme: false }, ...todos(CHECKLIST_EQUIPE)]),
      true,
    ],
    [
      'code with blanks around',
      'equipe',
      equipe(trocaPrimeiro(CHECKLIST_EQUIPE, { code: ` ${e0.code} `, conforme: true })),
      true,
    ],
    [
      'extra unknown codes and non-maps ignored',
      'equipe',
      equipe([...todos(CHECKLIST_EQUIPE), { code: 'xx' }, 'eq_luvas', null]),
      true,
    ],
    ['km_atual as text "120"', 'condutor', condutor({ km_atual: '120' }), false],
    ['km_atual 0', 'condutor', condutor({ km_atual: 0 }), true],
    ['km_atual real', 'condutor', condutor({ km_atual: 12.5 }), true],
    ['km_atual negative', 'condutor', condutor({ km_atual: -1 }), false],
    ['km_atual missing', 'condutor', condutor({ km_atual: undefined }), false],
    ['fuel level " 3/4 "', 'condutor', condutor({ nivel_combustivel: ' 3/4 ' }), true],
    ['fuel level "Reserva"', 'condutor', condutor({ nivel_combustivel: 'Reserva' }), true],
    ['fuel level "reserva"', 'condutor', condutor({ nivel_combustivel: 'reserva' }), false],
    ['fuel level missing', 'condutor', condutor({ nivel_combustivel: null }), false],
    ['plate not required', 'condutor', condutor({ placa: undefined }), true],
    ['technical answers on a driver checklist', 'condutor', condutor({}, todos(CHECKLIST_EQUIPE)), false],
  ])('%s', (_name, kind, server, expected) => {
    expect(checklistPayloadCompleto(kind, server)).toBe(expected);
  });
});
