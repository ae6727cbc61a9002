import React from 'react';
import { StyleSheet } from 'react-native';

import { APP_BAR_FG } from './appBar';
import { ScaledText } from './ScaledText';

/**
 * A title for `Appbar.Content` that wraps to a second line instead of being cut short: between a
 * back arrow and two actions a 360-wide phone leaves about 200 px. Sized so that two lines at the
 * largest text scale still fit the bar's height.
 */
export function AppBarTitle({
  children,
  color = APP_BAR_FG,
  testID,
}: {
  children: string;
  /** The text's colour: the red bars' white by default. */
  color?: string;
  testID?: string;
}): React.JSX.Element {
  return (
    <ScaledText
      size={16}
      lineHeight={19}
      numberOfLines={2}
      accessibilityRole="header"
      style={[styles.title, { color }]}
      testID={testID}
    >
      {children}
    </ScaledText>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold', textAlign: 'center' },
});
