/*
 * Renders the sign-in gate against a fake back end and a fake platform and checks which screen
 * each account and status leads to. openGate seeds the secure store, puts a counting push service
 * into the container and renders; the tests then read the screen, the counters and the requests
 * the back end received. The back end answers from the shared fixture, so an account has to be set
 * on it before the request that should return it.
 */
import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { quietDebugLines } from '@test/support/quietDebugLines';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { setAppConfig } from '@/config';
import type { FcmService } from '@/core/notifications/FcmService';
import { fcmServiceProvider } from '@/core/notifications/FcmService';
import { type Container, createContainer } from '@/core/providers/container';
import { AuthStatus } from '@/features/auth/domain/AuthState';
import { authProvider } from '@/features/auth/presentation/providers/authProvider';
import { RegisterScreen } from '@/features/auth/presentation/screens/RegisterScreen';

import { AuthGate } from './AuthGate';

quietDebugLines();

const backend = useFakeBackend();
const fixture = installAuthBackend(backend);
let platform: FakePlatform;
let containers: Container[] = [];

class RecordingFcm implements FcmService {
  inits = 0;
  deletes = 0;
  async init(): Promise<void> {
    this.inits++;
  }
  async deleteToken(): Promise<void> {
    this.deletes++;
  }
}

beforeEach(() => {
  // The defaults are copied into the existing object, since that is the one the back end was
  // installed with; a fresh object would leave it answering with the previous test's account.
  Object.assign(fixture, defaultAuthFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  // The homes start the chat service, whose real-time link this back end does not serve.
});

afterEach(async () => {
  for (const c of containers) await c.dispose();
  containers = [];
});

/**
 * Stored values go in before the container exists, so the first session read already finds them.
 * The push service is swapped in before rendering, because the gate schedules init from its mount
 * effect and a later swap could miss that call.
 */
async function openGate(stored: Record<string, string> = {}) {
  for (const [k, v] of Object.entries(stored)) platform.secureStore.data.set(k, v);
  const container = createContainer(platform);
  containers.push(container);
  const fcm = new RecordingFcm();
  container.read(fcmServiceProvider).use(fcm);
  const r = await renderWithApp(<AuthGate />, { container, screens: { Register: RegisterScreen } });
  const auth = container.read(authProvider);
  return { ...r, auth, fcm };
}

/**
 * Waits in real time inside act, so pending promise callbacks and their state updates are done
 * before the next expectation; the gate calls init from a later microtask, not during the render.
 */
const flush = (ms = 10) => act(async () => new Promise((r) => setTimeout(r, ms)));

test('a signed-in start: progress while unknown, registration at creation and again on authenticated', async () => {
  // The 100 ms answer outlasts the 10 ms flush, so the status is still unknown at the first count:
  // that 1 comes from the mount effect alone, and the second registration follows once the user
  // has arrived.
  backend.on('GET', '/me', { delayMs: 100, body: { user: fixture.user } });
  const { auth, fcm } = await openGate({ auth_token: 't' });
  expect(screen.getByTestId('auth-gate-progress')).toBeTruthy();
  await flush();
  expect(fcm.inits).toBe(1);
  expect(await screen.findByText('ZOK TRW')).toBeTruthy();
  await flush();
  expect(fcm.inits).toBe(2);

  // authenticated → waitingShift → authenticated registers again
  await act(async () => auth.setWaitingShift());
  expect(screen.getByText('Aguardando início do plantão...')).toBeTruthy();
  await act(async () => {
    await auth.refreshMe();
  });
  expect(screen.getByText('ZOK TRW')).toBeTruthy();
  await flush();
  // Leaving authenticated cleared the gate's flag, so coming back adds one: 1 at mount, 1 at the
  // first sign-in, 1 here.
  expect(fcm.inits).toBe(3);

  // the home's "Sair" runs the shared sign-out
  await fireEvent.press(screen.getByTestId('sair'));
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1);
  expect(fcm.deletes).toBe(1);
});

test('no token shows the login, whose "Solicitar Acesso" pushes the registration', async () => {
  const { fcm } = await openGate();
  expect(await screen.findByText('Entrar')).toBeTruthy();
  await flush();
  expect(fcm.inits).toBe(1);
  await fireEvent.press(screen.getByText('Solicitar Acesso'));
  expect(await screen.findByText('Solicitação de Acesso')).toBeTruthy();
  // Its selection menus start their closing animation once mounted (16 ms under the native-driver
  // mock): let it end inside the test rather than after it.
  await flush();
  await flush(20);
});

