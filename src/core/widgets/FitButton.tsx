import React, { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Button, type ButtonProps, useTheme } from 'react-native-paper';

import { useTextScale } from './FontScaleScope';
import { FIT_MARGIN, WidthProbe } from './WidthProbe';

/** The button's icon (18) with its margins, as the UI library draws it. */
const ICON_ROOM = 18;

export type FitButtonProps = Omit<ButtonProps, 'children'> & { children: string };

/** The width the button gives to its icon and its label's side margins. */
function padding(mode: ButtonProps['mode'], icon: boolean, compact: boolean): number {
  const text = mode === 'text';
  const side = compact ? 8 : text ? (icon ? 16 : 12) : 24;
  const iconRoom = !icon ? 0 : compact ? ICON_ROOM + 8 : text ? ICON_ROOM + 4 : ICON_ROOM;
  const border = mode === 'outlined' ? 2 : 0;
  return 2 * side + iconRoom + border;
}

/**
 * A Paper `Button` whose label, when it is wider than the button, shrinks (down to its unscaled
 * size) before the button's ellipsis cuts it. The button's width comes from its layout (stretched
 * or flex); a hidden copy of the label at the full size, laid over the parent, measures the width
 * it wants. Screen readers hear the whole label.
 */
export function FitButton({
  children,
  labelStyle,
  onLayout,
  accessibilityLabel,
  mode,
  icon,
  compact,
  loading,
  ...rest
}: FitButtonProps): React.JSX.Element {
  const font = useTheme().fonts.labelLarge;
  const factor = useTextScale();
  const full = font.fontSize;
  const least = full / factor;
  const [width, setWidth] = useState(0);
  const [wanted, setWanted] = useState(0);
  const room = (width - padding(mode, !!icon || !!loading, !!compact)) * FIT_MARGIN;
  const fontSize = width > 0 && wanted > room ? Math.max(least, (full * room) / wanted) : full;
  const lineHeight = (font.lineHeight * fontSize) / full;
  const measure = (e: LayoutChangeEvent) => {
    setWidth(e.nativeEvent.layout.width);
    onLayout?.(e);
  };
  return (
    <>
      <Button
        {...rest}
        mode={mode}
        icon={icon}
        compact={compact}
        loading={loading}
        onLayout={measure}
        accessibilityLabel={accessibilityLabel ?? children}
        labelStyle={[labelStyle, { fontSize, lineHeight }]}
      >
        {children}
      </Button>
      <WidthProbe style={[font, labelStyle, { fontSize: full }]} onWidth={setWanted}>
        {children}
      </WidthProbe>
    </>
  );
}
