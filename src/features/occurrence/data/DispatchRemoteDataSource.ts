import type { AxiosInstance } from 'axios';

import { isJsonObject, type JsonObject } from '@/core/utils/json';

export type DispatchMap = JsonObject;

// The current dispatch's envelopes, in this order; `Occurrence.fromMap` tries its own order.
const CURRENT_ENVELOPES = ['data', 'dispatch', 'despacho', 'ocorrencia', 'result'] as const;
const HISTORY_LISTS = ['historico', 'data', 'history'] as const;

/**
 * The REST reads of the crew's dispatches (the deliveries are the outbox's). Nothing is caught:
 * transport errors and refused answers reach the caller as the REST client's errors.
 */
export class DispatchRemoteDataSource {
  constructor(private readonly dio: AxiosInstance) {}

  /**
   * GET "/dispatches/current": the dispatch map, unwrapped from its first map-valued envelope;
   * a plain-text answer comes back as {"mensagem": text}; no answer, or a list or number, is null.
   */
  async current(): Promise<DispatchMap | null> {
    const res = await this.dio.get<unknown>('/dispatches/current');
    const body = res.data;
    if (body === null || body === undefined || body === '') return null;
    if (typeof body === 'string') return { mensagem: body };
    if (!isJsonObject(body)) return null;
    for (const key of CURRENT_ENVELOPES) {
      const v = body[key];
      if (isJsonObject(v)) return { ...v };
    }
    return { ...body };
  }

  /**
   * GET "/dispatches/history": a list answer as it is, or the first list under "historico", "data"
   * or "history" of a map answer; anything else is an empty list. Items that are not objects are
   * left out, so every entry can be read as a map.
   */
  async history(): Promise<DispatchMap[]> {
    const res = await this.dio.get<unknown>('/dispatches/history');
    const body = res.data;
    let list: unknown[] = [];
    if (Array.isArray(body)) list = body;
    else if (isJsonObject(body)) {
      for (const key of HISTORY_LISTS) {
        const v = body[key];
        if (Array.isArray(v)) {
          list = v;
          break;
        }
      }
    }
    return list.filter(isJsonObject);
  }
}
