/*
 * Translates AppState values into the port's three states, for direct reads and for change events
 * alike; the two paths differ only when a state has no counterpart.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecyclePort, AppLifecycleState } from './port';

function toState(s: AppStateStatus): AppLifecycleState | null {
  if (s === 'active') return 'resumed';
  if (s === 'background') return 'paused';
  if (s === 'inactive') return 'inactive';
  return null;
}

/** The app's foreground/background transitions through React Native's AppState. */
export const appStateLifecycle: AppLifecyclePort = {
  // 'unknown' maps to null and so reads 'resumed'.
  current: () => toState(AppState.currentState) ?? 'resumed',
  addListener: (listener) => {
    const sub = AppState.addEventListener('change', (s) => {
      const state = toState(s);
      // A state without counterpart is skipped, so the listener keeps the last one it heard.
      if (state) listener(state);
    });
    return () => sub.remove();
  },
};
