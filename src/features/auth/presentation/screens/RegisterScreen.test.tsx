/*
 * Drives the registration screen through its rendered fields against a fake back end and a fake
 * platform. Before each test the fixture, base URL and platform are set up again; open() then
 * mounts the app and reaches the screen by navigation, and the small helpers fill in the form.
 * Results are read from the messages shown, the requests the back end recorded and the secure
 * store. The search pause runs on the platform's fake clock, while HTTP replies and menu
 * animations take real time, so the tests advance the first and wait for the others.
 */
import { useNavigation } from '@react-navigation/native';
import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setAppConfig } from '@/config';
import { MSG_SERVER_UNSTABLE, MSG_UNREACHABLE } from '@/core/network/restErrors';
import { createContainer } from '@/core/providers/container';

import { RegisterScreen } from './RegisterScreen';
import { MSG_REGISTERED, MSG_REGISTERED_NOT_SAVED } from './useRegister';

const backend = useFakeBackend();
const fixture = installAuthBackend(backend);
let platform: FakePlatform;

beforeEach(() => {
  // Refills the object installAuthBackend returned instead of replacing it, so the back end and
  // the tests keep sharing one fixture.
  Object.assign(fixture, defaultAuthFixture());
  // Object.assign does not remove keys, so a list set by an earlier test could survive the reset;
  // both optional lists are deleted by hand.
  delete fixture.accounts;
  delete fixture.pendingRegistrations;
  // Added after the reset, which would otherwise drop it. Her only role is not among ROLE_OPTIONS,
  // which the test on unlisted roles depends on.
  fixture.professionals.push({
    id: 13,
    name: 'MARINA COSTA',
    roles: ['Socorrista Aquático'],
    coord_role: null,
  });
  setAppConfig({ baseUrl: backend.baseUrl });
  // A new platform for each test, so the clock, stored credentials and failWrites do not carry
  // over.
  platform = makeFakePlatform();
});

/**
 * A first screen beneath Register: it gives goBack somewhere to go, and its "abrir" text shows
 * that the registration screen has closed.
 */
function Start() {
  const nav = useNavigation();
  return (
    <Text testID="abrir" onPress={() => nav.navigate('Register')}>
      Login
    </Text>
  );
}

async function open() {
  const r = await renderWithApp(<Start />, {
    container: createContainer(platform),
    screens: { Register: RegisterScreen },
  });
  await fireEvent.press(screen.getByTestId('abrir'));
  await screen.findByText('Solicitação de Acesso');
  // the city list arrives over HTTP
  await waitFor(() => expect(backend.requestsTo('GET', '/cities')).toHaveLength(1));
  // The wait above proves only that the request arrived. These 20 ms of real time, inside act, let
  // the reply come back and the state update settle before a test touches the form.
  await act(async () => {
    await new Promise((res) => setTimeout(res, 20));
  });
  return r;
}

const searches = () => backend.requestsTo('GET', '/auth/imported-professionals');

async function typeSearch(text: string) {
  await fireEvent.changeText(screen.getByTestId('busca-profissional'), text);
}

/**
 * Picks a professional as a user would: open the field, type, let the 300 ms pause run out on the
 * fake clock, then press the row once the reply has drawn it.
 */
async function choose(name: string, id: number) {
  await fireEvent.press(screen.getByTestId('campo-nome'));
  await typeSearch(name);
  await act(() => platform.clock.advance(300));
  await fireEvent.press(await screen.findByTestId(`profissional-${id}`));
}

// The menu opens and closes with animations on real time: wait for each to finish, however slow the
// machine, before the next press.
const ANIMATION_WAIT = { timeout: 10_000 };

/**
 * Opens a menu, presses the options in the order given, closes it and waits until the first option
 * is gone. A press toggles, so naming an option already selected clears it. Pass at least one
 * option, since the final wait looks for options[0].
 */
async function tick(field: string, ...options: string[]) {
  await fireEvent.press(screen.getByTestId(field));
  for (const option of options) {
    await fireEvent.press(await screen.findByTestId(`${field}-opcao-${option}`, {}, ANIMATION_WAIT));
  }
  await fireEvent.press(screen.getByTestId(field));
  await waitFor(
    () => expect(screen.queryByTestId(`${field}-opcao-${options[0]}`)).toBeNull(),
    ANIMATION_WAIT,
  );
}

async function fillText(cpf: string, password: string, confirm: string) {
  await fireEvent.changeText(screen.getByTestId('campo-cpf'), cpf);
  await fireEvent.changeText(screen.getByTestId('campo-senha'), password);
  await fireEvent.changeText(screen.getByTestId('campo-confirmar'), confirm);
}

