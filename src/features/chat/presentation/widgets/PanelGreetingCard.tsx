import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ScaledText } from '@/core/widgets';

const GREY_600 = '#757575';
const BLUE_50 = '#E3F2FD';
const BLUE_700 = '#1976D2';
const BLUE_900 = '#0D47A1';

/** The greeting above a panel's tiles. */
export function PanelGreetingCard({ name, subtitle }: { name: string; subtitle: string }) {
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

const styles = StyleSheet.create({
  greeting: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BLUE_50,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    gap: 10,
  },
  greetingBar: { width: 4, height: 32, borderRadius: 2, backgroundColor: BLUE_700 },
  greetingText: { flex: 1 },
  greetingName: { fontWeight: 'bold', color: BLUE_900 },
  greetingSub: { color: GREY_600 },
});
