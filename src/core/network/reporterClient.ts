import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';

import { getAppConfig } from '@/config';
import { phaseTimeoutAdapter, type RestLimits } from '@/core/network/phaseTimeouts';
import { responseStatus } from '@/core/network/restErrors';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { errorText } from '@/core/utils/debugLog';
import { getPlatform } from '@/platform/current';

/** The reporters send no body, so only the connect and receive limits apply. */
export const REPORTER_LIMITS: RestLimits = {
  connectTimeoutMs: 5_000,
  sendTimeoutMs: 0,
  receiveTimeoutMs: 5_000,
};

/**
 * A bare REST client for one report: the API root, JSON headers and the given bearer token, no
 * interceptors (no server-time, version or role headers, no reaction to a 401). Success is 200..299.
 */
export function buildReporterClient(token: string): AxiosInstance {
  const inner = axios.getAdapter(axios.defaults.adapter) as AxiosAdapter;
  return axios.create({
    baseURL: getAppConfig().baseUrl,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
    responseType: 'json',
    timeout: 0,
    validateStatus: (status) => status >= 200 && status <= 299,
    adapter: phaseTimeoutAdapter(inner, REPORTER_LIMITS, undefined, getPlatform().clock),
  });
}

/** The stored sign-in token, or null when there is none (or it is empty). Store errors reach the caller. */
export async function storedToken(): Promise<string | null> {
  const token = await new SecureStorage(getPlatform().secureStore).readToken();
  return token ? token : null;
}

/**
 * A failure as a debug line carries it: the message and, when there was an answer, its HTTP
 * status. Never the request config, whose headers hold the bearer token.
 */
export function reportErrorText(error: unknown): string {
  const status = responseStatus(error);
  const message = errorText(error);
  return status === null ? message : `${message} (HTTP ${status})`;
}
