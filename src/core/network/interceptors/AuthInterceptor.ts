import type { InternalAxiosRequestConfig } from 'axios';

import type { SecureStorage } from '@/core/storage/SecureStorage';
import { isJsonObject, textOrNull } from '@/core/utils/json';

import { isRestError, responseBody, responseStatus } from '../restErrors';
import { headerValue } from './headers';
import type { RestInterceptor } from './RestInterceptor';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** A 401 whose body `codigo` is in this list is an ordinary error of the call, not an expired session. */
    authFailureCodes?: string[];
  }
}

const BEARER = /^Bearer (.+)$/;

/** The token a request went out with, or null when it carried none. */
function sentToken(config: InternalAxiosRequestConfig | undefined): string | null {
  const value = headerValue(config?.headers, 'authorization');
  return value ? (BEARER.exec(value)?.[1] ?? null) : null;
}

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
    // Both reads at once: on the phone each one is a trip to the keystore. The token's failure
    // still wins, as it would if the role were read after it.
    const reads = [this.storage.readToken(), this.storage.readRoleChoice()] as const;
    reads[1].catch(() => undefined);
    const token = await reads[0];
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    const role = (await reads[1])?.trim();
    if (role) config.headers.set('X-Active-Role', encodeURIComponent(role));
    return config;
  }

  async onError(error: unknown): Promise<void> {
    if (responseStatus(error) !== 401 || !isRestError(error)) return;
    const config = error.config;
    if ((config?.url ?? '').includes('/auth/login')) return;
    const body = responseBody(error);
    const codigo = isJsonObject(body) ? textOrNull(body.codigo) : null;
    if (codigo !== null && config?.authFailureCodes?.includes(codigo)) return;
    if (!(await this.stillSignedInAs(sentToken(config)))) return;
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

  /**
   * Whether the stored sign-in is the one the refused request carried. A request that went out
   * before a sign-out and is refused after the next sign-in must not end that newer sign-in.
   * A store that cannot be read is taken as unchanged, so the 401 still ends the session.
   */
  private async stillSignedInAs(token: string | null): Promise<boolean> {
    try {
      return ((await this.storage.readToken()) || null) === token;
    } catch {
      return true;
    }
  }
}
