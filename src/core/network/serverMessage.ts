import { isJsonObject, jsonText } from '@/core/utils/json';

import { responseBody } from './restErrors';

/**
 * The server's own message on an error answer: the first of "erro", "mensagem", "message", "error"
 * that is not null, when it is not blank. A blank first key does not fall through to the next.
 */
export function serverMessage(e: unknown): string | null {
  const body = responseBody(e);
  if (!isJsonObject(body)) return null;
  for (const key of ['erro', 'mensagem', 'message', 'error']) {
    const v = body[key];
    if (v === null || v === undefined) continue;
    const t = jsonText(v);
    return t.trim() === '' ? null : t;
  }
  return null;
}
