/*
 * Runs AuthNotifier with its real storage, HTTP client, repository and data sources against a fake
 * back end and a fake platform. The start helper fills the key store, wires everything and creates
 * the notifier, which begins restoring the sign-in by itself; tests await its ready promise before
 * they act. Results are read from the published state, the stored keys, the recorded requests and
 * the alarm's coordinator cache. The last group holds answers back at the server to prove that a
 * sign-out cannot be undone by one arriving late.
 */
import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';

import { Alarm } from '@/core/alarm/Alarm';
import { buildDio } from '@/core/network/buildDio';
import { UnauthorizedNotifier } from '@/core/network/signals';
import type { FcmService } from '@/core/notifications/FcmService';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { DispatchRemoteDataSource } from '@/features/occurrence/data/DispatchRemoteDataSource';

import { AuthRemoteDataSource } from '../../data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../data/AuthRepositoryImpl';
import { MSG_REGULADOR_BLOCKED } from '../../domain/authErrorMessage';
import { AuthStatus } from '../../domain/AuthState';
import { AuthNotifier } from './AuthNotifier';

const backend = useFakeBackend();
/**
 * Tests steer the server's answers by changing this object, for example its user, before the
 * request is made.
 */
const fixture = installAuthBackend(backend);

/**
 * Counts token deletions, which shows both that a sign-out dropped the push token and that it did
 * so once.
 */
class RecordingFcm implements FcmService {
  deletes = 0;
  async init(): Promise<void> {}
  async deleteToken(): Promise<void> {
    this.deletes++;
  }
}

let platform: FakePlatform;

beforeEach(() => {
  // Overwrites the shared fixture in place, because a new object would not be the one the
  // installed back end handed out.
  Object.assign(fixture, defaultAuthFixture());
  platform = makeFakePlatform();
  // The cache is static and would leak from one test into the next. Null also differs from false,
  // so a test expecting false proves that the notifier wrote it.
  Alarm.coordinatorCache = null;
});

/**
 * Short enough that the test with a hanging server reaches its receive time-out after 300 ms.
 */
const QUICK_LIMITS = { connectTimeoutMs: 400, sendTimeoutMs: 400, receiveTimeoutMs: 300 };

/**
 * Stored values go in before the notifier is created, because its restore reads them. Two calls in
 * one test share the platform and so the same store: what the first run left there is still
 * present for the second, unless overwritten. The returned store is the live map and shows later
 * writes.
 */
function start(stored: Record<string, string> = {}, limits = QUICK_LIMITS) {
  for (const [k, v] of Object.entries(stored)) platform.secureStore.data.set(k, v);
  const storage = new SecureStorage(platform.secureStore);
  const unauthorized = new UnauthorizedNotifier();
  const dio = buildDio(storage, {
    baseUrl: backend.baseUrl,
    // The HTTP client and the notifier share this one signal, so a 401 on a request made by
    // another data source can end the sign-in.
    onUnauthorized: () => unauthorized.trigger(),
    limits,
  });
  const shiftChecks: Array<{ key: string; status: AuthStatus }> = [];
  const fcm = new RecordingFcm();
  const n = AuthNotifier.create({
    storage,
    repo: new AuthRepositoryImpl(new AuthRemoteDataSource(dio, platform.appInfo), storage),
    dispatch: new DispatchRemoteDataSource(dio),
    fcm,
    // Records the status at the moment of the call, which reveals whether the state was published
    // before the shift check. Reading n here works because the call comes after create has
    // returned.
    checarVirada: async (key) => {
      shiftChecks.push({ key, status: n.state.status });
    },
    alarm: Alarm,
    unauthorized,
    appInfo: platform.appInfo,
    ids: platform.ids,
  });
  return { n, store: platform.secureStore.data, shiftChecks, fcm, unauthorized };
}

/**
 * A stored token is what makes the restore ask "/me"; without one it signs out locally.
 */
const signedIn = (extra: Record<string, string> = {}) => ({ auth_token: 'tok-0', ...extra });
/**
 * The account in the form the notifier keeps under "cached_user_json", used when "/me" gives no
 * usable answer.
 */
const cached = (overrides: Parameters<typeof makeUserJson>[0]) => JSON.stringify(makeUserJson(overrides));

