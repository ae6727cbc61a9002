/**
 * Server times and the fixed UTC−3 zone (no daylight saving), whatever the phone's own zone.
 *
 * A JavaScript Date is only an instant: it has no "UTC" or "local" flag. The UTC−3 helpers
 * therefore return a Date shifted 3 hours earlier whose UTC fields (getUTCHours() ...) show the
 * UTC−3 wall time; read such a Date only through its UTC getters, never through local ones.
 *
 * This file imports nothing, so it can also be loaded on its own (e.g. in another process).
 */

const HOUR_MS = 3_600_000;
const PEVRA_OFFSET_MS = 3 * HOUR_MS;

// Date, optional time (after "T" or a blank) with optional fraction, optional zone after the
// time; the shape of the ISO-8601 reader that server texts were written for.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

// A text carries its own zone when it ends in a capital "Z" or in a sign and two digits,
// optionally followed by (a colon and) two more. A date-only text matches through its day.
const OWN_ZONE = /(?:Z|[+-]\d\d(?::?\d\d)?)$/;

/** The fields of an ISO-8601 text, as written. */
export interface IsoFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  hasTime: boolean;
  /** Minutes east of UTC of a parsed numeric or "Z"/"z" zone, or null for none. */
  zoneMinutes: number | null;
}

/** The fields of an ISO-8601 text as written (no zone applied); null when it has no such form. */
export function parseIsoFields(text: string): IsoFields | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
  // Digits beyond milliseconds (microseconds and finer) are dropped.
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  let zoneMinutes: number | null = null;
  if (zone !== undefined) {
    if (sign === undefined) zoneMinutes = 0;
    else zoneMinutes = (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm ?? '0'));
  }
  return {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? '0'),
    minute: Number(mi ?? '0'),
    second: Number(s ?? '0'),
    ms,
    hasTime: h !== undefined,
    zoneMinutes,
  };
}

function utcMs(f: IsoFields): number {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.ms);
  return d.getTime();
}

function localMs(f: IsoFields): number {
  const d = new Date(0);
  d.setFullYear(f.year, f.month - 1, f.day);
  d.setHours(f.hour, f.minute, f.second, f.ms);
  return d.getTime();
}

/**
 * A server time of any form to whole milliseconds since the epoch, or null. A text without its
 * own zone is wall time in UTC−3; a lower-case "z" does not count as a zone. A date-only text
 * counts as zoned (its end looks like an offset) and is read as the device's local midnight.
 * Non-positive results and anything unreadable give null; it never throws.
 */
export function serverTsToMs(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  let text: string;
  try {
    text = String(value).trim();
  } catch {
    return null;
  }
  if (!text) return null;
  const fields = parseIsoFields(text);
  if (!fields) return null;
  let ms: number;
  if (OWN_ZONE.test(text)) {
    if (fields.zoneMinutes !== null) ms = utcMs(fields) - fields.zoneMinutes * 60_000;
    else ms = localMs(fields);
  } else {
    ms = utcMs(fields) + PEVRA_OFFSET_MS;
  }
  if (!Number.isFinite(ms)) return null;
  ms = Math.floor(ms);
  return ms > 0 ? ms : null;
}

/** The instant minus 3 hours: its UTC fields show the UTC−3 wall time of `d`. */
export function toPevra(d: Date): Date {
  return new Date(d.getTime() - PEVRA_OFFSET_MS);
}

/**
 * The instant shown as UTC−3 wall time (UTC fields, as `toPevra`). A Date is always an instant
 * here; to show a zone-less server text as written, pass the text through `serverTsToMs` first.
 * An invalid or non-positive date comes back unchanged.
 */
export function toPevraDisplay(d: Date): Date {
  const ms = Number.isNaN(d.getTime()) ? null : serverTsToMs(d.toISOString());
  if (ms === null) return d;
  return new Date(ms - PEVRA_OFFSET_MS);
}

/**
 * A date-time text to milliseconds since the epoch, reading a text without a zone as the device's
 * own local time (not UTC−3 wall time, as `serverTsToMs` does); a text with "Z" or an offset is
 * that instant. Only for answers whose server writes zone-less times in the phone's zone. Anything
 * unreadable, or with a field out of range, gives null.
 */
export function deviceLocalTsToMs(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const fields = parseIsoFields(String(value).trim());
  if (!fields) return null;
  const { month, day, hour, minute, second } = fields;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const ms = fields.zoneMinutes !== null ? utcMs(fields) - fields.zoneMinutes * 60_000 : localMs(fields);
  return Number.isFinite(ms) ? Math.floor(ms) : null;
}
