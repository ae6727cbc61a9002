import { pad2 } from '@/core/utils/dateTime';

// Reader of the dispatch message that the regulation centre writes: labelled values ("PROTOCOLO:",
// "CIDADE:", "PACIENTE:" …) with emoji section marks between them.

/** The spellings of the radio operator's label. */
const RADIO_LABELS: readonly string[] = [
  'RÁDIO OPERADOR(A):',
  'RADIO OPERADOR(A):',
  'RÁDIO OPERADORA:',
  'RADIO OPERADORA:',
  'OPERADORA DE RÁDIO:',
  'OPERADORA DE RADIO:',
  'OPERADOR DE RÁDIO:',
  'OPERADOR DE RADIO:',
  'RÁDIO OPERADOR:',
  'RADIO OPERADOR:',
];

/** Every label that ends a value; a value runs up to the nearest of these or of the section marks. */
export const STOP_LABELS: readonly string[] = [
  'PROTOCOLO:',
  'DATA:',
  'HORA:',
  'REGULADOR III:',
  'REGULADOR II:',
  'REGULADOR I:',
  'REGULAÇÃO:',
  'REGULACAO:',
  'REGULADOR:',
  ...RADIO_LABELS,
  'CIDADE:',
  'ENDEREÇO:',
  'ENDERECO:',
  'BAIRRO:',
  'REFERÊNCIA:',
  'REFERENCIA:',
  'SOLICITANTE:',
  'TELEFONE:',
  'PACIENTE:',
  'IDADE:',
  'CLASSIFICAÇÃO DO AGRAVO:',
  'CLASSIFICACAO DO AGRAVO:',
  'OCORRÊNCIA:',
  'OCORRENCIA:',
  'HMA:',
  'APOIOS:',
  'APOIO:',
  'RELATOS DA EQUIPE MÓVEL:',
  'RELATOS DA EQUIPE MOVEL:',
];

/** The emoji that open the message's sections; searched as they are. */
export const STOP_MARKS: readonly string[] = ['📋', '🎤', '📍', '📠', '👤', '\u{1F3F7}\u{FE0F}', '🩺'];

/** Labels tried in order (the first with a value wins) → the keys that take the value. */
const SIMPLE_LINES: ReadonlyArray<readonly [labels: readonly string[], keys: readonly string[]]> = [
  [['PROTOCOLO:'], ['protocol', 'protocolo']],
  [RADIO_LABELS, ['radio_operador', 'radio_operator', 'radio', 'operador_radio']],
  [['CIDADE:'], ['city', 'cidade']],
  [
    ['ENDEREÇO:', 'ENDERECO:'],
    ['address', 'endereco'],
  ],
  [['BAIRRO:'], ['neighborhood', 'bairro']],
  [
    ['REFERÊNCIA:', 'REFERENCIA:'],
    ['reference', 'referencia'],
  ],
  [['SOLICITANTE:'], ['requester_name', 'solicitante']],
  [['TELEFONE:'], ['requester_phone', 'telefone', 'telefone_solicitante']],
  [['PACIENTE:'], ['patient_name', 'paciente', 'nome_paciente']],
  [['IDADE:'], ['patient_age', 'idade']],
  [['CLASSIFICAÇÃO DO AGRAVO:', 'CLASSIFICACAO DO AGRAVO:'], ['agravo']],
  [
    ['OCORRÊNCIA:', 'OCORRENCIA:'],
    ['occurrence_type', 'tipo_ocorrencia', 'ocorrencia'],
  ],
  [['HMA:'], ['hma']],
  [['APOIOS:', 'APOIO:'], ['apoios']],
];

const DATE = /(\d{1,2})\/(\d{1,2})\/(\d{4})/;
const TIME = /(\d{1,2}):(\d{2})(?::(\d{2}))?/;
const REPORTS_HEADING = /RELATOS DA EQUIPE M[ÓO]VEL\s*:\s*/i;
const REPORTS_END = /APOIOS?\s*:/iy;

/** A–Z, a–z and U+00C0–U+00FF: a label right after one of these is part of a word, not a label. */
function isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0xc0 && c <= 0xff);
}

/**
 * The upper-case form of `text` with the same length, so positions found in it cut `text` at the
 * same places: a character whose capital has another length (such as "ß") stays as it is.
 */
function upperSameLength(text: string): string {
  if (!/[^\x20-\x7e\s]/.test(text)) return text.toUpperCase();
  let out = '';
  for (const ch of text) {
    const u = ch.toUpperCase();
    out += u.length === ch.length ? u : ch;
  }
  return out;
}

const isSpace = (c: string) => /\s/.test(c);

/**
 * The labelled values of a dispatch message, under the record's keys; only keys whose label was
 * found with a value are set. A text without labels gives an empty map.
 */
