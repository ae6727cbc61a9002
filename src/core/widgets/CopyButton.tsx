import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

/** The outlined button that copies a text of the card or page it stands on. */
export function CopyButton({
  children,
  onPress,
  disabled,
  style,
  testID,
}: {
  children: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  return (
    <Button
      mode="outlined"
      icon="content-copy"
      disabled={disabled}
      onPress={onPress}
      style={style}
      testID={testID}
    >
      {children}
    </Button>
  );
}
