import type { AxiosInstance } from 'axios';

import { type JsonObject, jsonText } from '@/core/utils/json';
import type { UploadFilePart } from '@/platform';

/** A local file as a form part (the platform reads it). */
export type MaintenanceFilePart = (path: string, fileName: string) => Promise<UploadFilePart>;

const REQUIRED_FIELDS = ['unit_id', 'placa', 'type_code', 'categoria', 'performed_at', 'km'] as const;
const OPTIONAL_FIELDS = ['valor', 'fornecedor', 'documento', 'descricao', 'prox_km', 'prox_data'] as const;

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : jsonText(v));

/** One photo to send: its position in the record's list and its path. */
export interface MaintenancePhotoPart {
  index: number;
  path: string;
}

/**
 * POST "/coordinator/maintenances" as a multipart form: "client_uuid", the fixed fields (empty when
 * absent), the optional ones only when not empty, then the photos as "fotos[<position>]". Any 2xx
 * answer takes the record; its body is not read.
 */
export async function postMaintenanceCreate(
  dio: AxiosInstance,
  filePart: MaintenanceFilePart,
  uuid: string,
  body: JsonObject,
  photos: readonly MaintenancePhotoPart[],
): Promise<void> {
  const form = new FormData();
  form.append('client_uuid', textOf(body.client_uuid) || uuid);
  for (const key of REQUIRED_FIELDS) form.append(key, textOf(body[key]));
  for (const key of OPTIONAL_FIELDS) {
    const value = textOf(body[key]);
    if (value !== '') form.append(key, value);
  }
  for (const { index, path } of photos) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const part = await filePart(path, name);
    if (part instanceof Blob) form.append(`fotos[${index}]`, part, name);
    else form.append(`fotos[${index}]`, part as unknown as Blob);
  }
  await dio.post<unknown>('/coordinator/maintenances', form, {
    headers: { 'Content-Type': 'multipart/form-data' },
  });
}
