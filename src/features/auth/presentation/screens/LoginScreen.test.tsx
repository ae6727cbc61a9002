/*
 * Tests the sign-in screen from typed text to the request sent, together with its two pure helpers
 * for the greeting and the field checks. Most tests go through one opening helper, which seeds the
 * secure store, waits for the auth notifier to be ready and then renders. From there they type and
 * press as a person would, and check three places: the fields on screen, the requests the fake
 * backend received and the saved credentials in the store. The sign-in outcome is read from the
 * notifier's state, since the screen itself doesn't navigate on success.
 */
import { useNavigation } from '@react-navigation/native';
import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setAppConfig } from '@/config';
import { createContainer } from '@/core/providers/container';

import { AuthStatus } from '../../domain/AuthState';
import { authProvider } from '../providers/authProvider';
import { LoginScreen } from './LoginScreen';
import { greetingForHour, validateLogin } from './useLogin';

const backend = useFakeBackend();
const fixture = installAuthBackend(backend);
let platform: FakePlatform;

beforeEach(() => {
  // Writes the defaults back into the shared fixture, so a user replaced by one test, such as the
  // one without a CPF, doesn't carry over to the next.
  Object.assign(fixture, defaultAuthFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
});

/**
 * Seeds the store before the container exists, so the saved credentials are there from the first
 * read. The returned store is the live map of the fake platform, which lets a test see later
 * writes and deletions.
 */
async function open(stored: Record<string, string> = {}) {
  for (const [k, v] of Object.entries(stored)) platform.secureStore.data.set(k, v);
  const container = createContainer(platform);
  const auth = container.read(authProvider);
  await auth.ready;
  const r = await renderWithApp(<LoginScreen />, { container });
  return { ...r, auth, store: platform.secureStore.data };
}

const field = (id: string) => screen.getByTestId(id);
const value = (id: string) => field(id).props.value;
// As a screen reader finds it: the checkbox of that name, and its checked state.
const ticked = () =>
  screen.getByRole('checkbox', { name: 'Lembrar usuário e senha' }).props.accessibilityState.checked;

/**
 * Waits for the message dialog to appear before closing it, so a test can call this right after a
 * failed sign-in.
 */
async function pressOk() {
  await fireEvent.press(await screen.findByText('OK'));
}

// The hours sit on both sides of each change: 4 and 5, 11 and 12, 17 and 18, plus the two ends of
// the day.
test.each([
  [0, 'Boa madrugada'],
  [4, 'Boa madrugada'],
  [5, 'Bom dia'],
  [11, 'Bom dia'],
  [12, 'Boa tarde'],
  [17, 'Boa tarde'],
  [18, 'Boa noite'],
  [23, 'Boa noite'],
])('greeting at %i h', (hour, text) => {
  expect(greetingForHour(hour)).toBe(text);
});

// The expected pair is the login error, then the password error, with null for a valid field. Ten
// digits fail as a CPF and eleven pass, mask characters not counted. A unit name of blanks alone
// counts as empty, while blanks around a real name are accepted.
test.each<[boolean, string, string, (string | null)[]]>([
  [true, '123.456.789-0', 'x', ['CPF inválido', null]],
  [true, '123.456.789-01', '', [null, 'Informe a senha']],
  [false, '   ', 'x', ['Informe a unidade', null]],
  [false, ' USA 01 ', 'x', [null, null]],
])('validators (cpf=%s, %j, %j)', (isCpf, login, password, expected) => {
  const e = validateLogin(isCpf, login, password);
  expect([e.login, e.password]).toEqual(expected);
});

test('opens in CPF mode, masks lazily, and ten digits fail under the field with the form message', async () => {
  await open();
  expect(screen.getByText('ZOK TRW')).toBeTruthy();
  expect(field('campo-senha').props.secureTextEntry).toBe(true);
  expect(ticked()).toBe(false);
  await fireEvent.changeText(field('campo-cpf'), '1234');
  // A separator appears only once a digit follows it: "123" would still have no dot, the fourth
  // digit brings it.
  expect(value('campo-cpf')).toBe('123.4');
  await fireEvent.changeText(field('campo-cpf'), '1234567890');
  expect(value('campo-cpf')).toBe('123.456.789-0');
  await fireEvent.changeText(field('campo-senha'), 'x');
  await fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByText('Preencha os campos corretamente.')).toBeTruthy();
  expect(screen.getByText('CPF inválido')).toBeTruthy();
  await pressOk();
  // The field checks stop the sign-in before anything reaches the network.
  expect(backend.requestsTo('POST', '/auth/login')).toHaveLength(0);
});

