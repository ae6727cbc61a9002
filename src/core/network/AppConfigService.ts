import type { AxiosInstance } from 'axios';

export interface UpdateLinks {
  android: string | null;
  ios: string | null;
}

function text(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** Reads the update links of the application configuration. */
export class AppConfigService {
  constructor(private readonly dio: AxiosInstance) {}

  /** Never fails: any error, or a body that is not a JSON object, gives no links. */
  async fetch(): Promise<UpdateLinks> {
    try {
      const { data } = await this.dio.get<unknown>('/app-config');
      const body = data === '' || data === undefined || data === null ? {} : data;
      if (typeof body !== 'object' || Array.isArray(body)) return { android: null, ios: null };
      const o = body as Record<string, unknown>;
      return { android: text(o.url_update_android), ios: text(o.url_update_ios) };
    } catch {
      return { android: null, ios: null };
    }
  }
}
