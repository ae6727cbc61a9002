import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';

import { getAppConfig } from '@/config';
import type { SecureStorage } from '@/core/storage/SecureStorage';

import { unreadableAnswerAdapter } from './answers';
import { AuthInterceptor } from './interceptors/AuthInterceptor';
import { LoggingInterceptor } from './interceptors/LoggingInterceptor';
import { installInterceptors } from './interceptors/RestInterceptor';
import { ServerTimeInterceptor } from './interceptors/ServerTimeInterceptor';
import { type OnVersionOutdated, VersionInterceptor } from './interceptors/VersionInterceptor';
import {
  type ConnectProbe,
  DEFAULT_REST_LIMITS,
  phaseTimeoutAdapter,
  type PhaseTimers,
  type RestLimits,
} from './phaseTimeouts';

export interface BuildDioOptions {
  onUnauthorized?: () => void;
  isUnitApp?: () => Promise<boolean | null>;
  onVersionOutdated?: OnVersionOutdated;
  /** Defaults to the build's API root. */
  baseUrl?: string;
  /** Phase limits in ms (30 s connect, 120 s send, 60 s receive unless given). */
  limits?: Partial<RestLimits>;
  /** Transport hook that reports when the connection is up (see `ConnectProbe`); `null` for none. */
  connectProbe?: ConnectProbe | null;
  /** Timers of the phase limits; the system clock unless given. */
  timers?: PhaseTimers;
}

/**
 * A REST client over the API root. Success is 200..299 only; anything else, a time-out, a
 * connection failure or a 2xx that is not the server's (`UnreadableAnswerError`) rejects with an
 * axios error (see `restErrorKind`), carrying the answer when there is one. Headers are computed for every request, so a new sign-in applies at once.
 */
export function buildDio(storage: SecureStorage, opts: BuildDioOptions = {}): AxiosInstance {
  const limits: RestLimits = { ...DEFAULT_REST_LIMITS, ...opts.limits };
  const inner = axios.getAdapter(axios.defaults.adapter) as AxiosAdapter;
  const dio = axios.create({
    baseURL: opts.baseUrl ?? getAppConfig().baseUrl,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    responseType: 'json',
    timeout: 0,
    validateStatus: (status) => status >= 200 && status <= 299,
    adapter: unreadableAnswerAdapter(phaseTimeoutAdapter(inner, limits, opts.connectProbe, opts.timers)),
  });
  installInterceptors(dio, [
    new AuthInterceptor(storage, opts.onUnauthorized),
    new ServerTimeInterceptor(storage),
    new VersionInterceptor(opts.isUnitApp, opts.onVersionOutdated),
    new LoggingInterceptor(),
  ]);
  return dio;
}