export function parseOccurrenceText(text: string): Record<string, string> {
  const n = text.replace(/\s+/g, ' ').trim();
  const u = upperSameLength(n);

  // Each stop label's positions where it stands as a label (start of text or no letter before it),
  // found once: every value's end is then a search among these.
  const labelPositions = new Map<string, number[]>();
  for (const label of STOP_LABELS) {
    const found = positionsOf(u, label).filter((p) => p === 0 || !isLetter(u.charCodeAt(p - 1)));
    labelPositions.set(label, found);
  }
  const markPositions = STOP_MARKS.map((mark) => positionsOf(n, mark));

  const extract = (label: string): string | null => {
    const own = labelPositions.get(label);
    if (!own || own.length === 0) return null;
    const start = own[0] + label.length;
    let end = n.length;
    for (const [other, positions] of labelPositions) {
      if (other === label) continue;
      const q = firstAtLeast(positions, start);
      if (q !== null && q < end) end = q;
    }
    for (const positions of markPositions) {
      const q = firstAtLeast(positions, start);
      if (q !== null && q < end) end = q;
    }
    const value = n.slice(start, end).trim();
    return value === '' ? null : value;
  };

  const out: Record<string, string> = {};
  const firstValue = (labels: readonly string[]) => {
    for (const label of labels) {
      const v = extract(label);
      if (v !== null) return v;
    }
    return null;
  };

  for (const [labels, keys] of SIMPLE_LINES) {
    const v = firstValue(labels);
    if (v !== null) for (const key of keys) out[key] = v;
  }

  const dateTime = dateTimeText(extract('DATA:'), extract('HORA:'));
  if (dateTime !== null) out.date_time = dateTime;

  const regulators: string[] = [];
  for (const v of [
    extract('REGULADOR I:'),
    extract('REGULADOR II:'),
    extract('REGULADOR III:'),
    firstValue(['REGULAÇÃO:', 'REGULACAO:', 'REGULADOR:']),
  ]) {
    const t = v?.trim();
    if (t && !regulators.includes(t)) regulators.push(t);
  }
  if (regulators.length > 0) {
    const joined = regulators.join(' / ');
    out.regulation = joined;
    out.regulacao = joined;
    out.regulador = joined;
  }

  const reports = crewReports(text);
  if (reports !== null) out.relatos_equipe_movel = reports;

  return out;
}

/** Every position where `needle` starts in `text`, overlapping ones included, ascending. */
function positionsOf(text: string, needle: string): number[] {
  const found: number[] = [];
  for (let p = text.indexOf(needle); p >= 0; p = text.indexOf(needle, p + 1)) found.push(p);
  return found;
}

function firstAtLeast(sorted: readonly number[], min: number): number | null {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < min) lo = mid + 1;
    else hi = mid;
  }
  return lo < sorted.length ? sorted[lo] : null;
}

/**
 * "DATA:" read day first (dd/mm/yyyy) with "HORA:" (hh:mm[:ss], midnight without it), as a
 * zone-less ISO text; parts out of range roll over as a calendar does. Null without a date.
 */
function dateTimeText(date: string | null, time: string | null): string | null {
  const d = date === null ? null : DATE.exec(date);
  if (!d) return null;
  const t = time === null ? null : TIME.exec(time);
  // Built on UTC fields only to normalise the calendar; the text carries no zone.
  const at = new Date(0);
  at.setUTCFullYear(Number(d[3]), Number(d[2]) - 1, Number(d[1]));
  at.setUTCHours(t ? Number(t[1]) : 0, t ? Number(t[2]) : 0, t?.[3] ? Number(t[3]) : 0, 0);
  const year = at.getUTCFullYear();
  const yearText = year > 9999 ? `+${String(year).padStart(6, '0')}` : String(year).padStart(4, '0');
  return (
    `${yearText}-${pad2(at.getUTCMonth() + 1)}-${pad2(at.getUTCDate())}` +
    `T${pad2(at.getUTCHours())}:${pad2(at.getUTCMinutes())}:${pad2(at.getUTCSeconds())}.000`
  );
}

/**
 * The crew's reports, read from the text as received so their line breaks survive: from the
 * heading to the first "APOIO:"/"APOIOS:" that follows white space, or to the end of the text.
 */
function crewReports(text: string): string | null {
  const heading = REPORTS_HEADING.exec(text);
  if (!heading) return null;
  const start = heading.index + heading[0].length;
  let end = text.length;
  // The reports end where a run of white space followed by the support label begins.
  for (let i = start; i < text.length; i++) {
    if (!isSpace(text[i])) continue;
    let j = i;
    while (j < text.length && isSpace(text[j])) j++;
    REPORTS_END.lastIndex = j;
    if (REPORTS_END.test(text)) {
      end = i;
      break;
    }
    i = j - 1;
  }
  const value = text.slice(start, end).trim();
  return value === '' ? null : value;
}
