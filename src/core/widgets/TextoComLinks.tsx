import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { usePlatform } from '@/core/providers/usePlatform';
import { textColors } from '@/core/theme/appTheme';
import type { UrlOpenerPort } from '@/platform';
import { getPlatform } from '@/platform/current';

import { useScaledSize } from './FontScaleScope';
import {
  detectarCoordenada,
  isLinkMapa,
  isValidUri,
  MAP_FALLBACK_SCHEMES,
  normalizar,
  pecas,
} from './linkPieces';

export { MAP_ADDRESS_PATTERNS, MAP_FALLBACK_SCHEMES, MAP_SEARCH_HOST, type TextPiece } from './linkPieces';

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

/**
 * A text with its web addresses and its first latitude/longitude pair as tappable links. The text
 * itself is never changed, only cut into pieces. Equal links share one tap handler for the life of
 * the view.
 */
export function TextoComLinks({ text }: { text: string }): React.JSX.Element {
  const opener = usePlatform().urlOpener;
  const scaled = useScaledSize();
  const pieces = useMemo(() => pecas(text), [text]);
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
      {pieces.map((piece, i) =>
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
  link: { color: textColors.link, textDecorationLine: 'underline', cursor: 'pointer' } as TextStyle,
});
