import React, { createContext, useCallback, useContext } from 'react';

import { useFontScale } from '@/core/providers/fontScale';

const TextScaleContext = createContext(1);

/**
 * Gives a page the user's text scale. React Native has no ambient text-scale setting to copy,
 * so a screen that offers `FontScaleButton` wraps its page in this scope and sizes its text with
 * `useScaledSize()` (`fontSize: scaled(14)`); every scoped screen follows a change at once.
 */
export function FontScaleScope({ children }: { children: React.ReactNode }): React.JSX.Element {
  const factor = useFontScale();
  return <TextScaleContext.Provider value={factor}>{children}</TextScaleContext.Provider>;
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
