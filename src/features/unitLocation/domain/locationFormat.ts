import { formatHoraSegundosBr } from '@/core/utils/dateTime';

import type { UnitLocationOverview } from './CoordinatorLocationsPayload';

/** The city filter's "every city" value. */
export const TODAS = 'Todas';

/** "HH:mm:ss" of the device's local time; the empty text for none. */
export function formatarHora(ms: number | null): string {
  if (ms === null) return '';
  return formatHoraSegundosBr(new Date(ms), 'device');
}

/** How long ago `ms` was by the device clock; a time in the future counts as "agora". */
export function formatarTempoAtras(ms: number | null, nowMs: number): string {
  if (ms === null) return 'Sem registro recente';
  const seconds = Math.floor((nowMs - ms) / 1000);
  if (seconds < 60) return 'agora';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `há ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours >= 24) return `há ${Math.floor(hours / 24)}d`;
  return `há ${hours}h`;
}

/** The units of `cidade` ("Todas": every city) whose name, city or type holds the search text. */
export function filtrar(
  units: readonly UnitLocationOverview[],
  cidade: string,
  busca: string,
): UnitLocationOverview[] {
  const query = busca.trim().toLowerCase();
  return units.filter((u) => {
    if (cidade !== TODAS && (u.cityName ?? '').trim() !== cidade) return false;
    if (!query) return true;
    return [u.unitName, u.cityName ?? '', u.unitType].some((t) => t.toLowerCase().includes(query));
  });
}

/** The distinct trimmed city names of every unit, in the order they first occur. */
export function cidadesDisponiveis(units: readonly UnitLocationOverview[]): string[] {
  const seen = new Set<string>();
  for (const u of units) {
    const city = (u.cityName ?? '').trim();
    if (city) seen.add(city);
  }
  return [...seen];
}
