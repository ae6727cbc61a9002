import React from 'react';
import { type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Widths are measured in fractions of a pixel and drawn in whole ones: a fitted text keeps 3 % to spare. */
export const FIT_MARGIN = 0.97;

/**
 * A hidden one-line copy of a text, laid over its parent, that reports the width the text wants
 * at `style`. Readers and taps pass it by.
 */
export function WidthProbe({
  style,
  children,
  onWidth,
}: {
  style: StyleProp<TextStyle>;
  children: string;
  onWidth: (width: number) => void;
}): React.JSX.Element {
  return (
    <View
      style={styles.measure}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text numberOfLines={1} style={style} onLayout={(e) => onWidth(e.nativeEvent.layout.width)}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});
