import { sessionProvider } from '@/core/auth/session';
import { fcmServiceProvider, PushFcmService } from '@/core/notifications/FcmService';
import type { Container } from '@/core/providers/container';
import { type RolloverAccount, rolloverAuthProvider } from '@/core/shift/checarVirada';
import { type AuthState, AuthStatus } from '@/features/auth';
import { authProvider } from '@/features/auth';

/** The sign-in as the shift rollover sees it: null while unknown or signed out. */
export function rolloverAccountOf(state: AuthState): RolloverAccount | null {
  if (state.status === AuthStatus.unknown || state.status === AuthStatus.unauthenticated) return null;
  if (!state.user) return null;
  return { user: state.user, actingAsCoordinator: state.isActingAsCoordinator };
}

/**
 * Gives the core services what they need of the sign-in, once per container, right after it is
 * created: the push service (its token goes to `AuthNotifier.registerFcmToken`, read at the
 * moment of the call), the shift rollover's view of the sign-in and the chat's (`sessionProvider`).
 */
export function connectAuthServices(container: Container): void {
  const fcm = new PushFcmService(container.platform.pushMessaging, (token) =>
    container.read(authProvider).registerFcmToken(token),
  );
  container.read(fcmServiceProvider).use(fcm);
  container.onDispose(() => fcm.dispose());
  container.read(rolloverAuthProvider).use(() => rolloverAccountOf(container.read(authProvider).state));
  container.read(sessionProvider).use(() => container.read(authProvider));
}