describe('start-up restore', () => {
  test('no stored token: signed out without any request, bootstrap not in the synchronous flow', async () => {
    const { n } = start();
    // Read before anything is awaited: creating the notifier must not already have decided the
    // status.
    expect(n.state.status).toBe(AuthStatus.unknown);
    await n.ready;
    expect(n.state.status).toBe(AuthStatus.unauthenticated);
    expect(Alarm.coordinatorCache).toBe(false);
    expect(backend.requests).toHaveLength(0);
  });

  test('online: account, sanitised role in the account spelling, cache, shift check, current dispatch', async () => {
    fixture.user = makeUserJson({
      role: 'Médico, Coordenador TRW',
      shiftKey: '2025-03-09-SD',
      unitName: null,
    });
    // The stored "MÉDICO" matches the account's role regardless of case, and the state takes the
    // account's spelling, "Médico".
    const { n, store, shiftChecks } = start(
      signedIn({ role_choice: 'MÉDICO', must_change_password: 'false' }),
    );
    await n.ready;
    expect(n.state).toMatchObject({
      status: AuthStatus.authenticated,
      token: 'tok-0',
      selectedRole: 'Médico',
      error: null,
    });
    expect(n.state.user?.currentOccurrenceId).toBe('4321');
    // The recorded status shows that the check runs once, and only after the signed-in state is
    // visible.
    expect(shiftChecks).toEqual([{ key: '2025-03-09-SD', status: AuthStatus.authenticated }]);
    expect(Alarm.coordinatorCache).toBe(false);
    expect(JSON.parse(store.get('cached_user_json')!)).toMatchObject({ role: 'Médico, Coordenador TRW' });
    expect(store.get('user_role')).toBe('Médico, Coordenador TRW');
    expect(backend.requestsTo('GET', '/me')[0].headers.authorization).toBe('Bearer tok-0');
  });

  // No password flag is stored beforehand, so both the status and the flag written afterwards must
  // come from the fetched account.
  test.each<[string, Record<string, unknown>, AuthStatus]>([
    ['password flag', { mustChangePassword: true }, AuthStatus.mustChangePassword],
    ['waiting for a shift', { status: 'waiting_shift' }, AuthStatus.waitingShift],
    ['ordinary', {}, AuthStatus.authenticated],
  ])('the fetched account decides the status: %s', async (_, overrides, status) => {
    fixture.user = makeUserJson(overrides);
    const { n, store } = start(signedIn());
    await n.ready;
    expect(n.state.status).toBe(status);
    expect(store.get('must_change_password')).toBe(
      status === AuthStatus.mustChangePassword ? 'true' : 'false',
    );
  });

  test('a stored role the account no longer has is deleted; a coordinator choice clears the occurrence', async () => {
    fixture.user = makeUserJson({ role: 'Médico, Coordenador', currentOccurrenceId: '9' });
    // "CME" is not among the account's two roles, so the choice is dropped from the state and also
    // from the store; otherwise it would be tried again at the next start.
    const a = start(signedIn({ role_choice: 'CME' }));
    await a.n.ready;
    expect(a.n.state.selectedRole).toBeNull();
    expect(a.store.has('role_choice')).toBe(false);

    // Same account and store, now with a valid choice in another case. The server still reports
    // occurrence "9", which a coordinator must not keep.
    const b = start(signedIn({ role_choice: 'coordenador' }));
    await b.n.ready;
    expect(b.n.state.selectedRole).toBe('Coordenador');
    expect(b.n.state.user?.currentOccurrenceId).toBeNull();
    expect(Alarm.coordinatorCache).toBe(true);
    // Acting as coordinator (with or without a choice) never asks for the crew's dispatch.
    expect(backend.requestsTo('GET', '/dispatches/current')).toHaveLength(0);
  });

  test('password flag stored: mustChangePassword until "/me" fails, then offline with the cached account', async () => {
    backend.on('GET', '/me', { drop: true });
    const { n } = start(
      signedIn({ must_change_password: 'true', cached_user_json: cached({ name: 'Cache' }) }),
    );
    const seen: AuthStatus[] = [];
    // Subscribing here catches the first change, because the restore has not published anything
    // yet. That first state comes from the stored flag alone, before "/me" has failed.
    n.subscribe((s) => seen.push(s.status));
    await n.ready;
    expect(seen[0]).toBe(AuthStatus.mustChangePassword);
    // The cached account is used after the failure, and the status moves on to authenticated
    // although the stored flag was "true".
    expect(n.state).toMatchObject({ status: AuthStatus.authenticated, token: 'tok-0' });
    expect(n.state.user?.name).toBe('Cache');
    expect(backend.requestsTo('GET', '/dispatches/current')).toHaveLength(0);
  });

  // All three count as being offline, including the 500 that did bring an answer. The token is
  // kept, and the stored role is not applied because there is no account to check it against.
  test.each<[string, object]>([
    ['connection dropped', { drop: true }],
    ['receive time-out', { hang: true }],
    ['server error', { status: 500, body: { erro: 'x' } }],
  ])('offline start on %s; without a cached account the state has no account', async (_, reply) => {
    backend.on('GET', '/me', reply);
    const { n } = start(signedIn({ role_choice: 'Enfermeiro' }));
    await n.ready;
    expect(n.state).toMatchObject({
      status: AuthStatus.authenticated,
      user: null,
      selectedRole: null,
      token: 'tok-0',
    });
    expect(Alarm.coordinatorCache).toBe(false);
  });

  test('401: the store is cleared and the state is signed out without an error', async () => {
    // The body mentions no "401": the status alone must be recognised.
    backend.on('GET', '/me', { status: 401, body: { erro: 'Token expirado' } });
    const { n, store } = start(
      signedIn({ cached_user_json: cached({}), role_choice: 'Enfermeiro', device_id: 'd' }),
    );
    await n.ready;
    expect(n.state).toMatchObject({ status: AuthStatus.unauthenticated, error: null, user: null });
    // The device id is the only key to survive, since it belongs to the installation and not to
    // the sign-in.
    expect([...store.keys()]).toEqual(['device_id']);
    expect(Alarm.coordinatorCache).toBe(false);
  });

  test('a key store that cannot be read at start shows the login instead of waiting forever', async () => {
    // With reads failing, ready must still resolve and the status must leave unknown, or the app
    // would have nothing to show.
    platform.secureStore.failReads = true;
    const { n } = start();
    await n.ready;
    expect(n.state.status).toBe(AuthStatus.unauthenticated);
    expect(backend.requests).toHaveLength(0);
  });

  test('a 500 whose text mentions 401 is still an offline start', async () => {
    // Counterpart of the 401 test: the number in the text must not be taken for the status, or a
    // server fault would sign the user out.
    backend.on('GET', '/me', { status: 500, body: { erro: 'upstream 401' } });
    const { n } = start(signedIn({ cached_user_json: cached({ name: 'Cache' }) }));
    await n.ready;
    expect(n.state.status).toBe(AuthStatus.authenticated);
    expect(n.state.user?.name).toBe('Cache');
  });

  test('403 ends the sign-in with the server message instead of starting offline with the cache', async () => {
    backend.on('GET', '/me', { status: 403, body: { mensagem: 'Conta suspensa' } });
    // A usable cached account is present on purpose. A 403 is a refusal and not an outage, so the
    // cache must be neither used nor kept.
    const { n, store, fcm } = start(signedIn({ cached_user_json: cached({}) }));
    await n.ready;
    expect(n.state).toMatchObject({
      status: AuthStatus.unauthenticated,
      error: 'Conta suspensa',
      user: null,
    });
    expect(store.has('auth_token')).toBe(false);
    expect(store.has('cached_user_json')).toBe(false);
    expect(fcm.deletes).toBe(1);
  });

  test('403 ACESSO_REGULADOR_DESATIVADO: its message, nothing sent to "/auth/logout"', async () => {
    backend.on('GET', '/me', {
      status: 403,
      body: { codigo: 'ACESSO_REGULADOR_DESATIVADO', mensagem: 'Acesso bloqueado' },
    });
    const { n, store } = start(signedIn());
    await n.ready;
    expect(n.state).toMatchObject({ status: AuthStatus.unauthenticated, error: 'Acesso bloqueado' });
    expect(store.has('auth_token')).toBe(false);
    // This refusal is recognised by its code and ends the sign-in locally, unlike the next test,
    // where the role of a fetched account leads to a remote sign-out.
    expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(0);
  });

  test('regulator-only account online: remote sign-out, default message; offline from cache: no remote sign-out', async () => {
    // Here the server answers normally, and it is the notifier that refuses the account because of
    // its role.
    fixture.user = makeUserJson({ role: 'Enfermeira Reguladora' });
    const a = start(signedIn());
    await a.n.ready;
    expect(a.n.state).toMatchObject({ status: AuthStatus.unauthenticated, error: MSG_REGULADOR_BLOCKED });
    expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1);
    expect(a.fcm.deletes).toBe(1);

    backend.on('GET', '/me', { drop: true });
    const b = start(signedIn({ cached_user_json: cached({ role: 'Enfermeira Reguladora' }) }));
    await b.n.ready;
    expect(b.n.state).toMatchObject({ status: AuthStatus.unauthenticated, error: MSG_REGULADOR_BLOCKED });
    // Requests add up over both starts, so a count still at one means that the offline run sent
    // none.
    expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1);
    expect(b.store.has('auth_token')).toBe(false);
  });
});

