import type { Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './colors';

export {
  alarmColors,
  chatColors,
  homeColors,
  locationStateColors,
  onboardingColors,
  palette,
  stateColors,
  statusStepColors,
  surfaceColors,
  textColors,
  type TileColors,
  tileColors,
  updateNoticeColor,
  withOpacity,
} from './colors';

/** The theme of every page (react-native-paper, Material 3 light with the app's red). */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.red700,
    onPrimary: palette.white,
    primaryContainer: '#FFDAD6',
    onPrimaryContainer: '#410002',
    secondary: '#775652',
    secondaryContainer: '#FFDAD6',
    onSecondaryContainer: '#2C1512',
    background: palette.white,
    surface: palette.white,
    // Paper tints raised surfaces (dialogs, menus) with its default lavender; the app's are neutral.
    surfaceVariant: '#F0F0F0',
    onSurfaceVariant: '#49454F',
    elevation: {
      level0: 'transparent',
      level1: palette.white,
      level2: palette.pageGrey,
      level3: palette.white,
      level4: palette.white,
      level5: palette.white,
    },
  },
};

/** The navigator's colours and fonts, in step with `appTheme`. */
export const navigationTheme: NavigationTheme = {
  dark: false,
  colors: {
    primary: palette.red700,
    background: palette.white,
    card: palette.white,
    text: palette.onSurface,
    border: palette.border,
    notification: palette.red700,
  },
  fonts: {
    regular: { fontFamily: 'sans-serif', fontWeight: '400' },
    medium: { fontFamily: 'sans-serif-medium', fontWeight: '500' },
    bold: { fontFamily: 'sans-serif', fontWeight: '700' },
    heavy: { fontFamily: 'sans-serif', fontWeight: '900' },
  },
};

/** `theme` with every text style of the typescale scaled linearly by `factor`. */
export function scaledTheme(theme: MD3Theme, factor: number): MD3Theme {
  if (factor === 1) return theme;
  const fonts = { ...theme.fonts } as Record<string, object>;
  for (const [variant, font] of Object.entries(theme.fonts)) {
    const f = font as { fontSize?: number; lineHeight?: number };
    if (typeof f.fontSize !== 'number') continue;
    fonts[variant] = {
      ...f,
      fontSize: f.fontSize * factor,
      ...(typeof f.lineHeight === 'number' ? { lineHeight: f.lineHeight * factor } : {}),
    };
  }
  return { ...theme, fonts: fonts as unknown as MD3Theme['fonts'] };
}
