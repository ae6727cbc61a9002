/*
 * Checks how sign-in answers become a token and an account, and what the sign-in calls leave in
 * secure storage. The first two groups feed literal bodies straight to the parsers, with no
 * network. The last group goes through the shared REST client to a fake backend, with data source
 * and repository built over one fake store, so a test can seed keys, run a call and compare what
 * remains.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { makeFakePlatform } from '@test/support/fakePlatform';

import { UnreadableAnswerError } from '@/core/network/answers';
import { buildDio } from '@/core/network/buildDio';
import { SecureStorage } from '@/core/storage/SecureStorage';

import { AuthRemoteDataSource, parseLoginAnswer, parseMeAnswer } from './AuthRemoteDataSource';
import { AuthRepositoryImpl } from './AuthRepositoryImpl';

describe('login answer', () => {
  // The first token key that is not null wins, in the order token, access_token, jwt. In the last
  // row token is null, so 'a5' comes from access_token; there is no nested account, so the body
  // itself is the account and id 6 becomes '6'.
  test.each<[string, unknown, string, Record<string, unknown>]>([
    ['token and "user"', { token: 't', user: { id: 1, cpf: '1' } }, 't', { id: '1', cpf: '1' }],
    ['"dados" wins over "user"', { jwt: 'j', dados: { id: 2 }, user: { id: 3 } }, 'j', { id: '2' }],
    [
      'access_token and data.user',
      { access_token: 'a', data: { user: { id: 4, name: 'Ana' } } },
      'a',
      { id: '4', name: 'Ana' },
    ],
    ['null token falls through', { token: null, access_token: 'a5', id: 6 }, 'a5', { id: '6' }],
  ])('%s', (_, body, token, user) => {
    const r = parseLoginAnswer(body);
    expect(r.token).toBe(token);
    expect(r.user).toMatchObject(user);
  });

  // A key is chosen for being present and its type is checked only afterwards: access_token 5 is
  // picked, fails the text check and throws.
  test.each<[string, unknown]>([
    ['no token key', { id: 7, name: 'X' }],
    ['a null token only', { token: null, user: { id: 1 } }],
    ['a number token', { token: null, access_token: 5, id: 6 }],
    ['a blank token', { token: '  ', user: { id: 1 } }],
    ['a text body', 'ok'],
    ['a list', [{ token: 't' }]],
    ['an empty body', ''],
  ])('%s signs nobody in', (_, body) => {
    expect(() => parseLoginAnswer(body)).toThrow(UnreadableAnswerError);
  });
});

describe('"/me" answer', () => {
  test('top-level flags override the nested account for a person', () => {
    // The cpf matters here: without it the account would count as a unit and on_duty would be
    // forced back to true.
    const u = parseMeAnswer({
      usuario: { cpf: '1', on_duty: true },
      on_duty: false,
      on_duty_cme: true,
      pode_registrar_manutencao: true,
    });
    expect(u).toMatchObject({ onDuty: false, onDutyCme: true, podeRegistrarManutencao: true });
  });

  test('a unit account is on duty whatever the server says', () => {
    expect(parseMeAnswer({ user: { id: 1 }, on_duty: false }).onDuty).toBe(true);
  });

  test('the shift unit fills only the keys the account lacks', () => {
    const u = parseMeAnswer({
      user: { cpf: '1', unit_name: 'Própria' },
      unidade_plantao: { id: 5, name: 'USA 02', type: 'USA' },
    });
    expect(u).toMatchObject({ unitId: '5', unitName: 'Própria', unitType: 'USA' });
    // Only the snake-case key counts as "already there": the unit's id beats a camel-case one.
    expect(parseMeAnswer({ cpf: '1', unitId: 'alt', unidade_plantao: { id: 5 } }).unitId).toBe('5');
    // An empty unit writes null under unit_id, and that null must not hide the camel-case value.
    expect(parseMeAnswer({ cpf: '1', unitId: 'alt', unidade_plantao: {} }).unitId).toBe('alt');
  });
});

describe('over HTTP', () => {
  const backend = useFakeBackend();

  // Each call builds its own platform and store, so keys seeded by one test do not reach the next.
  function make() {
    const platform = makeFakePlatform();
    const storage = new SecureStorage(platform.secureStore);
    const remote = new AuthRemoteDataSource(
      buildDio(storage, { baseUrl: backend.baseUrl }),
      platform.appInfo,
    );
    return { remote, repo: new AuthRepositoryImpl(remote, storage), store: platform.secureStore.data };
  }

  test('a failed remote sign-out still clears the stored sign-in; device id and saved login survive', async () => {
    const { repo, store } = make();
    for (const [k, v] of Object.entries({
      auth_token: 't',
      app_perfil: 'unidade',
      role_choice: 'CME',
      device_id: 'd',
      saved_login: 'l',
    })) {
      store.set(k, v);
    }
    backend.on('POST', '/auth/logout', { drop: true });
    await repo.logout();
    // An exact comparison: a sign-in key that outlived the dropped call would fail here.
    expect(Object.fromEntries(store)).toEqual({ device_id: 'd', saved_login: 'l' });
  });

  test('a failed login or password change writes nothing', async () => {
    const { repo, store } = make();
    backend.on('POST', '/auth/login', { status: 401 });
    backend.on('POST', '/auth/change-password', { status: 422 });
    await expect(repo.login('d', '1', 'x', 'profissional')).rejects.toBeTruthy();
    await expect(repo.changePassword('a', 'b')).rejects.toBeTruthy();
    expect(store.size).toBe(0);
  });

  test('active-role and device bodies', async () => {
    const { remote } = make();
    backend.on('POST', '/devices/active-role', { body: {} });
    backend.on('PUT', '/devices/me', { body: {} });
    await remote.updateActiveRole(null);
    await remote.registerDevice('tok', null, null, 'android');
    // Raw text is compared because the two calls treat null differently: the role is sent as an
    // explicit null, while registerDevice leaves out a null app version and role. Key order counts
    // as well.
    expect(backend.requests.map((r) => r.rawBody)).toEqual([
      '{"active_role":null}',
      '{"fcm_token":"tok","platform":"android"}',
    ]);
  });
});
