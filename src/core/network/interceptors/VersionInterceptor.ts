/*
 * Tells the server which app version and account type a request comes from, and turns two kinds of
 * answer into an update signal. A successful answer announces a non-blocking update through its
 * headers, while a failed one announces a blocking update through its status or body. Both paths
 * end in the same guarded callback, and the answer or error still continues to the caller.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { AppVersion } from '@/core/utils/AppVersion';
import { isJsonObject, nonEmptyTextOrNull, textOrNull } from '@/core/utils/json';

import { responseBody, responseStatus } from '../restErrors';
import { headerValue } from './headers';
import type { RestInterceptor } from './RestInterceptor';

export type OnVersionOutdated = (
  android: string | null,
  ios: string | null,
  o: { bloqueante: boolean },
) => void;

/** Version and account-type headers out; update signals in. */
export class VersionInterceptor implements RestInterceptor {
  readonly name = 'VersionInterceptor';

  constructor(
    private readonly isUnitApp?: () => Promise<boolean | null>,
    private readonly onVersionOutdated?: OnVersionOutdated,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const version = await AppVersion.installedName();
    if (version) config.headers.set('X-App-Version', version);
    let perfil: string | null = 'profissional';
    if (this.isUnitApp) {
      try {
        // Only a definite true gives `unidade`; false and null both fall back to `profissional`.
        perfil = (await this.isUnitApp()) === true ? 'unidade' : 'profissional';
      } catch {
        // When the lookup fails, the header is left out and the request still goes out.
        perfil = null;
      }
    }
    if (perfil) config.headers.set('X-App-Perfil', perfil);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    if (headerValue(response.headers, 'x-app-update-required') === '1') {
      this.notify(
        nonEmptyTextOrNull(headerValue(response.headers, 'x-app-update-url-android')),
        nonEmptyTextOrNull(headerValue(response.headers, 'x-app-update-url-ios')),
        false,
      );
    }
    return response;
  }

  onError(error: unknown): void {
    const status = responseStatus(error);
    const raw = responseBody(error);
    // The empty object lets a 426 whose body is not a JSON object, such as an HTML page, still
    // raise the signal.
    const body = isJsonObject(raw) ? raw : {};
    if (status === 426 || textOrNull(body.codigo) === 'APP_DESATUALIZADO') {
      this.notify(textOrNull(body.url_update_android), textOrNull(body.url_update_ios), true);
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
