/*
 * Renders a greeting with the given name and a subtitle beside a coloured vertical bar, holding no
 * state of its own.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, textColors } from '@/core/theme/appTheme';
import { ScaledText } from '@/core/widgets';

/** The greeting above a panel's tiles. */
export function PanelGreetingCard({ name, subtitle }: { name: string; subtitle: string }) {
  // Both texts are held to one line and cut at the end, so a long name loses its tail and not the
  // welcome before it, and the card does not grow by wrapping.
  return (
    <View style={styles.greeting} testID="panel-greeting">
      <View style={styles.greetingBar} />
      <View style={styles.greetingText}>
        <ScaledText size={16} numberOfLines={1} ellipsizeMode="tail" style={styles.greetingName}>
          {`Bem-vindo(a), ${name}`}
        </ScaledText>
        <ScaledText size={12.5} numberOfLines={1} ellipsizeMode="tail" style={styles.greetingSub}>
          {subtitle}
        </ScaledText>
      </View>
    </View>
  );
}

/**
 * The bar has a fixed width and the text column takes the rest through `flex: 1`, which bounds the
 * texts so that they are cut instead of running past the card.
 */
const styles = StyleSheet.create({
  greeting: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.blue50,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    gap: 10,
  },
  greetingBar: { width: 4, height: 32, borderRadius: 2, backgroundColor: palette.blue700 },
  greetingText: { flex: 1 },
  greetingName: { fontWeight: 'bold', color: palette.blue900 },
  greetingSub: { color: textColors.muted },
});
