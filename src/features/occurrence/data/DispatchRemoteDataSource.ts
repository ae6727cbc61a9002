import type { AxiosInstance } from 'axios';

import type { OutboxDispatchApi } from '@/core/outbox/OutboxSync';
import { isJsonObject, type JsonObject } from '@/core/utils/json';

export type DispatchMap = JsonObject;

const ENVELOPES = ['data', 'dispatch', 'despacho', 'ocorrencia', 'result'] as const;

/** A dispatch id as one path segment: ids come from payloads and must not reach other routes. */
const segment = (id: string) => encodeURIComponent(id);

/** The REST calls of the crew's dispatches. */
export class DispatchRemoteDataSource implements OutboxDispatchApi {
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
    for (const key of ENVELOPES) {
      const v = body[key];
      if (isJsonObject(v)) return { ...v };
    }
    return { ...body };
  }

  /** POST "/dispatches/{id}/ack", without a body; gives the answer's status. */
  async acknowledge(dispatchId: string): Promise<number> {
    const res = await this.dio.post(`/dispatches/${segment(dispatchId)}/ack`);
    return res.status;
  }

  /** POST "/dispatches/{id}/events" with the event as JSON; gives the answer's body. */
  async postStatusEvent(occurrenceId: string, event: JsonObject): Promise<unknown> {
    const res = await this.dio.post<unknown>(`/dispatches/${segment(occurrenceId)}/events`, event);
    return res.data;
  }
}
