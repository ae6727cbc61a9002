import type { ChecklistRecord } from '@/core/database/tables/checklistRecords';
import { isJsonObject, type JsonObject, parseJsonObject } from '@/core/utils/json';

export type { ChecklistRecord };

/**
 * A row's state: `draft` and `ready` wait for the user (ready when complete), `pending` is
 * queued for upload, `sent` was accepted, `rejected` was refused by the server.
 */
export type ChecklistStatus = 'draft' | 'ready' | 'pending' | 'sent' | 'rejected';

export const CHECKLIST_STATUSES: readonly ChecklistStatus[] = Object.freeze([
  'draft',
  'ready',
  'pending',
  'sent',
  'rejected',
]);

/** The statuses of a row that was not sent yet and may still be resumed. */
export const UNSENT_STATUSES: readonly ChecklistStatus[] = Object.freeze(['pending', 'draft', 'ready']);

/**
 * A row's `payload`: the request body exactly as it is uploaded ("server") and what the lists and
 * the detail show without asking the server ("display").
 */
export interface ChecklistEnvelope {
  server: JsonObject;
  display: JsonObject;
}

/** The JSON text of an envelope, as stored in `payload`. */
export function encodeEnvelope(server: JsonObject, display: JsonObject): string {
  return JSON.stringify({ server, display });
}

/** The decoded `payload`; a payload that is no JSON object reads as an empty map. */
export function envelopeOf(payload: string): JsonObject {
  return parseJsonObject(payload) ?? {};
}

/** The envelope's "server" part; a payload stored without an envelope is read as a bare server part. */
export function serverPartOf(payload: string): JsonObject {
  const env = envelopeOf(payload);
  return isJsonObject(env.server) ? env.server : env;
}

/** The envelope's "display" part, or an empty map. */
export function displayPartOf(payload: string): JsonObject {
  const env = envelopeOf(payload);
  return isJsonObject(env.display) ? env.display : {};
}
