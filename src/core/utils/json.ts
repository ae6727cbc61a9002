// Readers for server JSON. Each name says its rule, so callers never re-write one.

export type JsonObject = Record<string, unknown>;

/** A plain object (not null, not a list). */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A shallow copy of `v` when it is a plain object; anything else is an empty object. */
export function objectOrEmpty(v: unknown): JsonObject {
  return isJsonObject(v) ? { ...v } : {};
}

/** `text` parsed as JSON when it holds a plain object; otherwise (bad JSON, a list, a number) null. */
export function parseJsonObject(text: string): JsonObject | null {
  try {
    const v: unknown = JSON.parse(text);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** Strings as they are; numbers, booleans and bigints as their text; anything else null. */
export function textOrNull(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return null;
}

/** As `textOrNull`, with an empty text for anything else. */
export function textOrEmpty(v: unknown): string {
  return textOrNull(v) ?? '';
}

/** Strings as they are; finite numbers as their text; anything else (booleans included) null. */
export function stringOrNumberText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** `textOrNull`, with an empty text counted as absent. */
export function nonEmptyTextOrNull(v: unknown): string | null {
  const t = textOrNull(v);
  return t ? t : null;
}

/** Any JSON value as text: scalars as `textOrNull` does, objects and lists as their JSON. */
export function jsonText(v: unknown): string {
  const t = textOrNull(v);
  if (t !== null) return t;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** An integer from a number or a numeric text (truncated); anything else null. */
export function intOrNull(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/**
 * The text (as `jsonText`) of the first key of `map` that is present, i.e. neither missing nor
 * null; null when none is. A present empty text is an answer, it does not fall through.
 */
export function firstPresentText(map: JsonObject, ...keys: string[]): string | null {
  for (const key of keys) {
    const v = map[key];
    if (v !== undefined && v !== null) return jsonText(v);
  }
  return null;
}

/** A JSON number cut to an integer; anything else (numeric text included) null. */
export function numberIntOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}
