import { parseIsoFields } from './fixedTimezone';
import { textOrEmpty } from './json';

/**
 * An ISO-8601 text as a device-local moment: a text with a time and its own zone is read at that
 * zone; any other (zone-less, or a date alone) is wall time in the device's zone. Null when it does
 * not read as a date. Loads in a bare Node process.
 */
export function localMomentOf(value: unknown): Date | null {
  const f = parseIsoFields(textOrEmpty(value).trim());
  if (!f || f.month < 1 || f.month > 12 || f.day < 1 || f.day > 31 || f.hour > 24 || f.minute > 59) {
    return null;
  }
  let d: Date;
  if (f.zoneMinutes !== null && f.hasTime) {
    d = new Date(0);
    d.setUTCFullYear(f.year, f.month - 1, f.day);
    d.setUTCHours(f.hour, f.minute - f.zoneMinutes, f.second, f.ms);
  } else {
    d = new Date(0);
    d.setFullYear(f.year, f.month - 1, f.day);
    d.setHours(f.hour, f.minute, f.second, f.ms);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}
