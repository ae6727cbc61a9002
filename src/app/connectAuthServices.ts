import type { AccountRef } from '@/core/account/accountRule';
import { sessionProvider, type SessionSource } from '@/core/auth/session';
import { fcmServiceProvider, PushFcmService } from '@/core/notifications/FcmService';
import type { Container } from '@/core/providers/container';
import { type RolloverAccount, rolloverAuthProvider } from '@/core/shift/checarVirada';
import { authProvider, type AuthState, AuthStatus } from '@/features/auth';

/** The sign-in as the shift rollover sees it: null while unknown or signed out. */
export function rolloverAccountOf(state: AuthState): RolloverAccount | null {
  if (state.status === AuthStatus.unknown || state.status === AuthStatus.unauthenticated) return null;
  if (!state.user) return null;
  return { user: state.user, actingAsCoordinator: state.isActingAsCoordinator };
}

/** The account the queues send for: null while the sign-in is unknown or nobody is signed in. */
export function signedInAccountOf(state: AuthState): AccountRef | null {
  if (state.status === AuthStatus.unknown || state.status === AuthStatus.unauthenticated) return null;
  const user = state.user;
  if (!user || !user.id) return null;
  return { accountId: user.id, unitId: user.unitId };
}

/**
 * Gives the core services what they need of the sign-in, once per container, right after it is
 * created: the push service (its token goes to `AuthNotifier.registerFcmToken`, read at the
 * moment of the call), the shift rollover's view of the sign-in, and the one view the chat and the queues read
 * (`sessionProvider`), told of every change of the sign-in once the sign-in is built.
 */
export function connectAuthServices(container: Container): void {
  const fcm = new PushFcmService(container.platform.pushMessaging, (token) =>
    container.read(authProvider).registerFcmToken(token),
  );
  container.read(fcmServiceProvider).use(fcm);
  container.onDispose(() => fcm.dispose());
  container.read(rolloverAuthProvider).use(() => rolloverAccountOf(container.read(authProvider).state));

  const session = container.read(sessionProvider);
  const auth = () => container.read(authProvider);
  const source: SessionSource = {
    get state() {
      return auth().state;
    },
    get account() {
      return signedInAccountOf(auth().state);
    },
    subscribe: (listener) => auth().subscribe(listener),
    refreshMe: () => auth().refreshMe(),
    setWaitingShift: () => auth().setWaitingShift(),
  };
  let heard = false;
  session.use(() => {
    if (!heard) {
      heard = true;
      container.onDispose(auth().subscribe(() => session.accountChanged()));
    }
    return source;
  });
}
