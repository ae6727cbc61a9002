// Favourite times travel and are stored as the phone's local wall time, without a zone.

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-12-16T09:13:13.000": the local fields of `d`, milliseconds always written. */
export function toLocalIso(d: Date): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${ms}`
  );
}

const ISO =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * An ISO 8601 text as an instant: with "Z" or an offset it is converted, without a zone it is
 * local wall time. None for an absent value or a text the reader refuses.
 */
export function parseTs(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const m = ISO.exec(String(value).trim());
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
