/*
 * Draws a pressable box that looks like an outlined input and shows a value it cannot edit. It
 * holds no state: the caller supplies the text and decides what a press opens, such as the name
 * search or a MultiSelectField menu.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

export interface SelectionFieldProps {
  label: string;
  /**
   * An empty string stands for nothing chosen and brings up the placeholder in the muted colour.
   */
  value: string;
  onPress: () => void;
  /**
   * When false, the press handler is removed, the disabled state is announced to accessibility
   * services and the muted colour is used throughout.
   */
  enabled?: boolean;
  prefixIcon?: string;
  testID?: string;
}

/** A read-only outlined field that opens a chooser; "Selecione" while empty. */
export function SelectionField({
  label,
  value,
  onPress,
  enabled = true,
  prefixIcon,
  testID,
}: SelectionFieldProps) {
  const theme = useTheme();
  // Shared by the disabled look and the placeholder, so an enabled field without a value has muted
  // text but a normal border.
  const muted = theme.colors.onSurfaceDisabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      onPress={enabled ? onPress : undefined}
      style={[styles.box, { borderColor: enabled ? theme.colors.outline : muted }]}
    >
      {prefixIcon ? (
        <Icon source={prefixIcon} size={20} color={enabled ? theme.colors.onSurfaceVariant : muted} />
      ) : null}
      <View style={styles.texts}>
        <Text style={[styles.label, { color: enabled ? theme.colors.onSurfaceVariant : muted }]}>
          {label}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ color: value && enabled ? theme.colors.onSurface : muted }}
        >
          {value || 'Selecione'}
        </Text>
      </View>
      <Icon source="menu-down" size={24} color={enabled ? theme.colors.onSurfaceVariant : muted} />
    </Pressable>
  );
}

/**
 * `texts` takes the width left between the icons, which lets a long value be cut with an ellipsis
 * and keeps the arrow at the right edge.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 56,
  },
  texts: { flex: 1, marginHorizontal: 8 },
  label: { fontSize: 12 },
});
