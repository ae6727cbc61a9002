import { type Atom, useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';

import type { Observable } from './Observable';
import type { StateNotifier } from './StateNotifier';

/** The notifier a provider holds (Riverpod's `ref.read(p.notifier)`). */
export function useNotifier<N>(provider: Atom<N>): N {
  return useAtomValue(provider);
}

/** Watches a notifier provider's state and re-renders on every change. */
export function useWatch<S>(provider: Atom<StateNotifier<S>>): S {
  const notifier = useAtomValue(provider);
  return useSyncExternalStore(
    (cb) => notifier.subscribe(cb),
    () => notifier.state,
    () => notifier.state,
  );
}

/** Watches an app-wide observable value. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (cb) => observable.subscribe(cb),
    () => observable.value,
    () => observable.value,
  );
}
