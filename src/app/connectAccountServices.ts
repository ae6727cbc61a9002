import { accountDataProvider } from '@/core/account/accountData';
import type { AccountRef } from '@/core/account/accountRule';
import { signedInAccountProvider } from '@/core/account/signedInAccount';
import { outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import type { Container } from '@/core/providers/container';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { authProvider,type AuthState, AuthStatus } from '@/features/auth';

/** The account the queues send for: null while the sign-in is unknown or nobody is signed in. */
export function signedInAccountOf(state: AuthState): AccountRef | null {
  if (state.status === AuthStatus.unknown || state.status === AuthStatus.unauthenticated) return null;
  const user = state.user;
  if (!user || !user.id) return null;
  return { accountId: user.id, unitId: user.unitId };
}

/**
 * Gives the queues the signed-in account and the sign-in every queue of rows: their counts for
 * the sign-out question, and the rows nobody owns, taken by each account that signs in.
 */
export function connectAccountServices(container: Container): void {
  const data = container.read(accountDataProvider);
  data.connect();
  data.addQueue(container.read(outboxRepositoryProvider));

  const slot = container.read(signedInAccountProvider);
  const auth = container.read(authProvider);
  slot.use(() => signedInAccountOf(auth.state));
  const stopAuth = auth.subscribe(() => slot.changed());
  const stopSlot = slot.subscribe((account) => {
    if (!account) return;
    data.claimUnowned(account).catch((e: unknown) => {
      debugLog(`[Conta] Falha ao atribuir registros à conta: ${errorText(e)}`);
    });
  });
  container.onDispose(() => {
    stopAuth();
    stopSlot();
  });
}
