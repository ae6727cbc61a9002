import type { MaintenanceRecord } from '@/core/database/tables/maintenanceRecords';
import { isJsonObject, type JsonObject, parseJsonObject } from '@/core/utils/json';

export type { MaintenanceRecord };

/**
 * A queue row's state: `pending` waits for upload (the only state that is uploaded), `sent` was
 * accepted, `rejected` was refused by the server and waits for the user to save it again.
 */
export type MaintenanceStatus = 'pending' | 'sent' | 'rejected';

export const MAINTENANCE_STATUSES: readonly MaintenanceStatus[] = Object.freeze([
  'pending',
  'sent',
  'rejected',
]);

/** The statuses the list's pending section shows. */
export const MAINTENANCE_NOT_SENT: readonly MaintenanceStatus[] = Object.freeze(['pending', 'rejected']);

/**
 * A row's `payload`: the upload body ("server") and what the pending list and the re-edit form
 * read back ("display").
 */
export interface MaintenanceEnvelope {
  server: JsonObject;
  display: JsonObject;
}

export function encodeMaintenanceEnvelope(server: JsonObject, display: JsonObject): string {
  return JSON.stringify({ server, display });
}

/** The decoded `payload`; anything but a JSON object reads as an empty map. */
export function maintenanceEnvelopeOf(payload: string): JsonObject {
  return parseJsonObject(payload) ?? {};
}

/** The upload body; a payload stored without an envelope is a bare body. */
export function maintenanceServerPartOf(payload: string): JsonObject {
  const env = maintenanceEnvelopeOf(payload);
  return isJsonObject(env.server) ? env.server : env;
}

export function maintenanceDisplayPartOf(payload: string): JsonObject {
  const env = maintenanceEnvelopeOf(payload);
  return isJsonObject(env.display) ? env.display : {};
}

/** The JSON list in `photo_paths`, each element as text; an empty list when it is no list. */
export function maintenancePhotoPathsOf(photoPaths: string): string[] {
  try {
    const list: unknown = JSON.parse(photoPaths);
    return Array.isArray(list)
      ? list.map((p) => (typeof p === 'string' ? p : (JSON.stringify(p) ?? '')))
      : [];
  } catch {
    return [];
  }
}
