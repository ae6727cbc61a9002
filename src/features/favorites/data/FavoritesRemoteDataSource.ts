import type { AxiosInstance } from 'axios';

import { answerObjectOrNone } from '@/core/network/answers';
import { isJsonObject, type JsonObject } from '@/core/utils/json';

/** The favourites' one REST call; the REST client's errors reach the caller. */
export class FavoritesRemoteDataSource {
  constructor(private readonly dio: AxiosInstance) {}

  /**
   * POST "/me/favorites/sync" with the whole local set; gives the server's set. An answer without
   * a body, or whose "favorites" is not a list, is an empty set; elements that are not objects are
   * left out. An answer that is not an object (a list, a text) is unreadable.
   */
  async sync(favorites: JsonObject[]): Promise<JsonObject[]> {
    const res = await this.dio.post<unknown>('/me/favorites/sync', { favorites });
    const list = answerObjectOrNone(res.data)?.favorites;
    return Array.isArray(list) ? list.filter(isJsonObject).map((e) => ({ ...e })) : [];
  }
}
