import type { AxiosInstance } from 'axios';

export type DispatchMap = Record<string, unknown>;

const ENVELOPES = ['data', 'dispatch', 'despacho', 'ocorrencia', 'result'] as const;

function isMap(v: unknown): v is DispatchMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** REST reader of the crew's current dispatch. */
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
    if (!isMap(body)) return null;
    for (const key of ENVELOPES) {
      const v = body[key];
      if (isMap(v)) return { ...v };
    }
    return { ...body };
  }
}
