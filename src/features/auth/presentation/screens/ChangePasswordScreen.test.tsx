/*
 * Runs the forced password change against a fake HTTP backend and a fake secure store, with the
 * real validators, screen and auth provider between them. The fixture is reset before each test to
 * a user who must change the password, so open() ends with a session restored but held at that
 * status. Tests then type, press the button and check the texts on screen, the provider's status,
 * the requests sent or the stored keys. A special answer given to backend.on has to be in place
 * before the press that sends the request.
 */
import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { setAppConfig } from '@/config';
import { createContainer } from '@/core/providers/container';

import { AuthStatus } from '../../domain/AuthState';
import { authProvider } from '../providers/authProvider';
import { ChangePasswordScreen, validateChangePassword } from './ChangePasswordScreen';

const backend = useFakeBackend();
const fixture = installAuthBackend(backend);

beforeEach(() => {
  // Assigning into the existing object matters: installAuthBackend handed out this very fixture,
  // and a new object in its place would not reach the backend's answers.
  Object.assign(fixture, defaultAuthFixture(), { user: makeUserJson({ mustChangePassword: true }) });
  setAppConfig({ baseUrl: backend.baseUrl });
});

/**
 * Set by open() to the live key map, not a snapshot, so deletions made later by the provider show
 * up here.
 */
let keys: Map<string, string>;

/**
 * The token must be stored before authProvider is first read, because that read starts the session
 * restore. Awaiting ready lets the restore finish before the screen is rendered.
 */
async function open() {
  const platform = makeFakePlatform();
  platform.secureStore.data.set('auth_token', 't');
  const container = createContainer(platform);
  const auth = container.read(authProvider);
  await auth.ready;
  await renderWithApp(<ChangePasswordScreen />, { container });
  keys = platform.secureStore.data;
  return auth;
}

/**
 * Types the same text into the new and the confirmation field, so the mismatch check cannot be
 * what stops the request.
 */
async function submit(current: string, next: string) {
  await fireEvent.changeText(screen.getByTestId('senha-atual'), current);
  await fireEvent.changeText(screen.getByTestId('nova-senha'), next);
  await fireEvent.changeText(screen.getByTestId('confirmar-senha'), next);
  await fireEvent.press(screen.getByText('Alterar senha'));
}

// Five characters fail the length check and six pass. 'Segredo' against 'segredo' shows that the
// comparison is case-sensitive. An equal but too short pair reports the length alone.
test.each<[string, string, string, (string | null)[]]>([
  ['', '12345', '12345', ['Informe a senha atual', 'Mínimo 6 caracteres', null]],
  ['a', '123456', '123456', [null, null, null]],
  ['a', 'Segredo', 'segredo', [null, null, 'Senhas não conferem']],
])('validators %#', (current, next, confirm, expected) => {
  const e = validateChangePassword(current, next, confirm);
  expect([e.current, e.next, e.confirm]).toEqual(expected);
});

test('one eye button shows and hides all three fields', async () => {
  await open();
  const ids = ['senha-atual', 'nova-senha', 'confirmar-senha'];
  // A function rather than a value, since the props must be read again after each press.
  const hidden = () => ids.map((id) => screen.getByTestId(id).props.secureTextEntry);
  expect(hidden()).toEqual([true, true, true]);
  await fireEvent.press(screen.getByTestId('nova-senha-olho'));
  expect(hidden()).toEqual([false, false, false]);
  await fireEvent.press(screen.getByTestId('senha-atual-olho'));
  expect(hidden()).toEqual([true, true, true]);
});

test('invalid fields send nothing; a rejected change shows the server message in a dialog', async () => {
  const auth = await open();
  await fireEvent.changeText(screen.getByTestId('nova-senha'), '12345');
  await fireEvent.press(screen.getByText('Alterar senha'));
  expect(screen.getByText('Informe a senha atual')).toBeTruthy();
  expect(screen.getByText('Mínimo 6 caracteres')).toBeTruthy();
  expect(backend.requestsTo('POST', '/auth/change-password')).toHaveLength(0);

  // Installed after the invalid attempt, which was refused on the device and sent no request.
  backend.on('POST', '/auth/change-password', { status: 422, body: { codigo: 'SENHA_INCORRETA' } });
  await fireEvent.changeText(screen.getByTestId('senha-atual'), 'errada');
  await fireEvent.changeText(screen.getByTestId('nova-senha'), 'nova123');
  await fireEvent.changeText(screen.getByTestId('confirmar-senha'), 'nova123');
  await fireEvent.press(screen.getByText('Alterar senha'));
  expect(await screen.findByText('Senha incorreta.')).toBeTruthy();
  expect(auth.state.status).toBe(AuthStatus.mustChangePassword);
  expect(backend.requestsTo('POST', '/auth/change-password')[0].body).toEqual({
    current_password: 'errada',
    new_password: 'nova123',
  });
});

test('an accepted change leaves the forced-change status', async () => {
  const auth = await open();
  // Changed after open(): the session had to start with the flag set, and what the backend reports
  // from now on describes a user without it.
  fixture.user = makeUserJson();
  await fireEvent.changeText(screen.getByTestId('senha-atual'), 'velha');
  await fireEvent.changeText(screen.getByTestId('nova-senha'), 'nova123');
  await fireEvent.changeText(screen.getByTestId('confirmar-senha'), 'nova123');
  await fireEvent.press(screen.getByText('Alterar senha'));
  await waitFor(() => expect(auth.state.status).toBe(AuthStatus.authenticated));
});

test('a wrong current password answered 401 is an ordinary refusal: message shown, session kept', async () => {
  const auth = await open();
  // Same 401 status as in the next test; the body's codigo makes the difference between a refusal
  // and a lost session.
  backend.on('POST', '/auth/change-password', { status: 401, body: { codigo: 'SENHA_INCORRETA' } });
  await submit('errada', 'nova123');
  expect(await screen.findByText('Senha incorreta.')).toBeTruthy();
  expect(auth.state).toMatchObject({ status: AuthStatus.mustChangePassword, error: 'Senha incorreta.' });
  expect(keys.get('auth_token')).toBe('t');
  expect(keys.get('must_change_password')).toBe('true');
});

test('any other 401 on the password change still ends the session', async () => {
  const auth = await open();
  backend.on('POST', '/auth/change-password', { status: 401, body: { codigo: 'TOKEN_EXPIRADO' } });
  await submit('velha', 'nova123');
  await waitFor(() => expect(auth.state.status).toBe(AuthStatus.unauthenticated));
  // The cached user has to go along with the token, or data of the ended session would stay on the
  // device.
  expect(keys.has('auth_token')).toBe(false);
  expect(keys.has('cached_user_json')).toBe(false);
});
