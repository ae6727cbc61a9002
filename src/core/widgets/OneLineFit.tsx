import React, { useState } from 'react';
import { type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useScaledSize } from './FontScaleScope';
import { FIT_MARGIN, WidthProbe } from './WidthProbe';

export interface OneLineFitProps {
  /** Unscaled font size: the line never shrinks below it. */
  size: number;
  style?: StyleProp<TextStyle>;
  children: string;
  testID?: string;
}

/**
 * One line of text at the page's text scale that, when it is wider than its room, shrinks
 * (down to its unscaled size) before an ellipsis cuts it. A hidden copy at the full size
 * measures the width the line wants.
 */
export function OneLineFit({ size, style, children, testID }: OneLineFitProps): React.JSX.Element {
  const full = useScaledSize()(size);
  const [room, setRoom] = useState(0);
  const [wanted, setWanted] = useState(0);
  const tight = room * FIT_MARGIN;
  const fontSize = room > 0 && wanted > tight ? Math.max(size, (full * tight) / wanted) : full;
  return (
    <View style={styles.box} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[style, { fontSize }]} testID={testID}>
        {children}
      </Text>
      <WidthProbe style={[style, { fontSize: full }]} onWidth={setWanted}>
        {children}
      </WidthProbe>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
});
