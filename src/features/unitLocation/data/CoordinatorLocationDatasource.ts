import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';

import {
  answerObject,
  answerObjectOrNone,
  isUnreadableAnswer,
  MSG_UNEXPECTED_ANSWER,
} from '@/core/network/answers';
import { pathSegment } from '@/core/network/pathSegment';
import { dioProvider } from '@/core/network/providers';
import { isRestError, responseBody } from '@/core/network/restErrors';
import { firstPresentText, isJsonObject, objectOrEmpty } from '@/core/utils/json';

import { CoordinatorLocationsPayload } from '../domain/CoordinatorLocationsPayload';
import { LocationRequestEntry } from '../domain/LocationRequestEntry';

export const MSG_SEM_CONEXAO = 'Não foi possível contatar o servidor. Verifique sua conexão.';
export const MSG_RESPOSTA_INESPERADA = MSG_UNEXPECTED_ANSWER;
export const MSG_SOLICITACAO_NAO_ENCONTRADA = 'Solicitação não encontrada.';
export const MSG_FALHA_SOLICITAR = 'Falha ao solicitar localização.';
export const MSG_FALHA_APAGAR_REGISTRO = 'Não foi possível apagar o registro.';
export const MSG_FALHA_APAGAR_HISTORICO = 'Não foi possível apagar o histórico.';

/** A refusal of the location routes: a message for the user and, when sent, the server's request. */
export class CoordinatorLocationException extends Error {
  constructor(
    readonly mensagem: string,
    readonly request: LocationRequestEntry | null = null,
  ) {
    super(mensagem);
    this.name = 'CoordinatorLocationException';
  }

  override toString(): string {
    return this.mensagem;
  }
}

/**
 * An HTTP failure as the exception the screen shows: the body's "erro", else its "message", else
 * `fallback` (a present empty "erro" is kept); without an object body, the connection message; an
 * unreadable answer, the unexpected-answer message.
 * Anything that is not a failure of the REST client passes unchanged.
 */
export function mapLocationFailure(e: unknown, fallback: string): unknown {
  if (!isRestError(e)) return e;
  if (isUnreadableAnswer(e)) return new CoordinatorLocationException(MSG_RESPOSTA_INESPERADA);
  const body = responseBody(e);
  if (!isJsonObject(body)) return new CoordinatorLocationException(MSG_SEM_CONEXAO);
  const mensagem = firstPresentText(body, 'erro', 'message') ?? fallback;
  return new CoordinatorLocationException(mensagem, LocationRequestEntry.fromJsonAt(body, 'request'));
}

async function mapped<T>(fallback: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw mapLocationFailure(e, fallback);
  }
}

/** The coordinators' unit-location REST calls: the overview, one request, its state, the history. */
export class CoordinatorLocationDatasource {
  constructor(private readonly dio: AxiosInstance) {}

  /** GET "/coordinator/locations"; an empty body counts as an empty object, any other non-object is unreadable. */
  async fetchOverview(): Promise<CoordinatorLocationsPayload> {
    const res = await this.dio.get<unknown>('/coordinator/locations');
    return CoordinatorLocationsPayload.fromJson(answerObjectOrNone(res.data) ?? {});
  }

  /** POST "/coordinator/units/{unitId}/location-request": the request as the server opened it. */
  async requestUnitLocation(unitId: number): Promise<LocationRequestEntry> {
    const res = await mapped(MSG_FALHA_SOLICITAR, () =>
      this.dio.post<unknown>(
        `/coordinator/units/${pathSegment(String(Math.trunc(unitId)))}/location-request`,
      ),
    );
    const request = LocationRequestEntry.fromJsonAt(objectOrEmpty(res.data), 'request');
    if (!request) throw new CoordinatorLocationException(MSG_RESPOSTA_INESPERADA);
    return request;
  }

  /** GET "/coordinator/location-requests/{requestId}"; the client's failures pass unchanged, an answer that is no object is unreadable. */
  async fetchRequestStatus(requestId: string): Promise<LocationRequestEntry> {
    const res = await this.dio.get<unknown>(`/coordinator/location-requests/${pathSegment(requestId)}`);
    const request = LocationRequestEntry.fromJsonAt(answerObject(res.data), 'request');
    if (!request) throw new CoordinatorLocationException(MSG_SOLICITACAO_NAO_ENCONTRADA);
    return request;
  }

  /** DELETE "/coordinator/location-requests/{requestId}". */
  async deleteHistoryItem(requestId: string): Promise<void> {
    await mapped(MSG_FALHA_APAGAR_REGISTRO, () =>
      this.dio.delete(`/coordinator/location-requests/${pathSegment(requestId)}`),
    );
  }

  /** DELETE "/coordinator/locations": the whole history. */
  async clearHistory(): Promise<void> {
    await mapped(MSG_FALHA_APAGAR_HISTORICO, () => this.dio.delete('/coordinator/locations'));
  }
}

export const coordinatorLocationDatasourceProvider = atom(
  (get) => new CoordinatorLocationDatasource(get(dioProvider)),
);
