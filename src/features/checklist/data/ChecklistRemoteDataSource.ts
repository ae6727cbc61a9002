import type { AxiosInstance } from 'axios';

import { answerObject } from '@/core/network/answers';
import { pathSegment } from '@/core/network/pathSegment';
import { isJsonObject, type JsonObject } from '@/core/utils/json';
import type { UploadFilePart } from '@/platform';

/** Builds a form's file part from a local path (the platform's file system does). */
export type ChecklistFilePart = (path: string, fileName: string) => Promise<UploadFilePart>;

/** The text fields of a fuel entry's form, in the order they are sent. */
export interface FuelLogFields {
  client_uuid: string;
  filled_at: string;
  km: string;
  litros: string;
}

/** A status answer without a list `existentes`: the check failed, it does not mean "none held". */
export class ChecklistStatusAnswerError extends Error {
  constructor() {
    super('resposta de status sem a lista "existentes"');
    this.name = 'ChecklistStatusAnswerError';
  }
}

export interface CoordinatorChecklistQuery {
  page: number;
  de?: string | null;
  ate?: string | null;
  unitId?: number | string | null;
  kind?: string | null;
  somenteNaoConformidade?: boolean;
}

export interface CoordinatorFuelLogQuery {
  page: number;
  de?: string | null;
  ate?: string | null;
  unitId?: number | string | null;
}

const PER_PAGE = 50;

const given = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

/** `page`, `per_page`, then the period and unit filters that are set, in the server's order. */
function pagedQuery(q: CoordinatorFuelLogQuery): Record<string, string | number> {
  const params: Record<string, string | number> = { page: q.page, per_page: PER_PAGE };
  if (given(q.de)) params.de = q.de;
  if (given(q.ate)) params.ate = q.ate;
  if (q.unitId !== undefined && q.unitId !== null && q.unitId !== '') params.unit_id = q.unitId;
  return params;
}

/**
 * Every checklist and fuel-log call of the REST back end. A read whose answer is no JSON object
 * rejects as unreadable; failures of the client reach the caller unchanged.
 */
export class ChecklistRemoteDataSource {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly filePart: ChecklistFilePart,
  ) {}

  /** GET "/checklists/context" of a kind: unit, cycle key, crew signature and lists, last odometer. */
  async fetchContext(kind: string): Promise<JsonObject> {
    const res = await this.dio.get<unknown>('/checklists/context', { params: { kind } });
    return answerObject(res.data);
  }

  /** POST "/checklists" with the checklist's server part; any 2xx answer the client can read takes it. */
  async postChecklist(server: JsonObject): Promise<void> {
    await this.dio.post<unknown>('/checklists', server);
  }

  /** POST "/fuel-logs" as a multipart form, with the receipt as the file `photo` when one is given. */
  async postFuelLog(fields: FuelLogFields, photoPath: string | null): Promise<void> {
    const form = new FormData();
    form.append('client_uuid', fields.client_uuid);
    form.append('filled_at', fields.filled_at);
    form.append('km', fields.km);
    form.append('litros', fields.litros);
    if (photoPath) {
      const name = photoPath.slice(photoPath.lastIndexOf('/') + 1);
      const part = await this.filePart(photoPath, name);
      if (part instanceof Blob) form.append('photo', part, name);
      else form.append('photo', part as unknown as Blob);
    }
    await this.dio.post<unknown>('/fuel-logs', form, { headers: { 'Content-Type': 'multipart/form-data' } });
  }

  /**
   * POST "/checklists/status": which of `uuids` the server holds. No uuids, no request. An answer
   * that is no object or has no list `existentes` throws `ChecklistStatusAnswerError`.
   */
  async fetchChecklistStatus(uuids: readonly string[]): Promise<Set<string>> {
    if (uuids.length === 0) return new Set();
    const res = await this.dio.post<unknown>('/checklists/status', { uuids: [...uuids] });
    const body = res.data;
    if (!isJsonObject(body) || !Array.isArray(body.existentes)) throw new ChecklistStatusAnswerError();
    return new Set(body.existentes.filter((u): u is string => typeof u === 'string'));
  }

  /** GET "/coordinator/checklists", one page of 50; the whole answer. */
  async fetchCoordinatorChecklists(q: CoordinatorChecklistQuery): Promise<JsonObject> {
    const params = pagedQuery(q);
    if (given(q.kind)) params.kind = q.kind;
    if (q.somenteNaoConformidade === true) params.somente_nao_conformidade = 1;
    const res = await this.dio.get<unknown>('/coordinator/checklists', { params });
    return answerObject(res.data);
  }

  /** GET "/coordinator/checklists/{id}"; the whole answer. */
  async fetchCoordinatorChecklist(id: string | number): Promise<JsonObject> {
    const res = await this.dio.get<unknown>(`/coordinator/checklists/${pathSegment(String(id))}`);
    return answerObject(res.data);
  }

  /** GET "/coordinator/fuel-logs", one page of 50; the whole answer. */
  async fetchCoordinatorFuelLogs(q: CoordinatorFuelLogQuery): Promise<JsonObject> {
    const res = await this.dio.get<unknown>('/coordinator/fuel-logs', { params: pagedQuery(q) });
    return answerObject(res.data);
  }
}
