/** The linked text's pure part: where the links of a text are, and where each one leads. */

/** Host of the web map service whose search address a coordinate pair opens. */
export const MAP_SEARCH_HOST = 'www.google.com';
/** Address parts that mark a link of that service as a map link. */
export const MAP_ADDRESS_PATTERNS = ['google.com/maps', 'maps.google.', 'goo.gl/maps', 'maps.app.goo.gl'];
/** Schemes a map link is retried under, in this order, when no app opens it as it is. */
export const MAP_FALLBACK_SCHEMES = ['geo', 'googlemaps', 'comgooglemaps'] as const;

// A decimal number, a separator (blanks, or ",", ";" or "e" with blanks around them), an optional
// "longitude" label and a second number. Written so that no text can be matched in two ways: a
// run of blanks belongs to exactly one part, so a failed attempt gives it back one step at a time.
const PAIR = /(-?\d{1,3}\.\d+)(?:\s+(?:[,;e]\s*)?|[,;e]\s*)(?:longitude\s*(?:[:-]\s*)?)?(-?\d{1,3}\.\d+)/i;
const NUMBER = /-?\d{1,3}\.\d+/g;
const BLANK_FREE_RUN = /\S+/g;
const DOMAIN_START = /^[a-z0-9-]+(\.[a-z0-9-]+)+/i;

/** A number as the map query writes it back: 12.50 as 12.5, a whole 12.0 keeps its ".0". */
function numberText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return Number.isInteger(n) && !/e/i.test(s) ? `${s}.0` : s;
}

/** The map-search address of the text's first coordinate pair, or null (later pairs are not tried). */
export function detectarCoordenada(text: string): string | null {
  const pair = PAIR.exec(text);
  if (!pair) return null;
  const lat = Number(pair[1]);
  const lng = Number(pair[2]);
  if (!(lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180)) return null;
  return `https://${MAP_SEARCH_HOST}/maps/search/?api=1&query=${numberText(lat)},${numberText(lng)}`;
}

export function isLinkMapa(address: string): boolean {
  const lower = address.toLowerCase();
  if (MAP_FALLBACK_SCHEMES.some((s) => lower.startsWith(`${s}:`))) return true;
  if (lower.includes('openstreetmap')) return true;
  return MAP_ADDRESS_PATTERNS.some((p) => lower.includes(p));
}

export function normalizar(address: string): string {
  const a = address.trim();
  if (/^https?:\/\//i.test(a)) return a;
  if (/^www\./i.test(a) || DOMAIN_START.test(a)) return `https://${a}`;
  return a;
}

export function isValidUri(a: string): boolean {
  try {
    new URL(a);
    return true;
  } catch {
    return false;
  }
}

/** One piece of a shown text: plain, or a link whose tap opens `target`. */
export interface TextPiece {
  readonly text: string;
  /** The address a tap opens (the key of its tap handler); absent for plain text. */
  readonly target?: string;
}

/** A letter, digit or hyphen: what a domain-like run is made of. */
function isDomainChar(code: number): boolean {
  return (
    (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 45
  );
}

function startsWithAt(run: string, i: number, prefix: string): boolean {
  // the first letter alone rules out nearly every place
  if ((run.charCodeAt(i) | 0x20) !== prefix.charCodeAt(0)) return false;
  return run.substr(i, prefix.length).toLowerCase() === prefix;
}

/**
 * Where an address starts in a run of non-blank characters, or -1: the first place that begins
 * with "http://", "https://", "www." or a domain-like run (letters, digits or hyphens, a point,
 * and again one of those). An address goes on to the end of its run.
 */
function addressStart(run: string): number {
  let segmentEnd = 0;
  for (let i = 0; i < run.length; i++) {
    if (startsWithAt(run, i, 'http://') || startsWithAt(run, i, 'https://') || startsWithAt(run, i, 'www.'))
      return i;
    if (!isDomainChar(run.charCodeAt(i))) continue;
    // every place in one run of domain characters ends that run at the same point
    if (i >= segmentEnd) {
      segmentEnd = i;
      while (segmentEnd < run.length && isDomainChar(run.charCodeAt(segmentEnd))) segmentEnd++;
    }
    if (run[segmentEnd] === '.' && isDomainChar(run.charCodeAt(segmentEnd + 1))) return i;
  }
  return -1;
}

/** The text cut into plain and linked pieces; joined they give the text back unchanged. */
export function pecas(t: string): TextPiece[] {
  const out: TextPiece[] = [];
  const plain = (text: string) => {
    if (text) out.push({ text });
  };
  let p = 0;
  const m = isLinkMapa(t) ? null : detectarCoordenada(t);
  NUMBER.lastIndex = 0;
  const first = m ? NUMBER.exec(t) : null;
  const second = first ? NUMBER.exec(t) : null;
  if (m && first && second) {
    // the pair link runs from the text's first decimal number to the end of its second
    const b = first.index;
    const e = second.index + second[0].length;
    plain(t.slice(0, b));
    out.push({ text: t.slice(b, e), target: m });
    p = e;
  }
  for (const run of t.matchAll(BLANK_FREE_RUN)) {
    const at = addressStart(run[0]);
    if (at < 0) continue;
    const start = run.index + at;
    if (start < p) continue;
    const address = run[0].slice(at);
    plain(t.slice(p, start));
    out.push({ text: address, target: address });
    p = start + address.length;
  }
  plain(t.slice(p));
  return out;
}
