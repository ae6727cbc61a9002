/*
 * Drives the crew screen against a fake backend and a real provider container, from login to the
 * request body and the message shown. Each test shapes the auth and crew fixtures first and then
 * calls open, which logs in, renders a start screen and navigates from there. The fixtures are
 * objects shared by the whole module, so they are reset before each test, and a reply must be set
 * before the action that requests it.
 */
import { useNavigation } from '@react-navigation/native';
import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { defaultCrewFixture, installCrewBackend } from '@test/support/crewBackend';
import { makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setAppConfig } from '@/config';
import { type Container, createContainer } from '@/core/providers/container';
import { ServerTime } from '@/core/utils/ServerTime';
import { authProvider } from '@/features/auth/presentation/providers/authProvider';

import { MontarEquipeScreen } from './MontarEquipeScreen';
import { LOAD_ERROR, SEND_ERROR } from './useMontarEquipe';

const backend = useFakeBackend();
const auth = installAuthBackend(backend);
const crew = installCrewBackend(backend);
let platform: FakePlatform;
let container: Container;

beforeEach(() => {
  // The defaults are written into the same objects the installers returned, so the backend and the
  // tests keep looking at one fixture.
  Object.assign(auth, defaultAuthFixture());
  Object.assign(crew, defaultCrewFixture());
  // The address is set before the container is created, and ServerTime runs on the clock of the
  // same fake platform the container receives.
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
});

afterEach(async () => {
  await container.dispose();
});

/**
 * Gives the stack a first screen, so the crew screen has somewhere to return to and 'início' shows
 * that it has closed.
 */
function Start() {
  const nav = useNavigation();
  return <Text onPress={() => nav.navigate('MontarEquipe')}>início</Text>;
}

async function open(
  user: Record<string, unknown> = makeUserJson({ cpf: null, unitName: 'USB 02', unitType: 'USB' }),
) {
  // The user must be in the fixture before login, since the session is built from that answer.
  auth.user = user;
  await container.read(authProvider).login('USB02', 'segredo', 'unidade');
  await renderWithApp(<Start />, { container, screens: { MontarEquipe: MontarEquipeScreen } });
  await fireEvent.press(screen.getByText('início'));
  await screen.findByText('Informar Equipe do Plantão');
}

/**
 * Lists the role labels in the order rendered. The pattern is anchored and requires the colon, so
 * the motorcycle hint, which also names roles, is not matched.
 */
const roleLabels = () =>
  screen
    .queryAllByText(/^(Médico|Enfermeiro|Técnico em Enfermagem|Condutor Socorrista|Estagiário):$/)
    .map((t) => t.props.children);

/**
 * The field is pressed first to open its list; only then is the option looked up by role and id.
 */
async function choose(roleKey: string, id: number) {
  await fireEvent.press(screen.getByTestId(`campo-${roleKey}`));
  await fireEvent.press(screen.getByTestId(`campo-${roleKey}-opcao-${id}`));
}

const sendButton = () => screen.getByTestId('montar-equipe-enviar');
const crewPosts = () => backend.requestsTo('POST', '/me/crew');

test("the server's unit type sets the roles; a role without professionals says so", async () => {
  crew.unidade = { name: 'USA 01 Lavrié', type: 'USA' };
  // The bare text must be dropped without breaking the list. 'Enfermeira' normalises to
  // Enfermeiro, so that role has a choice while Médico has none.
  crew.profissionais = [{ id: 31, name: 'LUCIANA', roles: ['Enfermeira'] }, 'not an object'];
  await open();

  expect(screen.getByTestId('montar-equipe-unidade')).toHaveTextContent('USA 01 Lavrié');
  expect(roleLabels()).toEqual(['Médico:', 'Enfermeiro:', 'Condutor Socorrista:', 'Estagiário:']);
  expect(screen.getByTestId('campo-medico-vazio')).toHaveTextContent(
    'Nenhum profissional cadastrado nesta função.',
  );
  expect(screen.queryByTestId('campo-enfermeiro-vazio')).toBeNull();
  expect(screen.queryByTestId('montar-equipe-moto')).toBeNull();
  expect(backend.requestsTo('GET', '/me/crew')).toHaveLength(1);
});

