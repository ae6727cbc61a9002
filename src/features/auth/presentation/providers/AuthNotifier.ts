import type { AlarmState } from '@/core/alarm/Alarm';
import { responseStatus } from '@/core/network/restErrors';
import type { FcmService } from '@/core/notifications/FcmService';
import { StateNotifier } from '@/core/providers/StateNotifier';
import type { SecureStorage } from '@/core/storage/SecureStorage';
import { jsonText } from '@/core/utils/json';
import type { AppInfoPort, IdsPort } from '@/platform';

import type { AccountKind, AuthRepository, SignInCheck } from '../../data/AuthRepository';
import {
  authErrorMessage,
  isReguladorDisabledError,
  MSG_REGULADOR_BLOCKED,
} from '../../domain/authErrorMessage';
import { AuthState, AuthStatus, statusOfUser } from '../../domain/AuthState';
import { AuthUser } from '../../domain/AuthUser';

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
  /**
   * Readies the phone's data for the account about to be shown (another account's caches go);
   * never fails. Absent, nothing is done.
   */
  accountSignedIn?: (user: AuthUser) => Promise<void>;
}

const initial = new AuthState({ status: AuthStatus.unknown });

/**
 * The sign-in state of the app. Operations never guard against overlapping calls: each step reads
 * the state at the moment it runs.
 *
 * Every sign-out (logout, a refused account, an unauthorised answer, disposal) starts a new
 * generation. An operation takes the generation it started in and, after each await, stops when
 * it has moved on: a late answer of an ended sign-in must not sign the user back in, write the
 * account into the store again or start the shift check and the dispatch fetch.
 */
export class AuthNotifier extends StateNotifier<AuthState> {
  private readonly storage: SecureStorage;
  private readonly repo: AuthRepository;
  private unsubscribe: (() => void) | null = null;
  private generation = 0;
  private runningLogout: Promise<void> | null = null;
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
    this.generation++;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private set(next: AuthState): void {
    this.state = next;
  }

  /** True for as long as no sign-out has happened since this call. */
  private claim(): SignInCheck {
    const generation = this.generation;
    return () => generation === this.generation;
  }

  /** Ends the current sign-in; the check answers for the sign-out's own steps. */
  private endSignIn(): SignInCheck {
    this.generation++;
    return this.claim();
  }

  private onUnauthorized(): void {
    this.generation++;
    this.deps.alarm.coordinatorCache = false;
    void this.storage.clearAuth().catch(() => {});
    const error = this.state.error?.trim() ? this.state.error : null;
    this.set(new AuthState({ status: AuthStatus.unauthenticated, error }));
    this.deps.unauthorized.reset();
  }

  private sanitizeSelectedRole(user: AuthUser | null, role: string | null): string | null {
    return user ? user.resolveSelectedAppRole(role) : null;
  }

  private async syncUserRoleAndCache(
    user: AuthUser | null,
    selectedRole: string | null,
    live: SignInCheck,
  ): Promise<void> {
    if (!live()) return;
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
    if (user.role && live()) {
      try {
        await this.storage.writeUserRole(user.role);
      } catch {
        // same as above
      }
    }
  }

  private async prepareAccount(user: AuthUser): Promise<void> {
    await this.deps.accountSignedIn?.(user);
  }

  private withUnitNameFallback(user: AuthUser): AuthUser {
    if (user.unitName) return user;
    const held = this.state.user?.unitName;
    return held ? user.copyWith({ unitName: held }) : user;
  }