/**
 * Also presses OK, so the next step starts from the form and not from an open message.
 */
async function expectMessage(text: string) {
  expect(await screen.findByText(text)).toBeTruthy();
  await fireEvent.press(screen.getByText('OK'));
}

test('search: a hint under two letters, one query per 300 ms pause, rows with their roles', async () => {
  await open();
  await fireEvent.press(screen.getByTestId('campo-nome'));
  await typeSearch('m');
  expect(screen.getByText('Digite pelo menos 2 letras do seu nome.')).toBeTruthy();
  // A full second passes, showing that one letter schedules no query at all, not merely a late
  // one.
  await act(() => platform.clock.advance(1000));
  expect(searches()).toHaveLength(0);

  // Each change restarts the pause. After 200 + 200 + 299 ms, 699 ms have gone by since "ma" but
  // only 299 since " mari ", so nothing is sent; one more millisecond sends a single query, with
  // the spaces trimmed.
  await typeSearch('ma');
  await act(() => platform.clock.advance(200));
  await typeSearch('mar');
  await act(() => platform.clock.advance(200));
  await typeSearch(' mari ');
  await act(() => platform.clock.advance(299));
  expect(searches()).toHaveLength(0);
  await act(() => platform.clock.advance(1));
  expect(await screen.findByText('MARIA DA SILVA')).toBeTruthy();
  expect(screen.getByText('Enfermeiro, Coordenador')).toBeTruthy();
  expect(searches().map((r) => r.query.search)).toEqual(['mari']);

  await typeSearch('zz');
  await act(() => platform.clock.advance(300));
  expect(await screen.findByText('Nenhum profissional encontrado.')).toBeTruthy();

  // a failing search looks like an empty one
  backend.on('GET', '/auth/imported-professionals', { status: 500 });
  // fetchImported turns the rejection into an empty list, hence the same text for a 500 as for no
  // match.
  await typeSearch('mar');
  await act(() => platform.clock.advance(300));
  expect(await screen.findByText('Nenhum profissional encontrado.')).toBeTruthy();
});

test('checks run in order and stop at the first failure', async () => {
  await open();
  // Ten digits, five characters and an empty confirmation: the three field checks are reported
  // together on one press. Only the checks after them come one at a time.
  await fillText('123.456.789-0', '12345', '');
  await fireEvent.press(screen.getByText('Solicitar'));
  expect(await screen.findByText('CPF inválido')).toBeTruthy();
  expect(screen.getByText('Mínimo 6 caracteres')).toBeTruthy();
  expect(screen.getByText('Confirme a senha')).toBeTruthy();

  // The passwords differ from here on, yet that message comes last, after city, name and role,
  // which is what fixes the order.
  await fillText('12345678901', '123456', '1234567');
  await fireEvent.press(screen.getByText('Solicitar'));
  await expectMessage('Selecione ao menos uma cidade.');
  await tick('campo-cidades', '1');
  await fireEvent.press(screen.getByText('Solicitar'));
  await expectMessage('Selecione seu nome na lista de profissionais importados.');
  await choose('marcos', 12);
  // Choosing him selected this one role, so pressing it clears the selection and brings up the
  // role check.
  await tick('campo-funcao', 'Condutor Socorrista');
  await fireEvent.press(screen.getByText('Solicitar'));
  await expectMessage('Selecione ao menos uma função.');
  await tick('campo-funcao', 'Médico');
  await fireEvent.press(screen.getByText('Solicitar'));
  await expectMessage('As senhas não conferem.');
  expect(backend.requestsTo('POST', '/auth/register')).toHaveLength(0);
});

test('exact request body; success stores the credentials, informs and closes the screen', async () => {
  await open();
  await choose('maria', 11);
  expect(screen.getByText('Enfermeiro, Coordenador')).toBeTruthy();
  await tick('campo-funcao', 'Médico');
  // City 2 is pressed before city 1, and the body below expects [2, 1]: the order of ticking is
  // sent, not a sorted list.
  await tick('campo-cidades', '2', '1');
  await fillText('12345678901', 'Segredo 1', 'Segredo 1');
  expect(screen.getByTestId('campo-cpf').props.value).toBe('123.456.789-01');
  await fireEvent.press(screen.getByText('Solicitar'));

  await expectMessage(MSG_REGISTERED);
  // Compares the raw text, so the order of the keys counts as well as their values.
  expect(backend.requestsTo('POST', '/auth/register')[0].rawBody).toBe(
    JSON.stringify({
      professional_id: 11,
      name: 'MARIA DA SILVA',
      roles: ['Enfermeiro', 'Coordenador', 'Médico'],
      cpf: '12345678901',
      password: 'Segredo 1',
      password_confirmation: 'Segredo 1',
      cities: [2, 1],
    }),
  );
  expect(platform.secureStore.data.get('saved_login')).toBe('12345678901');
  expect(platform.secureStore.data.get('saved_password')).toBe('Segredo 1');
  await waitFor(() => expect(screen.queryByText('Solicitação de Acesso')).toBeNull());
  expect(screen.getByTestId('abrir')).toBeTruthy();
});