describe('login', () => {
  test('body, stored keys and resulting state; a fresh sign-in drops the stored role', async () => {
    fixture.user = makeUserJson({ role: 'Médico, CME' });
    // "CME" is a role the new account does have. It disappears because a fresh sign-in starts
    // without a choice, not because the choice was invalid.
    const { n, store } = start({ role_choice: 'CME' });
    await n.ready;
    const states: boolean[] = [];
    n.subscribe((s) => states.push(s.loading));
    await n.login('123.456.789-01', 'segredo 1', 'profissional');

    const req = backend.requestsTo('POST', '/auth/login')[0];
    // Comparing the raw text also fixes the key order and rules out extra keys. The masked CPF has
    // to arrive as its eleven digits.
    expect(req.rawBody).toBe(
      JSON.stringify({
        tipo: 'profissional',
        login: '12345678901',
        senha: 'segredo 1',
        device_id: store.get('device_id'),
        plataforma: 'android',
        modelo: 'Samsung SM-A155M',
        versao: '1.4.2',
      }),
    );
    // Nothing was stored under this key at the start, so the id was generated and then kept for
    // later sign-ins.
    expect(store.get('device_id')).toMatch(/^[0-9a-f-]{36}$/);
    expect(store.get('auth_token')).toBe('tok-1');
    expect(store.get('app_perfil')).toBe('profissional');
    expect(store.get('must_change_password')).toBe('false');
    expect(store.has('role_choice')).toBe(false);
    expect(n.state).toMatchObject({
      status: AuthStatus.authenticated,
      token: 'tok-1',
      selectedRole: null,
      loading: false,
      error: null,
    });
    // The first published change already shows loading, and the last one must end it.
    expect(states[0]).toBe(true);
    expect(states.at(-1)).toBe(false);
    // The sign-in answer carries the account itself, so no second request is needed.
    expect(backend.requestsTo('GET', '/me')).toHaveLength(0);
  });

  test('a unit login is sent unchanged; unreadable device and version info fall back', async () => {
    platform.appInfo.failDevice = true;
    platform.appInfo.failVersion = true;
    const { n, store } = start({ device_id: 'dev-1' });
    await n.ready;
    // Treating this name as a CPF would leave "012". The account kind decides whether the mask is
    // removed, not the digits in the text.
    await n.login('USA 01.2', 'x', 'unidade');
    // Device details are only informative: failing to read them falls back to fixed values and
    // must not block the sign-in. The device id already stored is reused.
    expect(backend.requestsTo('POST', '/auth/login')[0].body).toMatchObject({
      tipo: 'unidade',
      login: 'USA 01.2',
      device_id: 'dev-1',
      modelo: 'unknown',
      versao: '1.0.0',
    });
    expect(store.get('app_perfil')).toBe('unidade');
  });

  // The rows go through authErrorMessage: a "codigo" first, then the sentence for the status. A
  // 401 here means wrong credentials, so its text must stay visible in the state.
  test.each<[string, object, string]>([
    ['401 SENHA_INCORRETA', { status: 401, body: { codigo: 'SENHA_INCORRETA' } }, 'Senha incorreta.'],
    ['401 with a text body', { status: 401, rawBody: 'nope' }, 'Usuário ou senha incorretos.'],
    [
      '502 without message',
      { status: 502, body: {} },
      'Instabilidade no Servidor. Tente novamente mais tarde.',
    ],
    ['409 without message', { status: 409 }, 'Falha na autenticação (código 409).'],
  ])('failure %s becomes the error text, status unchanged, nothing stored', async (_, reply, message) => {
    backend.on('POST', '/auth/login', reply);
    const { n, store } = start();
    await n.ready;
    await n.login('12345678901', 'x', 'profissional');
    expect(n.state).toMatchObject({ status: AuthStatus.unauthenticated, error: message, loading: false });
    expect(store.has('auth_token')).toBe(false);
  });

  // The credentials are accepted, but the role is refused afterwards. The session opened on the
  // server is therefore closed again, and no token stays behind.
  test('regulator-only account: remote sign-out, store cleared, default message', async () => {
    fixture.user = makeUserJson({ role: 'Enfermeiro Regulador' });
    const { n, store } = start();
    await n.ready;
    await n.login('12345678901', 'x', 'profissional');
    expect(n.state).toMatchObject({
      status: AuthStatus.unauthenticated,
      error: MSG_REGULADOR_BLOCKED,
      loading: false,
    });
    expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1);
    expect(store.has('auth_token')).toBe(false);
  });

  test('a new sign-in forgets the coordinator of the one before, from its start and when it fails', async () => {
    const { n } = start();
    await n.ready;
    // Stands in for an earlier coordinator on the same phone.
    Alarm.coordinatorCache = true;
    backend.on('POST', '/auth/login', { status: 502, body: {} });
    const running = n.login('12345678901', 'x', 'profissional');
    // Checked before awaiting the sign-in, so the reset has to happen in its synchronous part.
    // Otherwise the old value would hold while the request is running.
    expect(Alarm.coordinatorCache).toBe(false);
    await running;
    expect(n.state.error).not.toBeNull();
    expect(Alarm.coordinatorCache).toBe(false);
  });

  // The account's own status decides here as it does in the restore, so signing in does not always
  // lead to authenticated.
  test('a waiting-for-shift account signs in to waitingShift', async () => {
    fixture.user = makeUserJson({ status: 'waiting_shift' });
    const { n } = start();
    await n.ready;
    await n.login('12345678901', 'x', 'profissional');
    expect(n.state.status).toBe(AuthStatus.waitingShift);
  });
});

