import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { textColors } from '@/core/theme/appTheme';

const SIZE = 48;
const RING = 4;

/**
 * A white ring filled clockwise from the top to `fraction` (0 … 1); without a fraction, the
 * spinning indicator. Each half of the ring is a half-coloured circle turned inside a clipping box.
 */
export function CircularProgress({ fraction, testID }: { fraction: number | null; testID?: string }) {
  if (fraction === null) return <ActivityIndicator testID={testID} color={textColors.onColor} size="large" />;
  const f = Math.min(1, Math.max(0, fraction));
  const rightDeg = Math.min(f, 0.5) * 360;
  const leftDeg = Math.max(0, f - 0.5) * 360;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(f * 100) }}
      style={styles.box}
    >
      <View style={[styles.ring, styles.track]} />
      <View style={[styles.clip, { left: SIZE / 2 }]}>
        <View
          style={[
            styles.ring,
            styles.arc,
            { left: -SIZE / 2, transform: [{ rotate: `${rightDeg - 135}deg` }] },
          ]}
        />
      </View>
      <View style={[styles.clip, { left: 0 }]}>
        <View style={[styles.ring, styles.arc, { left: 0, transform: [{ rotate: `${leftDeg + 45}deg` }] }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  ring: {
    position: 'absolute',
    top: 0,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: RING,
  },
  track: { borderColor: 'rgba(255,255,255,0.24)' },
  clip: { position: 'absolute', top: 0, width: SIZE / 2, height: SIZE, overflow: 'hidden' },
  // The top and right borders: the half from 10:30 to 4:30, turned into place by the rotation.
  arc: {
    borderColor: 'transparent',
    borderTopColor: textColors.onColor,
    borderRightColor: textColors.onColor,
  },
});
