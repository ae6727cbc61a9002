import { type AuthFixture, signedInUser } from './authBackend';
import {
  answerLocationRequest,
  type CoordinatorLocationFixture,
  defaultCoordinatorLocationFixture,
  installCoordinatorLocationBackend,
  locationRequest,
  locationUnit,
} from './coordinatorLocationBackend';
import type { FakeBackend } from './fakeBackend';
import type { RealtimeFixture } from './realtimeBackend';

/** How long a demo unit's phone takes to answer, well inside the screen's 35 seconds. */
export const DEMO_ANSWER_MS = 3_000;

type Json = Record<string, unknown>;

// With their zone, so a browser in any zone shows the same moments.
const at = (ms: number) => new Date(ms).toISOString();

/** What each demo unit's phone answers: a position, a failure, or nothing (the request times out). */
const ANSWERS: Record<number, Json | null> = {
  12: {
    status: 'received',
    lat: -3.119027,
    lon: -60.021731,
    precisao: 9.5,
    endereco: 'Av. Brasil, 1200 – Centro, Lavrié',
  },
  14: {
    status: 'received',
    lat: -3.101944,
    lon: -60.025,
    precisao: 15,
    endereco: 'Rua das Palmeiras, 45 – Lavrié',
  },
  21: { status: 'failed', error_reason: 'gps_disabled', error_message: 'GPS desligado no aparelho' },
  22: null,
};

function demoUnits(now: number): Json[] {
  return [
    locationUnit(12, 'USA 01 Lavrié', { last_seen_at: at(now - 40_000) }),
    locationUnit(14, 'USB 02 Lavrié', { unit_type: 'USB', last_seen_at: at(now - 90_000) }),
    locationUnit(21, 'MT 01 Porto Azul', {
      unit_type: 'MT',
      city_id: 2,
      city_name: 'Porto Azul',
      last_seen_at: at(now - 20 * 60_000),
    }),
    locationUnit(22, 'USB 03 Porto Azul', {
      unit_type: 'USB',
      city_id: 2,
      city_name: 'Porto Azul',
      online: false,
      last_seen_at: at(now - 3 * 3_600_000),
    }),
    locationUnit(31, 'USA 04 Serra Clara', {
      city_id: 3,
      city_name: 'Serra Clara',
      has_active_device: false,
    }),
  ];
}

/**
 * The coordinators' unit location on the demo back end: a regional scope with five units and a
 * short history. A request to a unit with a phone is answered by that phone after a few seconds,
 * published on the asking coordinator's professional channel as the server does.
 */
export function installDemoLocation(
  backend: FakeBackend,
  auth: AuthFixture,
  realtime: RealtimeFixture,
): CoordinatorLocationFixture {
  const now = Date.now();
  const fixture = installCoordinatorLocationBackend(backend, {
    ...defaultCoordinatorLocationFixture(),
    central: true,
    municipal: false,
    unidades: demoUnits(now),
    newRequestId: (n) => `demo-${now.toString(36)}-${n}`,
    timeText: at,
  });
  const usb02 = fixture.unidades[1];
  const mt01 = fixture.unidades[2];
  const older = [
    locationRequest('demo-h2', mt01, {
      status: 'failed',
      error_reason: 'permission_denied',
      error_message: 'Sem permissão de localização',
      requested_at: at(now - 2 * 3_600_000),
      responded_at: at(now - 2 * 3_600_000 + 4_000),
    }),
    locationRequest('demo-h1', usb02, {
      ...ANSWERS[14],
      requested_at: at(now - 5 * 3_600_000),
      responded_at: at(now - 5 * 3_600_000 + 6_000),
    }),
  ];
  for (const h of older) fixture.requests.set(String(h.request_id), h);
  fixture.historico = older.map((h) => ({ ...h }));
  mt01.ultima_resposta = { ...older[0] };
  usb02.ultima_resposta = { ...older[1] };

  fixture.onRequested = (request, req) => {
    const coordinator = signedInUser(auth, req);
    const answer = ANSWERS[Number(request.unit_id)];
    if (!coordinator || !answer) return;
    setTimeout(() => {
      const closed = answerLocationRequest(fixture, String(request.request_id), answer);
      if (!closed) return;
      const type = closed.status === 'failed' ? 'location.failed' : 'location.received';
      realtime.peer.publish(`professional.${String(coordinator.id)}`, { type, request: closed });
    }, DEMO_ANSWER_MS);
  };
  return fixture;
}