describe('changePassword', () => {
  // Reaches the forced change the way the app does, through a flagged account from "/me". The
  // fixture keeps the flag until a test replaces the user.
  async function forced() {
    fixture.user = makeUserJson({ mustChangePassword: true, name: 'Antes' });
    const h = start(signedIn());
    await h.n.ready;
    expect(h.n.state.status).toBe(AuthStatus.mustChangePassword);
    return h;
  }

  test('success: body, fresh account decides the status', async () => {
    const { n, store } = await forced();
    // Changed only after the restore, so the name "Depois" proves that the account was fetched
    // again after the change.
    fixture.user = makeUserJson({ name: 'Depois' });
    await n.changePassword('velha', 'nova123');
    expect(backend.requestsTo('POST', '/auth/change-password')[0].body).toEqual({
      current_password: 'velha',
      new_password: 'nova123',
    });
    expect(n.state).toMatchObject({ status: AuthStatus.authenticated, error: null, loading: false });
    expect(n.state.user?.name).toBe('Depois');
    expect(store.get('must_change_password')).toBe('false');
  });

  test('a fresh account still carrying the flag keeps the forced change', async () => {
    const { n } = await forced();
    // The fixture still has the flag. An accepted change alone is not enough when the server's new
    // account says otherwise.
    await n.changePassword('velha', 'nova123');
    expect(n.state.status).toBe(AuthStatus.mustChangePassword);
  });

  test('rejected: error text, status unchanged', async () => {
    const { n } = await forced();
    // A 422 with this code gives the same sentence as a 401 would. The user stays on the forced
    // change and can try again.
    backend.on('POST', '/auth/change-password', { status: 422, body: { codigo: 'SENHA_INCORRETA' } });
    await n.changePassword('errada', 'nova123');
    expect(n.state).toMatchObject({
      status: AuthStatus.mustChangePassword,
      error: 'Senha incorreta.',
      loading: false,
    });
  });

  // The password has already been changed, so a failed refresh must not trap the user there. The
  // account held before, "Antes", stays in use and the flag is cleared without the server's
  // account.
  test('accepted but the follow-up "/me" fails: the user leaves the forced change without an error', async () => {
    const { n, store } = await forced();
    backend.on('GET', '/me', { drop: true });
    await n.changePassword('velha', 'nova123');
    expect(n.state).toMatchObject({
      status: AuthStatus.authenticated,
      error: null,
      loading: false,
      token: 'tok-0',
    });
    expect(n.state.user?.name).toBe('Antes');
    expect(store.get('must_change_password')).toBe('false');
  });
});

