import type { AxiosInstance } from 'axios';

import { answerList, UnreadableAnswerError } from '@/core/network/answers';
import { isJsonObject, type JsonObject } from '@/core/utils/json';

export type DispatchMap = JsonObject;

// The current dispatch's envelopes, in this order; `Occurrence.fromMap` tries its own order.
const CURRENT_ENVELOPES = ['data', 'dispatch', 'despacho', 'ocorrencia', 'result'] as const;
const HISTORY_LISTS = ['historico', 'data', 'history'] as const;

/**
 * The REST reads of the crew's dispatches (the deliveries are the outbox's). Nothing is caught:
 * transport errors, refused answers and answers that are not the server's reach the caller as the
 * REST client's errors.
 */
export class DispatchRemoteDataSource {
  constructor(private readonly dio: AxiosInstance) {}

  /**
   * GET "/dispatches/current": the dispatch map, unwrapped from its first map-valued envelope;
   * a plain-text answer comes back as {"mensagem": text}; no answer (an empty body, `null`, a 204)
   * is null. A list or a number is no answer of this call: it rejects as unreadable.
   */
  async current(): Promise<DispatchMap | null> {
    const res = await this.dio.get<unknown>('/dispatches/current');
    const body = res.data;
    if (body === null || body === undefined || body === '') return null;
    if (typeof body === 'string') return { mensagem: body };
    if (!isJsonObject(body)) throw new UnreadableAnswerError('despacho atual que não é objeto nem texto');
    for (const key of CURRENT_ENVELOPES) {
      const v = body[key];
      if (isJsonObject(v)) return { ...v };
    }
    return { ...body };
  }

  /**
   * GET "/dispatches/history": a list answer as it is, or the first list under "historico", "data"
   * or "history" of a map answer; any other answer rejects as unreadable, so the saved history
   * stays. Items that are not objects are left out, so every entry can be read as a map.
   */
  async history(): Promise<DispatchMap[]> {
    const res = await this.dio.get<unknown>('/dispatches/history');
    return answerList(res.data, HISTORY_LISTS).filter(isJsonObject);
  }
}
