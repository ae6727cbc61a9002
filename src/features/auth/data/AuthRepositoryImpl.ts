/*
 * Joins the remote sign-in calls with the stored state that depends on them. A store write happens
 * only after the server call has succeeded, except at sign-out, where clearing follows in either
 * case. The remaining methods pass straight through to the remote source and touch no storage.
 */
import type { SecureStorage } from '@/core/storage/SecureStorage';

import type { AuthUser } from '../domain/AuthUser';
import type { AuthRemoteDataSource } from './AuthRemoteDataSource';
import type { AccountKind, AuthRepository, LoginResult, SignInCheck } from './AuthRepository';

const always: SignInCheck = () => true;

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly remote: AuthRemoteDataSource,
    private readonly storage: SecureStorage,
  ) {}

  async login(
    deviceId: string,
    login: string,
    password: string,
    tipo: AccountKind,
    live: SignInCheck = always,
  ): Promise<LoginResult> {
    const result = await this.remote.login(deviceId, login, password, tipo);
    // `live` is asked again before each write, since the sign-in may have ended while the previous
    // step was awaited. The result is returned even when nothing is stored.
    if (!live()) return result;
    await this.storage.writeToken(result.token);
    if (!live()) return result;
    await this.storage.writeAppPerfil(tipo);
    if (!live()) return result;
    await this.storage.writeMustChangePassword(result.user.mustChangePassword);
    return result;
  }

  me(): Promise<AuthUser> {
    return this.remote.me();
  }

  async logout(): Promise<void> {
    try {
      await this.remote.logout();
    } catch {
      // the local sign-out must happen whatever the server says
    }
    // Outside the `try`, so a storage failure does reach the caller.
    await this.storage.clearAuth();
  }

  async changePassword(
    currentPassword: string,
    newPassword: string,
    live: SignInCheck = always,
  ): Promise<void> {
    await this.remote.changePassword(currentPassword, newPassword);
    if (live()) await this.storage.writeMustChangePassword(false);
  }

  registerDevice(
    fcmToken: string,
    activeRole: string | null,
    appVersion: string | null,
    platform: string,
  ): Promise<void> {
    return this.remote.registerDevice(fcmToken, activeRole, appVersion, platform);
  }

  updateActiveRole(role: string | null): Promise<void> {
    return this.remote.updateActiveRole(role);
  }
}
