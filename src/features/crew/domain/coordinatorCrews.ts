import { answerList, answerObject } from '@/core/network/answers';
import { responseBody, responseStatus } from '@/core/network/restErrors';
import { isJsonObject, type JsonObject, textOrEmpty, textOrNull } from '@/core/utils/json';

export const MSG_EQUIPES_FALHA = 'Não foi possível carregar as equipes.';
export const MSG_EQUIPES_RESTRITO = 'Acesso restrito a coordenadores ou CME em plantão.';

/** One member line of a unit's card. */
export interface CrewMemberLine {
  text: string;
  vinculado: boolean;
}

/** A unit's card: its title, its city when sent, and its members (empty: none informed). */
export interface CrewCard {
  title: string;
  city: string | null;
  members: CrewMemberLine[];
}

/**
 * The units of an answer, each a JSON object, in the server's order. An answer that is no object
 * with the list "equipes" is unreadable: it shows the failure, not an empty page.
 */
export function unidadesDaResposta(body: unknown): JsonObject[] {
  return answerList(answerObject(body), ['equipes'])
    .filter(isJsonObject)
    .map((u) => ({ ...u }));
}

const ACCENTS: Array<[RegExp, string]> = [
  [/[éê]/g, 'e'],
  [/[áàâã]/g, 'a'],
  [/í/g, 'i'],
  [/[óôõ]/g, 'o'],
  [/ú/g, 'u'],
];

/** The home city's units: by the city's name (accents and case ignored), else by the unit's name. */
export function ehUnidadeLavrie(unit: JsonObject): boolean {
  let city = textOrEmpty(unit.city_name).toLowerCase();
  for (const [from, to] of ACCENTS) city = city.replace(from, to);
  if (city.includes('lavrie')) return true;
  const name = textOrEmpty(unit.unit_name).toLowerCase();
  return name.includes('lavrié') || name.includes('lavrie');
}

/** The failure text of a load: a 403 carries the server's reason when it gave one. */
export function erroEquipes(e: unknown): string {
  if (responseStatus(e) !== 403) return MSG_EQUIPES_FALHA;
  const body = responseBody(e);
  if (isJsonObject(body) && body.erro !== undefined && body.erro !== null) {
    const erro = textOrNull(body.erro) ?? JSON.stringify(body.erro);
    if (erro.trim() !== '') return erro;
  }
  return MSG_EQUIPES_RESTRITO;
}

/** What a unit's card shows; a missing name or type shows as blank rather than "undefined". */
export function cartaoDaUnidade(unit: JsonObject): CrewCard {
  const title = `${textOrEmpty(unit.unit_name)} (${textOrEmpty(unit.unit_type)})`;
  const city = textOrEmpty(unit.city_name) || null;
  const crew = Array.isArray(unit.informed_crew) ? unit.informed_crew : [];
  const members = crew.filter(isJsonObject).map((m) => {
    const vinculado = m.vinculado === true;
    return {
      text: `${textOrEmpty(m.nome)} (${textOrEmpty(m.funcao)})${vinculado ? '  ✓ vinculado' : ''}`,
      vinculado,
    };
  });
  return { title, city, members };
}
