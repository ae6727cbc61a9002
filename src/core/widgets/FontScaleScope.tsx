import React, { createContext, useCallback, useContext, useMemo } from 'react';
import { ThemeProvider, useTheme } from 'react-native-paper';

import { useFontScale } from '@/core/providers/fontScale';
import { scaledTheme } from '@/core/theme/appTheme';

const TextScaleContext = createContext(1);

/**
 * Gives a page the user's text scale. A screen that offers `FontScaleButton` wraps its whole page
 * in this scope: the UI library's own texts (buttons, app-bar content, dialogs opened from the
 * page, menus) follow through a scaled copy of the theme, and the page's own text sizes itself
 * with `useScaledSize()` (`fontSize: scaled(14)`). Pages outside a scope keep the plain theme;
 * every scoped page follows a change at once.
 */
export function FontScaleScope({ children }: { children: React.ReactNode }): React.JSX.Element {
  const factor = useFontScale();
  const theme = useTheme();
  const scaled = useMemo(() => scaledTheme(theme, factor), [theme, factor]);
  return (
    <TextScaleContext.Provider value={factor}>
      <ThemeProvider theme={scaled}>{children}</ThemeProvider>
    </TextScaleContext.Provider>
  );
}

/** The factor of the nearest scope (1 outside any scope). */
export function useTextScale(): number {
  return useContext(TextScaleContext);
}

/** A function that scales a font size (or line height) linearly by the scope's factor. */
export function useScaledSize(): (size: number) => number {
  const factor = useTextScale();
  return useCallback((size: number) => size * factor, [factor]);
}
