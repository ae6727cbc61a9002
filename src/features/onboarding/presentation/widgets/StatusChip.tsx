import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { onboardingColors, withOpacity } from '@/core/theme/appTheme';

/** A state colour at 12 % opacity, for badges on a light background. */
const tint = (color: string): string => withOpacity(color, 0.12);

/** A small rounded label with a mark, in the colour of its state. */
export function StatusChip({ icon, label, color }: { icon: string; label: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: tint(color) }]}>
      <Icon source={icon} size={16} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Pending uses the amber warning colour, not the red that `onboardingColors.pending` holds.
 */
export function GrantedChip({ granted }: { granted: boolean }) {
  return granted ? (
    <StatusChip icon="check-circle" label="Concedida" color={onboardingColors.granted} />
  ) : (
    <StatusChip icon="clock-outline" label="Pendente" color={onboardingColors.warning} />
  );
}

/**
 * `alignSelf: 'center'` keeps the chip as wide as its content inside columns that stretch their
 * children.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  label: { marginLeft: 4, fontSize: 12, fontWeight: 'bold' },
});
