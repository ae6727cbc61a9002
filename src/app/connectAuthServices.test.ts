/*
 * Tests the links that createAppContainer makes between the sign-in and the core services, against
 * a fake backend and platform. One path runs from the push service through the sign-in to PUT
 * /devices/me; the other runs from the sign-in state through rolloverAccountOf to the shift check.
 * PushFcmService is also tested alone, with a callback that collects tokens in place of the
 * sign-in. Tests that need an account wait for signedIn() first, because the stored session is
 * restored asynchronously.
 */
import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { makeUser, makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';

import { setAppConfig } from '@/config';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { fcmServiceProvider, PushFcmService } from '@/core/notifications/FcmService';
import type { Container } from '@/core/providers/container';
import { checarVirada } from '@/core/shift/checarVirada';
import { AuthState, AuthStatus } from '@/features/auth/domain/AuthState';
import { authProvider } from '@/features/auth/presentation/providers/authProvider';

import { rolloverAccountOf } from './connectAuthServices';
import { createAppContainer } from './createAppContainer';

const backend = useFakeBackend();
const fixture = installAuthBackend(backend);

let platform: FakePlatform;
let container: Container;

beforeEach(() => {
  // The backend is installed once for the file, so the fixture is reset in place, undoing what an
  // earlier test changed, such as its user.
  Object.assign(fixture, defaultAuthFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  // Stored before the container exists, so the sign-in finds a session to restore.
  platform.secureStore.data.set('auth_token', fixture.token);
  container = createAppContainer(platform);
});

afterEach(() => container.dispose());

const registrations = () =>
  backend.requestsTo('PUT', '/devices/me').map((r) => r.body as { fcm_token?: unknown });

async function signedIn(): Promise<void> {
  await container.read(authProvider).ready;
  expect(container.read(authProvider).state.status).toBe(AuthStatus.authenticated);
}

/**
 * Gives late work several rounds to finish, so a duplicate request would show up before the
 * requests are counted.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await flushMicrotasks();
}

describe('the push service in the container', () => {
  it('registers the device token through the sign-in, and each refresh once however often init ran', async () => {
    await signedIn();
    const fcm = container.read(fcmServiceProvider);
    // Each init asks for permission and hands the token on, hence three of each below, but the
    // refresh listener is added only once.
    await fcm.init();
    await fcm.init();
    await fcm.init();
    expect(platform.pushMessaging.tokenRefreshListenerCount).toBe(1);
    expect(platform.pushMessaging.permissionRequests).toBe(3);
    expect(registrations()).toHaveLength(3);
    expect(JSON.stringify(registrations()[0])).toContain('fake-push-token-1');

    platform.pushMessaging.refreshToken('fresh-token');
    await backend.waitFor((r) => r.method === 'PUT' && r.rawBody.includes('fresh-token'));
    await settle();
    // With one listener per init, the single refresh would have sent three requests here.
    expect(registrations().filter((b) => JSON.stringify(b).includes('fresh-token'))).toHaveLength(1);
  });

  it('stops listening when the container goes away', async () => {
    await container.read(fcmServiceProvider).init();
    expect(platform.pushMessaging.tokenRefreshListenerCount).toBe(1);
    // connectAuthServices ties the push service's dispose to the container's. afterEach disposes
    // the same container once more, so dispose has to bear a second call.
    await container.dispose();
    expect(platform.pushMessaging.tokenRefreshListenerCount).toBe(0);
  });
});

describe('PushFcmService', () => {
  const tokens: string[] = [];
  // Each call builds a new service on the current test's platform, so a test about repeated init
  // must keep one instance.
  const service = () =>
    new PushFcmService(platform.pushMessaging, async (t) => {
      tokens.push(t);
    });

  beforeEach(() => {
    // Emptied in place, because the services' callbacks push to this same array.
    tokens.length = 0;
  });

  it.each(['initialize', 'requestPermission', 'getToken'] as const)(
    'swallows a failing %s: no token handed on, no refresh listener',
    async (step) => {
      platform.pushMessaging.failures[step] = new Error(step);
      await expect(service().init()).resolves.toBeUndefined();
      expect(tokens).toEqual([]);
      // A failing getToken also leaves no listener, so the subscription has to come after the
      // token is obtained.
      expect(platform.pushMessaging.tokenRefreshListenerCount).toBe(0);
    },
  );

  it('a failing init leaves the next one free to subscribe once', async () => {
    const s = service();
    platform.pushMessaging.failures.getToken = new Error('offline');
    await s.init();
    delete platform.pushMessaging.failures.getToken;
    await s.init();
    await s.init();
    // Three inits give two tokens: the first failed at getToken, and the next two each handed one
    // on.
    expect(tokens).toEqual(['fake-push-token-1', 'fake-push-token-1']);
    expect(platform.pushMessaging.tokenRefreshListenerCount).toBe(1);
  });

  it('deleteToken unregisters the device and ignores failures', async () => {
    await service().deleteToken();
    expect(platform.pushMessaging.deleteCount).toBe(1);
    platform.pushMessaging.failures.deleteToken = new Error('sem rede');
    await expect(service().deleteToken()).resolves.toBeUndefined();
  });
});

describe('the shift rollover sees the sign-in', () => {
  // Each row holds a name, a sign-in state and the expected account, where null means the rollover
  // has none to act for. The "unknown" row carries a user to show that the status alone rules it
  // out, while a null cpf still gives an account.
  it.each([
    ['unknown', new AuthState({ status: AuthStatus.unknown, user: makeUser() }), null],
    ['signed out', new AuthState({ status: AuthStatus.unauthenticated }), null],
    ['authenticated without a user', new AuthState({ status: AuthStatus.authenticated }), null],
    [
      'a unit',
      new AuthState({ status: AuthStatus.authenticated, user: makeUser({ cpf: null }) }),
      { cpf: null, coordinator: false },
    ],
    [
      'a coordinator',
      new AuthState({ status: AuthStatus.authenticated, user: makeUser({ role: 'Coordenador' }) }),
      { cpf: '12345678901', coordinator: true },
    ],
    [
      'waiting for the shift',
      new AuthState({ status: AuthStatus.waitingShift, user: makeUser() }),
      { cpf: '12345678901', coordinator: false },
    ],
  ])('%s', (_name, state, want) => {
    const a = rolloverAccountOf(state);
    // The "&&" passes a null account through, so it can be compared with the null in the table.
    expect(a && { cpf: a.user.cpf, coordinator: a.actingAsCoordinator }).toEqual(want);
  });

  it('a check after the sign-in is restored wipes the previous shift; before that it waits', async () => {
    // The container already exists, but the connectors read authProvider only inside their
    // callbacks, so the sign-in can still pick up this user.
    fixture.user = makeUserJson({ cpf: null, name: 'USA 01' });
    const db = container.read(appDatabaseProvider);
    await db.insert(db.occurrences, { id: 'o1', inProgress: false, createdAt: new Date(1000) });
    platform.secureStore.data.set('shift_key', '2020-01-01-SD');

    // The sign-in is still being restored: nothing is decided.
    const early = checarVirada(container);
    // The status is still unknown, so rolloverAccountOf gives null and the old shift key must
    // survive the check.
    await early;
    expect(platform.secureStore.data.get('shift_key')).toBe('2020-01-01-SD');

    // Once the status is authenticated the same check has an account, and this time it replaces
    // the key.
    await signedIn();
    await checarVirada(container);
    expect(platform.secureStore.data.get('shift_key')).not.toBe('2020-01-01-SD');
    // A unit keeps its two newest occurrences.
    expect((await db.select(db.occurrences)).map((r) => r.id)).toEqual(['o1']);
  });
});
