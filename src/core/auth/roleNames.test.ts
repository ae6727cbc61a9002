/*
 * Checks the role name rules with two tables: one for the normalised text, one that runs each name
 * through all five predicates. The second table shows where the rules overlap or exclude each
 * other, such as a TRW coordinator also being a coordinator, or a regulating nurse having no
 * function in the app.
 */
import {
  isAppRoleWithFunctionality,
  isCmeRoleName,
  isCoordinatorRoleName,
  isEnfermeiroReguladorRole,
  isTrwCoordinatorRoleName,
  normalizeRoleName,
} from './roleNames';

test.each([
  ['  MÉDICO  ', 'medico'],
  ['Técnico   de\tEnfermagem', 'tecnico de enfermagem'],
  ['Coordenação ÀÂÃ', 'coordenacao aaa'],
  ['Açaí ÓÔÕÚ', 'acai ooou'],
  // Only the listed accents fold.
  ['Èìòùüñ', 'èìòùüñ'],
  ['', ''],
])('normalizeRoleName(%j) = %j', (input, expected) => {
  // Case, outer spaces and inner runs of whitespace are evened out too: three spaces or a tab
  // become one space.
  expect(normalizeRoleName(input)).toBe(expected);
});

// name, coordinator, trw, cme, regulating nurse, has a function in the app
test.each<[string, boolean, boolean, boolean, boolean, boolean]>([
  ['Coordenador TRW', true, true, false, false, true],
  ['coordenadores   trw', true, true, false, false, true],
  ['Coordenadora de Enfermagem', true, false, false, false, true],
  ['CME', false, false, true, false, true],
  [' cme ', false, false, true, false, true],
  ['CME Central', false, false, false, false, false],
  ['Enfermeira Reguladora', false, false, false, true, false],
  ['ENFERMEIRO REGULADOR', false, false, false, true, false],
  ['Médica Reguladora', false, false, false, false, false],
  ['Médico Regulador', false, false, false, false, false],
  ['Tarm', false, false, false, false, false],
  ['Rádio Operador', false, false, false, false, false],
  ['radiooperador', false, false, false, false, false],
  ['Médica', false, false, false, false, true],
  ['Enfermeiro', false, false, false, false, true],
  ['Técnico de Enfermagem', false, false, false, false, true],
  ['Condutor Socorrista', false, false, false, false, true],
  ['Enfermeiro Chefe', false, false, false, false, false],
  ['', false, false, false, false, false],
])('%j', (name, coord, trw, cme, reg, fn) => {
  // The calls follow the table's column order, so both must change together. 'Coordenadora de
  // Enfermagem' counts as coordinator because the rule looks for 'coordenador' anywhere in the
  // name, while 'CME Central' fails an exact match.
  expect([
    isCoordinatorRoleName(name),
    isTrwCoordinatorRoleName(name),
    isCmeRoleName(name),
    isEnfermeiroReguladorRole(name),
    isAppRoleWithFunctionality(name),
  ]).toEqual([coord, trw, cme, reg, fn]);
});
