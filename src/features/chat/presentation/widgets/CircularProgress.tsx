import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

const SIZE = 48;
const RING = 4;

/**
 * A white ring filled clockwise to `fraction` (0 … 1); without a fraction, the spinning indicator.
 * Two half-discs, each turned and clipped, draw the arc.
 */
export function CircularProgress({ fraction, testID }: { fraction: number | null; testID?: string }) {
  if (fraction === null) return <ActivityIndicator testID={testID} color="#FFFFFF" size="large" />;
  const f = Math.min(1, Math.max(0, fraction));
  const right = Math.min(f, 0.5) * 360;
  const left = Math.max(0, f - 0.5) * 360;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(f * 100) }}
      style={styles.box}
    >
      <View style={[styles.ring, styles.track]} />
      <View style={[styles.half, { left: SIZE / 2 }]}>
        <View style={[styles.ring, styles.arc, { left: -SIZE / 2, transform: [{ rotate: `${right - 180}deg` }] }]} />
      </View>
      <View style={[styles.half, { left: 0 }]}>
        <View style={[styles.ring, styles.arcLeft, { transform: [{ rotate: `${left - 180}deg` }] }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  ring: { position: 'absolute', width: SIZE, height: SIZE, borderRadius: SIZE / 2, borderWidth: RING },
  track: { borderColor: 'rgba(255,255,255,0.24)' },
  half: { position: 'absolute', top: 0, width: SIZE / 2, height: SIZE, overflow: 'hidden' },
  arc: {
    borderColor: 'transparent',
    borderLeftColor: '#FFFFFF',
    borderBottomColor: '#FFFFFF',
    transform: [{ rotate: '-135deg' }],
  },
  arcLeft: { borderColor: 'transparent', borderRightColor: '#FFFFFF', borderTopColor: '#FFFFFF' },
});
