import type { AlarmState } from '@/core/alarm/coordinatorCache';
import { responseStatus } from '@/core/network';
import type { FcmService } from '@/core/notifications/FcmService';
import { StateNotifier } from '@/core/providers/StateNotifier';
import type { SecureStorage } from '@/core/storage/SecureStorage';
import type { AppInfoPort, IdsPort } from '@/platform';

import type { AccountKind, AuthRepository } from '../../data/AuthRepository';
import {
  authErrorMessage,
  isReguladorDisabledError,
  MSG_REGULADOR_BLOCKED,
} from '../../domain/authErrorMessage';
import { AuthState, AuthStatus, statusOfUser } from '../../domain/AuthState';
import { AuthUser, jsonText } from '../../domain/AuthUser';

/** The one thing the state machine needs of the dispatch reader. */
export interface CurrentDispatchSource {
  current(): Promise<Record<string, unknown> | null>;
}

/** The REST client's unauthorised-answer signal. */
export interface UnauthorizedSignal {
  readonly state: boolean;
  subscribe(listener: (raised: boolean) => void): () => void;
  reset(): void;
}

export interface AuthNotifierDeps {
  storage: SecureStorage;
  repo: AuthRepository;
  dispatch: CurrentDispatchSource;
  fcm: FcmService;
  /** The shift rollover check with the server's shift key; reads the state set just before. */
  checarVirada: (shiftKeyServidor: string) => Promise<void>;
  alarm: AlarmState;
  unauthorized: UnauthorizedSignal;
  appInfo: AppInfoPort;
  ids: IdsPort;
}

const initial = new AuthState({ status: AuthStatus.unknown });

/**
 * The sign-in state of the app. Operations never guard against overlapping calls: each step reads
 * the state at the moment it runs.
 */