test('only professionals with an integer id are offered', async () => {
  // All four match the role, so only the id decides: 31 is a number and '35' parses to one, while
  // 'abc' and a missing id are left out.
  crew.profissionais = [
    { id: 31, name: 'LUCIANA', roles: ['Enfermeiro'] },
    { id: 'abc', name: 'SEM ID VÁLIDO', roles: ['Enfermeiro'] },
    { name: 'SEM ID', role: 'Enfermeira' },
    { id: '35', name: 'TEXTO', roles: [], role: 'Enfermeiro Regulador' },
  ];
  await open();
  await fireEvent.press(screen.getByTestId('campo-enfermeiro'));
  expect(screen.getByText('— Limpar seleção —')).toBeTruthy();
  expect(screen.getByTestId('campo-enfermeiro-opcao-31')).toBeTruthy();
  expect(screen.getByTestId('campo-enfermeiro-opcao-35')).toBeTruthy();
  expect(screen.queryByText('SEM ID VÁLIDO')).toBeNull();
  expect(screen.queryByText('SEM ID')).toBeNull();
});

test('a motorcycle unit by name shows the hint above the four-role table of its type', async () => {
  // The name contains Moto but the type is USB, so the hint appears without changing the role
  // table.
  crew.unidade = { name: 'USB Moto Centro', type: 'USB' };
  await open();
  expect(screen.getByTestId('montar-equipe-moto')).toHaveTextContent(
    'Para Motolância, selecione o Técnico em Enfermagem ou o Enfermeiro.',
  );
  expect(roleLabels()).toEqual([
    'Enfermeiro:',
    'Técnico em Enfermagem:',
    'Condutor Socorrista:',
    'Estagiário:',
  ]);
});

test('sends every role in table order with the exact body, then closes after the message', async () => {
  crew.unidade = { name: 'USB 02', type: 'USB' };
  await open();
  expect(sendButton()).toBeDisabled();
  // Blanks do not count as a typed name, so the button must stay disabled just as it was with
  // nothing entered.
  await fireEvent.changeText(screen.getByTestId('campo-estagiario'), '   ');
  expect(sendButton()).toBeDisabled();

  await choose('enfermeiro', 31);
  // The pattern is open at its end, so whatever the field renders after the name does not matter.
  expect(screen.getByTestId('campo-enfermeiro')).toHaveTextContent(/^LUCIANA FERREIRA GOMES/);
  expect(sendButton()).toBeEnabled();
  // Chosen and then cleared, so the body below proves that the role goes back to a null id and an
  // empty name instead of keeping 34.
  await choose('tecnico_enfermagem', 34);
  await fireEvent.press(screen.getByTestId('campo-tecnico_enfermagem'));
  await fireEvent.press(screen.getByTestId('campo-tecnico_enfermagem-limpar'));
  await fireEvent.changeText(screen.getByTestId('campo-estagiario'), ' joão da silva ');
  // The field turns the text to upper case but keeps the outer blanks; they are trimmed only when
  // the body is built.
  expect(screen.getByTestId('campo-estagiario').props.value).toBe(' JOÃO DA SILVA ');

  await fireEvent.press(sendButton());
  expect(await screen.findByTestId('app-message-title')).toHaveTextContent('Sucesso');
  expect(screen.getByText('Equipe registrada.')).toBeTruthy();
  expect(crewPosts()).toHaveLength(1);
  // The raw text is compared, so the order of the roles and of the keys inside each entry counts
  // too.
  expect(crewPosts()[0].rawBody).toBe(
    JSON.stringify({
      equipe: {
        enfermeiro: { professional_id: 31, nome: 'LUCIANA FERREIRA GOMES' },
        tecnico_enfermagem: { professional_id: null, nome: '' },
        condutor_socorrista: { professional_id: null, nome: '' },
        estagiario: { professional_id: null, nome: 'JOÃO DA SILVA' },
      },
    }),
  );

  await fireEvent.press(screen.getByText('OK'));
  expect(await screen.findByText('início')).toBeTruthy();
  // Waited for separately, because the crew screen may still be mounted for a moment when the
  // start text is found.
  await waitFor(() => expect(screen.queryByText('Informar Equipe do Plantão')).toBeNull());
});

