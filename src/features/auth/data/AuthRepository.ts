import type { AuthUser } from '../domain/AuthUser';

export type AccountKind = 'profissional' | 'unidade';

export interface LoginResult {
  token: string;
  user: AuthUser;
}

/** Whether the sign-in a call belongs to is still the app's; once false, the call writes nothing more. */
export type SignInCheck = () => boolean;

/** The sign-in calls plus the store writes that must go with them. */
export interface AuthRepository {
  login(
    deviceId: string,
    login: string,
    password: string,
    tipo: AccountKind,
    live?: SignInCheck,
  ): Promise<LoginResult>;
  me(): Promise<AuthUser>;
  /** Never fails because of the server: the stored sign-in is cleared in any case. */
  logout(): Promise<void>;
  changePassword(currentPassword: string, newPassword: string, live?: SignInCheck): Promise<void>;
  registerDevice(
    fcmToken: string,
    activeRole: string | null,
    appVersion: string | null,
    platform: string,
  ): Promise<void>;
  updateActiveRole(role: string | null): Promise<void>;
}
