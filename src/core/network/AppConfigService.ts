import type { AxiosInstance } from 'axios';

import { isJsonObject, textOrNull } from '@/core/utils/json';

export interface UpdateLinks {
  android: string | null;
  ios: string | null;
}

/** Reads the update links of the application configuration. */
export class AppConfigService {
  constructor(private readonly dio: AxiosInstance) {}

  /** Never fails: any error, or a body that is not a JSON object, gives no links. */
  async fetch(): Promise<UpdateLinks> {
    try {
      const { data } = await this.dio.get<unknown>('/app-config');
      const body = data === '' || data === undefined || data === null ? {} : data;
      if (!isJsonObject(body)) return { android: null, ios: null };
      return { android: textOrNull(body.url_update_android), ios: textOrNull(body.url_update_ios) };
    } catch {
      return { android: null, ios: null };
    }
  }
}
