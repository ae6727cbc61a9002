/*
 * Turns a failure of a sign-in call into the sentence shown to the user. Errors from outside the
 * REST client keep their own text unless it hints at the network; REST errors without an answer
 * are sorted by kind, and answered ones by the server's text, then its codigo, then the status. A
 * separate check picks out the 403 that makes AuthNotifier turn the account away.
 */
import {
  isRestError,
  MSG_OFFLINE,
  MSG_SERVER_UNSTABLE,
  MSG_TIMEOUT,
  MSG_UNEXPECTED_ANSWER,
  MSG_UNREACHABLE,
  responseBody,
  responseStatus,
  restErrorKind,
} from '@/core/network/restErrors';
import { serverMessage } from '@/core/network/serverMessage';
import { isJsonObject, type JsonObject, jsonText } from '@/core/utils/json';

export { MSG_OFFLINE, MSG_TIMEOUT, MSG_UNREACHABLE };
export const MSG_WRONG_CREDENTIALS = 'Usuário ou senha incorretos.';
export const MSG_REGULADOR_BLOCKED =
  'Acesso ao aplicativo desativado para Enfermeiro Regulador. Utilize o painel web.';

function bodyMap(e: unknown): JsonObject | null {
  const b = responseBody(e);
  return isJsonObject(b) ? b : null;
}

/**
 * The text form lets a numeric code be compared with string constants; a body that is not an
 * object gives null.
 */
function codigo(e: unknown): string | null {
  const c = bodyMap(e)?.codigo;
  return c === null || c === undefined ? null : jsonText(c);
}

/** A failure's own text, as shown where no friendlier sentence applies. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** One Portuguese sentence for a failure of sign-in, password change or account refresh. */
export function authErrorMessage(e: unknown): string {
  if (!isRestError(e)) {
    const t = errorText(e);
    const lower = t.toLowerCase();
    // Matched in lower case: 'Network request failed' contains 'network' and becomes the offline
    // sentence.
    if (lower.includes('socketexception') || lower.includes('network') || lower.includes('connection'))
      return MSG_OFFLINE;
    return t;
  }
  const status = responseStatus(e);
  if (status === null) {
    const kind = restErrorKind(e);
    if (kind === 'unreadableAnswer') return MSG_UNEXPECTED_ANSWER;
    if (kind === 'connectTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout') return MSG_TIMEOUT;
    if (kind === 'connectionError') return MSG_UNREACHABLE;
    return MSG_OFFLINE;
  }
  // Asked before the status, so a 401 that brings its own text does not reach the credentials
  // sentence.
  const own = serverMessage(e);
  if (own !== null) return own;
  if (status === 401 || status === 422) {
    const c = codigo(e);
    if (c === 'SENHA_INCORRETA') return 'Senha incorreta.';
    if (c === 'USUARIO_NAO_ENCONTRADO') return 'Usuário não encontrado.';
    return MSG_WRONG_CREDENTIALS;
  }
  if (status === 404) return 'Usuário não encontrado.';
  if (status === 403) return 'Acesso negado. Usuário desativado ou sem permissão.';
  // Takes what the checks above leave: 409 and 499 show their number, while 500 and up get the
  // server-unstable sentence.
  if (status < 500) return `Falha na autenticação (código ${status}).`;
  return MSG_SERVER_UNSTABLE;
}

/** A 403 answer whose body marks the regulating-nurse account as turned off. */
export function isReguladorDisabledError(e: unknown): boolean {
  return isRestError(e) && responseStatus(e) === 403 && codigo(e) === 'ACESSO_REGULADOR_DESATIVADO';
}
