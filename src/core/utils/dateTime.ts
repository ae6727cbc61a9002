/**
 * The app's readers and writers of times, and their Brazilian formats.
 *
 * Readers: `serverTsToMs` (server times, zone-less ones as UTC−3 wall time), `deviceLocalTsToMs`
 * and `localMomentOf` (zone-less times in the device's zone), `parseLocalTs` (times this phone
 * wrote with `toLocalIso`), `parseDateOnly` (a server day), `utcIsoToMs` and `parseIsoInstant`
 * (texts this phone wrote with `toISOString`). Writers: `toLocalIso` (device-local wall time
 * without a zone), `isoDay` ("yyyy-MM-dd" of a day in either zone). Formats take the zone they show:
 * 'device' (the phone's own) or 'utc-3' (fixed UTC−3, whatever the phone's zone).
 *
 * Loads in a bare Node process (no platform or React imports), so tests can run it under other zones.
 */
import { type IsoFields, parseIsoFields } from './fixedTimezone';
import { textOrEmpty } from './json';

export {
  deviceLocalTsToMs,
  type IsoFields,
  parseIsoFields,
  serverTsToMs,
  toPevra,
  toPevraDisplay,
} from './fixedTimezone';

const PEVRA_OFFSET_MS = 3 * 3_600_000;

/** A whole number as at least two digits: 7 → "07". */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

// --- readers ---

/**
 * An ISO-8601 text as a device-local moment: a text with a time and its own zone is read at that
 * zone; any other (zone-less, or a date alone) is wall time in the device's zone. Null when it does
 * not read as a date.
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

const LOCAL_TS =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * An ISO 8601 text as an instant: with "Z" or an offset it is converted, without a zone it is
 * local wall time; a Date is taken as it is. None for an absent value or a text the reader refuses.
 */
export function parseLocalTs(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const m = LOCAL_TS.exec(String(value).trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59)
    return null;
  let t: number;
  if (zone === undefined) {
    t = new Date(Number(y), month - 1, day, Number(h), Number(mi), Number(s), ms).getTime();
  } else {
    t = Date.UTC(Number(y), month - 1, day, Number(h), Number(mi), Number(s), ms);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      t -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    }
  }
  return Number.isFinite(t) ? new Date(t) : null;
}

/**
 * A server date: "yyyy-MM-dd" (three whole numbers) is that day in the device's zone; any other
 * text is read as an ISO-8601 date-time (with its own zone, else in the device's). Null when it is
 * unreadable or names no real day.
 */
export function parseDateOnly(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  const parts = text.split('-');
  if (parts.length === 3 && parts.every((p) => /^[+-]?\d+$/.test(p.trim()))) {
    const [y, m, d] = parts.map((p) => Number(p.trim())) as [number, number, number];
    const date = new Date(2000, 0, 1);
    date.setFullYear(y, m - 1, d);
    return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
  }
  return localMomentOf(text);
}

const UTC_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** Only the exact form `toISOString` writes ("2025-03-09T17:30:00.000Z") as epoch ms; else null. */
export function utcIsoToMs(value: string | undefined): number | null {
  if (!value || !UTC_ISO.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

const ISO_INSTANT =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * A stored ISO-8601 text as the engine reads it (a zone-less date-time as device-local time, a date
 * alone as UTC midnight); null for any other form.
 */
export function parseIsoInstant(text: string): Date | null {
  const t = text.trim();
  if (!ISO_INSTANT.test(t)) return null;
  const ms = Date.parse(t.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : new Date(ms);
}

// --- writers ---

/** "2026-12-16T09:13:13.000": the device-local fields of `d`, milliseconds always written. */
export function toLocalIso(d: Date): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${isoDay(d, 'device')}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${ms}`;
}

// --- Brazilian formats ---

/** The zone a format shows a moment in: the phone's own, or fixed UTC−3. */
export type ShownZone = 'device' | 'utc-3';

type Wall = Pick<IsoFields, 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second'>;

function wallOf(d: Date, zone: ShownZone): Wall {
  if (zone === 'device') {
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
    };
  }
  const p = new Date(d.getTime() - PEVRA_OFFSET_MS);
  return {
    year: p.getUTCFullYear(),
    month: p.getUTCMonth() + 1,
    day: p.getUTCDate(),
    hour: p.getUTCHours(),
    minute: p.getUTCMinutes(),
    second: p.getUTCSeconds(),
  };
}

/** The calendar day of `d` in `zone` as "yyyy-MM-dd". */
export function isoDay(d: Date, zone: ShownZone): string {
  const w = wallOf(d, zone);
  return `${String(w.year).padStart(4, '0')}-${pad2(w.month)}-${pad2(w.day)}`;
}

/** "10/03/2025" of `d` in `zone`. */
export function formatDataBr(d: Date, zone: ShownZone): string {
  const w = wallOf(d, zone);
  return `${pad2(w.day)}/${pad2(w.month)}/${w.year}`;
}

/** "11:05" of `d` in `zone`. */
export function formatHoraBr(d: Date, zone: ShownZone): string {
  const w = wallOf(d, zone);
  return `${pad2(w.hour)}:${pad2(w.minute)}`;
}

/** "11:05:09" of `d` in `zone`. */
export function formatHoraSegundosBr(d: Date, zone: ShownZone): string {
  const w = wallOf(d, zone);
  return `${pad2(w.hour)}:${pad2(w.minute)}:${pad2(w.second)}`;
}

/** "HH:mm" of the UTC−3 wall time of `d`; "--:--" for an invalid date. */
export function formatPevraTime(d: Date): string {
  return Number.isNaN(d.getTime()) ? '--:--' : formatHoraBr(d, 'utc-3');
}

/** "10/03/2025 às 11:05" of `d` in `zone`. */
export function formatDataHoraBr(d: Date, zone: ShownZone): string {
  return `${formatDataBr(d, zone)} às ${formatHoraBr(d, zone)}`;
}

/** The instant whose UTC−3 wall time is the given fields (a zone-less server time as written). */
export function pevraWallToDate(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, 0, 0);
  return new Date(d.getTime() + PEVRA_OFFSET_MS);
}
