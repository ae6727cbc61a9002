/*
 * Runs the CME home against a fake backend, a realtime peer and a fake platform, with a real app
 * container in between. Each screen test signs in and renders through `open`, then presses tiles
 * and checks both what is shown and which requests the backend received. The backend fixtures are
 * shared and changed in mid-test to play a server whose answer differs from what the app last saw.
 * The table at the end checks `cmeTileLayout` alone, without rendering.
 */
import { useNavigation } from '@react-navigation/native';
import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { emptyChatFixture, installChatBackend, type ServerConversation } from '@test/support/chatBackend';
import { makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { quietDebugLines } from '@test/support/quietDebugLines';
import { installRealtimeBackend } from '@test/support/realtimeBackend';
import { RealtimePeer } from '@test/support/realtimePeer';
import { renderWithApp } from '@test/support/render';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { createAppContainer } from '@/app/createAppContainer';
import { setAppConfig } from '@/config';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import type { Container } from '@/core/providers/container';
import { authProvider } from '@/features/auth';

import { cmeTileLayout } from '../../domain/panelLayout';
import { CmeHomeScreen } from './CmeHomeScreen';
import { MSG_CANAL_INDISPONIVEL, MSG_SO_EM_PLANTAO } from './useCmeHome';

// Raises Jest's default limit of 5 seconds, since these tests wait for sign-in, requests and a
// realtime connection.
jest.setTimeout(20_000);

quietDebugLines();

/**
 * One backend serves the whole file, so its request log is compared with a count taken earlier in
 * the same test where the number matters.
 */
const backend = useFakeBackend();
const auth = installAuthBackend(backend);
const chat = installChatBackend(backend);
let peer: RealtimePeer;
let platform: FakePlatform;
let container: Container;

beforeAll(async () => {
  // The peer has to be running before the backend is told about it, and its `url` is read again in
  // `beforeEach`.
  peer = await RealtimePeer.start();
  installRealtimeBackend(backend, peer);
});
afterAll(() => peer.stop());

beforeEach(() => {
  // The fixtures are refilled in place: `auth` and `chat` are the objects handed out at
  // installation, and a new object would leave the backend answering from the old one.
  Object.assign(auth, defaultAuthFixture());
  Object.assign(chat, emptyChatFixture());
  // Set before the container is created, so that anything reading the configuration during
  // creation gets the test addresses.
  setAppConfig({ baseUrl: backend.baseUrl, realtimeUrl: peer.url });
  platform = makeFakePlatform();
  container = createAppContainer(platform);
});

afterEach(async () => {
  // Off the screen before the services stop, so their last answers reach no mounted view.
  await act(async () => cleanup());
  // Each test has its own container, so disposing of it keeps sign-in state and services from
  // reaching the next one.
  await container.dispose();
});

const conv = (id: string, type: string, title: string): ServerConversation => ({
  id,
  type,
  title,
  messages: [],
});

/**
 * Stands in for the target screens and prints the route's name and parameters. `JSON.stringify`
 * keeps the order of the keys, so an expectation on the full text also depends on the order in
 * which the app sets them.
 */
function Opened() {
  const nav = useNavigation();
  const route = nav.getState()?.routes.at(-1);
  return <Text testID="opened">{`${route?.name} ${JSON.stringify(route?.params)}`}</Text>;
}

/**
 * The id 203 is repeated in the channel name `professional.203` below; the two must change
 * together.
 */
const cme = (fields: Record<string, unknown> = {}) =>
  makeUserJson({ id: '203', name: 'Beatriz Souza Lima', role: 'CME', ...fields });
/**
 * Counts subscribe requests instead of returning a yes or no, so a test can tell a renewed
 * subscription from the first one.
 */
const subscribedProfessional = () =>
  backend
    .requestsTo('POST', '/realtime/subscribe')
    .filter((r) => (r.body as { channel?: string }).channel === 'professional.203').length;

/**
 * The user and conversations go into the fixtures before the login, because the app loads them
 * from there. On return the start-up requests are through, so counts taken afterwards are not
 * disturbed by them.
 */
async function open(user: Record<string, unknown>, conversations: ServerConversation[]) {
  auth.user = user;
  chat.conversations = conversations;
  await container.read(authProvider).login('39053344705', 'segredo', 'profissional');
  await renderWithApp(<CmeHomeScreen />, {
    container,
    screens: { ChatDetail: Opened, EquipesCoordenador: Opened },
  });
  // the start's shift synchronisation ends with the professional channel
  await waitFor(() => expect(subscribedProfessional()).toBeGreaterThan(0));
}

/**
 * Waits until the message is gone after "OK", so the next press or check does not meet the old
 * one.
 */
async function closeMessage(title: string, message: string) {
  expect(await screen.findByTestId('app-message-title')).toHaveTextContent(title);
  expect(screen.getByText(message)).toBeTruthy();
  await fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByTestId('app-message')).toBeNull());
}

