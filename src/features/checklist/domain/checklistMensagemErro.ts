import { isRestError, MSG_UNEXPECTED_ANSWER, responseBody, restErrorKind } from '@/core/network/restErrors';
import { isJsonObject, jsonText } from '@/core/utils/json';

export const MSG_CHECKLIST_GENERICO = 'Não foi possível concluir a operação. Tente novamente.';
export const MSG_CHECKLIST_SEM_CONEXAO =
  'Sem conexão com o servidor. Verifique a internet e tente novamente.';

const nonBlank = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** The first field message of an `errors` map: a list's first element, or a text as it stands. */
function firstFieldError(errors: unknown): string | null {
  if (!isJsonObject(errors)) return null;
  const keys = Object.keys(errors);
  if (keys.length === 0) return null;
  const first = errors[keys[0]!];
  if (Array.isArray(first)) {
    if (first.length === 0 || first[0] === null || first[0] === undefined) return null;
    const t = jsonText(first[0]);
    return t ? t : null;
  }
  return typeof first === 'string' && first !== '' ? first : null;
}

/**
 * The user message of a failed checklist or fuel request: the server's own `erro`, then the first
 * field error, then its `message`; without one, the connection message for a time-out or a lost
 * connection, the unexpected-answer message for an answer that is not the server's, and the
 * generic message for anything else (also for a failure that is no request).
 */
export function checklistMensagemErro(error: unknown): string {
  if (!isRestError(error)) return MSG_CHECKLIST_GENERICO;
  const body = responseBody(error);
  if (isJsonObject(body)) {
    const erro = nonBlank(body.erro);
    if (erro) return erro;
    const campo = firstFieldError(body.errors);
    if (campo) return campo;
    const message = nonBlank(body.message);
    if (message) return message;
  }
  switch (restErrorKind(error)) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return MSG_CHECKLIST_SEM_CONEXAO;
    case 'unreadableAnswer':
      return MSG_UNEXPECTED_ANSWER;
    default:
      return MSG_CHECKLIST_GENERICO;
  }
}
