// Role names are stored as the server spells them; every rule normalises on use. Shared by the
// sign-in and the dispatch alarm (which runs in the background push context as well).

const ACCENTS: Record<string, string> = {
  á: 'a',
  à: 'a',
  â: 'a',
  ã: 'a',
  é: 'e',
  ê: 'e',
  í: 'i',
  ó: 'o',
  ô: 'o',
  õ: 'o',
  ú: 'u',
  ç: 'c',
};

// Only these accents fold; è, ì, ò, ù, ü and ñ are kept on purpose.
const ACCENT_RE = /[áàâãéêíóôõúç]/g;

export function normalizeRoleName(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(ACCENT_RE, (c) => ACCENTS[c] ?? c)
    .replace(/\s+/g, ' ');
}

export function isCoordinatorRoleName(name: string): boolean {
  return normalizeRoleName(name).includes('coordenador');
}

export function isTrwCoordinatorRoleName(name: string): boolean {
  const n = normalizeRoleName(name);
  return n.includes('coordenadores trw') || n.includes('coordenador trw');
}

export function isCmeRoleName(name: string): boolean {
  return normalizeRoleName(name) === 'cme';
}

export function isEnfermeiroReguladorRole(name: string): boolean {
  const n = normalizeRoleName(name);
  return n === 'enfermeiro regulador' || n === 'enfermeira reguladora';
}

const WITHOUT_FUNCTION = new Set([
  'medico regulador',
  'medica reguladora',
  'tarm',
  'radio operador',
  'radiooperador',
]);
const CLINICAL = new Set(['medico', 'medica', 'enfermeiro', 'enfermeira']);

export function isAppRoleWithFunctionality(name: string): boolean {
  const n = normalizeRoleName(name);
  if (n === '') return false;
  if (n === 'enfermeiro regulador' || n === 'enfermeira reguladora') return false;
  if (WITHOUT_FUNCTION.has(n)) return false;
  if (n === 'cme') return true;
  if (n.includes('coordenador')) return true;
  if (CLINICAL.has(n)) return true;
  return n.startsWith('condutor') || n.startsWith('tecnico');
}