// A row holds the account fields to override, the stored role choice and a text of the expected
// screen. The second and third rows share one account and differ in the stored choice, which
// replaces the picker with the coordinator home; the unit account skips the picker with no choice
// stored.
test.each<[string, Record<string, unknown>, string | null, string]>([
  ['forced password change', { mustChangePassword: true }, null, 'Alterar senha'],
  ['coordinator and crew roles, no choice', { role: 'Coordenador, Enfermeiro' }, null, 'Escolha sua função'],
  [
    'coordinator chosen',
    { role: 'Coordenador, Enfermeiro' },
    'Coordenador',
    'Coordenação Municipal · Seus canais e gestão',
  ],
  ['CME only', { role: 'CME' }, null, 'CME · Aguardando escala na Equipe CRU'],
  [
    'unit account with a coordinator role',
    { role: 'Médico, Coordenador', cpf: null },
    null,
    'Coordenação Municipal · Seus canais e gestão',
  ],
  ['waiting for a shift', { status: 'waiting_shift' }, null, 'Aguardando início do plantão...'],
])('%s', async (_, user, roleChoice, text) => {
  fixture.user = makeUserJson(user);
  await openGate(roleChoice ? { auth_token: 't', role_choice: roleChoice } : { auth_token: 't' });
  expect(await screen.findByText(text)).toBeTruthy();
});

test('tapping a role tile opens its home', async () => {
  fixture.user = makeUserJson({ role: 'Coordenador, Enfermeiro' });
  const { auth } = await openGate({ auth_token: 't' });
  await fireEvent.press(await screen.findByTestId('funcao-Coordenador'));
  expect(await screen.findByText('Coordenação Municipal · Seus canais e gestão')).toBeTruthy();
  expect(auth.state.selectedRole).toBe('Coordenador');
});

test('a regulator-only account reaching the home is signed out exactly once while the login shows', async () => {
  // The password change path has no regulator test of its own: the gate is the last guard.
  fixture.user = makeUserJson({ mustChangePassword: true });
  const { auth, fcm } = await openGate({ auth_token: 't' });
  await screen.findByText('Alterar senha');
  // The account changes on the back end between the two screens, so the password change is what
  // brings a blocked role to a gate that is already mounted.
  fixture.user = makeUserJson({ role: 'Enfermeira Reguladora' });
  backend.on('POST', '/auth/logout', { delayMs: 50, body: {} });
  await act(async () => {
    await auth.changePassword('velha', 'nova123');
  });
  // The gate draws the login for a blocked account while the status is still authenticated, so
  // this text does not prove the session ended; the status is awaited separately.
  expect(screen.getByText('Entrar')).toBeTruthy();
  await waitFor(() => expect(auth.state.status).toBe(AuthStatus.unauthenticated));
  await backend.waitFor((r) => r.path === '/auth/logout');
  await waitFor(() => expect(fcm.deletes).toBe(1));
  // Gives a second sign-out time to show up before the counts are taken.
  await flush();
  expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1);
  expect(fcm.deletes).toBe(1);
});

test('putting the push service in after the first read keeps the one sign-in state', async () => {
  platform.secureStore.data.set('auth_token', 't');
  // Built by hand instead of through openGate, because the auth notifier has to be read before the
  // push service is replaced.
  const container = createContainer(platform);
  const first = container.read(authProvider);
  await first.ready;
  expect(first.state.status).toBe(AuthStatus.authenticated);

  const fcm = new RecordingFcm();
  container.read(fcmServiceProvider).use(fcm);
  const again = container.read(authProvider);
  expect(again).toBe(first);
  expect(again.state.status).toBe(AuthStatus.authenticated);
  // A second request here would mean the swap had rebuilt the notifier and loaded the user again.
  expect(backend.requestsTo('GET', '/me')).toHaveLength(1);
  // the notifier reaches the service put in later
  await first.logout();
  expect(fcm.deletes).toBe(1);
  await container.dispose();
});

// The last column checks how the screen shows a running sign-out: two rows expect the button
// disabled, the picker a progress indicator.
test.each<[string, Record<string, unknown>, string, () => void]>([
  [
    'waiting for a shift',
    { status: 'waiting_shift' },
    'Aguardando início do plantão...',
    () => expect(screen.getByTestId('sair')).toBeDisabled(),
  ],
  [
    'role picker',
    { role: 'Coordenador, Enfermeiro' },
    'Escolha sua função',
    () => expect(screen.getByTestId('sair-progresso')).toBeTruthy(),
  ],
  ['home', {}, 'ZOK TRW', () => expect(screen.getByTestId('sair')).toBeDisabled()],
])('"Sair" on a slow network (%s) shows it is busy and sends one sign-out', async (_, user, text, busy) => {
  fixture.user = makeUserJson(user);
  let release!: () => void;
  // The promise executor runs at once, so release is assigned before the handler below can need
  // it; the sign-out stays unanswered until it is called.
  const gate = new Promise<void>((r) => (release = r));
  backend.on('POST', '/auth/logout', async () => {
    await gate;
    return { body: { ok: true } };
  });
  await openGate({ auth_token: 't' });
  await screen.findByText(text);
  const press = () => fireEvent.press(screen.queryByTestId('sair') ?? screen.getByLabelText('Sair'));

  await press();
  await backend.waitFor((r) => r.path === '/auth/logout');
  busy();
  // The second tap is tried where the button is still in the tree, and must not add a request.
  if (screen.queryByTestId('sair')) await press();
  await flush();
  expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1);

  release();
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1);
});
