import { toLocalIso } from '@/core/utils/dateTime';

import type { FakeBackend, RecordedRequest, Reply } from './fakeBackend';

type Json = Record<string, unknown>;

/** What the coordinators' location routes hold and answer; tests change it between cases. */
export interface CoordinatorLocationFixture {
  central: boolean;
  municipal: boolean;
  /** Unit objects as "/coordinator/locations" lists them (their "ultima_resposta" included). */
  unidades: Json[];
  /** Request objects, newest first. */
  historico: Json[];
  /** Every request opened or seeded, by its id, whether or not still in the history. */
  requests: Map<string, Json>;
  /** The id of the n-th request opened (from 1). */
  newRequestId: (n: number) => string;
  opened: number;
  /** The server's clock (a test hands it the fake clock). */
  now: () => number;
  /** How the routes write a time (by default zone-less local wall time). */
  timeText: (ms: number) => string;
  /** When set, these routes answer it instead (by "METHOD path-pattern"). */
  replies: Partial<Record<LocationRoute, Reply>>;
  /** Called after a request was opened and answered pending (the demo's unit answers from here). */
  onRequested: ((request: Json, req: RecordedRequest) => void) | null;
}

export type LocationRoute = 'overview' | 'request' | 'status' | 'delete' | 'clear';

export function defaultCoordinatorLocationFixture(): CoordinatorLocationFixture {
  return {
    central: false,
    municipal: true,
    unidades: [],
    historico: [],
    requests: new Map(),
    newRequestId: (n) => `req-${n}`,
    opened: 0,
    now: () => Date.now(),
    timeText: (ms) => localIso(ms),
    replies: {},
    onRequested: null,
  };
}

/** A time as these routes write it: the server's local wall time, without a zone or milliseconds. */
export function localIso(ms: number): string {
  return toLocalIso(new Date(ms)).slice(0, -4);
}

/** A unit object with a connected, online phone unless told otherwise. */
export function locationUnit(unitId: number, unitName: string, extra: Json = {}): Json {
  return {
    unit_id: unitId,
    unit_name: unitName,
    unit_type: 'USA',
    city_id: 1,
    city_name: 'Lavrié',
    has_active_device: true,
    online: true,
    last_seen_at: null,
    ultima_resposta: null,
    ...extra,
  };
}

/** A request object of `unit`. */
export function locationRequest(requestId: string, unit: Json, extra: Json = {}): Json {
  return {
    id: Number(requestId.replace(/\D/g, '')) || 1,
    request_id: requestId,
    unit_id: unit.unit_id,
    unit_name: unit.unit_name,
    unit_type: unit.unit_type,
    city_name: unit.city_name,
    source: 'app',
    status: 'pending',
    lat: null,
    lon: null,
    endereco: null,
    precisao: null,
    velocidade: null,
    error_reason: null,
    error_message: null,
    requested_at: null,
    responded_at: null,
    ...extra,
  };
}

/**
 * The unit's answer to request `requestId`, as the server records it when the phone posts it:
 * the request closes, enters the top of the history and becomes the unit's last answer. Returns
 * the request object the server publishes, or null for an unknown id.
 */
export function answerLocationRequest(
  fixture: CoordinatorLocationFixture,
  requestId: string,
  answer: Json,
): Json | null {
  const request = fixture.requests.get(requestId);
  if (!request) return null;
  Object.assign(request, { responded_at: fixture.timeText(fixture.now()) }, answer);
  fixture.historico = [request, ...fixture.historico.filter((h) => h.request_id !== requestId)];
  const unit = fixture.unidades.find((u) => u.unit_id === request.unit_id);
  if (unit && request.status !== 'pending') {
    unit.ultima_resposta = { ...request };
    unit.last_seen_at = request.responded_at;
    unit.online = true;
  }
  return { ...request };
}

/**
 * Registers "/coordinator/locations" (GET the overview, DELETE the history),
 * "/coordinator/units/{id}/location-request" and "/coordinator/location-requests/{id}" (GET,
 * DELETE) as defaults of `backend`, answering as the server does. Call once per file.
 */
export function installCoordinatorLocationBackend(
  backend: FakeBackend,
  fixture: CoordinatorLocationFixture = defaultCoordinatorLocationFixture(),
): CoordinatorLocationFixture {
  backend.default('GET', '/coordinator/locations', () => {
    if (fixture.replies.overview) return fixture.replies.overview;
    return {
      body: {
        central: fixture.central,
        municipal: fixture.municipal,
        unidades: fixture.unidades.map((u) => ({ ...u })),
        historico: fixture.historico.map((h) => ({ ...h })),
      },
    };
  });
  backend.default('DELETE', '/coordinator/locations', () => {
    if (fixture.replies.clear) return fixture.replies.clear;
    fixture.historico = [];
    for (const u of fixture.unidades) u.ultima_resposta = null;
    return { body: { ok: true } };
  });
  backend.default('POST', '/coordinator/units/:id/location-request', (req, params) => {
    if (fixture.replies.request) return fixture.replies.request;
    const unit = fixture.unidades.find((u) => String(u.unit_id) === params.id);
    if (!unit) return { status: 404, body: { erro: 'Unidade não encontrada.' } };
    if (unit.has_active_device !== true) {
      return { status: 409, body: { erro: 'A unidade não tem aparelho conectado.' } };
    }
    const requestId = fixture.newRequestId(++fixture.opened);
    const request = locationRequest(requestId, unit, { requested_at: fixture.timeText(fixture.now()) });
    fixture.requests.set(requestId, request);
    fixture.historico = [request, ...fixture.historico];
    fixture.onRequested?.(request, req);
    return { status: 201, body: { request: { ...request } } };
  });
  backend.default('GET', '/coordinator/location-requests/:id', (_req, params) => {
    if (fixture.replies.status) return fixture.replies.status;
    const request = fixture.requests.get(params.id);
    if (!request) return { status: 404, body: { erro: 'Solicitação não encontrada.' } };
    return { body: { request: { ...request } } };
  });
  backend.default('DELETE', '/coordinator/location-requests/:id', (_req, params) => {
    if (fixture.replies.delete) return fixture.replies.delete;
    if (!fixture.historico.some((h) => h.request_id === params.id)) {
      return { status: 404, body: { erro: 'Registro não encontrado.' } };
    }
    fixture.historico = fixture.historico.filter((h) => h.request_id !== params.id);
    for (const u of fixture.unidades) {
      const last = u.ultima_resposta as Json | null;
      if (last?.request_id === params.id) {
        u.ultima_resposta =
          fixture.historico.find((h) => h.unit_id === u.unit_id && h.status !== 'pending') ?? null;
      }
    }
    return { body: { ok: true } };
  });
  return fixture;
}