test('remember ticked: credentials stored as digits, sign-in sent, the state turns authenticated', async () => {
  const { auth, store } = await open();
  await fireEvent.changeText(field('campo-cpf'), '12345678901');
  await fireEvent.changeText(field('campo-senha'), 'segredo');
  await fireEvent.press(screen.getByTestId('lembrar'));
  await fireEvent.press(screen.getByText('Entrar'));
  await waitFor(() => expect(auth.state.status).toBe(AuthStatus.authenticated));
  // The field shows the masked CPF, but the bare digits are what is stored and sent.
  expect(store.get('saved_login')).toBe('12345678901');
  expect(store.get('saved_password')).toBe('segredo');
  expect(backend.requestsTo('POST', '/auth/login')[0].body).toMatchObject({
    login: '12345678901',
    senha: 'segredo',
  });
});

test('remember unticked: earlier credentials are deleted even when the sign-in fails; the error is shown', async () => {
  backend.on('POST', '/auth/login', { status: 401, body: { codigo: 'SENHA_INCORRETA' } });
  const { store } = await open({ saved_login: '12345678901', saved_password: 'velha' });
  // The refill also ticks the box, so it has to finish first. Only then does the press below
  // untick it; earlier it would tick an empty one.
  await waitFor(() => expect(value('campo-cpf')).toBe('123.456.789-01'));
  await fireEvent.press(screen.getByTestId('lembrar'));
  await fireEvent.changeText(field('campo-senha'), 'velhaX');
  await fireEvent.press(screen.getByText('Entrar'));
  // The message stands in two places at once, so a query for a single match would throw here.
  expect(await screen.findAllByText('Senha incorreta.')).toHaveLength(2);
  // The backend refused this sign-in, so the deletion can't depend on its success.
  expect(store.has('saved_login')).toBe(false);
  expect(store.has('saved_password')).toBe(false);
  await pressOk();
});

test('Enter in the password field signs in; the error goes when the other kind is chosen', async () => {
  backend.on('POST', '/auth/login', { status: 401, body: { codigo: 'SENHA_INCORRETA' } });
  await open();
  await fireEvent.changeText(field('campo-cpf'), '12345678901');
  await fireEvent.changeText(field('campo-senha'), 'errada');
  expect(field('campo-senha').props.returnKeyType).toBe('go');
  // Fires the event the keyboard's action key raises, without touching the "Entrar" button.
  await fireEvent(field('campo-senha'), 'submitEditing');
  expect(await screen.findAllByText('Senha incorreta.')).toHaveLength(2);
  await pressOk();
  expect(backend.requestsTo('POST', '/auth/login')).toHaveLength(1);
  // Choosing the other kind clears the error still standing after the dialog was closed.
  await fireEvent.press(screen.getByText('Unidade'));
  expect(screen.queryByText('Senha incorreta.')).toBeNull();
});

test('credentials saved while another screen was on top show when the sign-in comes back', async () => {
  const Register = () => {
    const navigation = useNavigation();
    return <Text onPress={() => navigation.goBack()}>voltar</Text>;
  };
  // Builds the container by hand because this test needs a second screen to navigate to, which the
  // opening helper doesn't offer.
  const container = createContainer(platform);
  await container.read(authProvider).ready;
  await renderWithApp(<LoginScreen />, { container, screens: { Register } });
  await fireEvent.press(screen.getByText('Solicitar Acesso'));
  await screen.findByText('voltar');
  // Written straight to the store after the sign-in has mounted, so the first load can't have seen
  // it. The values can only show up through the focus listener, which restores the saved
  // credentials when the screen comes back on top.
  platform.secureStore.data.set('saved_login', '52998224725');
  platform.secureStore.data.set('saved_password', 'nova123');
  await fireEvent.press(screen.getByText('voltar'));
  await waitFor(() => expect(value('campo-cpf')).toBe('529.982.247-25'));
  expect(value('campo-senha')).toBe('nova123');
  expect(ticked()).toBe(true);
});

