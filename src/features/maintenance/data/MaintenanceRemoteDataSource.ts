import type { AxiosInstance } from 'axios';

import { answerObject } from '@/core/network/answers';
import { pathSegment } from '@/core/network/pathSegment';
import { type JsonObject, jsonText, objectOrEmpty } from '@/core/utils/json';
import type { UploadFilePart } from '@/platform';

/** Builds a form's file part from a local path (the platform's file system does). */
export type MaintenanceFilePart = (path: string, fileName: string) => Promise<UploadFilePart>;

export interface MaintenanceListQuery {
  page: number;
  de?: string | null;
  ate?: string | null;
  unitId?: number | null;
  tipoVeiculo?: string | null;
  placa?: string | null;
  categoria?: string | null;
}

/** A stored record's change; `fotos` are the local paths of the photos added in the form. */
export interface MaintenanceUpdate {
  unitId?: number | null;
  placa?: string | null;
  typeCode?: string | null;
  categoria: string;
  performedAt?: string | null;
  km?: number | null;
  valor?: string | null;
  fornecedor?: string | null;
  documento?: string | null;
  descricao?: string | null;
  proxKm?: number | null;
  proxData?: string | null;
  fotos: readonly string[];
}

/** One photo of a queued record to send: its position in the record's list and its path. */
export interface MaintenancePhotoPart {
  index: number;
  path: string;
}

const BASE = '/coordinator/maintenances';
const PER_PAGE = 50;

/** A new record's form fields: the fixed ones go always, the optional ones only when not empty. */
const CREATE_FIXED = ['unit_id', 'placa', 'type_code', 'categoria', 'performed_at', 'km'] as const;
const CREATE_OPTIONAL = ['valor', 'fornecedor', 'documento', 'descricao', 'prox_km', 'prox_data'] as const;

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : jsonText(v));

const given = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';
const present = <T>(v: T | null | undefined): v is T => v !== undefined && v !== null;

/** The list's query: `page`, `per_page`, then each filter that is set, in the server's order. */
export function maintenanceListQuery(q: MaintenanceListQuery): Record<string, string | number> {
  const params: Record<string, string | number> = { page: q.page, per_page: PER_PAGE };
  if (given(q.de)) params.de = q.de;
  if (given(q.ate)) params.ate = q.ate;
  if (present(q.unitId)) params.unit_id = q.unitId;
  if (given(q.tipoVeiculo)) params.tipo_veiculo = q.tipoVeiculo;
  if (given(q.placa)) params.placa = q.placa;
  if (given(q.categoria)) params.categoria = q.categoria;
  return params;
}

