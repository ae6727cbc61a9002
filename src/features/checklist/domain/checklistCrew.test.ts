/*
 * Feeds raw context values through the crew helpers, first the list filter alone, then the name,
 * role and display text of single members, and last both stages chained.
 */
import { funcaoMembro, listaCrew, nomeMembro, textoTripulante } from './checklistCrew';

describe('crew helpers', () => {
  it('keeps maps and bare names of a context list, in order', () => {
    // Map keys are kept as given, so `name` is not renamed to `nome`; only bare text gains a
    // `nome` key, trimmed.
    expect(
      listaCrew([{ nome: 'Ana', funcao: 'Médica' }, '  João  ', '   ', 7, null, [], { name: 'Rui' }]),
    ).toEqual([{ nome: 'Ana', funcao: 'Médica' }, { nome: 'João' }, { name: 'Rui' }]);
    expect(listaCrew('Ana')).toEqual([]);
    expect(listaCrew(null)).toEqual([]);
  });

  // A role without a name still reads as a role, yet its display text is empty.
  it.each<[unknown, string, string, string]>([
    [{ nome: ' Ana ', funcao: ' Médica ' }, 'Ana', 'Médica', 'Ana — Médica'],
    [{ nome: '', name: 'Rui', função: 'Condutor' }, 'Rui', 'Condutor', 'Rui — Condutor'],
    [{ nome: '  ', name: 'Rui', role: 'Enfermeiro' }, 'Rui', 'Enfermeiro', 'Rui — Enfermeiro'],
    [{ name: 'Rui' }, 'Rui', '', 'Rui'],
    [{ funcao: 'Médica' }, '', 'Médica', ''],
    [' Bia ', 'Bia', '', 'Bia'],
    [null, '', '', ''],
  ])('%j', (member, nome, funcao, texto) => {
    expect(nomeMembro(member)).toBe(nome);
    expect(funcaoMembro(member)).toBe(funcao);
    expect(textoTripulante(member)).toBe(texto);
  });

  it('names a bare-text member of a context list', () => {
    const [member] = listaCrew(['Carla']);
    expect(textoTripulante(member)).toBe('Carla');
  });
});
