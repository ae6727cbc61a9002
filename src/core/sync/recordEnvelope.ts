import { isJsonObject, type JsonObject, parseJsonObject } from '@/core/utils/json';

/**
 * A queued record's stored `payload`: the request body exactly as it is uploaded ("server") and
 * what the lists, the detail and the re-edit form read back without asking the server ("display").
 */
export interface RecordEnvelope {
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
