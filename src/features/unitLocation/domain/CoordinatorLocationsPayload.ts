import { isJsonObject, type JsonObject } from '@/core/utils/json';

import {
  intAt,
  localDateAt,
  LocationAnswerFormatError,
  LocationRequestEntry,
  textAt,
} from './LocationRequestEntry';

export interface UnitLocationFields {
  unitId: number;
  unitName: string;
  unitType: string;
  cityId: number | null;
  cityName: string | null;
  hasActiveDevice: boolean;
  online: boolean;
  /** Milliseconds since the epoch. */
  ultimoSinalEm: number | null;
  /** The unit's last answered request. */
  ultimaResposta: LocationRequestEntry | null;
}

/** One unit the coordinator may locate, with its presence and last answer. */
export class UnitLocationOverview implements UnitLocationFields {
  readonly unitId: number;
  readonly unitName: string;
  readonly unitType: string;
  readonly cityId: number | null;
  readonly cityName: string | null;
  readonly hasActiveDevice: boolean;
  readonly online: boolean;
  readonly ultimoSinalEm: number | null;
  readonly ultimaResposta: LocationRequestEntry | null;

  constructor(f: UnitLocationFields) {
    this.unitId = f.unitId;
    this.unitName = f.unitName;
    this.unitType = f.unitType;
    this.cityId = f.cityId;
    this.cityName = f.cityName;
    this.hasActiveDevice = f.hasActiveDevice;
    this.online = f.online;
    this.ultimoSinalEm = f.ultimoSinalEm;
    this.ultimaResposta = f.ultimaResposta;
  }

  static fromJson(json: JsonObject): UnitLocationOverview {
    return new UnitLocationOverview({
      unitId: intAt(json, 'unit_id') ?? 0,
      unitName: textAt(json, 'unit_name') ?? '',
      unitType: textAt(json, 'unit_type') ?? '',
      cityId: intAt(json, 'city_id'),
      cityName: textAt(json, 'city_name'),
      hasActiveDevice: json.has_active_device === true,
      online: json.online === true,
      ultimoSinalEm: localDateAt(json, 'last_seen_at'),
      ultimaResposta: LocationRequestEntry.fromJsonAt(json, 'ultima_resposta'),
    });
  }

  copyWith(changes: Partial<UnitLocationFields>): UnitLocationOverview {
    return new UnitLocationOverview({ ...this, ...changes });
  }
}

/** The objects of the array under `key` (absent: none); anything but an array fails the answer. */
function objectsAt(json: JsonObject, key: string): JsonObject[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new LocationAnswerFormatError(key);
  return v.filter(isJsonObject);
}

export interface CoordinatorLocationsFields {
  /** Regional scope: the regional wording, and the search bar always shown. */
  central: boolean;
  municipal: boolean;
  unidades: readonly UnitLocationOverview[];
  historico: readonly LocationRequestEntry[];
}

/** The units a coordinator may locate, in the server's order, with the recent request history. */
export class CoordinatorLocationsPayload implements CoordinatorLocationsFields {
  readonly central: boolean;
  readonly municipal: boolean;
  readonly unidades: readonly UnitLocationOverview[];
  readonly historico: readonly LocationRequestEntry[];

  constructor(f: CoordinatorLocationsFields) {
    this.central = f.central;
    this.municipal = f.municipal;
    this.unidades = f.unidades;
    this.historico = f.historico;
  }

  static fromJson(json: JsonObject): CoordinatorLocationsPayload {
    return new CoordinatorLocationsPayload({
      central: json.central === true,
      municipal: json.municipal === true,
      unidades: objectsAt(json, 'unidades').map((u) => UnitLocationOverview.fromJson(u)),
      historico: objectsAt(json, 'historico').map((e) => LocationRequestEntry.fromJson(e)),
    });
  }

  copyWith(changes: Partial<CoordinatorLocationsFields>): CoordinatorLocationsPayload {
    return new CoordinatorLocationsPayload({ ...this, ...changes });
  }
}
