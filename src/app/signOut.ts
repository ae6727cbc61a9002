import { useCallback } from 'react';

import { useNotifier } from '@/core/providers/hooks';
import type { AuthNotifier } from '@/features/auth/presentation/providers/AuthNotifier';
import { authProvider } from '@/features/auth/presentation/providers/authProvider';

/** The sign-out every home offers; completes when the sign-out has run. */
export function signOut(auth: AuthNotifier): Promise<void> {
  return auth.logout();
}

/** The sign-out action for a button; a failing store is already reflected in the state. */
export function useSignOut(): () => Promise<void> {
  const auth = useNotifier(authProvider);
  return useCallback(() => signOut(auth).catch(() => {}), [auth]);
}
