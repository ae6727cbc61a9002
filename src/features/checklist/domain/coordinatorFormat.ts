import {
  formatDataBr,
  formatHoraBr,
  isoDay,
  localMomentOf as momentoLocal,
  pad2 as two,
} from '@/core/utils/dateTime';
import { intOrNull, isJsonObject, type JsonObject } from '@/core/utils/json';

import { listaCrew, textoTripulante } from './checklistCrew';

/** A period of the coordinators' lists; `days` null is the whole history. */
export interface CoordinatorPeriod {
  key: string;
  label: string;
  days: number | null;
}

export const COORDINATOR_PERIODS: readonly CoordinatorPeriod[] = [
  { key: 'todos', label: 'Todo o período', days: null },
  { key: 'hoje', label: 'Hoje', days: 0 },
  { key: '7', label: 'Últimos 7 dias', days: 7 },
  { key: '30', label: 'Últimos 30 dias', days: 30 },
];

/**
 * The "de" and "ate" of a period key (an unknown key is the whole history, which sends neither):
 * "ate" is today on the device, "de" that many calendar days before it.
 */
export function intervaloDoPeriodo(key: string, now: Date): { de: string | null; ate: string | null } {
  const periodo = COORDINATOR_PERIODS.find((p) => p.key === key);
  if (!periodo || periodo.days === null) return { de: null, ate: null };
  const hoje = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Calendar days rather than 24-hour steps, so a daylight-saving change shifts no date.
  const inicio = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - periodo.days);
  return { de: isoDay(inicio, 'device'), ate: isoDay(hoje, 'device') };
}

/** "dd/MM/yyyy" of a date-time in the device's zone; "" when it does not parse. */
export function dataCurta(value: unknown): string {
  const d = momentoLocal(value);
  return d ? formatDataBr(d, 'device') : '';
}

/** "HH:mm" of a date-time in the device's zone; "" when it does not parse. */
export function horaCurta(value: unknown): string {
  const d = momentoLocal(value);
  return d ? formatHoraBr(d, 'device') : '';
}

/** A duration in seconds as "TP mm:ss" or "TP h:mm:ss"; null when absent, unreadable or negative. */
export function formatarTempo(value: unknown): string | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (typeof value === 'string' && !/^[+-]?\d+$/.test(value.trim())) return null;
  if (!Number.isInteger(n) || n < 0) return null;
  const h = Math.floor(n / 3600);
  const m = Math.floor((n % 3600) / 60);
  const s = n % 60;
  return h === 0 ? `TP ${two(m)}:${two(s)}` : `TP ${h}:${two(m)}:${two(s)}`;
}

/** Litres with two decimals and a decimal comma; 0,00 for anything unreadable. */
export function litros(value: unknown): string {
  let n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value.trim())
        : 0;
  if (!Number.isFinite(n)) n = 0;
  return n.toFixed(2).replace('.', ',');
}

/** The crew members that the server sent as objects (a bare text is no member here). */
export function crewObjetos(crew: unknown): JsonObject[] {
  return Array.isArray(crew) ? listaCrew(crew.filter(isJsonObject)) : [];
}

/** The crew as "Nome — Função" entries joined by ", ", members without a name left out. */
export function resumoEquipe(crew: unknown): string {
  return crewObjetos(crew)
    .map((m) => textoTripulante(m).trim())
    .filter((t) => t !== '')
    .join(', ');
}

/** The object entries of a list member of `map`; anything else is an empty list. */
export function objetosDe(map: JsonObject, key: string): JsonObject[] {
  const v = map[key];
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** Only the boolean true under `meta.has_more` tells that a further page exists. */
export function temMais(answer: JsonObject): boolean {
  const meta = answer.meta;
  return isJsonObject(meta) && meta.has_more === true;
}

export type LinhaComData<T> = { tipo: 'data'; data: string } | { tipo: 'linha'; linha: T; indice: number };

/** The rows in their order, a date header before each row whose date differs from the one before. */
export function listaComDatas<T extends JsonObject>(rows: readonly T[]): LinhaComData<T>[] {
  const out: LinhaComData<T>[] = [];
  let anterior: string | null = null;
  rows.forEach((linha, indice) => {
    const data = dataCurta(linha.filled_at);
    if (data !== anterior) out.push({ tipo: 'data', data });
    anterior = data;
    out.push({ tipo: 'linha', linha, indice });
  });
  return out;
}

/** The item count of a checklist row; absent or unreadable counts as 0. */
export function contagemItens(row: JsonObject): number {
  return intOrNull(row.itens_count) ?? 0;
}

/** An item answer's state: not applicable wins over conforming; anything else is non-conforming. */
export type EstadoItem = 'naoaplicavel' | 'conforme' | 'naoconforme';

export function estadoItem(item: JsonObject): EstadoItem {
  if (item.nao_aplicavel === true) return 'naoaplicavel';
  if (item.conforme === true) return 'conforme';
  return 'naoconforme';
}
