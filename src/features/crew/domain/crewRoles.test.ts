/*
 * Checks the crew rules as tables of input and expected result, from the roles of a unit type to
 * the body that is sent. Expected lists are compared in order, because the order of the roles and
 * of the professionals is part of the rules. The functions depend on their arguments alone, so the
 * cases need no setup.
 */
import {
  buildEquipe,
  isMotolancia,
  normalizarFuncao,
  professionalId,
  profissionaisDaFuncao,
  rolesPara,
  temConteudo,
} from './crewRoles';

const MOTO = ['tecnico_enfermagem', 'enfermeiro'];
const USA = ['medico', 'enfermeiro', 'condutor_socorrista', 'estagiario'];
const BASIC = ['enfermeiro', 'tecnico_enfermagem', 'condutor_socorrista', 'estagiario'];

// 'USA MOTO' gets the motorcycle roles because moto is tested before usa. 'MTX' falls through to
// the basic table because mt must be the entire type.
test.each([
  ['MT', MOTO],
  ['mt', MOTO],
  ['Moto', MOTO],
  ['USA MOTO', MOTO],
  ['USA', USA],
  ['usa avançada', USA],
  ['USB', BASIC],
  ['', BASIC],
  ['MTX', BASIC],
])('unit type %j takes the roles %j', (type, keys) => {
  expect(rolesPara(type).map((r) => r.roleKey)).toEqual(keys);
});

test('labels and sources of the roles', () => {
  expect(rolesPara('USA').map((r) => [r.rotulo, r.doCadastro])).toEqual([
    ['Médico', true],
    ['Enfermeiro', true],
    ['Condutor Socorrista', true],
    ['Estagiário', false],
  ]);
  expect(rolesPara('MT').map((r) => r.rotulo)).toEqual(['Técnico em Enfermagem', 'Enfermeiro']);
});

// The first case has the hint from its name alone; rolesPara would still give that unit the basic
// roles.
test.each([
  ['USB', 'USB Moto Centro', true],
  ['MT', '', true],
  ['USB', 'USB 02', false],
])('motorcycle hint for type %j and name %j: %p', (type, name, hint) => {
  expect(isMotolancia(type, name)).toBe(hint);
});

// 'TEC.ENFERMAGEM' folds to 'tec enfermagem' and is caught by the tec and enferm pair before
// enferm alone could make it a nurse. A text that matches no rule comes back trimmed, with case
// and accents kept.
test.each([
  ['Técnico em Enfermagem', 'Técnico de Enfermagem'],
  ['Téc. Enfermagem', 'Técnico de Enfermagem'],
  ['TEC.ENFERMAGEM', 'Técnico de Enfermagem'],
  ['Enfermeira', 'Enfermeiro'],
  ['Enfermeiro Regulador', 'Enfermeiro'],
  ['Médica', 'Médico'],
  ['médico(a)', 'Médico'],
  ['Condutor', 'Condutor Socorrista'],
  ['  Socorrista Aquático ', 'Socorrista Aquático'],
  ['', ''],
])('%j is the function %j', (text, canonical) => {
  expect(normalizarFuncao(text)).toBe(canonical);
});

/**
 * The third entry has an empty roles list, so its role text is split at the comma and counts for
 * two functions. The last has a filled list, so its role text is ignored.
 */
const professionals = [
  { id: 1, name: 'ANA', roles: ['Téc. Enfermagem'] },
  { id: '2', name: 'BIA', roles: ['Enfermeira'] },
  { id: 3, name: 'CAIO', roles: [], role: 'Condutor, Técnico em Enfermagem' },
  { id: 'x4', name: 'DANI', roles: ['Enfermeiro'] },
  { name: 'EDU', role: 'Enfermeiro' },
  { id: 6, name: 'FABI', roles: ['Médica'], role: 'Enfermeiro' },
];

test.each([
  ['tecnico_enfermagem', ['ANA', 'CAIO']],
  ['enfermeiro', ['BIA', 'DANI', 'EDU']],
  ['condutor_socorrista', ['CAIO']],
  ['medico', ['FABI']],
  ['estagiario', []],
])('professionals for %s, in the server order', (roleKey, names) => {
  expect(profissionaisDaFuncao(roleKey, professionals).map((p) => p.name)).toEqual(names);
});

test.each([
  [{ id: 5 }, 5],
  [{ id: ' 7 ' }, 7],
  [{ id: 'x4' }, null],
  [{ id: 4.5 }, null],
  [{ id: null }, null],
  [{}, null],
])('professional id of %j is %p', (p, id) => {
  expect(professionalId(p)).toBe(id);
});

describe('the crew sent', () => {
  const roles = rolesPara('USB');

  // Id 99 matches nobody: it is still sent, with an empty name. The text under enfermeiro is
  // dropped because that role is chosen from the register.
  test('one entry per role in table order, empty roles included, the trainee trimmed', () => {
    const equipe = buildEquipe(
      {
        roles,
        texts: { estagiario: '  JOÃO NETO ', enfermeiro: 'ignored' },
        selections: { enfermeiro: 2, tecnico_enfermagem: 99 },
      },
      professionals,
    );
    // Compared as text because toEqual would not notice a different key order.
    expect(JSON.stringify({ equipe })).toBe(
      JSON.stringify({
        equipe: {
          enfermeiro: { professional_id: 2, nome: 'BIA' },
          tecnico_enfermagem: { professional_id: 99, nome: '' },
          condutor_socorrista: { professional_id: null, nome: '' },
          estagiario: { professional_id: null, nome: 'JOÃO NETO' },
        },
      }),
    );
  });

  // medico is not a role of this unit type, so a selection under it does not count as content.
  test.each([
    [{}, {}, false],
    [{ estagiario: '   ' }, {}, false],
    [{ estagiario: 'A' }, {}, true],
    [{}, { condutor_socorrista: 3 }, true],
    [{}, { medico: 6 }, false],
  ])('texts %j and selections %j have content: %p', (texts, selections, content) => {
    expect(temConteudo({ roles, texts, selections })).toBe(content);
  });
});
