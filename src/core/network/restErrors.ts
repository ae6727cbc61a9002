import axios, { AxiosError } from 'axios';

import { MSG_UNEXPECTED_ANSWER, UNREADABLE_ANSWER } from './answers';

export type RestErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'unreadableAnswer'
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
    case UNREADABLE_ANSWER:
      return 'unreadableAnswer';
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

export const MSG_OFFLINE = 'Você está sem internet. Verifique sua conexão.';
export const MSG_TIMEOUT = 'Tempo de resposta esgotado. Verifique a sua conexão.';
export const MSG_UNREACHABLE = 'Você está sem internet ou o servidor está inacessível.';
export const MSG_SERVER_UNSTABLE = 'Instabilidade no Servidor. Tente novamente mais tarde.';

export { MSG_UNEXPECTED_ANSWER };

/**
 * One Portuguese sentence for a failed request: the client's English messages ("Network Error",
 * "Request failed with status code 500") never reach the user. Other failures keep their own text.
 */
export function requestErrorText(e: unknown): string {
  if (!isRestError(e)) return e instanceof Error ? e.message : String(e);
  const status = responseStatus(e);
  if (status !== null) {
    return status >= 500 ? MSG_SERVER_UNSTABLE : `O servidor recusou o pedido (código ${status}).`;
  }
  const kind = restErrorKind(e);
  if (kind === 'unreadableAnswer') return MSG_UNEXPECTED_ANSWER;
  if (kind === 'connectTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout') return MSG_TIMEOUT;
  if (kind === 'connectionError') return MSG_UNREACHABLE;
  return MSG_OFFLINE;
}
