import { isRestError, responseBody } from '@/core/network/restErrors';
import { isJsonObject, jsonText } from '@/core/utils/json';

export const MSG_MANUTENCAO_RECUSADA = 'O servidor recusou o envio. Revise os dados e tente novamente.';

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : jsonText(v));

/**
 * The text stored for a failed upload: the server's `erro`, else (when it has a `message`) the
 * first field error, else the `message`. Without an answer object, the fixed refusal sentence,
 * also for a lost connection.
 */
export function maintenanceMensagemErro(error: unknown): string {
  const body = isRestError(error) ? responseBody(error) : undefined;
  if (!isJsonObject(body)) return MSG_MANUTENCAO_RECUSADA;
  const erro = textOf(body.erro);
  if (erro) return erro;
  const message = textOf(body.message);
  if (!message) return MSG_MANUTENCAO_RECUSADA;
  if (isJsonObject(body.errors)) {
    for (const value of Object.values(body.errors)) {
      if (Array.isArray(value) && value.length > 0) return textOf(value[0]);
    }
  }
  return message;
}
