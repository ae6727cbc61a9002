import { makeUserJson } from './factories';
import type { FakeBackend } from './fakeBackend';

/** What the sign-in routes answer by default; tests change it or add `on`/`once` routes. */
export interface AuthFixture {
  token: string;
  /** The account of "/auth/login" and "/me". */
  user: Record<string, unknown>;
  /** The body of "/dispatches/current". */
  currentDispatch: unknown;
  cities: Array<{ id: number; name: string }>;
  professionals: Array<Record<string, unknown>>;
}

export function defaultAuthFixture(): AuthFixture {
  return {
    token: 'tok-1',
    user: makeUserJson(),
    currentDispatch: { data: { id: 4321 } },
    cities: [
      { id: 1, name: 'Lavrié' },
      { id: 2, name: 'Porto Azul' },
    ],
    professionals: [
      { id: 11, name: 'MARIA DA SILVA', roles: ['Enfermeiro'], coord_role: 'Coordenador' },
      { id: 12, name: 'MARCOS PEREIRA', roles: ['Condutor Socorrista'], coord_role: '' },
    ],
  };
}

/**
 * Registers the sign-in paths as defaults of `backend`. Defaults survive the per-test reset,
 * so call it once per file and mutate the returned fixture (or reset it with `Object.assign`).
 */
export function installAuthBackend(
  backend: FakeBackend,
  fixture: AuthFixture = defaultAuthFixture(),
): AuthFixture {
  backend.default('POST', '/auth/login', () => ({ body: { token: fixture.token, user: fixture.user } }));
  backend.default('POST', '/auth/logout', { body: { ok: true } });
  backend.default('POST', '/auth/change-password', { body: { ok: true } });
  backend.default('POST', '/auth/register', { status: 201, body: { ok: true } });
  backend.default('GET', '/auth/imported-professionals', (req) => {
    const q = (req.query.search ?? '').toLowerCase();
    return {
      body: { profissionais: fixture.professionals.filter((p) => String(p.name).toLowerCase().includes(q)) },
    };
  });
  backend.default('GET', '/cities', () => ({ body: { cidades: fixture.cities } }));
  backend.default('GET', '/me', () => ({ body: { user: fixture.user } }));
  backend.default('PUT', '/devices/me', { body: { ok: true } });
  backend.default('POST', '/devices/active-role', { body: { ok: true } });
  backend.default('GET', '/dispatches/current', () => ({ body: fixture.currentDispatch }));
  return fixture;
}
