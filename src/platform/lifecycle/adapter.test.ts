/*
 * Checks the AppState adapter without a real app going to the background. A spy captures the
 * listener the adapter registers, so system states can be fed to it by hand, and `current()` is
 * read after overwriting `AppState.currentState`.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appStateLifecycle } from './adapter';

describe('AppState lifecycle', () => {
  it('maps the system states and stops listening when asked', () => {
    let emit: (s: AppStateStatus) => void = () => {};
    const remove = jest.fn();
    const add = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      emit = listener as (s: AppStateStatus) => void;
      return { remove };
    });
    const seen: string[] = [];

    const stop = appStateLifecycle.addListener((s) => seen.push(s));
    // Five states go in and three come out: 'unknown' and 'extension' have no counterpart in the
    // port and are dropped.
    for (const s of ['background', 'inactive', 'active', 'unknown', 'extension'] as AppStateStatus[]) emit(s);
    stop();

    expect(add).toHaveBeenCalledWith('change', expect.any(Function));
    expect(seen).toEqual(['paused', 'inactive', 'resumed']);
    expect(remove).toHaveBeenCalledTimes(1);
    add.mockRestore();
  });

  // The 'unknown' row differs from the listener's case: a direct read must answer something, so it
  // falls back to 'resumed'.
  it.each([
    ['active', 'resumed'],
    ['background', 'paused'],
    ['inactive', 'inactive'],
    ['unknown', 'resumed'],
  ] as const)('current state %s reads %s', (system, expected) => {
    const original = AppState.currentState;
    (AppState as { currentState: string }).currentState = system;
    expect(appStateLifecycle.current()).toBe(expected);
    (AppState as { currentState: string }).currentState = original;
  });
});
