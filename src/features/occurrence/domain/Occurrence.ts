import { serverTsToMs } from '@/core/utils/dateTime';
import { isJsonObject, type JsonObject, textOrNull } from '@/core/utils/json';

import { parseOccurrenceText } from './parseOccurrenceText';

export interface OccurrenceFields {
  /** Key of everything kept per occurrence; empty means there is no occurrence. */
  id: string;
  /** The number shown to the crew. */
  protocol: string;
  createdAt: Date;
  city: string | null;
  address: string | null;
  neighborhood: string | null;
  reference: string | null;
  patientName: string | null;
  patientAge: string | null;
  agravo: string | null;
  occurrenceType: string | null;
  hma: string | null;
  apoios: string | null;
  relatosEquipeMovel: string | null;
  requesterName: string | null;
  requesterPhone: string | null;
  regulation: string | null;
  radioOperator: string | null;
}

export interface OccurrenceFromMapOptions {
  /** The time (ms since the epoch) taken when the map has no readable date-time; now by default. */
  readonly nowMs?: number;
}

type TextField = Exclude<keyof OccurrenceFields, 'id' | 'protocol' | 'createdAt'>;

/** Each optional text field and its keys, first present and non-null one wins. */
const TEXT_KEYS: ReadonlyArray<readonly [TextField, readonly string[]]> = [
  ['city', ['city', 'cidade']],
  ['address', ['address', 'endereco']],
  ['neighborhood', ['neighborhood', 'bairro']],
  ['reference', ['reference', 'referencia']],
  ['patientName', ['patient_name', 'paciente', 'nome_paciente']],
  ['patientAge', ['patient_age', 'idade']],
  ['agravo', ['agravo']],
  ['occurrenceType', ['occurrence_type', 'tipo_ocorrencia', 'ocorrencia']],
  ['hma', ['hma']],
  ['apoios', ['apoios', 'apoio']],
  ['relatosEquipeMovel', ['relatos_equipe_movel', 'relatos_equipe', 'relatos']],
  ['requesterName', ['requester_name', 'solicitante']],
  ['requesterPhone', ['requester_phone', 'telefone_solicitante', 'telefone']],
  ['regulation', ['regulation', 'regulacao', 'regulador']],
  [
    'radioOperator',
    ['radio_operador', 'radio_operator', 'radio', 'operador_radio', 'radioOperador', 'radio_operadora'],
  ],
];

const DISPATCH_ENVELOPES = ['despacho', 'dispatch', 'data', 'result'] as const;
const OCCURRENCE_ENVELOPES = ['occurrence', 'ocorrencia'] as const;
const DISPATCH_IDS = ['id', 'protocol', 'protocolo'] as const;
const TIME_KEYS = ['date_time', 'dateTime', 'created_at', 'data_hora'] as const;
const MESSAGE_MARKERS = ['PROTOCOLO:', 'CIDADE:', 'PACIENTE:'];

type Fields = Map<string, unknown>;

/** An own property of a decoded object (nothing inherited, so "__proto__" and the like are plain keys). */
function own(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

const entriesOf = (map: JsonObject): Fields => new Map(Object.entries(map));

const present = (v: unknown) => v !== undefined && v !== null;

/** The first value of `keys` that is present and not null; an empty text counts. */
function firstPresent(fields: Fields, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = fields.get(key);
    if (present(v)) return v;
  }
  return undefined;
}

/**
 * A field's text: scalars by their text form. A nested object or list under a field's key (an
 * "ocorrencia" key that holds the occurrence itself) is not a text to show, so it gives null.
 */
function fieldText(fields: Fields, keys: readonly string[]): string | null {
  return textOrNull(firstPresent(fields, keys));
}

/** Absent, null, or a scalar whose text is blank: the message text may fill it. */
function isBlank(v: unknown): boolean {
  if (!present(v)) return true;
  const t = textOrNull(v);
  return t !== null && t.trim() === '';
}

function qualifiesAsMessage(s: string): boolean {
  const upper = s.toUpperCase();
  return MESSAGE_MARKERS.some((m) => upper.includes(m));
}

/**
 * The first string, depth first in document order, that looks like a dispatch message. Walked with
 * an explicit stack so no nesting depth can overflow the call stack.
 */
function findMessage(root: unknown): string | null {
  const stack: unknown[] = [root];
  const seen = new Set<object>();
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (qualifiesAsMessage(v)) return v;
      continue;
    }
    if (typeof v !== 'object' || v === null || seen.has(v)) continue;
    seen.add(v);
    const children = v instanceof Map ? [...v.values()] : Array.isArray(v) ? v : Object.values(v);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return null;
}

