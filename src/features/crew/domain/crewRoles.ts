import { isJsonObject, type JsonObject, textOrEmpty } from '@/core/utils/json';

import type { CrewMemberBody } from '../data/CrewRemoteDataSource';

/** One role of a crew. */
export interface RoleDef {
  /** The key under which the member is sent. */
  readonly roleKey: string;
  /** The label shown. */
  readonly rotulo: string;
  /** Chosen from the registered professionals (true) or typed (false). */
  readonly doCadastro: boolean;
}

const role = (roleKey: string, rotulo: string, doCadastro = true): RoleDef =>
  Object.freeze({ roleKey, rotulo, doCadastro });

const MEDICO = role('medico', 'Médico');
const ENFERMEIRO = role('enfermeiro', 'Enfermeiro');
const TECNICO = role('tecnico_enfermagem', 'Técnico em Enfermagem');
const CONDUTOR = role('condutor_socorrista', 'Condutor Socorrista');
const ESTAGIARIO = role('estagiario', 'Estagiário', false);

const MOTO_ROLES: readonly RoleDef[] = Object.freeze([TECNICO, ENFERMEIRO]);
const USA_ROLES: readonly RoleDef[] = Object.freeze([MEDICO, ENFERMEIRO, CONDUTOR, ESTAGIARIO]);
const BASIC_ROLES: readonly RoleDef[] = Object.freeze([ENFERMEIRO, TECNICO, CONDUTOR, ESTAGIARIO]);

/** The roles a unit type requires, in the order the screen shows and sends them. */
export function rolesPara(unitType: string): readonly RoleDef[] {
  const t = unitType.toLowerCase();
  if (t.includes('moto') || t === 'mt') return MOTO_ROLES;
  if (t.includes('usa')) return USA_ROLES;
  return BASIC_ROLES;
}

/** The hint for motorcycle units; the role table follows the unit type alone. */
export function isMotolancia(unitType: string, unitName: string): boolean {
  const t = unitType.toLowerCase();
  return t.includes('moto') || t === 'mt' || unitName.toLowerCase().includes('moto');
}

/** The function a role's professionals must have; the trainee has none. */
const FUNCTION_LABEL: Readonly<Record<string, string>> = {
  medico: 'Médico',
  enfermeiro: 'Enfermeiro',
  tecnico_enfermagem: 'Técnico de Enfermagem',
  condutor_socorrista: 'Condutor Socorrista',
};

const FOLD: Readonly<Record<string, string>> = {
  á: 'a',
  à: 'a',
  ã: 'a',
  â: 'a',
  é: 'e',
  ê: 'e',
  è: 'e',
  í: 'i',
  ì: 'i',
  ó: 'o',
  ô: 'o',
  õ: 'o',
  ò: 'o',
  ú: 'u',
  ù: 'u',
  ç: 'c',
};

/** A role name in its canonical form, so "Téc. Enfermagem" and "Técnico de Enfermagem" agree. */
export function normalizarFuncao(text: string): string {
  const folded = text
    .toLowerCase()
    .replace(/[áàãâéêèíìóôõòúùç]/g, (c) => FOLD[c] ?? c)
    .replace(/[.() ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (folded.includes('tec') && folded.includes('enferm')) return 'Técnico de Enfermagem';
  if (folded.includes('medic')) return 'Médico';
  if (folded.includes('enferm')) return 'Enfermeiro';
  if (folded.includes('condutor')) return 'Condutor Socorrista';
  return text.trim();
}

function rolesOf(professional: JsonObject): string[] {
  const list = Array.isArray(professional.roles)
    ? professional.roles.map((r) => normalizarFuncao(textOrEmpty(r)))
    : [];
  if (list.length > 0) return list;
  return textOrEmpty(professional.role)
    .split(',')
    .map((part) => normalizarFuncao(part.trim()));
}

/** The registered professionals that may fill a role, in the server's order. */
export function profissionaisDaFuncao(roleKey: string, professionals: readonly JsonObject[]): JsonObject[] {
  const label = FUNCTION_LABEL[roleKey];
  if (!label) return [];
  const wanted = normalizarFuncao(label);
  return professionals.filter((p) => rolesOf(p).includes(wanted));
}

/** A professional's id as an integer: a number or a text that holds one; anything else null. */
export function professionalId(professional: JsonObject): number | null {
  const v = professional.id;
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return null;
}

/** The object elements of the answer's `profissionais`, copied; null when it is not a list. */
export function professionalsOf(answer: JsonObject): JsonObject[] | null {
  const list = answer.profissionais;
  if (!Array.isArray(list)) return null;
  return list.filter(isJsonObject).map((p) => ({ ...p }));
}

export interface CrewForm {
  roles: readonly RoleDef[];
  /** Role key → typed text (only the free-text roles show theirs). */
  texts: Readonly<Record<string, string>>;
  /** Role key → chosen professional id, or null. */
  selections: Readonly<Record<string, number | null>>;
}

/** Whether there is anything to send: a selection, or a typed name that is not blank. */
export function temConteudo(form: CrewForm): boolean {
  return form.roles.some(
    (r) => (form.selections[r.roleKey] ?? null) !== null || (form.texts[r.roleKey] ?? '').trim() !== '',
  );
}

/** The "equipe" of "/me/crew": one entry per role of the table, in order, empty roles included. */
export function buildEquipe(
  form: CrewForm,
  professionals: readonly JsonObject[],
): Record<string, CrewMemberBody> {
  const equipe: Record<string, CrewMemberBody> = {};
  for (const r of form.roles) {
    if (!r.doCadastro) {
      equipe[r.roleKey] = { professional_id: null, nome: (form.texts[r.roleKey] ?? '').trim() };
      continue;
    }
    const selected = form.selections[r.roleKey] ?? null;
    const chosen = selected === null ? undefined : professionals.find((p) => professionalId(p) === selected);
    equipe[r.roleKey] = { professional_id: selected, nome: chosen ? textOrEmpty(chosen.name) : '' };
  }
  return equipe;
}
