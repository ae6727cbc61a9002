import type { TextStyle, ViewStyle } from 'react-native';

import { palette } from '@/core/theme/appTheme';

import { useTextScale } from './FontScaleScope';

/** The app's title bars: dark red, flat, centred white titles (Paper's Appbar has no theme slot for this). */
export const APP_BAR_RED = palette.red700;
export const APP_BAR_FG = palette.white;
const APP_BAR_TITLE_SIZE = 18;

export const appBarProps = {
  mode: 'center-aligned' as const,
  elevated: false,
  style: { backgroundColor: APP_BAR_RED } as ViewStyle,
};

export const appBarTitleProps = {
  color: APP_BAR_FG,
  titleStyle: { color: APP_BAR_FG, fontSize: APP_BAR_TITLE_SIZE, fontWeight: 'bold' } as TextStyle,
};

/** `appBarTitleProps` with the title sized by the page's text scale (see `FontScaleScope`). */
export function useAppBarTitleProps(): typeof appBarTitleProps {
  const factor = useTextScale();
  if (factor === 1) return appBarTitleProps;
  return {
    ...appBarTitleProps,
    titleStyle: { ...appBarTitleProps.titleStyle, fontSize: APP_BAR_TITLE_SIZE * factor },
  };
}
