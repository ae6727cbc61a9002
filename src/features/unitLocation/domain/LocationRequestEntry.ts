import { deviceLocalTsToMs } from '@/core/utils/dateTime';
import { isJsonObject, type JsonObject, jsonText } from '@/core/utils/json';
import { MAP_SEARCH_HOST } from '@/core/widgets/linkPieces';

/** Server data of the location answers that cannot be read (a number field holding something else). */
export class LocationAnswerFormatError extends Error {
  constructor(readonly key: string) {
    super('Resposta do servidor em formato inesperado.');
    this.name = 'LocationAnswerFormatError';
  }
}

/** The unit's failure codes, and the coordinator's own when the request itself was refused. */
export const REASON_GPS_DISABLED = 'gps_disabled';
export const REASON_PERMISSION_DENIED = 'permission_denied';
export const REASON_REQUEST_ERROR = 'request_error';

export const STALE_PENDING_MS = 45_000;

/** A JSON number, null when absent; any other value fails the whole answer. */
export function numberAt(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new LocationAnswerFormatError(key);
  return v;
}

export function intAt(json: JsonObject, key: string): number | null {
  const n = numberAt(json, key);
  return n === null ? null : Math.trunc(n);
}

/** Any present value as its text (a number as its decimal text), null when absent. */
export function textAt(json: JsonObject, key: string): string | null {
  const v = json[key];
  return v === undefined || v === null ? null : jsonText(v);
}

/**
 * The location screens' date reader. Unlike the rest of the app, these answers write a time
 * without a zone in the device's own zone, so such a time is read as device-local; a time with
 * "Z" or an offset is converted. A text that does not parse gives null.
 */
export function localDateAt(json: JsonObject, key: string): number | null {
  return deviceLocalTsToMs(json[key]);
}

/** A coordinate as the map search query writes it: its shortest decimal text, never an exponent. */
function decimalText(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

export interface LocationRequestFields {
  requestId: string;
  unitId: number;
  unitName: string;
  status: string;
  lat: number | null;
  lon: number | null;
  endereco: string | null;
  precisao: number | null;
  errorReason: string | null;
  errorMessage: string | null;
  /** Milliseconds since the epoch. */
  requestedAt: number | null;
  respondedAt: number | null;
}

/** One location request of a unit, as the server (or the screen, for its local entries) sees it. */
export class LocationRequestEntry implements LocationRequestFields {
  readonly requestId: string;
  readonly unitId: number;
  readonly unitName: string;
  readonly status: string;
  readonly lat: number | null;
  readonly lon: number | null;
  readonly endereco: string | null;
  readonly precisao: number | null;
  readonly errorReason: string | null;
  readonly errorMessage: string | null;
  readonly requestedAt: number | null;
  readonly respondedAt: number | null;

  constructor(f: LocationRequestFields) {
    this.requestId = f.requestId;
    this.unitId = f.unitId;
    this.unitName = f.unitName;
    this.status = f.status;
    this.lat = f.lat;
    this.lon = f.lon;
    this.endereco = f.endereco;
    this.precisao = f.precisao;
    this.errorReason = f.errorReason;
    this.errorMessage = f.errorMessage;
    this.requestedAt = f.requestedAt;
    this.respondedAt = f.respondedAt;
  }

  /** Reads a request object; a wrong type under a number key throws `LocationAnswerFormatError`. */
  static fromJson(json: JsonObject): LocationRequestEntry {
    // read and not kept, but a wrong type still fails the answer
    numberAt(json, 'id');
    numberAt(json, 'velocidade');
    return new LocationRequestEntry({
      requestId: textAt(json, 'request_id') ?? '',
      unitId: intAt(json, 'unit_id') ?? 0,
      unitName: textAt(json, 'unit_name') ?? 'Unidade',
      status: textAt(json, 'status') ?? 'pending',
      lat: numberAt(json, 'lat'),
      lon: numberAt(json, 'lon'),
      endereco: textAt(json, 'endereco'),
      precisao: numberAt(json, 'precisao'),
      errorReason: textAt(json, 'error_reason'),
      errorMessage: textAt(json, 'error_message'),
      requestedAt: localDateAt(json, 'requested_at'),
      respondedAt: localDateAt(json, 'responded_at'),
    });
  }

  /** The request object under `key`, or null when it is not a JSON object. */
  static fromJsonAt(json: JsonObject, key: string): LocationRequestEntry | null {
    const v = json[key];
    return isJsonObject(v) ? LocationRequestEntry.fromJson(v) : null;
  }

  /** The screen's stand-in while its request is being made. */
  static placeholder(unitId: number, unitName: string, nowMs: number): LocationRequestEntry {
    return new LocationRequestEntry({
      ...EMPTY,
      unitId,
      unitName,
      status: 'pending',
      requestedAt: nowMs,
    });
  }

  /** The screen's record of a request the server refused without its own version of it. */
  static localFailure(
    unitId: number,
    unitName: string,
    message: string,
    nowMs: number,
  ): LocationRequestEntry {
    return new LocationRequestEntry({
      ...EMPTY,
      unitId,
      unitName,
      status: 'failed',
      errorReason: REASON_REQUEST_ERROR,
      errorMessage: message,
      respondedAt: nowMs,
    });
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }

  get isReceived(): boolean {
    return this.status === 'received' && this.lat !== null && this.lon !== null;
  }

  /** Pending for 45 whole seconds or more since it was requested, by the device clock. */
  isStalePending(nowMs: number): boolean {
    if (!this.isPending || this.requestedAt === null) return false;
    return Math.floor((nowMs - this.requestedAt) / 1000) >= STALE_PENDING_MS / 1000;
  }

  get coordinatesText(): string {
    if (this.lat === null || this.lon === null) return '';
    return `${this.lat.toFixed(6)}, ${this.lon.toFixed(6)}`;
  }

  get mapsUri(): string | null {
    if (this.lat === null || this.lon === null) return null;
    return `https://${MAP_SEARCH_HOST}/maps/search/?api=1&query=${decimalText(this.lat)},${decimalText(this.lon)}`;
  }
}

const EMPTY: LocationRequestFields = {
  requestId: '',
  unitId: 0,
  unitName: '',
  status: 'pending',
  lat: null,
  lon: null,
  endereco: null,
  precisao: null,
  errorReason: null,
  errorMessage: null,
  requestedAt: null,
  respondedAt: null,
};
