import { useEffect, useState } from 'react';

import type { Watchable } from '@/core/utils/Watchable';

/** The latest state of a watched query, as a view sees it. */
export type WatchState<T> =
  { status: 'loading' } | { status: 'data'; value: T } | { status: 'error'; error: unknown };

/** Subscribes while the view is mounted; a new Watchable restarts from loading. */
export function useWatchable<T>(watchable: Watchable<T>): WatchState<T> {
  const [state, setState] = useState<WatchState<T>>({ status: 'loading' });
  useEffect(() => {
    setState({ status: 'loading' });
    return watchable.subscribe(
      (value) => setState({ status: 'data', value }),
      (error) => setState({ status: 'error', error }),
    );
  }, [watchable]);
  return state;
}
