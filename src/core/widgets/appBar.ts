import type { TextStyle, ViewStyle } from 'react-native';

/** The app's title bars: dark red, flat, centred white titles (Paper's Appbar has no theme slot for this). */
export const APP_BAR_RED = '#D32F2F';
export const APP_BAR_FG = '#FFFFFF';

export const appBarProps = {
  mode: 'center-aligned' as const,
  elevated: false,
  style: { backgroundColor: APP_BAR_RED } as ViewStyle,
};

export const appBarTitleProps = {
  color: APP_BAR_FG,
  titleStyle: { color: APP_BAR_FG, fontSize: 18, fontWeight: 'bold' } as TextStyle,
};
