import { formatDataBr, formatDataHoraBr, isoDay, localMomentOf } from '@/core/utils/dateTime';

import type { Manutencao } from './Manutencao';

/** The list's periods, in the order the filter offers them. */
export const MAINTENANCE_PERIODS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'todos', label: 'Todo o período' },
  { key: 'hoje', label: 'Hoje' },
  { key: '7', label: 'Últimos 7 dias' },
  { key: '30', label: 'Últimos 30 dias' },
];

/** Days before today that a period's "de" lies (the last 7 days are today and the 6 before it). */
const DAYS_BACK: Readonly<Record<string, number>> = { hoje: 0, '7': 6, '30': 29 };

/**
 * The "de" and "ate" of a period key as device-local calendar dates; any other key ("todos") gives
 * neither. Counted in calendar days, so a daylight-saving change shifts no date.
 */
export function intervaloManutencao(key: string, now: Date): { de: string | null; ate: string | null } {
  const back = DAYS_BACK[key];
  if (back === undefined) return { de: null, ate: null };
  const inicio = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
  return { de: isoDay(inicio, 'device'), ate: isoDay(now, 'device') };
}

/** "2025-03-10" as "10/03/2025"; any text not made of three "-"-separated parts as it is. */
export function dataLabel(text: string | null | undefined): string {
  const t = text ?? '';
  const parts = t.split('-');
  return parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : t;
}

const DECIMAL = /^\s*([+-]?)(\d+\.?\d*|\.\d+)\s*$/;

/**
 * A number written with a decimal point ("1234.5") as reais, "1.234,50": two decimals rounded half
 * up, a dot between thousands, every digit kept however large; null for a text that is no number.
 */
export function formatarReais(text: string): string | null {
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const [inteiro = '', fracao = ''] = m[2]!.split('.');
  const digits = (fracao + '000').slice(0, 3);
  let centavos = BigInt((inteiro || '0') + digits.slice(0, 2));
  if (Number(digits[2]) >= 5) centavos += 1n;
  const reais = (centavos / 100n).toString().replace(/\B(?=(\d{3})+$)/g, '.');
  const resto = (centavos % 100n).toString().padStart(2, '0');
  const sinal = m[1] === '-' && centavos > 0n ? '-' : '';
  return `${sinal}${reais},${resto}`;
}

/** A cost as "1.234,50" (read with a comma as the decimal point too); a text that is no number as it is. */
export function valorLabel(text: string): string {
  return formatarReais(text.replaceAll(',', '.')) ?? text;
}

/** A server time as "10/03/2025 às 11:05" in the device's zone; a text that does not read as it is. */
export function dataHoraLabel(text: string): string {
  const d = localMomentOf(text);
  if (!d) return text;
  return formatDataHoraBr(d, 'device');
}

/** A moment as "10/03/2025" in the device's zone. */
export function dataDia(d: Date): string {
  return formatDataBr(d, 'device');
}

/** The queued section's heading. */
export function textoAguardando(n: number): string {
  return n === 1 ? '1 registro aguardando envio' : `${n} registros aguardando envio`;
}

/** Only the record's author, by a whole-number user id equal to its `professionalId`, may change it. */
export function podeAlterarManutencao(userId: string | null | undefined, record: Manutencao | null): boolean {
  if (!record || record.professionalId === null) return false;
  const id = (userId ?? '').trim();
  return /^[+-]?\d+$/.test(id) && Number(id) === record.professionalId;
}
