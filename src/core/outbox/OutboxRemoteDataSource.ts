import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';

import { pathSegment } from '@/core/network/pathSegment';
import { dioProvider } from '@/core/network/providers';
import type { JsonObject } from '@/core/utils/json';

/**
 * The two dispatch calls that deliver what the crew confirmed: the outbox sender and the alarm's
 * direct acknowledgement both post through it. Both reject with the REST client's error.
 */
export interface OutboxDispatchApi {
  /** POST "/dispatches/{id}/ack", without a body; gives the answer's status. */
  acknowledge(dispatchId: string): Promise<number>;
  /** POST "/dispatches/{id}/events" with the event as JSON; gives the answer's body. */
  postStatusEvent(occurrenceId: string, event: JsonObject): Promise<unknown>;
}

/** The REST form of `OutboxDispatchApi`. Ids enter paths as single encoded segments. */
export class OutboxRemoteDataSource implements OutboxDispatchApi {
  constructor(private readonly dio: AxiosInstance) {}

  async acknowledge(dispatchId: string): Promise<number> {
    const res = await this.dio.post(`/dispatches/${pathSegment(dispatchId)}/ack`);
    return res.status;
  }

  async postStatusEvent(occurrenceId: string, event: JsonObject): Promise<unknown> {
    const res = await this.dio.post<unknown>(`/dispatches/${pathSegment(occurrenceId)}/events`, event);
    return res.data;
  }
}

/** The container's delivery calls. */
export const outboxRemoteDataSourceProvider = atom<OutboxDispatchApi>(
  (get) => new OutboxRemoteDataSource(get(dioProvider)),
);