/** The update form's text fields, in the order they are sent. */
export function maintenanceUpdateFields(u: MaintenanceUpdate): Array<[string, string]> {
  const fields: Array<[string, string]> = [['_method', 'PUT']];
  if (present(u.unitId)) fields.push(['unit_id', String(u.unitId)]);
  fields.push(['placa', u.placa ?? '']);
  if (given(u.typeCode)) fields.push(['type_code', u.typeCode]);
  if (given(u.categoria)) fields.push(['categoria', u.categoria]);
  fields.push(['performed_at', u.performedAt ?? '']);
  if (present(u.km)) fields.push(['km', String(u.km)]);
  fields.push(['valor', u.valor ?? '']);
  fields.push(['fornecedor', u.fornecedor ?? '']);
  fields.push(['documento', u.documento ?? '']);
  fields.push(['descricao', u.descricao ?? '']);
  if (present(u.proxKm)) fields.push(['prox_km', String(u.proxKm)]);
  if (present(u.proxData)) fields.push(['prox_data', u.proxData]);
  return fields;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  heif: 'image/heif',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The content type of a file part by its name's extension. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

const idPath = (id: number): string => `${BASE}/${pathSegment(String(id))}`;

/**
 * Every maintenance call of the REST back end (new records are sent by the upload queue). A read
 * whose answer is no JSON object rejects as unreadable; the replies of changes are read as maps
 * (anything but a JSON object reads as an empty map). Failures of the client reach the caller
 * unchanged.
 */
export class MaintenanceRemoteDataSource {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly filePart: MaintenanceFilePart,
  ) {}

  /**
   * POST "/coordinator/maintenances" (a queued record's upload) as a multipart form: "client_uuid",
   * the fixed fields (empty when absent), the optional ones only when not empty, then the photos
   * as "fotos[<position>]". Any 2xx answer the client can read takes the record (an HTML page or
   * a cut JSON body rejects); its body is not read.
   */
  async createMaintenance(
    uuid: string,
    body: JsonObject,
    photos: readonly MaintenancePhotoPart[],
  ): Promise<void> {
    const form = new FormData();
    form.append('client_uuid', textOf(body.client_uuid) || uuid);
    for (const key of CREATE_FIXED) form.append(key, textOf(body[key]));
    for (const key of CREATE_OPTIONAL) {
      const value = textOf(body[key]);
      if (value !== '') form.append(key, value);
    }
    for (const { index, path } of photos) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      const part = await this.filePart(path, name);
      if (part instanceof Blob) form.append(`fotos[${index}]`, part, name);
      else form.append(`fotos[${index}]`, part as unknown as Blob);
    }
    await this.dio.post<unknown>(BASE, form, { headers: { 'Content-Type': 'multipart/form-data' } });
  }

  /** GET "/coordinator/maintenances", one page of 50. */
  async fetchMaintenances(q: MaintenanceListQuery): Promise<JsonObject> {
    const res = await this.dio.get<unknown>(BASE, { params: maintenanceListQuery(q) });
    return answerObject(res.data);
  }

  /** GET "/coordinator/maintenances/catalog": "unidades" and "tipos". */
  async fetchCatalog(): Promise<JsonObject> {
    const res = await this.dio.get<unknown>(`${BASE}/catalog`);
    return answerObject(res.data);
  }

  /** GET "/coordinator/maintenances/{id}": "manutencao". */
  async fetchMaintenance(id: number): Promise<JsonObject> {
    const res = await this.dio.get<unknown>(idPath(id));
    return answerObject(res.data);
  }

  async deleteMaintenance(id: number): Promise<JsonObject> {
    const res = await this.dio.delete<unknown>(idPath(id));
    return objectOrEmpty(res.data);
  }

  /**
   * POST "/coordinator/maintenances/{id}" as a multipart form overriding the method with PUT. Photo
   * `i` goes as "fotos[i]" (empty paths are skipped, their position still counted); a path that
   * names no readable file fails the call before anything is sent.
   */
  async updateMaintenance(id: number, u: MaintenanceUpdate): Promise<JsonObject> {
    const path = idPath(id);
    const parts: Array<[string, UploadFilePart, string]> = [];
    for (const [i, foto] of u.fotos.entries()) {
      if (foto === '') continue;
      const name = foto.slice(foto.lastIndexOf('/') + 1);
      parts.push([`fotos[${i}]`, await this.filePart(foto, name), name]);
    }
    const form = new FormData();
    for (const [key, value] of maintenanceUpdateFields(u)) form.append(key, value);
    for (const [key, part, name] of parts) {
      if (part instanceof Blob) {
        const typed = part.type ? part : new Blob([part], { type: contentTypeOf(name) });
        form.append(key, typed, name);
      } else form.append(key, part as unknown as Blob);
    }
    const res = await this.dio.post<unknown>(path, form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    return objectOrEmpty(res.data);
  }

  /** POST "/coordinator/maintenances/types" with {"nome": nome}: "tipo" with the new "code". */
  async addType(nome: string): Promise<JsonObject> {
    const res = await this.dio.post<unknown>(`${BASE}/types`, { nome });
    return objectOrEmpty(res.data);
  }
}
