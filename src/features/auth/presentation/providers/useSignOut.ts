import { useCallback, useState } from 'react';

import { useNotifier } from '@/core/providers/hooks';
import { useMountedContext } from '@/core/widgets';

import { authProvider } from './authProvider';

export interface SignOutAction {
  /** Starts the sign-out, or joins the one already running; a failing store is already in the state. */
  signOut: () => Promise<void>;
  /** True while this screen's sign-out runs (the remote sign-out may take a while). */
  busy: boolean;
}

/** The sign-out every signed-in screen offers. */
export function useSignOut(): SignOutAction {
  const auth = useNotifier(authProvider);
  const ctx = useMountedContext();
  const [busy, setBusy] = useState(false);
  const signOut = useCallback(async () => {
    setBusy(true);
    try {
      await auth.logout();
    } catch {
      // the state already shows the user signed out
    } finally {
      if (ctx.mounted) setBusy(false);
    }
  }, [auth, ctx]);
  return { signOut, busy };
}
