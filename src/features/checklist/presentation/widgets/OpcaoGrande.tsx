/*
 * Draws a pressable menu card from two texts, an icon name and two colours. The outer Surface
 * carries the background and elevation, while the padding sits on the Pressable inside it, so the
 * touch area includes the space around the content. Text sizes pass through the scaling hook; the
 * icons and the circle keep fixed sizes.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Surface, Text } from 'react-native-paper';

import { palette } from '@/core/theme/appTheme';
import { useScaledSize } from '@/core/widgets';

export interface OpcaoGrandeProps {
  titulo: string;
  subtitulo: string;
  /** A Material Community icon name. */
  icone: string;
  /** Icon circle, title and chevron. */
  cor: string;
  /** The card's background. */
  fundo: string;
  onPress: () => void;
  /**
   * Goes on the Pressable, so a test that finds it can press it directly.
   */
  testID?: string;
}

/** A large menu option: icon in a filled circle, title over subtitle, chevron; the whole card is the button. */
export function OpcaoGrande({
  titulo,
  subtitulo,
  icone,
  cor,
  fundo,
  onPress,
  testID,
}: OpcaoGrandeProps): React.JSX.Element {
  const scaled = useScaledSize();
  return (
    <Surface elevation={2} style={[styles.card, { backgroundColor: fundo }]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={titulo}
        style={styles.row}
        testID={testID}
      >
        <View style={[styles.circle, { backgroundColor: cor }]}>
          <Icon source={icone} size={30} color={palette.white} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: cor, fontSize: scaled(16) }]}>{titulo}</Text>
          <Text style={[styles.subtitle, { fontSize: scaled(13), lineHeight: scaled(13) * 1.3 }]}>
            {subtitulo}
          </Text>
        </View>
        <Icon source="chevron-right" size={24} color={cor} />
      </Pressable>
    </Surface>
  );
}

/**
 * A radius of 30 is half of 60 and makes the circle round. flex: 1 gives the texts the width left
 * between circle and chevron.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, borderRadius: 16 },
  circle: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 14 },
  title: { fontWeight: 'bold' },
  subtitle: { color: palette.textGrey, marginTop: 4 },
});