/** The dispatched case as the crew sees it. Immutable. */
export class Occurrence implements OccurrenceFields {
  readonly id: string;
  readonly protocol: string;
  readonly createdAt: Date;
  readonly city: string | null;
  readonly address: string | null;
  readonly neighborhood: string | null;
  readonly reference: string | null;
  readonly patientName: string | null;
  readonly patientAge: string | null;
  readonly agravo: string | null;
  readonly occurrenceType: string | null;
  readonly hma: string | null;
  readonly apoios: string | null;
  readonly relatosEquipeMovel: string | null;
  readonly requesterName: string | null;
  readonly requesterPhone: string | null;
  readonly regulation: string | null;
  readonly radioOperator: string | null;

  /** Fields left out are empty (`id`, `protocol`), now (`createdAt`) or null (the rest). */
  constructor(fields: Partial<OccurrenceFields> = {}) {
    this.id = fields.id ?? '';
    this.protocol = fields.protocol ?? '';
    this.createdAt = fields.createdAt ?? new Date();
    this.city = fields.city ?? null;
    this.address = fields.address ?? null;
    this.neighborhood = fields.neighborhood ?? null;
    this.reference = fields.reference ?? null;
    this.patientName = fields.patientName ?? null;
    this.patientAge = fields.patientAge ?? null;
    this.agravo = fields.agravo ?? null;
    this.occurrenceType = fields.occurrenceType ?? null;
    this.hma = fields.hma ?? null;
    this.apoios = fields.apoios ?? null;
    this.relatosEquipeMovel = fields.relatosEquipeMovel ?? null;
    this.requesterName = fields.requesterName ?? null;
    this.requesterPhone = fields.requesterPhone ?? null;
    this.regulation = fields.regulation ?? null;
    this.radioOperator = fields.radioOperator ?? null;
    Object.freeze(this);
  }

  /** Whether this stands for an occurrence at all (an empty `id` means none). */
  get isPresent(): boolean {
    return this.id !== '';
  }

  /**
   * The record from any of the server's shapes: the dispatch under "despacho", "dispatch", "data"
   * or "result" (or the map itself), the occurrence nested under "occurrence" or "ocorrencia"
   * (values of the dispatch's "id", "protocol" and "protocolo" win over it), and the dispatch
   * message text filling every field the keys leave blank. Never throws on a decoded JSON object.
   */
  static fromMap(value: JsonObject, options: OccurrenceFromMapOptions = {}): Occurrence {
    const input: JsonObject = isJsonObject(value) ? value : {};
    let dispatchMap: JsonObject = input;
    for (const key of DISPATCH_ENVELOPES) {
      const v = own(input, key);
      if (isJsonObject(v)) {
        dispatchMap = v;
        break;
      }
    }
    const dispatch = entriesOf(dispatchMap);

    let occurrence: Fields = new Map();
    for (const key of OCCURRENCE_ENVELOPES) {
      const v = dispatch.get(key);
      if (isJsonObject(v)) {
        occurrence = entriesOf(v);
        break;
      }
    }
    // The occurrence's own "data" only adds keys the occurrence lacks.
    const nested = occurrence.get('data');
    if (isJsonObject(nested)) {
      for (const [k, v] of Object.entries(nested)) if (!occurrence.has(k)) occurrence.set(k, v);
    }

    const merged: Fields = new Map(dispatch);
    for (const [k, v] of occurrence) merged.set(k, v);
    for (const key of DISPATCH_IDS) {
      const v = dispatch.get(key);
      if (present(v)) merged.set(key, v);
    }

    const message = findMessage(input) ?? findMessage(dispatchMap) ?? findMessage(merged);
    const fields: Fields = new Map(merged);
    if (message !== null) {
      for (const [k, v] of Object.entries(parseOccurrenceText(message))) {
        if (isBlank(fields.get(k))) fields.set(k, v);
      }
    }

    const timeValue = firstPresent(fields, TIME_KEYS) ?? dispatch.get('created_at');
    const timeText = textOrNull(timeValue);
    const timeMs = timeText === null ? null : serverTsToMs(timeText);

    const text: Partial<Record<TextField, string | null>> = {};
    for (const [field, keys] of TEXT_KEYS) text[field] = fieldText(fields, keys);

    return new Occurrence({
      ...text,
      id: fieldText(fields, ['id', 'dispatch_id', 'protocol', 'protocolo']) ?? '',
      protocol: fieldText(fields, ['protocol', 'protocolo', 'id']) ?? '',
      createdAt: new Date(timeMs ?? options.nowMs ?? Date.now()),
    });
  }
}
