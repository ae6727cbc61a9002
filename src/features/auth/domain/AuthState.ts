/*
 * Holds the sign-in state as frozen snapshots: a change means building a new one. The constructor
 * turns missing optional fields into null or false, so readers need not handle undefined.
 * Questions about the acting role are handed to the account together with the selected role, and a
 * separate function derives the status from an account.
 */
import type { AuthUser } from './AuthUser';

export enum AuthStatus {
  unknown = 'unknown',
  unauthenticated = 'unauthenticated',
  authenticated = 'authenticated',
  mustChangePassword = 'mustChangePassword',
  waitingShift = 'waitingShift',
}

export interface AuthStateFields {
  status: AuthStatus;
  user?: AuthUser | null;
  token?: string | null;
  error?: string | null;
  loading?: boolean;
  selectedRole?: string | null;
}

export interface AuthStateCopy {
  user?: AuthUser | null;
  error?: string | null;
  loading?: boolean;
  selectedRole?: string | null;
  clearError?: boolean;
  clearSelectedRole?: boolean;
}

export class AuthState {
  readonly status: AuthStatus;
  readonly user: AuthUser | null;
  readonly token: string | null;
  readonly error: string | null;
  readonly loading: boolean;
  readonly selectedRole: string | null;

  constructor(f: AuthStateFields) {
    this.status = f.status;
    this.user = f.user ?? null;
    this.token = f.token ?? null;
    this.error = f.error ?? null;
    this.loading = f.loading ?? false;
    this.selectedRole = f.selectedRole ?? null;
    Object.freeze(this);
  }

  /** `status` and `token` always carry over; the clear flags win over given values. */
  copyWith(c: AuthStateCopy = {}): AuthState {
    // Null given here means "keep", which is why clearing the error or the role needs its own
    // flag. A `loading` of false does replace true, since `??` skips only null and undefined.
    return new AuthState({
      status: this.status,
      token: this.token,
      user: c.user ?? this.user,
      loading: c.loading ?? this.loading,
      error: c.clearError ? null : (c.error ?? this.error),
      selectedRole: c.clearSelectedRole ? null : (c.selectedRole ?? this.selectedRole),
    });
  }

  get isActingAsCoordinator(): boolean {
    // Without an account the answer is false.
    return this.user?.isActingAsCoordinator(this.selectedRole) ?? false;
  }

  get isActingAsCme(): boolean {
    return this.user?.isActingAsCme(this.selectedRole) ?? false;
  }

  get isActingAsCoordinatorTrw(): boolean {
    return this.user?.isActingAsCoordinatorTrw(this.selectedRole) ?? false;
  }
}

/** The status a freshly fetched account puts the sign-in in. */
export function statusOfUser(user: AuthUser): AuthStatus {
  // The password change comes before the shift wait: an account with both conditions gets
  // `mustChangePassword`.
  if (user.mustChangePassword) return AuthStatus.mustChangePassword;
  if (user.isWaitingShift) return AuthStatus.waitingShift;
  return AuthStatus.authenticated;
}
