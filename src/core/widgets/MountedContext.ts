import { useLayoutEffect, useRef } from 'react';

/** What `showAppMessage` needs of its caller: whether the caller's view is still on screen. */
export interface MountedContext {
  readonly mounted: boolean;
}

/**
 * A stable context for the calling component: `mounted` is true from its first commit until it
 * unmounts. Check it (or hand it to `showAppMessage`) after every await in an event handler.
 */
export function useMountedContext(): MountedContext {
  const state = useRef({ mounted: false });
  const ctx = useRef<MountedContext | null>(null);
  if (!ctx.current) {
    const s = state.current;
    ctx.current = {
      get mounted() {
        return s.mounted;
      },
    };
  }
  // A layout effect runs before the component's own effects, so they already see `mounted`.
  useLayoutEffect(() => {
    const s = state.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
    };
  }, []);
  return ctx.current;
}
