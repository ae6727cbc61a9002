import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { getPlatform } from '@/platform/current';

import { responseBody, responseStatus } from '../restErrors';
import { headerValue } from './headers';
import type { RestInterceptor } from './RestInterceptor';

export type OnVersionOutdated = (
  android: string | null,
  ios: string | null,
  o: { bloqueante: boolean },
) => void;

// The installed version is read once per process; a failed read is asked again next time.
let versionName: string | null = null;
let pendingRead: Promise<string | null> | null = null;

async function installedVersion(): Promise<string | null> {
  if (versionName !== null) return versionName;
  if (!pendingRead) {
    pendingRead = (async () => {
      try {
        const v = await getPlatform().appInfo.versionName();
        if (typeof v === 'string') versionName = v;
        return versionName;
      } catch {
        return null;
      } finally {
        pendingRead = null;
      }
    })();
  }
  return pendingRead;
}

/** Tests start from a process that has not read its version yet. */
export function resetVersionHeaderForTests(): void {
  versionName = null;
  pendingRead = null;
}

function asText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

function nonEmpty(v: string | null): string | null {
  return v ? v : null;
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Version and account-type headers out; update signals in. */
export class VersionInterceptor implements RestInterceptor {
  readonly name = 'VersionInterceptor';

  constructor(
    private readonly isUnitApp?: () => Promise<boolean | null>,
    private readonly onVersionOutdated?: OnVersionOutdated,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const version = await installedVersion();
    if (version) config.headers.set('X-App-Version', version);
    let perfil: string | null = 'profissional';
    if (this.isUnitApp) {
      try {
        perfil = (await this.isUnitApp()) === true ? 'unidade' : 'profissional';
      } catch {
        perfil = null;
      }
    }
    if (perfil) config.headers.set('X-App-Perfil', perfil);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    if (headerValue(response.headers, 'x-app-update-required') === '1') {
      this.notify(
        nonEmpty(headerValue(response.headers, 'x-app-update-url-android')),
        nonEmpty(headerValue(response.headers, 'x-app-update-url-ios')),
        false,
      );
    }
    return response;
  }

  onError(error: unknown): void {
    const status = responseStatus(error);
    const raw = responseBody(error);
    const body = isJsonObject(raw) ? raw : {};
    if (status === 426 || asText(body.codigo) === 'APP_DESATUALIZADO') {
      this.notify(asText(body.url_update_android), asText(body.url_update_ios), true);
    }
  }

  private notify(android: string | null, ios: string | null, bloqueante: boolean): void {
    try {
      this.onVersionOutdated?.(android, ios, { bloqueante });
    } catch {
      // the signal's listener must not turn an answer into a failure
    }
  }
}
