import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { Text, type TextProps } from 'react-native-paper';

import { useScaledSize } from './FontScaleScope';

export type ScaledTextProps = Omit<TextProps<never>, 'variant'> & {
  /** Unscaled font size; a `fontSize` in `style` counts the same. Defaults to 14. */
  size?: number;
  /** Unscaled line height; a `lineHeight` in `style` counts the same. */
  lineHeight?: number;
};

/**
 * A Paper `Text` whose font size and line height follow the nearest `FontScaleScope`. Every
 * text of a scaled page goes through here, so one change of the scale reaches all of them.
 */
export function ScaledText({ size, lineHeight, style, ...rest }: ScaledTextProps): React.JSX.Element {
  const scaled = useScaledSize();
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const baseSize = size ?? flat.fontSize ?? 14;
  const baseLine = lineHeight ?? flat.lineHeight;
  const sized: TextStyle = {
    ...flat,
    fontSize: scaled(baseSize),
    ...(baseLine !== undefined ? { lineHeight: scaled(baseLine) } : {}),
  };
  return <Text {...rest} style={sized} />;
}
