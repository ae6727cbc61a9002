import { formatDataHoraBr, isoDay, parseIsoFields, pevraWallToDate } from '@/core/utils/dateTime';
import { textOrEmpty } from '@/core/utils/json';
import { getPlatform } from '@/platform/current';

// A shift cycle runs from 07:00 device-local time to 07:00 of the next day; the client knows no
// other boundary and no zone rule for it.
const CYCLE_START_HOUR = 7;
const DAY_MS = 86_400_000;

const deviceNow = (): Date => new Date(getPlatform().clock.now());

/** The device-local moment whose calendar day names the cycle running at `now`. */
function cycleDay(now: Date): Date {
  return now.getHours() < CYCLE_START_HOUR ? new Date(now.getTime() - DAY_MS) : now;
}

/** Start of the shift cycle running at `now` (device-local 07:00:00.000). */
export function inicioDoCicloAtual(now: Date = deviceNow()): Date {
  const d = cycleDay(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), CYCLE_START_HOUR, 0, 0, 0);
}

/** Key of the shift cycle running at `now`: "YYYY-MM-DD" of the day it began. */
export function cicloDeAgora(now: Date = deviceNow()): string {
  return isoDay(cycleDay(now), 'device');
}

/** A cycle key "YYYY-MM-DD" as "DD/MM/YYYY" (parts as written); any other text trimmed, as it is. */
export function formatarDataCiclo(value: unknown): string {
  const text = textOrEmpty(value).trim();
  const parts = text.split('-');
  if (parts.length === 3 && parts[0]!.length === 4) return `${parts[2]}/${parts[1]}/${parts[0]}`;
  return text;
}

const inRange = (f: { month: number; day: number; hour: number; minute: number; second: number }) =>
  f.month >= 1 &&
  f.month <= 12 &&
  f.day >= 1 &&
  f.day <= 31 &&
  f.hour <= 23 &&
  f.minute <= 59 &&
  f.second <= 59;

/**
 * A date-time text as "DD/MM/YYYY às HH:mm". A zoned text (this client writes "Z") is shown as
 * UTC−3 wall time; a zone-less one (device-local or server wall time) with its fields as written.
 * A text's result does not depend on the device's zone; a Date (a row's own time) is shown as
 * device-local time. Empty for none; a text that is no date-time comes back trimmed.
 */
export function formatarDataHoraChecklist(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    // the row's own times are device-local
    return Number.isNaN(value.getTime()) ? '' : formatDataHoraBr(value, 'device');
  }
  const text = textOrEmpty(value).trim();
  if (!text) return '';
  const f = parseIsoFields(text);
  if (!f || !inRange(f)) return text;
  const at =
    f.zoneMinutes !== null
      ? new Date(Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - f.zoneMinutes * 60_000)
      : pevraWallToDate(f.year, f.month, f.day, f.hour, f.minute);
  return Number.isNaN(at.getTime()) ? text : formatDataHoraBr(at, 'utc-3');
}