describe('roles, refresh and sign-out', () => {
  async function signedInAs(role: string, extra: Parameters<typeof makeUserJson>[0] = {}) {
    fixture.user = makeUserJson({ role, ...extra });
    const h = start(signedIn());
    await h.n.ready;
    // Empties the recorded list in place, so the tests below count only the requests made after
    // the restore.
    backend.requests.length = 0;
    return h;
  }

  test('selectRole of a crew role stores it, tells the server and fetches the current dispatch', async () => {
    const { n, store } = await signedInAs('Coordenador, Técnico de Enfermagem');
    // Set after the restore has finished, so id 77 can only come from the fetch that selecting the
    // role sets off. The number becomes the string "77" in the state.
    fixture.currentDispatch = { dispatch_id: 77 };
    await n.selectRole('técnico de enfermagem');
    expect(n.state.selectedRole).toBe('Técnico de Enfermagem');
    expect(store.get('role_choice')).toBe('Técnico de Enfermagem');
    expect(backend.requestsTo('POST', '/devices/active-role')[0].body).toEqual({
      active_role: 'Técnico de Enfermagem',
    });
    expect(n.state.user?.currentOccurrenceId).toBe('77');
    expect(Alarm.coordinatorCache).toBe(false);
  });

  test('selectRole of a role the account lacks changes nothing and sends nothing', async () => {
    const { n, store } = await signedInAs('Coordenador, Médico');
    const before = n.state;
    await n.selectRole('CME');
    // Compares identity, not content: not even an equal copy of the state may be published.
    expect(n.state).toBe(before);
    expect(store.has('role_choice')).toBe(false);
    expect(backend.requests).toHaveLength(0);
  });

  test('clearSelectedRole sends null; a single selectable role stays effective', async () => {
    const { n, store } = await signedInAs('Coordenador');
    await n.selectRole('Coordenador');
    await n.clearSelectedRole();
    expect(n.state.selectedRole).toBeNull();
    expect(store.has('role_choice')).toBe(false);
    // The raw text shows that clearing sends an explicit null instead of leaving the key out.
    expect(backend.requestsTo('POST', '/devices/active-role').map((r) => r.rawBody)).toEqual([
      '{"active_role":"Coordenador"}',
      '{"active_role":null}',
    ]);
    // The choice is gone, but the account has only this role, so it applies without being chosen.
    expect(n.state.isActingAsCoordinator).toBe(true);
  });

  test('refreshMe keeps the held unit name when the new one is empty and returns the fetched account', async () => {
    const { n } = await signedInAs('Enfermeiro', { unitName: 'USA 01' });
    fixture.user = makeUserJson({ role: 'Enfermeiro', unitName: '' });
    const fetched = await n.refreshMe();
    // The caller gets the account as the server sent it, while the state keeps "USA 01". The two
    // differ on purpose.
    expect(fetched?.unitName).toBe('');
    expect(n.state.user?.unitName).toBe('USA 01');
  });

  test('refreshMe failure returns null and leaves the state', async () => {
    const { n } = await signedInAs('Enfermeiro');
    const before = n.state;
    backend.on('GET', '/me', { status: 500 });
    expect(await n.refreshMe()).toBeNull();
    // The very same object remains, so a failed refresh causes no state change for subscribers.
    expect(n.state).toBe(before);
  });

  test('logout: remote sign-out even when it fails, store cleared, token deleted, state signed out', async () => {
    const { n, store, fcm } = await signedInAs('Coordenador');
    // The local clean-up must not depend on the server: a failing sign-out still has to empty the
    // store and delete the push token.
    backend.on('POST', '/auth/logout', { status: 500 });
    await n.logout();
    expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1);
    expect(store.has('auth_token')).toBe(false);
    expect(fcm.deletes).toBe(1);
    expect(n.state).toMatchObject({ status: AuthStatus.unauthenticated, user: null });
    expect(Alarm.coordinatorCache).toBe(false);
  });

  test('an unauthorised answer elsewhere signs out, keeps a non-blank error, resets the signal and the coordinator cache', async () => {
    const { n, unauthorized, store } = await signedInAs('Enfermeiro');
    // Set by hand because this account is crew and would leave the cache false anyway, which would
    // make the last check prove nothing.
    Alarm.coordinatorCache = true;
    backend.on('GET', '/dispatches/current', { status: 401 });
    // The 401 reaches the notifier through the HTTP client's callback and the shared signal, not
    // through the result of this call.
    await n.refreshCurrentDispatch();
    expect(n.state).toMatchObject({ status: AuthStatus.unauthenticated, user: null, token: null });
    // The signal must be lowered again, or it would still be raised during the next sign-in.
    expect(unauthorized.state).toBe(false);
    expect(store.has('auth_token')).toBe(false);
    // A coordinator's phone handed to a crew after the token ran out must ring for the crew.
    expect(Alarm.coordinatorCache).toBe(false);
  });

  test('setWaitingShift, setCurrentOccurrence and registerFcmToken', async () => {
    const { n } = await signedInAs('Coordenador, Médico');
    await n.selectRole('Médico');
    n.setCurrentOccurrence('55');
    expect(n.state.user?.currentOccurrenceId).toBe('55');
    await n.registerFcmToken('push-1');
    // The active role sent along with the push token is the one selected above.
    expect(backend.requestsTo('PUT', '/devices/me')[0].rawBody).toBe(
      '{"fcm_token":"push-1","app_version":"1.4.2","platform":"android","active_role":"Médico"}',
    );
    n.setWaitingShift();
    // Waiting for a shift drops the chosen role but not the sign-in: the token and the occurrence
    // stay.
    expect(n.state).toMatchObject({ status: AuthStatus.waitingShift, selectedRole: null, token: 'tok-0' });
    expect(n.state.user?.currentOccurrenceId).toBe('55');

    platform.appInfo.failVersion = true;
    backend.on('PUT', '/devices/me', { drop: true });
    // Registering the token must not throw, even when the connection drops. The version is left
    // out when it cannot be read, and the role because none is selected any more.
    await expect(n.registerFcmToken('push-2')).resolves.toBeUndefined();
    expect(backend.requestsTo('PUT', '/devices/me')[1].body).toEqual({
      fcm_token: 'push-2',
      platform: 'android',
    });
  });
});

