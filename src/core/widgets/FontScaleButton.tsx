/*
 * Reads the current text scale and asks its notifier for the next one on each press; the watched
 * value then redraws the label.
 */
import React from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

import { fontScaleLabel, fontScaleProvider } from '@/core/providers/fontScale';
import { useNotifier, useWatch } from '@/core/providers/hooks';

/** App-bar button that steps the text scale; its tooltip names the current scale. */
export function FontScaleButton({ iconColor }: { iconColor?: string }): React.JSX.Element {
  const scale = useWatch(fontScaleProvider);
  const notifier = useNotifier(fontScaleProvider);
  // Serves as tooltip and accessibility label alike, so a screen reader hears the current scale
  // too.
  const label = fontScaleLabel(scale);
  return (
    <Tooltip title={label}>
      <IconButton
        icon="format-size"
        iconColor={iconColor}
        accessibilityLabel={label}
        onPress={() => notifier.cycle()}
        testID="font-scale-button"
      />
    </Tooltip>
  );
}
