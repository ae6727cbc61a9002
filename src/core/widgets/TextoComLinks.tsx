import { useAtomValue } from 'jotai';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { containerAtom } from '@/core/providers/container';
import type { UrlOpenerPort } from '@/platform';
import { getPlatform } from '@/platform/current';

import { useScaledSize } from './FontScaleScope';

/** Host of the web map service whose search address a coordinate pair opens. */
export const MAP_SEARCH_HOST = 'www.google.com';
/** Address parts that mark a link of that service as a map link. */
export const MAP_ADDRESS_PATTERNS = ['google.com/maps', 'maps.google.', 'goo.gl/maps', 'maps.app.goo.gl'];
/** Schemes a map link is retried under, in this order, when no app opens it as it is. */
export const MAP_FALLBACK_SCHEMES = ['geo', 'googlemaps', 'comgooglemaps'] as const;

const LINK_BLUE = '#1976D2';

// Compiled once: a piece starting with a scheme, "www." or a domain-like run, up to the next blank.
const URL_RULE = /(?:(?:https?:\/\/)|(?:www\.)|[a-z0-9-]+(?:\.[a-z0-9-]+)+)(?:[^\s]+)?/gi;
const DOMAIN_START = /^[a-z0-9-]+(\.[a-z0-9-]+)+/i;

/** A number as the map query writes it back: 12.50 as 12.5, a whole 12.0 keeps its ".0". */
function numberText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return Number.isInteger(n) && !/e/i.test(s) ? `${s}.0` : s;
}

/** The map-search address of the text's first coordinate pair, or null (later pairs are not tried). */
function detectarCoordenada(text: string): string | null {
  const pair = /(-?\d{1,3}\.\d+)\s*(?:,|e|;|\s+)\s*(?:longitude\s*[:-]?\s*)?(-?\d{1,3}\.\d+)/i.exec(text);
  if (!pair) return null;
  const lat = Number(pair[1]);
  const lng = Number(pair[2]);
  if (!(lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180)) return null;
  return `https://${MAP_SEARCH_HOST}/maps/search/?api=1&query=${numberText(lat)},${numberText(lng)}`;
}

function isLinkMapa(address: string): boolean {
  const lower = address.toLowerCase();
  if (MAP_FALLBACK_SCHEMES.some((s) => lower.startsWith(`${s}:`))) return true;
  if (lower.includes('openstreetmap')) return true;
  return MAP_ADDRESS_PATTERNS.some((p) => lower.includes(p));
}

function normalizar(address: string): string {
  const a = address.trim();
  if (/^https?:\/\//i.test(a)) return a;
  if (/^www\./i.test(a) || DOMAIN_START.test(a)) return `https://${a}`;
  return a;
}

function isValidUri(a: string): boolean {
  try {
    new URL(a);
    return true;
  } catch {
    return false;
  }
}

async function tryOpen(opener: UrlOpenerPort, url: string): Promise<boolean> {
  try {
    await opener.open(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens an address in an external app; a map link no app takes is retried under the map schemes,
 * stopping at the first that opens. Never fails and reports nothing.
 */
async function abrir(address: string, opener: UrlOpenerPort = getPlatform().urlOpener): Promise<void> {
  const a = normalizar(address);
  if (!isValidUri(a)) return;
  if (!isLinkMapa(a)) {
    await tryOpen(opener, a);
    return;
  }
  if (await tryOpen(opener, a)) return;
  const q = a.includes('=') ? a : encodeURIComponent(a);
  for (const scheme of MAP_FALLBACK_SCHEMES) {
    if (await tryOpen(opener, `${scheme}:${q}`)) return;
  }
}

/** One piece of a shown text: plain, or a link whose tap opens `target`. */
export interface TextPiece {
  readonly text: string;
  /** The address a tap opens (the key of its tap handler); absent for plain text. */
  readonly target?: string;
}

/** The text cut into plain and linked pieces; joined they give the text back unchanged. */
function pecas(t: string): TextPiece[] {
  const out: TextPiece[] = [];
  const plain = (text: string) => {
    if (text) out.push({ text });
  };
  let p = 0;
  const m = isLinkMapa(t) ? null : detectarCoordenada(t);
  const numbers = m ? [...t.matchAll(/(-?\d{1,3}\.\d+)/g)] : [];
  if (m && numbers.length >= 2) {
    // the pair link runs from the text's first decimal number to the end of its second
    const b = numbers[0].index ?? 0;
    const e = (numbers[1].index ?? 0) + numbers[1][0].length;
    plain(t.slice(0, b));
    out.push({ text: t.slice(b, e), target: m });
    p = e;
  }
  for (const match of t.matchAll(URL_RULE)) {
    const start = match.index ?? 0;
    if (start < p) continue;
    plain(t.slice(p, start));
    out.push({ text: match[0], target: match[0] });
    p = start + match[0].length;
  }
  plain(t.slice(p));
  return out;
}

/**
 * A text with its web addresses and its first latitude/longitude pair as tappable links. The text
 * itself is never changed, only cut into pieces. Equal links share one tap handler for the life of
 * the view.
 */
export function TextoComLinks({ text }: { text: string }): React.JSX.Element {
  const container = useAtomValue(containerAtom);
  const opener = (container?.platform ?? getPlatform()).urlOpener;
  const scaled = useScaledSize();
  const handlers = useRef(new Map<string, () => void>());
  const openerRef = useRef(opener);
  openerRef.current = opener;

  useEffect(() => {
    const map = handlers.current;
    return () => map.clear();
  }, []);

  const handlerFor = (key: string) => {
    let h = handlers.current.get(key);
    if (!h) {
      h = () => void abrir(key, openerRef.current);
      handlers.current.set(key, h);
    }
    return h;
  };

  return (
    <Text style={{ fontSize: scaled(14) }} testID="texto-com-links">
      {pecas(text).map((piece, i) =>
        piece.target === undefined ? (
          piece.text
        ) : (
          <Text
            key={i}
            style={styles.link}
            onPress={handlerFor(piece.target)}
            accessibilityRole="link"
            testID="texto-link"
          >
            {piece.text}
          </Text>
        ),
      )}
    </Text>
  );
}

TextoComLinks.detectarCoordenada = detectarCoordenada;
TextoComLinks._isLinkMapa = isLinkMapa;
TextoComLinks.normalizar = normalizar;
TextoComLinks.abrir = abrir;
TextoComLinks.pecas = pecas;

const styles = StyleSheet.create({
  link: { color: LINK_BLUE, textDecorationLine: 'underline', cursor: 'pointer' } as TextStyle,
});
