import type { AxiosInstance } from 'axios';

import { answerObject } from '@/core/network/answers';
import { type JsonObject, objectOrEmpty } from '@/core/utils/json';

/** One member of the crew as "/me/crew" takes it. */
export interface CrewMemberBody {
  professional_id: number | null;
  nome: string;
}

/** The REST calls of the unit's shift crew; failures of the client reach the caller unchanged. */
export class CrewRemoteDataSource {
  constructor(private readonly dio: AxiosInstance) {}

  /** GET "/me/crew": the unit and its registered professionals; an answer that is not an object is unreadable. */
  async fetchCrew(): Promise<JsonObject> {
    const res = await this.dio.get<unknown>('/me/crew');
    return answerObject(res.data);
  }

  /** POST "/me/crew" with {"equipe": equipe}; an answer that is not an object is {}. */
  async submitCrew(equipe: Record<string, CrewMemberBody>): Promise<JsonObject> {
    const res = await this.dio.post<unknown>('/me/crew', { equipe });
    return objectOrEmpty(res.data);
  }

  /** GET "/coordinator/crews", with `escopo` = "cme" in the CME scope; the answer's body as sent. */
  async fetchCoordinatorCrews(somenteCme: boolean): Promise<unknown> {
    const res = await this.dio.get<unknown>(
      '/coordinator/crews',
      somenteCme ? { params: { escopo: 'cme' } } : {},
    );
    return res.data;
  }
}