test('a role outside the six options is kept and sent; choosing another professional replaces the roles', async () => {
  await open();
  await choose('maria', 11);
  await choose('marina', 13);
  // The menu shows its placeholder because the role is not one of its options, although the role
  // is still selected and is sent below.
  expect(screen.getByTestId('campo-funcao')).toHaveTextContent(/Selecione/);
  await tick('campo-cidades', '1');
  await fillText('12345678901', '123456', '123456');
  await fireEvent.press(screen.getByText('Solicitar'));
  await expectMessage(MSG_REGISTERED);
  expect(backend.requestsTo('POST', '/auth/register')[0].body).toMatchObject({
    roles: ['Socorrista Aquático'],
    professional_id: 13,
  });
});

test('the request failing shows "Erro ao cadastrar"; only the credential store failing still reports success', async () => {
  // The back end keeps one request per CPF: a second one is refused with its own message.
  fixture.accounts = [];
  // Same CPF as the one typed below, so the first submission is refused.
  fixture.pendingRegistrations = [{ cpf: '12345678901', password: 'outra1' }];
  await open();
  await choose('maria', 11);
  await tick('campo-cidades', '1');
  await fillText('123.456.789-01', '123456', '123456');

  await fireEvent.press(screen.getByText('Solicitar'));
  await expectMessage('Erro ao cadastrar: Já existe uma solicitação para este CPF.');
  expect(screen.getByText('Solicitar')).toBeTruthy();

  // Without a message of the server's own, the failure's Portuguese text.
  for (const [reply, text] of [
    [
      { status: 500, rawBody: '<html><body>Erro</body></html>', headers: { 'Content-Type': 'text/html' } },
      MSG_SERVER_UNSTABLE,
    ],
    [{ status: 409, body: { erro: '  ' } }, 'O servidor recusou o pedido (código 409).'],
    [{ drop: true }, MSG_UNREACHABLE],
  ] as const) {
    // Each prepared reply answers one request; the form keeps its contents, so the next press
    // sends it again without retyping.
    backend.once('POST', '/auth/register', reply);
    await fireEvent.press(screen.getByText('Solicitar'));
    await expectMessage(`Erro ao cadastrar: ${text}`);
  }
  // With the earlier request gone, the last submission is accepted.
  fixture.pendingRegistrations = [];

  platform.secureStore.failWrites = true;
  await fireEvent.press(screen.getByText('Solicitar'));
  await expectMessage(MSG_REGISTERED_NOT_SAVED);
  // One refused duplicate, three prepared failures and one success make five.
  expect(backend.requestsTo('POST', '/auth/register')).toHaveLength(5);
  await waitFor(() => expect(screen.queryByText('Solicitação de Acesso')).toBeNull());
});

test('a city list that cannot load leaves the menu with its empty entry', async () => {
  // Set before open(), because the screen asks for the cities as soon as it mounts.
  backend.on('GET', '/cities', { status: 500 });
  await open();
  await fireEvent.press(screen.getByTestId('campo-cidades'));
  expect(await screen.findByText('Nenhuma opção disponível')).toBeTruthy();
});

test('two cities with one name are two options, each ticked on its own and sent by its id', async () => {
  fixture.cities = [
    { id: 3, name: 'Santa Rita' },
    { id: 4, name: 'Santa Rita' },
  ];
  await open();
  await fireEvent.press(screen.getByTestId('campo-cidades'));
  expect(await screen.findAllByText('Santa Rita')).toHaveLength(2);
  // The menu stays open after this press, so the state of both options can be read before it is
  // closed.
  await fireEvent.press(screen.getByTestId('campo-cidades-opcao-4'));
  const checked = (id: number) =>
    screen.getByTestId(`campo-cidades-opcao-${id}`).props.accessibilityState?.checked ?? false;
  expect([checked(3), checked(4)]).toEqual([false, true]);
  await fireEvent.press(screen.getByTestId('campo-cidades'));

  await choose('maria', 11);
  await fillText('12345678901', '123456', '123456');
  await fireEvent.press(screen.getByText('Solicitar'));
  await expectMessage(MSG_REGISTERED);
  expect(backend.requestsTo('POST', '/auth/register')[0].body).toMatchObject({ cities: [4] });
});