test('off duty: waiting subtitle, the notice, grey tiles without counts; each tap asks "/me" before refusing', async () => {
  await open(cme({ onDutyCme: false }), [conv('g', 'geral', 'Informativos Gerais')]);
  const db = container.read(appDatabaseProvider);
  // Twelve unread messages are written straight into the local database, so the missing badge
  // below is due to the duty and not to a count of zero.
  await act(() => db.update(db.conversations, { unreadCount: 12 }, '"id" = ?', ['g']));
  expect(screen.getByText('CME · Aguardando escala na Equipe CRU')).toBeTruthy();
  expect(screen.getByTestId('cme-off-duty')).toBeTruthy();
  expect(screen.queryByTestId('cme-tile-geral-badge')).toBeNull();
  expect(screen.queryByTestId('cme-tile-geral-pill')).toBeNull();

  for (const [tile, title] of [
    ['cme-tile-geral', 'Inform. Gerais'],
    ['cme-tile-central', 'Central TRW'],
    ['cme-tile-equipes', 'Equipes'],
  ]) {
    // Taken anew for each tile, because every round adds one request; the exact `before + 1` also
    // rules out a second call for the same tap.
    const before = backend.requestsTo('GET', '/me').length;
    await fireEvent.press(screen.getByTestId(tile));
    await closeMessage(title, MSG_SO_EM_PLANTAO);
    expect(backend.requestsTo('GET', '/me').length).toBe(before + 1);
  }
  expect(screen.queryByTestId('opened')).toBeNull();
});

test('the server now saying on duty: one tap on "Equipes" opens the crews in the CME scope', async () => {
  await open(cme({ onDutyCme: false }), [conv('g', 'geral', 'Informativos Gerais')]);
  // scheduled now: the server lists the CME channel too
  auth.user = cme({ onDutyCme: true });
  // The fixture changes after `open`, so the app still holds the off-duty answer when the tile is
  // pressed; the tap itself must fetch the new state.
  chat.conversations.push(conv('c9', 'cme', 'CME'));
  await fireEvent.press(screen.getByTestId('cme-tile-equipes'));
  expect(await screen.findByTestId('opened')).toHaveTextContent('EquipesCoordenador {"somenteCme":true}');
  expect(screen.queryByTestId('app-message')).toBeNull();
});

test('on duty without a "cme" row: a tap reloads, then says the channel is not there yet; later it opens', async () => {
  await open(cme({ onDutyCme: true }), [conv('g', 'geral', 'Informativos Gerais')]);
  expect(screen.getByText('CME em plantão · Central de Material e Esterilização')).toBeTruthy();
  expect(screen.queryByTestId('cme-off-duty')).toBeNull();
  // Compared with "greater than" further down: the tap has to cause a reload, but the number of
  // loads is left open.
  const loads = backend.requestsTo('GET', '/operator/conversations').length;
  await fireEvent.press(screen.getByTestId('cme-tile-central'));
  await closeMessage('Central TRW', MSG_CANAL_INDISPONIVEL);
  expect(backend.requestsTo('GET', '/operator/conversations').length).toBeGreaterThan(loads);

  // The same mounted screen is used again, which shows that the earlier refusal is not remembered.
  chat.conversations.push(conv('c9', 'cme', 'CME'));
  await fireEvent.press(screen.getByTestId('cme-tile-central'));
  expect(await screen.findByTestId('opened')).toHaveTextContent(
    'ChatDetail {"conversationId":"c9","title":"Central TRW","inverterLista":false}',
  );
});

const onDutyRows = () => [conv('g', 'geral', 'Informativos Gerais'), conv('c9', 'cme', 'CME')];

