import { makeUserJson } from './factories';
import type { FakeBackend, RecordedRequest, Reply } from './fakeBackend';

/** A sign-in the back end checks. */
export interface AuthAccount {
  tipo: 'profissional' | 'unidade';
  /** CPF digits, or the unit's name (compared trimmed and without case). */
  login: string;
  password: string;
  /** The account as "/auth/login" and "/me" send it; a password change clears its forced-change flag. */
  user: Record<string, unknown>;
}

/** What the sign-in routes answer by default; tests change it or add `on`/`once` routes. */
export interface AuthFixture {
  token: string;
  /** The account of "/auth/login" and "/me". */
  user: Record<string, unknown>;
  /** The body of "/dispatches/current". */
  currentDispatch: unknown;
  cities: Array<{ id: number; name: string }>;
  professionals: Array<Record<string, unknown>>;
  /**
   * When set, sign-in checks these accounts, each token stands for its account ("/me", sign-out,
   * password change), and `token`/`user` are not used. Unset, every sign-in is `user`.
   */
  accounts?: AuthAccount[];
  /** Registrations sent and not yet approved (CPF digits and password); sign-in answers them as pending. */
  pendingRegistrations?: Array<{ cpf: string; password: string }>;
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

const sessionsOf = new WeakMap<AuthFixture, Map<string, AuthAccount>>();

function bearerOf(req: RecordedRequest): string {
  const auth = req.headers.authorization;
  return typeof auth === 'string' ? auth.replace(/^Bearer\s+/i, '') : '';
}

/**
 * The account a request is signed in as, as the back end of `fixture` sees it: the session's
 * account when the fixture has accounts, else its one user for any bearer token; null without one.
 */
export function signedInUser(fixture: AuthFixture, req: RecordedRequest): Record<string, unknown> | null {
  const token = bearerOf(req);
  if (!token) return null;
  if (!fixture.accounts) return fixture.user;
  return sessionsOf.get(fixture)?.get(token)?.user ?? null;
}

/**
 * Registers the sign-in paths as defaults of `backend`. Defaults survive the per-test reset,
 * so call it once per file and mutate the returned fixture (or reset it with `Object.assign`).
 */
export function installAuthBackend(
  backend: FakeBackend,
  fixture: AuthFixture = defaultAuthFixture(),
): AuthFixture {
  const sessions = new Map<string, AuthAccount>();
  sessionsOf.set(fixture, sessions);
  let issued = 0;
  const sessionOf = (req: RecordedRequest): AuthAccount | null => sessions.get(bearerOf(req)) ?? null;
  const signedOut: Reply = { status: 401, body: { codigo: 'TOKEN_INVALIDO' } };

  backend.default('POST', '/auth/login', (req) => {
    if (!fixture.accounts) return { body: { token: fixture.token, user: fixture.user } };
    const b = (req.body ?? {}) as { tipo?: unknown; login?: unknown; senha?: unknown };
    const login = String(b.login ?? '')
      .trim()
      .toLowerCase();
    const account = fixture.accounts.find((a) => a.tipo === b.tipo && a.login.toLowerCase() === login);
    const pending =
      b.tipo === 'profissional' ? fixture.pendingRegistrations?.find((p) => p.cpf === login) : undefined;
    if (!account && pending) {
      if (pending.password !== b.senha) return { status: 401, body: { codigo: 'SENHA_INCORRETA' } };
      return {
        status: 403,
        body: {
          codigo: 'CADASTRO_PENDENTE',
          erro: 'Cadastro aguardando a aprovação do administrador.',
        },
      };
    }
    if (!account) return { status: 401, body: { codigo: 'USUARIO_NAO_ENCONTRADO' } };
    if (account.password !== b.senha) return { status: 401, body: { codigo: 'SENHA_INCORRETA' } };
    const token = `${fixture.token}-${++issued}`;
    sessions.set(token, account);
    return { body: { token, user: account.user } };
  });
  backend.default('POST', '/auth/logout', (req) => {
    const auth = req.headers.authorization;
    if (typeof auth === 'string') sessions.delete(auth.replace(/^Bearer\s+/i, ''));
    return { body: { ok: true } };
  });
  backend.default('POST', '/auth/change-password', (req) => {
    if (!fixture.accounts) return { body: { ok: true } };
    const account = sessionOf(req);
    if (!account) return signedOut;
    const b = (req.body ?? {}) as { current_password?: unknown; new_password?: unknown };
    if (b.current_password !== account.password) return { status: 422, body: { codigo: 'SENHA_INCORRETA' } };
    if (b.new_password === account.password) {
      return {
        status: 422,
        body: { codigo: 'SENHA_REPETIDA', erro: 'A nova senha deve ser diferente da senha atual.' },
      };
    }
    account.password = String(b.new_password ?? '');
    account.user = { ...account.user, must_change_password: false };
    return { body: { ok: true } };
  });
  backend.default('POST', '/auth/register', (req) => {
    const b = (req.body ?? {}) as { cpf?: unknown; password?: unknown };
    if (fixture.accounts && typeof b.cpf === 'string' && typeof b.password === 'string') {
      const cpf = b.cpf.replace(/\D/g, '');
      // One request per CPF: a registered one or one awaiting approval is refused.
      const known =
        fixture.accounts.some((a) => a.tipo === 'profissional' && a.login === cpf) ||
        (fixture.pendingRegistrations ?? []).some((p) => p.cpf === cpf);
      if (known) return { status: 409, body: { erro: 'Já existe uma solicitação para este CPF.' } };
      fixture.pendingRegistrations = [...(fixture.pendingRegistrations ?? []), { cpf, password: b.password }];
    }
    return { status: 201, body: { ok: true } };
  });
  backend.default('GET', '/auth/imported-professionals', (req) => {
    const q = (req.query.search ?? '').toLowerCase();
    return {
      body: { profissionais: fixture.professionals.filter((p) => String(p.name).toLowerCase().includes(q)) },
    };
  });
  backend.default('GET', '/cities', () => ({ body: { cidades: fixture.cities } }));
  backend.default('GET', '/me', (req) => {
    if (!fixture.accounts) return { body: { user: fixture.user } };
    const account = sessionOf(req);
    return account ? { body: { user: account.user } } : signedOut;
  });
  backend.default('PUT', '/devices/me', { body: { ok: true } });
  backend.default('POST', '/devices/active-role', { body: { ok: true } });
  backend.default('GET', '/dispatches/current', () => ({ body: fixture.currentDispatch }));
  return fixture;
}
