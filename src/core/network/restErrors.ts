import axios, { AxiosError } from 'axios';

export type RestErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

/** Codes of the phase time-outs raised by the client's adapter (axios itself has one total time-out). */
export const CONNECT_TIMEOUT = 'ERR_CONNECT_TIMEOUT';
export const SEND_TIMEOUT = 'ERR_SEND_TIMEOUT';
export const RECEIVE_TIMEOUT = 'ERR_RECEIVE_TIMEOUT';

const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ECONNABORTED',
]);

/** Whether `e` is a failure of the REST client (an axios error), as opposed to any other exception. */
export function isRestError(e: unknown): e is AxiosError {
  return axios.isAxiosError(e);
}

/** The answer's HTTP status, or null when the failure carries no answer. */
export function responseStatus(e: unknown): number | null {
  if (!isRestError(e) || !e.response) return null;
  return typeof e.response.status === 'number' ? e.response.status : null;
}

/** The answer's decoded body, or null when the failure carries no answer. */
export function responseBody(e: unknown): unknown {
  if (!isRestError(e) || !e.response) return null;
  return e.response.data ?? null;
}

export function restErrorKind(e: unknown): RestErrorKind {
  if (axios.isCancel(e)) return 'cancel';
  if (!isRestError(e)) return 'unknown';
  switch (e.code) {
    case CONNECT_TIMEOUT:
      return 'connectTimeout';
    case SEND_TIMEOUT:
      return 'sendTimeout';
    case RECEIVE_TIMEOUT:
      return 'receiveTimeout';
    case AxiosError.ERR_CANCELED:
      return 'cancel';
    case AxiosError.ETIMEDOUT:
      // a caller's own total `timeout`: the answer did not arrive in time
      return 'receiveTimeout';
  }
  if (e.response) return 'badResponse';
  if (e.code === AxiosError.ECONNABORTED && /timeout/i.test(e.message)) return 'receiveTimeout';
  if (e.code && CONNECTION_CODES.has(e.code)) return 'connectionError';
  if (/socket hang up|network error/i.test(e.message)) return 'connectionError';
  return 'unknown';
}
