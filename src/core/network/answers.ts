import { type AxiosAdapter, AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { isJsonObject, type JsonObject } from '@/core/utils/json';

/** Code of a 2xx answer the app cannot read as the server's (a login page, a cut JSON body). */
export const UNREADABLE_ANSWER = 'ERR_UNREADABLE_ANSWER';

export const MSG_UNEXPECTED_ANSWER = 'Resposta inesperada do servidor.';

/**
 * A 2xx answer that is not the server's own: a REST failure like a lost connection, so nothing
 * stored is replaced and nothing queued counts as sent. It carries no response, so no reader of
 * error bodies takes the page for a refusal.
 */
export class UnreadableAnswerError extends AxiosError {
  constructor(reason: string, config?: InternalAxiosRequestConfig) {
    super(`resposta ilegível do servidor (${reason})`, UNREADABLE_ANSWER, config);
    this.name = 'UnreadableAnswerError';
  }
}

export function isUnreadableAnswer(e: unknown): boolean {
  return e instanceof AxiosError && e.code === UNREADABLE_ANSWER;
}

function headerText(response: AxiosResponse, name: string): string {
  const headers = response.headers as { get?: (n: string) => unknown } & Record<string, unknown>;
  const v = typeof headers?.get === 'function' ? headers.get(name) : headers?.[name];
  return typeof v === 'string' ? v.toLowerCase() : '';
}

const HTML_TYPE = /^\s*(text\/html|application\/xhtml\+xml)\b/;
const JSON_TYPE = /^\s*application\/([\w.+-]*\+)?json\b/;
const HTML_START = /^\s*(<!doctype\s+html|<html[\s>])/i;

/**
 * Reads the raw body of a 2xx answer: why it cannot be the server's (an HTML page, by its type or
 * its first tag, or a body announced as JSON that does not parse), or else the body to hand on. A
 * JSON body is parsed here once and handed on parsed, so the client does not parse it again; a
 * JSON text is handed on raw, for the client's one parse.
 */
function readAnswer(response: AxiosResponse): { unreadable: string } | { data: unknown } {
  const type = headerText(response, 'content-type');
  const data: unknown = response.data;
  if (HTML_TYPE.test(type)) return { unreadable: 'página HTML' };
  if (typeof data !== 'string') return { data };
  if (HTML_START.test(data)) return { unreadable: 'página HTML' };
  if (JSON_TYPE.test(type)) {
    try {
      const parsed: unknown = JSON.parse(data);
      // a JSON text stays raw: handed on as a string, the client would read it as JSON once more
      return { data: typeof parsed === 'string' ? data : parsed };
    } catch {
      if (data.trim() !== '') return { unreadable: 'JSON incompleto' };
    }
  }
  return { data };
}

/**
 * Wraps the transport so that a 2xx answer which is not the server's rejects as
 * `UnreadableAnswerError` before any step of the client sees it (a portal page's clock and
 * headers are not the server's either). Only requests that read JSON are checked.
 */
export function unreadableAnswerAdapter(inner: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    const response = await inner(config);
    const wantsJson = config.responseType === undefined || config.responseType === 'json';
    if (wantsJson && response.status >= 200 && response.status <= 299) {
      const read = readAnswer(response);
      if ('unreadable' in read) throw new UnreadableAnswerError(read.unreadable, config);
      response.data = read.data;
    }
    return response;
  };
}

const isNone = (body: unknown): boolean => body === undefined || body === null || body === '';

function kindOf(body: unknown): string {
  if (Array.isArray(body)) return 'lista';
  if (isNone(body)) return 'vazia';
  return typeof body === 'string' ? 'texto' : typeof body;
}

/** The body of an answer that must be a JSON object; anything else is an unreadable answer. */
export function answerObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new UnreadableAnswerError(`esperado um objeto, veio ${kindOf(body)}`);
  return { ...body };
}

/** As `answerObject`, where an empty body, `null` or a 204 means "none" (null). */
export function answerObjectOrNone(body: unknown): JsonObject | null {
  return isNone(body) ? null : answerObject(body);
}

/**
 * The list of an answer: the body itself when it is a list, else the first of `keys` of an
 * object body that holds a list. An object without any of them, or any other body, is unreadable.
 */
export function answerList(body: unknown, keys: readonly string[]): unknown[] {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body)) {
    for (const key of keys) {
      const v = body[key];
      if (Array.isArray(v)) return v;
    }
    throw new UnreadableAnswerError(`objeto sem a lista ${keys.map((k) => `"${k}"`).join(', ')}`);
  }
  throw new UnreadableAnswerError(`esperada uma lista, veio ${kindOf(body)}`);
}

/** Rejects a list answer with an entry `readable` refuses: such an answer must delete nothing. */
export function everyEntryReadable<T>(list: readonly unknown[], readable: (e: unknown) => e is T): T[] {
  for (const e of list) {
    if (!readable(e)) throw new UnreadableAnswerError('entrada da lista ilegível');
  }
  return list as T[];
}
