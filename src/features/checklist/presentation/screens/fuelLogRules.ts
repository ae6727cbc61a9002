import { type JsonObject, jsonText } from '@/core/utils/json';

import { CHECKLIST_TITLES } from '../../domain/checklistCatalog';

/** The odometer as typed: digits only, a whole number of at least 0; null otherwise. */
export function parseKm(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The litres as stored: a decimal with a comma or a point, greater than 0, as text with two
 * decimals and a point ("25,5" → "25.50"); null otherwise. Grouped thousands ("1.234,5") and
 * several separators ("1.2.3") are refused rather than read as another quantity.
 */
export function parseLitros(text: string): string | null {
  const t = text.trim().replace(/,/g, '.');
  if (!/^\d+(\.\d+)?$/.test(t)) return null;
  const n = Number(t);
  if (!Number.isFinite(n) || n <= 0) return null;
  const fixed = n.toFixed(2);
  return Number(fixed) > 0 ? fixed : null;
}

/** What the km field keeps of a typed text: its digits. */
export const kmTyped = (text: string): string => text.replace(/\D/g, '');

/** What the litres field keeps of a typed text: digits, points and commas. */
export const litrosTyped = (text: string): string => text.replace(/[^0-9.,]/g, '');

/** The unit's name from a context's "unidade"; empty when it has none. */
export function unitNameOf(context: JsonObject | null): string {
  const u = context?.unidade;
  if (!u || typeof u !== 'object' || Array.isArray(u)) return '';
  const name = (u as JsonObject).name;
  return name === undefined || name === null ? '' : jsonText(name);
}

export function fuelServerPart(clientUuid: string, filledAt: string, km: number, litros: string): JsonObject {
  return { client_uuid: clientUuid, filled_at: filledAt, km, litros };
}

export function fuelDisplayPart(context: JsonObject | null): JsonObject {
  return { unit_name: unitNameOf(context), titulo: CHECKLIST_TITLES.combustivel };
}
