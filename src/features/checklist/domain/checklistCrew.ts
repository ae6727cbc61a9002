import { isJsonObject, type JsonObject, jsonText } from '@/core/utils/json';

/** One crew member of a context list: a map with a name (`nome`/`name`) and a role. */
export type CrewMember = JsonObject;

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : jsonText(v).trim());

/**
 * The crew members of a context list, in order: maps copied, a non-blank text kept as a member
 * of that name; anything else (and a value that is no list) left out.
 */
export function listaCrew(value: unknown): CrewMember[] {
  if (!Array.isArray(value)) return [];
  const out: CrewMember[] = [];
  for (const el of value) {
    if (isJsonObject(el)) out.push({ ...el });
    else if (typeof el === 'string' && el.trim() !== '') out.push({ nome: el.trim() });
  }
  return out;
}

/** The member's name, trimmed: the first non-empty of `nome`, `name`; a bare value as its text. */
export function nomeMembro(member: unknown): string {
  if (member === null || member === undefined) return '';
  if (!isJsonObject(member)) return textOf(member);
  for (const key of ['nome', 'name']) {
    const t = textOf(member[key]);
    if (t) return t;
  }
  return '';
}

/** The member's role, trimmed: `funcao`, else `função`, else `role`; empty for anything but a map. */
export function funcaoMembro(member: unknown): string {
  if (!isJsonObject(member)) return '';
  const v = member.funcao ?? member['função'] ?? member.role;
  return textOf(v);
}

/** "Nome — Função", the name alone without a role, empty without a name. */
export function textoTripulante(member: unknown): string {
  const nome = nomeMembro(member);
  if (!nome) return '';
  const funcao = funcaoMembro(member);
  return funcao ? `${nome} — ${funcao}` : nome;
}