export class AuthNotifier extends StateNotifier<AuthState> {
  private readonly storage: SecureStorage;
  private readonly repo: AuthRepository;
  private unsubscribe: (() => void) | null = null;
  /** Settles when the start-up restore has finished (tests and the gate may wait on it). */
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly deps: AuthNotifierDeps) {
    super(initial);
    this.storage = deps.storage;
    this.repo = deps.repo;
  }

  /** Listens to the unauthorised signal and schedules the restore right after the current step. */
  static create(deps: AuthNotifierDeps): AuthNotifier {
    const n = new AuthNotifier(deps);
    n.unsubscribe = deps.unauthorized.subscribe((raised) => {
      if (raised) n.onUnauthorized();
    });
    n.ready = Promise.resolve()
      .then(() => n.bootstrap())
      .catch(() => {
        // The key store could not be read at start: show the login rather than a spinner forever.
        if (n.state.status === AuthStatus.unknown || n.state.status === AuthStatus.mustChangePassword) {
          n.set(new AuthState({ status: AuthStatus.unauthenticated }));
        }
      });
    return n;
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private set(next: AuthState): void {
    this.state = next;
  }

  private onUnauthorized(): void {
    void this.storage.clearAuth().catch(() => {});
    const error = this.state.error?.trim() ? this.state.error : null;
    this.set(new AuthState({ status: AuthStatus.unauthenticated, error }));
    this.deps.unauthorized.reset();
  }

  private sanitizeSelectedRole(user: AuthUser | null, role: string | null): string | null {
    return user ? user.resolveSelectedAppRole(role) : null;
  }

  private async syncUserRoleAndCache(user: AuthUser | null, selectedRole: string | null): Promise<void> {
    if (!user) {
      this.deps.alarm.coordinatorCache = false;
      return;
    }
    this.deps.alarm.coordinatorCache = user.isActingAsCoordinator(selectedRole);
    try {
      await this.storage.writeCachedUserJson(JSON.stringify(user.toJson()));
    } catch {
      // the cache only serves an offline start
    }
    if (user.role) {
      try {
        await this.storage.writeUserRole(user.role);
      } catch {
        // same as above
      }
    }
  }

  private withUnitNameFallback(user: AuthUser): AuthUser {
    if (user.unitName) return user;
    const held = this.state.user?.unitName;
    return held ? user.copyWith({ unitName: held }) : user;
  }

  private async abortReguladorOnly(
    opts: { message?: string | null; revokeRemote?: boolean } = {},
  ): Promise<void> {
    this.deps.alarm.coordinatorCache = false;
    try {
      if (opts.revokeRemote) {
        try {
          await this.repo.logout();
        } catch {
          // the local sign-out below still runs
        }
      }
      try {
        await this.deps.fcm.deleteToken();
      } catch {
        // never blocks turning the account away
      }
      await this.storage.clearAuth();
    } finally {
      // A broken store must not leave a refused account signed in on screen.
      this.set(
        new AuthState({ status: AuthStatus.unauthenticated, error: opts.message || MSG_REGULADOR_BLOCKED }),
      );
    }
  }

  private async ensureDeviceId(): Promise<string> {
    const stored = await this.storage.readDeviceId();
    if (stored) return stored;
    const id = this.deps.ids.uuidV4();
    await this.storage.writeDeviceId(id);
    return id;
  }

  /** Restores the sign-in at start: online from "/me", offline from the cached account. */
  async bootstrap(): Promise<void> {
    const token = await this.storage.readToken();
    if (!token) {
      this.deps.alarm.coordinatorCache = false;
      this.set(new AuthState({ status: AuthStatus.unauthenticated }));
      return;
    }
    const mustChange = await this.storage.readMustChangePassword();
    this.set(
      new AuthState({ status: mustChange ? AuthStatus.mustChangePassword : AuthStatus.unknown, token }),
    );
    const roleChoice = await this.storage.readRoleChoice();

    try {
      const fetched = await this.repo.me();
      if (fetched.isReguladorOnly) {
        await this.abortReguladorOnly({ revokeRemote: true });
        return;
      }
      await this.storage.writeMustChangePassword(fetched.mustChangePassword);
      const user = this.withUnitNameFallback(fetched);
      const selectedRole = this.sanitizeSelectedRole(user, roleChoice);
      if (roleChoice !== null && selectedRole === null) await this.storage.clearRoleChoice();
      await this.syncUserRoleAndCache(user, selectedRole);
      this.set(new AuthState({ status: statusOfUser(user), user, token, selectedRole }));
      if (fetched.shiftKey) await this.deps.checarVirada(fetched.shiftKey);
      await this.refreshCurrentDispatch();
    } catch (e) {
      if (isReguladorDisabledError(e)) {
        await this.abortReguladorOnly({ message: authErrorMessage(e) });
        return;
      }
      const status = responseStatus(e);
      if (status === 401) {
        this.deps.alarm.coordinatorCache = false;
        await this.storage.clearAuth();
        this.set(new AuthState({ status: AuthStatus.unauthenticated }));
        return;
      }
      // Access refused is an answer, not an outage: do not let the cached account in.
      if (status === 403) {
        await this.abortReguladorOnly({ message: authErrorMessage(e) });
        return;
      }
      await this.startOffline(token, roleChoice);
    }
  }

  private async readCachedUser(): Promise<AuthUser | null> {
    try {
      const raw = await this.storage.readCachedUserJson();
      if (raw) return AuthUser.fromJson(JSON.parse(raw));
    } catch {
      // an unreadable cache falls back to the held account
    }
    return this.state.user;
  }

  /** Ignores the stored password flag and the account's status; checks no shift, fetches no dispatch. */
  private async startOffline(token: string, roleChoice: string | null): Promise<void> {
    const user = await this.readCachedUser();
    if (user?.isReguladorOnly) {
      await this.abortReguladorOnly();
      return;
    }
    const selectedRole = this.sanitizeSelectedRole(user, roleChoice ?? this.state.selectedRole);
    await this.syncUserRoleAndCache(user, selectedRole);
    this.set(new AuthState({ status: AuthStatus.authenticated, user, token, selectedRole }));
  }

  /** The account as fetched, or null when the refresh failed or the account was refused. */
  async refreshMe(): Promise<AuthUser | null> {
    try {
      const fetched = await this.repo.me();
      if (fetched.isReguladorOnly) {
        await this.abortReguladorOnly({ revokeRemote: true });
        return null;
      }
      await this.storage.writeMustChangePassword(fetched.mustChangePassword);
      const user = this.withUnitNameFallback(fetched);
      const held = this.state.selectedRole;
      const selectedRole = this.sanitizeSelectedRole(user, held);
      if (held !== null && selectedRole === null) await this.storage.clearRoleChoice();
      await this.syncUserRoleAndCache(user, selectedRole);
      this.set(new AuthState({ status: statusOfUser(user), user, token: this.state.token, selectedRole }));
      if (fetched.shiftKey) await this.deps.checarVirada(fetched.shiftKey);
      await this.refreshCurrentDispatch();
      return fetched;
    } catch (e) {
      if (isReguladorDisabledError(e)) await this.abortReguladorOnly({ message: authErrorMessage(e) });
      return null;
    }
  }

  /** Never fails: the outcome is in the state (`error` on failure). */
  async login(login: string, password: string, tipo: AccountKind): Promise<void> {
    this.set(this.state.copyWith({ loading: true, clearError: true }));
    try {
      const deviceId = await this.ensureDeviceId();
      const { token, user } = await this.repo.login(deviceId, login, password, tipo);
      if (user.isReguladorOnly) {
        await this.abortReguladorOnly({ revokeRemote: true });
      } else {
        await this.storage.writeMustChangePassword(user.mustChangePassword);
        await this.storage.clearRoleChoice();
        await this.syncUserRoleAndCache(user, null);
        this.set(new AuthState({ status: statusOfUser(user), user, token }));
      }
    } catch (e) {
      this.set(this.state.copyWith({ loading: false, error: authErrorMessage(e) }));
    } finally {
      this.set(this.state.copyWith({ loading: false }));
    }
  }

  /** Never fails: the outcome is in the state (`error` on failure). */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    this.set(this.state.copyWith({ loading: true, clearError: true }));
    try {
      await this.repo.changePassword(currentPassword, newPassword);
      let user: AuthUser;
      try {
        user = await this.repo.me();
      } catch (e) {
        // The server took the new password; only the follow-up read failed. Unless that read
        // ended the sign-in (401), leave the forced-change screen with the held account.
        if (responseStatus(e) === 401 || this.state.status === AuthStatus.unauthenticated) return;
        await this.leaveForcedChange();
        return;
      }
      await this.storage.writeMustChangePassword(user.mustChangePassword);
      const selectedRole = this.sanitizeSelectedRole(user, this.state.selectedRole);
      await this.syncUserRoleAndCache(user, selectedRole);
      this.set(new AuthState({ status: statusOfUser(user), user, token: this.state.token, selectedRole }));
    } catch (e) {
      this.set(this.state.copyWith({ loading: false, error: authErrorMessage(e) }));
    } finally {
      this.set(this.state.copyWith({ loading: false }));
    }
  }

  private async leaveForcedChange(): Promise<void> {
    const held = this.state.user;
    const user = held?.mustChangePassword
      ? new AuthUser({ ...held.fields(), mustChangePassword: false })
      : held;
    const selectedRole = this.sanitizeSelectedRole(user, this.state.selectedRole);
    if (user) await this.syncUserRoleAndCache(user, selectedRole);
    const status = user ? statusOfUser(user) : AuthStatus.authenticated;
    this.set(new AuthState({ status, user, token: this.state.token, selectedRole }));
  }

  async selectRole(role: string): Promise<void> {
    const user = this.state.user;
    const selectedRole = this.sanitizeSelectedRole(user, role);
    if (selectedRole === null) return;
    await this.storage.writeRoleChoice(selectedRole);
    await this.syncUserRoleAndCache(user, selectedRole);
    this.set(this.state.copyWith({ selectedRole }));
    try {
      await this.repo.updateActiveRole(selectedRole);
    } catch {
      // the server learns the role with the next request's header anyway
    }
    if (!this.state.isActingAsCoordinator && !this.state.isActingAsCme) await this.refreshCurrentDispatch();
  }

  async clearSelectedRole(): Promise<void> {
    await this.storage.clearRoleChoice();
    await this.syncUserRoleAndCache(this.state.user, null);
    this.set(this.state.copyWith({ clearSelectedRole: true }));
    try {
      await this.repo.updateActiveRole(null);
    } catch {
      // ignored, as for selectRole
    }
  }

  async logout(): Promise<void> {
    this.deps.alarm.coordinatorCache = false;
    try {
      await this.repo.logout();
      await this.deps.fcm.deleteToken();
      await this.storage.clearRoleChoice();
    } finally {
      // Even when the store fails the user is signed out on screen; the error still reaches the caller.
      this.set(new AuthState({ status: AuthStatus.unauthenticated }));
    }
  }

  setWaitingShift(): void {
    this.set(
      new AuthState({ status: AuthStatus.waitingShift, user: this.state.user, token: this.state.token }),
    );
  }

  setCurrentOccurrence(id: string | null): void {
    const user = this.state.user;
    if (!user) return;
    const next =
      id === null
        ? user.copyWith({ clearCurrentOccurrenceId: true })
        : user.copyWith({ currentOccurrenceId: id });
    this.set(this.state.copyWith({ user: next }));
  }

  async registerFcmToken(fcmToken: string): Promise<void> {
    let version: string | null = null;
    try {
      version = await this.deps.appInfo.versionName();
    } catch {
      version = null;
    }
    try {
      await this.repo.registerDevice(fcmToken, this.state.selectedRole, version, 'android');
    } catch {
      // the next token refresh or start registers again
    }
  }

  async refreshCurrentDispatch(): Promise<void> {
    try {
      if (this.state.isActingAsCoordinator || this.state.isActingAsCme) {
        const user = this.state.user;
        if (user?.currentOccurrenceId != null)
          this.set(this.state.copyWith({ user: user.copyWith({ clearCurrentOccurrenceId: true }) }));
        return;
      }
      const answer = await this.deps.dispatch.current();
      const raw = answer?.id ?? answer?.dispatch_id;
      const id = raw === null || raw === undefined ? null : jsonText(raw);
      const user = this.state.user;
      if (!user) return;
      this.set(
        this.state.copyWith({
          user:
            id === null
              ? user.copyWith({ clearCurrentOccurrenceId: true })
              : user.copyWith({ currentOccurrenceId: id }),
        }),
      );
    } catch {
      // the crew home polls the dispatch on its own
    }
  }
}