test('a remembered CPF refills masked and ticked; the refilled password cannot be revealed until retyped', async () => {
  await open({ saved_login: '12345678901', saved_password: 'guardada' });
  await waitFor(() => expect(value('campo-cpf')).toBe('123.456.789-01'));
  expect(value('campo-senha')).toBe('guardada');
  expect(ticked()).toBe(true);
  // The eye has no effect on a refilled password: the field stays hidden after the press.
  await fireEvent.press(screen.getByTestId('senha-olho'));
  expect(field('campo-senha').props.secureTextEntry).toBe(true);

  // Typing into the refilled field discards it: only the new characters stay, and the eye works.
  await fireEvent.changeText(field('campo-senha'), 'guardadaX');
  expect(value('campo-senha')).toBe('X');
  await fireEvent.press(screen.getByTestId('senha-olho'));
  expect(field('campo-senha').props.secureTextEntry).toBe(false);
});

// Only the login and the password are seeded, no kind, so unit mode has to follow from the saved
// text itself: "USA 01" is no CPF.
test('a remembered unit login reopens in unit mode as plain text', async () => {
  await open({ saved_login: 'USA 01', saved_password: 'p' });
  await waitFor(() => expect(value('campo-unidade')).toBe('USA 01'));
  expect(screen.queryByTestId('campo-cpf')).toBeNull();
});

test('switching kind empties the login, keeps the password; a unit name is shown and sent in capitals, trimmed', async () => {
  const { auth } = await open();
  await fireEvent.changeText(field('campo-cpf'), '123');
  await fireEvent.changeText(field('campo-senha'), 'segredo');
  await fireEvent.press(screen.getByText('Unidade'));
  expect(value('campo-unidade')).toBe('');
  expect(value('campo-senha')).toBe('segredo');
  await fireEvent.changeText(field('campo-unidade'), ' usa ação ');
  expect(value('campo-unidade')).toBe(' USA AÇÃO ');
  // Pressing the kind already chosen is no switch, so the typed name must survive.
  await fireEvent.press(screen.getByText('Unidade'));
  expect(value('campo-unidade')).toBe(' USA AÇÃO ');

  fixture.user = makeUserJson({ cpf: null });
  await fireEvent.press(screen.getByText('Entrar'));
  await waitFor(() => expect(auth.state.status).toBe(AuthStatus.authenticated));
  // Blanks stay while typing and are cut only for the request: " USA AÇÃO " is shown, "USA AÇÃO"
  // is sent.
  expect(backend.requestsTo('POST', '/auth/login')[0].body).toMatchObject({
    tipo: 'unidade',
    login: 'USA AÇÃO',
  });
});

test('while a sign-in runs "Entrar" shows the progress indicator and cannot be pressed again', async () => {
  // The server holds its answer until the second press is made.
  let answer: () => void = () => undefined;
  // The promise runs its callback at once, so the real resolver is already in place before the
  // backend handler can wait on it.
  const held = new Promise<void>((r) => (answer = r));
  backend.on('POST', '/auth/login', async () => {
    await held;
    return { body: { token: 't', user: fixture.user } };
  });
  const { auth } = await open();
  await fireEvent.changeText(field('campo-cpf'), '12345678901');
  await fireEvent.changeText(field('campo-senha'), 'x');
  await fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByTestId('entrar-progresso')).toBeTruthy();
  // Made while the answer is still held back, so the first sign-in is certainly running. The
  // single request counted at the end shows that this press sent nothing.
  await fireEvent.press(screen.getByTestId('entrar'));
  answer();
  await waitFor(() => expect(auth.state.status).toBe(AuthStatus.authenticated));
  expect(backend.requestsTo('POST', '/auth/login')).toHaveLength(1);
});
