import type { AxiosInstance } from 'axios';

import { responseStatus } from '@/core/network/restErrors';
import { isJsonObject, textOrNull } from '@/core/utils/json';

const EMPTY_CONNECTION_TOKEN = 'Token de ligação realtime vazio';

/** The real-time connection's REST calls: its connection token and its channel tokens. */
export class RealtimeRemoteDataSource {
  constructor(private readonly dio: AxiosInstance) {}

  /** POST "/realtime/token"; an answer without a token fails. */
  async connectionToken(): Promise<string> {
    const res = await this.dio.post('/realtime/token');
    const body: unknown = res.data;
    const token = isJsonObject(body) ? textOrNull(body.token) : null;
    if (!token) throw new Error(EMPTY_CONNECTION_TOKEN);
    return token;
  }

  /**
   * POST "/realtime/subscribe" for the client's channel. Empty text refuses the channel (a 403,
   * or an answer without a token); other failures reach the caller.
   */
  async subscriptionToken(client: string, channel: string): Promise<string> {
    try {
      const res = await this.dio.post('/realtime/subscribe', { client, channel });
      const body: unknown = res.data;
      return isJsonObject(body) ? (textOrNull(body.token) ?? '') : '';
    } catch (e) {
      if (responseStatus(e) === 403) return '';
      throw e;
    }
  }
}
