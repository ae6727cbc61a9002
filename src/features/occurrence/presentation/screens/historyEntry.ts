import { pad2 as two, parseIsoFields, toPevra } from '@/core/utils/dateTime';
import { firstPresentText, isJsonObject, type JsonObject, jsonText } from '@/core/utils/json';

// Readers of one history entry of GET "/dispatches/history". Every field is read defensively: a
// missing key or a value of another kind gives the fallback, any scalar is read through its text.

/** "05-03-2024 11:07:09" from the UTC fields of `d`. */
function dayMonthYearTime(d: Date): string {
  return (
    `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${String(d.getUTCFullYear()).padStart(4, '0')} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

const OWN_ZONE = /[+-]\d{2}(?::?\d{2})?$/;
const DATE_TIME = /(\d{4})-(\d{2})-(\d{2})[T\s]+(\d{2}):(\d{2}):(\d{2})/;

/**
 * A server time for display as day-month-year hour:minute:second. A text with "Z" or an offset is
 * UTC and shown in UTC−3; a zone-less one is already UTC−3 wall time and shown as written. A Date
 * (an instant) is shown in UTC−3. A text no reader takes comes back without a trailing ".000".
 */
export function formatarDataHora(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : dayMonthYearTime(toPevra(value));
  const text = jsonText(value).trim();
  if (!text) return '';
  const utc = text.endsWith('Z') || OWN_ZONE.test(text);
  const m = DATE_TIME.exec(text);
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
    const wall = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
    return dayMonthYearTime(utc ? toPevra(wall) : wall);
  }
  // the other ISO-8601 forms: date only, no seconds, compact
  const f = parseIsoFields(text);
  if (f) {
    const t =
      Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - (f.zoneMinutes ?? 0) * 60_000;
    if (Number.isFinite(t)) {
      const parsed = new Date(t);
      const shift = /(?:Z|\+00:00)$/.test(text);
      return dayMonthYearTime(shift ? toPevra(parsed) : parsed);
    }
  }
  return text.replace(/[.\s]+000\s*$/, '').trim();
}

const asObject = (v: unknown): JsonObject => (isJsonObject(v) ? v : {});

/** The entry's identifier: the occurrence's "protocolo", else "occurrence_id", "protocol", "id"; or null. */
export function identificadorDe(entry: unknown): string | null {
  const e = asObject(entry);
  const occurrence = e.occurrence;
  if (isJsonObject(occurrence)) {
    const p = firstPresentText(occurrence, 'protocolo');
    if (p !== null) return p;
  }
  return firstPresentText(e, 'occurrence_id', 'protocol', 'id');
}

/** "state", else "status", else the formatted "created_at", else empty. */
export function subtituloDe(entry: unknown): string {
  const e = asObject(entry);
  const state = firstPresentText(e, 'state', 'status');
  if (state !== null) return state;
  return e.created_at === undefined || e.created_at === null ? '' : formatarDataHora(e.created_at);
}

const objects = (v: unknown): JsonObject[] => (Array.isArray(v) ? v.filter(isJsonObject) : []);

/** "status_events", or "statusEvents" when the first is absent; not a list gives none. */
export function eventosDe(entry: unknown): JsonObject[] {
  const e = asObject(entry);
  return objects(e.status_events !== undefined ? e.status_events : e.statusEvents);
}

const STATUS_LABELS: Record<string, string> = {
  saida: 'Saída da base (SB)',
  chegadalocal: 'Chegada ao local (CL)',
  saidalocal: 'Saída do local (SL)',
  chegadahospital: 'Chegada na unidade (CU)',
  saidahospital: 'Saída da unidade (SU)',
  base: 'Chegada na base (CB)',
  maca_retida: 'Maca retida',
  maca_liberada: 'Maca liberada',
};

export function textoStatus(type: unknown): string {
  const t = type === undefined || type === null ? '' : jsonText(type);
  if (!t) return '-';
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, t) ? STATUS_LABELS[t] : t;
}

export const jaRegistrado = (event: JsonObject) => event.vupa_state === 'ja_registrado';

/** The step's time, marked "*" when the public service's system had already recorded it. */
export function horarioEvento(event: JsonObject): string {
  const time = formatarDataHora(firstPresentText(event, 'client_ts', 'server_ts') ?? '');
  return jaRegistrado(event) ? `${time}*` : time;
}

const trimmedText = (map: JsonObject, ...keys: string[]) => (firstPresentText(map, ...keys) ?? '').trim();

/** "Name (role)" per member of "crew" (or "crew_snapshot" when "crew" is absent); nameless ones skipped. */
export function equipeDe(entry: unknown): string[] {
  const e = asObject(entry);
  const lines: string[] = [];
  for (const member of objects(e.crew !== undefined ? e.crew : e.crew_snapshot)) {
    const name = trimmedText(member, 'nome', 'name');
    if (!name) continue;
    const role = trimmedText(member, 'funcao', 'role');
    lines.push(role ? `${name} (${role})` : name);
  }
  return lines;
}

function namedTimes(list: unknown, nameKey: string, timeKey: string): string[] {
  const lines: string[] = [];
  for (const item of objects(list)) {
    const name = trimmedText(item, nameKey);
    if (!name) continue;
    const time = item[timeKey] === undefined || item[timeKey] === null ? '' : formatarDataHora(item[timeKey]);
    lines.push(time && time !== '-' ? `${name} — ${time}` : name);
  }
  return lines;
}

export function recebimentosDe(entry: unknown): string[] {
  return namedTimes(asObject(entry).receipts, 'owner_name', 'received_at');
}

export function cientesDe(entry: unknown): string[] {
  const e = asObject(entry);
  const lines = namedTimes(e.acks, 'actor_name', 'acked_at');
  if (lines.length > 0 || !Object.prototype.hasOwnProperty.call(e, 'acked_at')) return lines;
  const time = formatarDataHora(e.acked_at);
  return [time && time !== '-' ? `Ciência registrada — ${time}` : 'Ciência registrada'];
}
