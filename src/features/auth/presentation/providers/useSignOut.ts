import { useCallback, useRef, useState } from 'react';

import { accountDataProvider } from '@/core/account/accountData';
import { useNotifier } from '@/core/providers/hooks';
import { useMountedContext } from '@/core/widgets';
import { showAppChoice } from '@/core/widgets/showAppChoice';

import { authProvider } from './authProvider';

export interface SignOutAction {
  /** Starts the sign-out, or joins the one already running; a failing store is already in the state. */
  signOut: () => Promise<void>;
  /** True while this screen's sign-out runs (the remote sign-out may take a while). */
  busy: boolean;
}

/** The question a sign-out asks while `count` rows would wait for this account. */
export function waitingRowsMessage(count: number): string {
  return count === 1
    ? 'Há 1 registro aguardando envio. Ele será enviado quando esta conta entrar novamente.'
    : `Há ${count} registros aguardando envio. Eles serão enviados quando esta conta entrar novamente.`;
}

/**
 * The sign-out the signed-in screens offer a person. When rows that only this account will send
 * would wait, it asks first; a second press while it asks or runs does nothing more.
 */
export function useSignOut(): SignOutAction {
  const auth = useNotifier(authProvider);
  const accounts = useNotifier(accountDataProvider);
  const ctx = useMountedContext();
  const [busy, setBusy] = useState(false);
  const running = useRef<Promise<void> | null>(null);

  const confirmed = useCallback(async (): Promise<boolean> => {
    const user = auth.state.user;
    if (!user) return true;
    let waiting = 0;
    try {
      waiting = await accounts.countOnlyFor({ accountId: user.id, unitId: user.unitId });
    } catch {
      // the rows stay whatever the answer; only the question is lost
    }
    if (waiting === 0) return true;
    return showAppChoice(ctx, {
      message: waitingRowsMessage(waiting),
      cancelLabel: 'Cancelar',
      confirmLabel: 'Sair',
    });
  }, [auth, accounts, ctx]);

  const signOut = useCallback(() => {
    running.current ??= (async () => {
      try {
        if (!(await confirmed())) return;
        if (ctx.mounted) setBusy(true);
        await auth.logout();
      } catch {
        // the state already shows the user signed out
      } finally {
        running.current = null;
        if (ctx.mounted) setBusy(false);
      }
    })();
    return running.current;
  }, [auth, ctx, confirmed]);
  return { signOut, busy };
}
