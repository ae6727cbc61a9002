import type { FakeBackend, RecordedRequest, Reply } from './fakeBackend';

/** What the unit's location routes answer; tests change it between cases. */
export interface LocationFixture {
  /** When set, a request without "Bearer <token>" gets 401, as for a signed-out device. */
  token: string | null;
  /** Answer to an accepted fix. */
  fixReply: Reply;
  /** Answer to an accepted failure report. */
  failureReply: Reply;
}

export function defaultLocationFixture(): LocationFixture {
  return { token: null, fixReply: { body: { ok: true } }, failureReply: { body: { ok: true } } };
}

const REASONS = new Set(['gps_disabled', 'permission_denied', 'position_error', 'network_error']);

function signedIn(fixture: LocationFixture, req: RecordedRequest): boolean {
  return fixture.token === null || req.headers.authorization === `Bearer ${fixture.token}`;
}

/**
 * Registers "/gps/location" and "/gps/location-failed" as defaults of `backend`, checking the
 * bodies as the server does. Call once per file and mutate (or `Object.assign`) the fixture.
 */
export function installLocationBackend(
  backend: FakeBackend,
  fixture: LocationFixture = defaultLocationFixture(),
): LocationFixture {
  const unauthorized: Reply = { status: 401, body: { codigo: 'TOKEN_INVALIDO' } };
  backend.default('POST', '/gps/location', (req) => {
    if (!signedIn(fixture, req)) return unauthorized;
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.lat !== 'number' || typeof b.lon !== 'number')
      return { status: 422, body: { codigo: 'INVALIDO' } };
    return fixture.fixReply;
  });
  backend.default('POST', '/gps/location-failed', (req) => {
    if (!signedIn(fixture, req)) return unauthorized;
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.reason !== 'string' || !REASONS.has(b.reason))
      return { status: 422, body: { codigo: 'INVALIDO' } };
    return fixture.failureReply;
  });
  return fixture;
}