describe('a sign-out wins over answers still on their way', () => {
  // Requests held at the back end wait on real loopback I/O: generous limits.
  const SLOW_LIMITS = { connectTimeoutMs: 5000, sendTimeoutMs: 5000, receiveTimeoutMs: 5000 };
  // The keys that make up a sign-in. A late answer writing any of them would show up here;
  // "device_id" is missing because it outlives a sign-out.
  const SIGN_IN_KEYS = ['auth_token', 'must_change_password', 'cached_user_json', 'user_role', 'role_choice'];

  /** Holds the next "/me" until released; `arrived` resolves once the server has it. */
  function holdMe(user: Record<string, unknown>) {
    // A promise's executor runs at once, so release is assigned before this function returns; the
    // "!" tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds one request only. Any later "/me" gets the ordinary answer, which some tests rely on.
    backend.once('GET', '/me', async () => {
      await gate;
      return { body: { user } };
    });
    // Skips "/me" requests already recorded. Without it the restore's own request would match and
    // arrived would resolve too early.
    const from = backend.requests.length;
    const arrived = backend.waitFor(
      (r) => r.method === 'GET' && r.path === '/me' && backend.requests.indexOf(r) >= from,
    );
    return { release, arrived };
  }

  type Harness = ReturnType<typeof start>;
  type Held = ReturnType<typeof holdMe>;
  // Crew role and shift key are chosen so that applying this account would cause a shift check and
  // a dispatch request. Their absence then means that the answer was really dropped.
  const crewWithShift = () => makeUserJson({ role: 'Enfermeiro', shiftKey: '2025-03-09-SD' });

  // Each row starts the operation whose "/me" is held, from a state where that operation runs.
  const operations: Array<
    [string, (hold: () => Held) => Promise<{ h: Harness; held: Held; run: Promise<unknown> }>]
  > = [
    [
      'the start-up restore',
      async (hold) => {
        // The hold comes before the start, because the restore sends its "/me" without being
        // asked.
        const held = hold();
        const h = start(signedIn({ must_change_password: 'true' }), SLOW_LIMITS);
        return { h, held, run: h.n.ready };
      },
    ],
    [
      'refreshMe',
      async (hold) => {
        const h = start(signedIn(), SLOW_LIMITS);
        await h.n.ready;
        // The hold comes after the restore, which would otherwise use it up and never become
        // ready.
        const held = hold();
        return { h, held, run: h.n.refreshMe() };
      },
    ],
    [
      'the "/me" after a password change',
      async (hold) => {
        fixture.user = makeUserJson({ mustChangePassword: true });
        const h = start(signedIn(), SLOW_LIMITS);
        await h.n.ready;
        // Only the "/me" is held; the password change before it is answered normally, so the run
        // stops between the two.
        const held = hold();
        return { h, held, run: h.n.changePassword('velha', 'nova123') };
      },
    ],
  ];

  test.each(operations)('%s answering after logout changes nothing', async (_, begin) => {
    const { h, held, run } = await begin(() => holdMe(crewWithShift()));
    // Ensures that the request has reached the server, so the sign-out overtakes an answer that is
    // truly under way.
    await held.arrived;
    // Forgets the checks made by the restore, so the list shows only what the late answer causes.
    h.shiftChecks.length = 0;
    const before = backend.requests.length;

    await h.n.logout();
    // Released only after the sign-out is complete. The operation then continues with an account
    // that is no longer wanted, and must still settle.
    held.release();
    await run;

    expect(h.n.state).toMatchObject({ status: AuthStatus.unauthenticated, user: null, token: null });
    expect(SIGN_IN_KEYS.filter((k) => h.store.has(k))).toEqual([]);
    expect(h.shiftChecks).toEqual([]);
    expect(Alarm.coordinatorCache).toBe(false);
    const after = backend.requests.slice(before).map((r) => `${r.method} ${r.path}`);
    // The sign-out itself is the only request: no dispatch is fetched for the discarded account.
    expect(after).toEqual(['POST /auth/logout']);
  });

  test.each<[string, (h: Harness) => Promise<unknown>, string | null]>([
    ['an unauthorised answer elsewhere', async (h) => h.unauthorized.trigger(), null],
    [
      'a refused account',
      async (h) => {
        fixture.user = makeUserJson({ role: 'Enfermeira Reguladora' });
        // This second refresh is not held, since the hold was used by the first. It gets the
        // refused account at once and ends the sign-in with the blocked message.
        return h.n.refreshMe();
      },
      MSG_REGULADOR_BLOCKED,
    ],
  ])('%s also ends a refresh in flight', async (_, endIt, error) => {
    const h = start(signedIn(), SLOW_LIMITS);
    await h.n.ready;
    const held = holdMe(crewWithShift());
    const run = h.n.refreshMe();
    await held.arrived;
    h.shiftChecks.length = 0;
    await endIt(h);
    held.release();
    // The caller gets null and not the late account, so it cannot act on it either.
    expect(await run).toBeNull();
    expect(h.n.state).toMatchObject({ status: AuthStatus.unauthenticated, user: null, error });
    expect(SIGN_IN_KEYS.filter((k) => h.store.has(k))).toEqual([]);
    expect(h.shiftChecks).toEqual([]);
    expect(backend.requestsTo('GET', '/dispatches/current')).toHaveLength(1); // the restore's own
  });

  // Here the password request itself is held, not the "/me" after it. Once released it reports
  // success, which would normally clear the flag in the store and fetch the account; after a
  // sign-out it may do neither.
  test('a password change accepted after logout writes no flag back', async () => {
    fixture.user = makeUserJson({ mustChangePassword: true });
    const h = start(signedIn(), SLOW_LIMITS);
    await h.n.ready;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    backend.once('POST', '/auth/change-password', async () => {
      await gate;
      return { body: { ok: true } };
    });
    const run = h.n.changePassword('velha', 'nova123');
    await backend.waitFor((r) => r.path === '/auth/change-password');
    await h.n.logout();
    release();
    await run;
    expect(SIGN_IN_KEYS.filter((k) => h.store.has(k))).toEqual([]);
    expect(h.n.state).toMatchObject({ status: AuthStatus.unauthenticated, loading: false, error: null });
    expect(backend.requestsTo('GET', '/me')).toHaveLength(1); // the restore's own
  });

  test("the old account's late answer does not replace the next sign-in", async () => {
    fixture.user = makeUserJson({ name: 'Antiga', role: 'Enfermeiro' });
    const h = start(signedIn(), SLOW_LIMITS);
    await h.n.ready;
    // The late answer differs from the next account in both name and role. As a coordinator it
    // would also turn the alarm cache to true, so each trace of it can be seen.
    const held = holdMe(makeUserJson({ name: 'Antiga', role: 'Coordenador' }));
    const run = h.n.refreshMe();
    await held.arrived;
    await h.n.logout();

    fixture.user = makeUserJson({ name: 'Nova', role: 'Médico' });
    await h.n.login('12345678901', 'x', 'profissional');
    held.release();
    await run;
    // Being signed in is not enough for an old answer to be accepted: it has to belong to the
    // current sign-in. State, cached account and stored role must all be those of "Nova".
    expect(h.n.state).toMatchObject({ status: AuthStatus.authenticated, token: 'tok-1' });
    expect(h.n.state.user?.name).toBe('Nova');
    expect(JSON.parse(h.store.get('cached_user_json')!)).toMatchObject({ name: 'Nova' });
    expect(h.store.get('user_role')).toBe('Médico');
    expect(Alarm.coordinatorCache).toBe(false);
  });

  test('a second logout while one runs joins it: one remote sign-out, one token deletion', async () => {
    const h = start(signedIn(), SLOW_LIMITS);
    await h.n.ready;
    // The delay keeps the first sign-out running while the second one is requested.
    backend.on('POST', '/auth/logout', { delayMs: 30, body: {} });
    await Promise.all([h.n.logout(), h.n.logout()]);
    expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1);
    expect(h.fcm.deletes).toBe(1);
    // Joining ends with the running sign-out: a later call is a new one and sends its own request.
    await h.n.logout();
    expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(2);
  });
});
