import type { SecureStorage } from '@/core/storage/SecureStorage';

import type { AuthUser } from '../domain/AuthUser';
import type { AuthRemoteDataSource } from './AuthRemoteDataSource';
import type { AccountKind, AuthRepository, LoginResult } from './AuthRepository';

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly remote: AuthRemoteDataSource,
    private readonly storage: SecureStorage,
  ) {}

  async login(deviceId: string, login: string, password: string, tipo: AccountKind): Promise<LoginResult> {
    const result = await this.remote.login(deviceId, login, password, tipo);
    await this.storage.writeToken(result.token);
    await this.storage.writeAppPerfil(tipo);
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
    await this.storage.clearAuth();
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.remote.changePassword(currentPassword, newPassword);
    await this.storage.writeMustChangePassword(false);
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