  /** A sign-out of its own: callers check that their sign-in is still current before calling it. */
  private async abortReguladorOnly(
    opts: { message?: string | null; revokeRemote?: boolean } = {},
  ): Promise<void> {
    const live = this.endSignIn();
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
      if (live()) {
        this.set(
          new AuthState({
            status: AuthStatus.unauthenticated,
            error: opts.message || MSG_REGULADOR_BLOCKED,
          }),
        );
      }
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
    const live = this.claim();
    const token = await this.storage.readToken();
    if (!live()) return;
    if (!token) {
      this.deps.alarm.coordinatorCache = false;
      this.set(new AuthState({ status: AuthStatus.unauthenticated }));
      return;
    }
    const mustChange = await this.storage.readMustChangePassword();
    if (!live()) return;
    this.set(
      new AuthState({ status: mustChange ? AuthStatus.mustChangePassword : AuthStatus.unknown, token }),
    );
    const roleChoice = await this.storage.readRoleChoice();
    if (!live()) return;

    try {
      const fetched = await this.repo.me();
      if (!live()) return;
      if (fetched.isReguladorOnly) {
        await this.abortReguladorOnly({ revokeRemote: true });
        return;
      }
      await this.storage.writeMustChangePassword(fetched.mustChangePassword);
      if (!live()) return;
      const user = this.withUnitNameFallback(fetched);
      const selectedRole = this.sanitizeSelectedRole(user, roleChoice);
      if (roleChoice !== null && selectedRole === null) {
        await this.storage.clearRoleChoice();
        if (!live()) return;
      }
      await this.syncUserRoleAndCache(user, selectedRole, live);
      if (!live()) return;
      await this.prepareAccount(user);
      if (!live()) return;
      this.set(new AuthState({ status: statusOfUser(user), user, token, selectedRole }));
      if (fetched.shiftKey) {
        await this.deps.checarVirada(fetched.shiftKey);
        if (!live()) return;
      }
      await this.refreshDispatch(live);
    } catch (e) {
      const status = responseStatus(e);
      if (!live()) {
        // The refusal of this very token usually arrives as the unauthorised signal first. While
        // nobody has signed in since, the start-up rule still holds: no coordinator cache.
        if (status === 401 && this.state.status === AuthStatus.unauthenticated && !this.state.loading) {
          this.deps.alarm.coordinatorCache = false;
        }
        return;
      }
      if (isReguladorDisabledError(e)) {
        await this.abortReguladorOnly({ message: authErrorMessage(e) });
        return;
      }
      if (status === 401) {
        const ended = this.endSignIn();
        this.deps.alarm.coordinatorCache = false;
        await this.storage.clearAuth();
        if (ended()) this.set(new AuthState({ status: AuthStatus.unauthenticated }));
        return;
      }
      // Access refused is an answer, not an outage: do not let the cached account in.
      if (status === 403) {
        await this.abortReguladorOnly({ message: authErrorMessage(e) });
        return;
      }
      await this.startOffline(token, roleChoice, live);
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
  private async startOffline(token: string, roleChoice: string | null, live: SignInCheck): Promise<void> {
    const user = await this.readCachedUser();
    if (!live()) return;
    if (user?.isReguladorOnly) {
      await this.abortReguladorOnly();
      return;
    }
    const selectedRole = this.sanitizeSelectedRole(user, roleChoice ?? this.state.selectedRole);
    await this.syncUserRoleAndCache(user, selectedRole, live);
    if (!live()) return;
    if (user) await this.prepareAccount(user);
    if (!live()) return;
    this.set(new AuthState({ status: AuthStatus.authenticated, user, token, selectedRole }));
  }

  /** The account as fetched, or null when the refresh failed, the account was refused or the sign-in ended. */
  async refreshMe(): Promise<AuthUser | null> {
    const live = this.claim();
    try {
      const fetched = await this.repo.me();
      if (!live()) return null;
      if (fetched.isReguladorOnly) {
        await this.abortReguladorOnly({ revokeRemote: true });
        return null;
      }
      await this.storage.writeMustChangePassword(fetched.mustChangePassword);
      if (!live()) return null;
      const user = this.withUnitNameFallback(fetched);
      const held = this.state.selectedRole;
      const selectedRole = this.sanitizeSelectedRole(user, held);
      if (held !== null && selectedRole === null) {
        await this.storage.clearRoleChoice();
        if (!live()) return null;
      }
      await this.syncUserRoleAndCache(user, selectedRole, live);
      if (!live()) return null;
      this.set(new AuthState({ status: statusOfUser(user), user, token: this.state.token, selectedRole }));
      if (fetched.shiftKey) {
        await this.deps.checarVirada(fetched.shiftKey);
        if (!live()) return null;
      }
      await this.refreshDispatch(live);
      return live() ? fetched : null;
    } catch (e) {
      if (live() && isReguladorDisabledError(e))
        await this.abortReguladorOnly({ message: authErrorMessage(e) });
      return null;
    }
  }

  /** Forgets the last failure's message (the form it belonged to changed). */
  clearError(): void {
    if (this.state.error) this.set(this.state.copyWith({ clearError: true }));
  }

  /** Never fails: the outcome is in the state (`error` on failure). */
  async login(login: string, password: string, tipo: AccountKind): Promise<void> {
    const live = this.claim();
    // Whoever signed in before may have been a coordinator: until this sign-in settles, the alarm rings.
    this.deps.alarm.coordinatorCache = false;
    this.set(this.state.copyWith({ loading: true, clearError: true }));
    try {
      const deviceId = await this.ensureDeviceId();
      if (!live()) return;
      const { token, user } = await this.repo.login(deviceId, login, password, tipo, live);
      if (!live()) return;
      if (user.isReguladorOnly) {
        await this.abortReguladorOnly({ revokeRemote: true });
      } else {
        await this.storage.writeMustChangePassword(user.mustChangePassword);
        if (!live()) return;
        await this.storage.clearRoleChoice();
        await this.syncUserRoleAndCache(user, null, live);
        if (!live()) return;
        await this.prepareAccount(user);
        if (!live()) return;
        this.set(new AuthState({ status: statusOfUser(user), user, token }));
      }
    } catch (e) {
      if (live()) this.set(this.state.copyWith({ loading: false, error: authErrorMessage(e) }));
    } finally {
      if (live()) this.set(this.state.copyWith({ loading: false }));
    }
  }

  /** Never fails: the outcome is in the state (`error` on failure). */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const live = this.claim();
    this.set(this.state.copyWith({ loading: true, clearError: true }));
    try {
      await this.repo.changePassword(currentPassword, newPassword, live);
      if (!live()) return;
      let user: AuthUser;
      try {
        user = await this.repo.me();
      } catch (e) {
        // The server took the new password; only the follow-up read failed. Unless that read
        // ended the sign-in (401), leave the forced-change screen with the held account.
        if (!live() || responseStatus(e) === 401 || this.state.status === AuthStatus.unauthenticated) return;
        await this.leaveForcedChange(live);
        return;
      }
      if (!live()) return;
      await this.storage.writeMustChangePassword(user.mustChangePassword);
      if (!live()) return;
      const selectedRole = this.sanitizeSelectedRole(user, this.state.selectedRole);
      await this.syncUserRoleAndCache(user, selectedRole, live);
      if (!live()) return;
      this.set(new AuthState({ status: statusOfUser(user), user, token: this.state.token, selectedRole }));
    } catch (e) {
      if (live()) this.set(this.state.copyWith({ loading: false, error: authErrorMessage(e) }));
    } finally {
      if (live()) this.set(this.state.copyWith({ loading: false }));
    }
  }

  private async leaveForcedChange(live: SignInCheck): Promise<void> {
    const held = this.state.user;
    const user = held?.mustChangePassword
      ? new AuthUser({ ...held.fields(), mustChangePassword: false })
      : held;
    const selectedRole = this.sanitizeSelectedRole(user, this.state.selectedRole);
    if (user) await this.syncUserRoleAndCache(user, selectedRole, live);
    if (!live()) return;
    const status = user ? statusOfUser(user) : AuthStatus.authenticated;
    this.set(new AuthState({ status, user, token: this.state.token, selectedRole }));
  }

  async selectRole(role: string): Promise<void> {
    const live = this.claim();
    const user = this.state.user;
    const selectedRole = this.sanitizeSelectedRole(user, role);
    if (selectedRole === null) return;
    await this.storage.writeRoleChoice(selectedRole);
    if (!live()) return;
    await this.syncUserRoleAndCache(user, selectedRole, live);
    if (!live()) return;
    this.set(this.state.copyWith({ selectedRole }));
    try {
      await this.repo.updateActiveRole(selectedRole);
    } catch {
      // the server learns the role with the next request's header anyway
    }
    if (!live()) return;
    if (!this.state.isActingAsCoordinator && !this.state.isActingAsCme) await this.refreshDispatch(live);
  }

  async clearSelectedRole(): Promise<void> {
    const live = this.claim();
    await this.storage.clearRoleChoice();
    if (!live()) return;
    await this.syncUserRoleAndCache(this.state.user, null, live);
    if (!live()) return;
    this.set(this.state.copyWith({ clearSelectedRole: true }));
    try {
      await this.repo.updateActiveRole(null);
    } catch {
      // ignored, as for selectRole
    }
  }

  /** One sign-out at a time: a call while one runs joins it instead of sending another. */
  logout(): Promise<void> {
    if (!this.runningLogout) {
      this.runningLogout = this.runLogout().finally(() => {
        this.runningLogout = null;
      });
    }
    return this.runningLogout;
  }

  private async runLogout(): Promise<void> {
    this.endSignIn();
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

  /** Every reading of the home sets it: an unchanged id leaves the state (and its watchers) alone. */
  setCurrentOccurrence(id: string | null): void {
    const user = this.state.user;
    if (!user || user.currentOccurrenceId === id) return;
    const next =
      id === null
        ? user.copyWith({ clearCurrentOccurrenceId: true })
        : user.copyWith({ currentOccurrenceId: id });
    this.set(this.state.copyWith({ user: next }));
  }

  async registerFcmToken(fcmToken: string): Promise<void> {
    const live = this.claim();
    let version: string | null = null;
    try {
      version = await this.deps.appInfo.versionName();
    } catch {
      version = null;
    }
    if (!live()) return;
    try {
      await this.repo.registerDevice(fcmToken, this.state.selectedRole, version, 'android');
    } catch {
      // the next token refresh or start registers again
    }
  }

  refreshCurrentDispatch(): Promise<void> {
    return this.refreshDispatch(this.claim());
  }

  private async refreshDispatch(live: SignInCheck): Promise<void> {
    try {
      if (this.state.isActingAsCoordinator || this.state.isActingAsCme) {
        const user = this.state.user;
        if (user?.currentOccurrenceId != null)
          this.set(this.state.copyWith({ user: user.copyWith({ clearCurrentOccurrenceId: true }) }));
        return;
      }
      const answer = await this.deps.dispatch.current();
      if (!live()) return;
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
