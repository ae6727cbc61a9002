import type { InternalAxiosRequestConfig } from 'axios';

import type { SecureStorage } from '@/core/storage/SecureStorage';

import { responseStatus } from '../restErrors';
import type { RestInterceptor } from './RestInterceptor';

/**
 * Adds the sign-in headers from the store on every request and ends the stored sign-in on a 401.
 * A failed store read fails the request with the store's error (axios rejects the chain), so the
 * request never stays pending.
 */
export class AuthInterceptor implements RestInterceptor {
  readonly name = 'AuthInterceptor';

  constructor(
    private readonly storage: SecureStorage,
    private readonly onUnauthorized?: () => void,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this.storage.readToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    const role = (await this.storage.readRoleChoice())?.trim();
    if (role) config.headers.set('X-Active-Role', encodeURIComponent(role));
    return config;
  }

  async onError(error: unknown): Promise<void> {
    if (responseStatus(error) !== 401) return;
    const url = (error as { config?: { url?: string } }).config?.url ?? '';
    if (url.includes('/auth/login')) return;
    try {
      await this.storage.clearAuth();
    } catch {
      // The answer still means the session is over: the listener signs out (and clears again).
    }
    try {
      this.onUnauthorized?.();
    } catch {
      // a faulty listener must not replace the 401 the caller is waiting for
    }
  }
}