test('a success without a message shows the default text', async () => {
  // An empty object is still a success, so the screen has to supply the text itself.
  crew.submitReply = { body: {} };
  await open();
  await choose('condutor_socorrista', 32);
  await fireEvent.press(sendButton());
  expect(await screen.findByText('Equipe do plantão informada e montada com sucesso.')).toBeTruthy();
});

// Only a filled erro reaches the user. An empty one, a body without it and a dropped connection
// all end in SEND_ERROR.
test.each([
  [
    "the server's reason",
    { status: 409, body: { erro: 'Equipe já informada neste plantão.' } },
    'Equipe já informada neste plantão.',
  ],
  ['an empty reason', { status: 422, body: { erro: '' } }, SEND_ERROR],
  ['no reason', { status: 500, body: { codigo: 'X' } }, SEND_ERROR],
  ['no answer', { drop: true }, SEND_ERROR],
])('a refused crew shows %s and keeps the form', async (_name, reply, text) => {
  crew.submitReply = reply;
  await open();
  await choose('enfermeiro', 31);
  await fireEvent.press(sendButton());
  expect(await screen.findByTestId('app-message-title')).toHaveTextContent('Aviso');
  expect(screen.getByText(text)).toBeTruthy();
  await fireEvent.press(screen.getByText('OK'));
  // Lets promise work left over from closing the message finish inside act, so the checks below
  // see the settled form.
  await act(async () => undefined);
  expect(screen.getByTestId('campo-enfermeiro')).toHaveTextContent(/^LUCIANA FERREIRA GOMES/);
  expect(sendButton()).toBeEnabled();
});

test('a failed load keeps the form usable; "Tentar novamente" loads the server\'s table, keeping shared inputs', async () => {
  // Only the crew request fails. The unit name and the role table shown next therefore come from
  // the signed-in user.
  crew.fetchReply = { status: 500, body: {} };
  await open(makeUserJson({ cpf: null, unitName: 'USB 02', unitType: 'USB' }));
  expect(screen.getByTestId('montar-equipe-erro')).toHaveTextContent(LOAD_ERROR);
  expect(screen.getByTestId('montar-equipe-unidade')).toHaveTextContent('USB 02');
  expect(roleLabels()).toEqual([
    'Enfermeiro:',
    'Técnico em Enfermagem:',
    'Condutor Socorrista:',
    'Estagiário:',
  ]);
  // The trainee role exists in both the USB and the USA table, so its text can be followed across
  // the change of table.
  await fireEvent.changeText(screen.getByTestId('campo-estagiario'), 'ana');

  crew.fetchReply = null;
  // The type differs from the user's on purpose: the Médico label can appear only if the reload
  // replaced the role table.
  crew.unidade = { name: 'USA 01', type: 'USA' };
  await fireEvent.press(screen.getByTestId('montar-equipe-tentar'));
  await waitFor(() => expect(screen.queryByTestId('montar-equipe-erro')).toBeNull());
  await screen.findByText('Médico:');
  expect(roleLabels()).toEqual(['Médico:', 'Enfermeiro:', 'Condutor Socorrista:', 'Estagiário:']);
  // The text typed before the reload is still there, in the upper case the field gave it.
  expect(screen.getByTestId('campo-estagiario').props.value).toBe('ANA');
  expect(screen.getByTestId('montar-equipe-unidade')).toHaveTextContent('USA 01');
});