test('the general channel opens under its own title', async () => {
  await open(cme({ onDutyCme: true }), onDutyRows());
  await waitFor(() => expect(screen.getByTestId('cme-tile-geral')).toBeEnabled());
  await fireEvent.press(screen.getByTestId('cme-tile-geral'));
  // The title is the conversation's own, not the shortened "Inform. Gerais" of the tile; the
  // pattern leaves the other parameters open.
  expect(await screen.findByTestId('opened')).toHaveTextContent(/"title":"Informativos Gerais"/);
});

// The first row shows the role taking the place of an empty name; the second shows that two roles
// in one comma-separated string bring up the switch button.
test.each([
  ['a nameless single-role account', { name: '', role: 'CME' }, 'Bem-vindo(a), CME', false],
  ['an account with two roles', { role: 'CME, Enfermeiro' }, 'Bem-vindo(a), Beatriz Souza Lima', true],
])('%s: greeting and "Trocar função"', async (_name, fields, greeting, swap) => {
  await open(cme({ onDutyCme: true, ...fields }), onDutyRows());
  expect(screen.getByText(greeting)).toBeTruthy();
  expect(!!screen.queryByTestId('panel-trocar-funcao')).toBe(swap);
  expect(screen.getByTestId('panel-sair')).toBeTruthy();
});

test('back from the background: the account, the conversations and the professional channel again', async () => {
  await open(cme({ onDutyCme: true }), onDutyRows());
  // The three counts are taken before the pause, as the start has already made each of these
  // requests once.
  const me = backend.requestsTo('GET', '/me').length;
  const loads = backend.requestsTo('GET', '/operator/conversations').length;
  const subscribed = subscribedProfessional();
  await act(async () => platform.lifecycle.emit('paused'));
  await act(async () => platform.lifecycle.emit('resumed'));
  // The subscription is awaited first because it ends the synchronisation; the other two counts
  // can then be checked without waiting.
  await waitFor(() => expect(subscribedProfessional()).toBeGreaterThan(subscribed));
  expect(backend.requestsTo('GET', '/me').length).toBeGreaterThan(me);
  expect(backend.requestsTo('GET', '/operator/conversations').length).toBeGreaterThan(loads);
});

// Columns are width, height and text scale. At 400 by 600, (600 - 12) * 0.46 = 270.48 is cut to
// 190. At 400 by 264, (264 - 8) * 0.46 = 117.76 is raised to 128, and 2 * 128 + 8 = 264 just fits,
// so nothing scrolls. A text scale of 2 counts as 1.45: two rows of 185.6 and the gap need 379.2,
// more than 360, so it scrolls.
test.each<[string, number, number, number, Partial<ReturnType<typeof cmeTileLayout>>]>([
  [
    'wide and tall',
    800,
    600,
    1,
    { shape: 'row', rowHeight: 128 * 1.35, gap: 14, scrolls: false, compact: false },
  ],
  ['wide, lower than a tile', 800, 100, 1, { shape: 'row', rowHeight: 128, scrolls: true, compact: true }],
  // from one tile's height up the row is the tall one, so it scrolls until the area holds it
  [
    'wide, between one tile and the tall row',
    700,
    150,
    1,
    { shape: 'row', rowHeight: 128 * 1.35, scrolls: true },
  ],
  ['phone, tall', 400, 600, 1, { shape: 'column', rowHeight: 190, gap: 12, rowGap: 12, scrolls: false }],
  [
    'phone, short',
    400,
    400,
    1,
    { shape: 'column', rowHeight: (400 - 8) * 0.46, rowGap: 8, scrolls: false, compact: true },
  ],
  ['phone, just two tiles high', 400, 264, 1, { shape: 'column', rowHeight: 128, scrolls: false }],
  ['narrow phone', 340, 250, 1, { shape: 'column', gap: 10, rowHeight: 128, scrolls: true }],
  ['phone, largest text', 400, 360, 2, { shape: 'column', rowHeight: 128 * 1.45, scrolls: true }],
])('CME tile layout: %s', (_name, width, height, scale, expected) => {
  // `toMatchObject` compares only the fields a row lists, so each case names just those it is
  // about.
  expect(cmeTileLayout(width, height, scale)).toMatchObject(expected);
});
