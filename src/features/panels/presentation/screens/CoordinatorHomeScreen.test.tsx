/*
 * Renders the coordinator home in the app's container against a fake HTTP backend and a realtime
 * peer, then checks texts, counts, navigation and the tile grid. Tests that draw the screen go
 * through open, which signs in, renders and waits for the channel subscription. The pages reached
 * from the home are mostly Opened, which prints its route, so navigation is compared as text. Grid
 * sizes are fed in as layout events. The last two tables call the layout function directly and
 * draw nothing.
 */
import { useNavigation } from '@react-navigation/native';
import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { emptyChatFixture, installChatBackend, type ServerConversation } from '@test/support/chatBackend';
import { makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { defaultFavoritesFixture, installFavoritesBackend } from '@test/support/favoritesBackend';
import { quietDebugLines } from '@test/support/quietDebugLines';
import { installRealtimeBackend } from '@test/support/realtimeBackend';
import { RealtimePeer } from '@test/support/realtimePeer';
import { renderWithApp } from '@test/support/render';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { createAppContainer } from '@/app/createAppContainer';
import { setAppConfig } from '@/config';
import type { Container } from '@/core/providers/container';
import { FontScaleNotifier, fontScaleProvider } from '@/core/providers/fontScale';
import { BACK_LABEL } from '@/core/widgets';
import { authProvider } from '@/features/auth';
import { chatServiceProvider } from '@/features/chat';
import { favoritesRepositoryProvider, FavoritesScreen } from '@/features/favorites';

import { coordinatorTileLayout } from '../../domain/panelLayout';
import { CoordinatorHomeScreen } from './CoordinatorHomeScreen';

// A rendered test signs in, draws the screen and waits for backend requests, which can take longer
// than Jest's default of five seconds.
jest.setTimeout(20_000);

quietDebugLines();

const backend = useFakeBackend();
/**
 * The fixtures are created once and changed in place: beforeEach refills them, and a test sets the
 * server's answers by assigning to their fields.
 */
const auth = installAuthBackend(backend);
const chat = installChatBackend(backend);
const favorites = installFavoritesBackend(backend);
let peer: RealtimePeer;
let platform: FakePlatform;
let container: Container;

// The peer must be running first, because its address goes into the configuration that beforeEach
// sets.
beforeAll(async () => {
  peer = await RealtimePeer.start();
  installRealtimeBackend(backend, peer);
});
afterAll(() => peer.stop());

beforeEach(() => {
  Object.assign(auth, defaultAuthFixture());
  Object.assign(chat, emptyChatFixture());
  Object.assign(favorites, defaultFavoritesFixture());
  // Both addresses are configured before the container is created, so nothing built with it can
  // pick up earlier ones.
  setAppConfig({ baseUrl: backend.baseUrl, realtimeUrl: peer.url });
  platform = makeFakePlatform();
  container = createAppContainer(platform);
});

afterEach(async () => {
  // Unmounting comes first, so no screen is still watching providers when the container is
  // disposed.
  await act(async () => cleanup());
  await container.dispose();
});

const conv = (id: string, type: string, title: string): ServerConversation => ({
  id,
  type,
  title,
  messages: [],
});
/**
 * One row for each type the home's tiles look up. Tests share this array, so a test that adds rows
 * passes its own to open instead of changing this one.
 */
const ALL = [
  conv('o', 'occurrences', 'Ocorrências'),
  conv('g', 'geral', 'Informativos Gerais'),
  conv('c', 'central', 'Central de Regulação'),
];

/**
 * Prints the top route's name and its parameters as JSON, for example "LocalizarUnidade null" when
 * it was opened without any; a press goes back.
 */
function Opened() {
  const nav = useNavigation();
  const route = nav.getState()?.routes.at(-1);
  return (
    <Text testID="opened" onPress={() => nav.goBack()}>
      {`${route?.name} ${JSON.stringify(route?.params ?? null)}`}
    </Text>
  );
}

async function open(role = 'Coordenador', conversations = ALL) {
  // User and rows go into the fixtures before the login, so that the session and the first load
  // are answered with them. The id 202 comes back in the channel name awaited below.
  auth.user = makeUserJson({ id: '202', name: 'Carlos Eduardo Nunes', role });
  chat.conversations = conversations;
  await container.read(authProvider).login('11144477735', 'segredo', 'profissional');
  await renderWithApp(<CoordinatorHomeScreen />, {
    container,
    screens: {
      ChatDetail: Opened,
      Favorites: FavoritesScreen,
      EquipesCoordenador: Opened,
      CoordenadorChecklistsMenu: Opened,
      LocalizarUnidade: Opened,
    },
  });
  // the start subscribes the professional channel, where the location answers arrive
  await waitFor(() =>
    expect(
      backend
        .requestsTo('POST', '/realtime/subscribe')
        .some((r) => (r.body as { channel?: string }).channel === 'professional.202'),
    ).toBe(true),
  );
}

/**
 * Jest lays nothing out, so the tile area stays at 0 × 0 until this event reports a size through
 * its onLayout.
 */
const layout = (width: number, height: number) =>
  act(async () =>
    fireEvent(screen.getByTestId('coord-tile-area'), 'layout', {
      nativeEvent: { layout: { width, height } },
    }),
  );

// Only the role differs between the two cases, and it must change both the greeting's subtitle and
// the text of the location block.
test.each([
  [
    'municipal',
    'Coordenador',
    'Coordenação Municipal · Seus canais e gestão',
    'Solicitar e receber GPS da(s) unidade(s)',
  ],
  [
    'regional',
    'Coordenador TRW',
    'Coordenação Regional TRW · Seus canais e gestão',
    'Solicitar e receber GPS de qualquer unidade',
  ],
])('a %s coordinator: greeting and location texts', async (_name, role, subtitle, gps) => {
  await open(role);
  expect(screen.getByText('Bem-vindo(a), Carlos Eduardo Nunes')).toBeTruthy();
  expect(screen.getByText(subtitle)).toBeTruthy();
  expect(screen.getByText(gps)).toBeTruthy();
  expect(screen.getByTestId('panel-sair')).toBeTruthy();
  // This user needs no role picker, so the bar leaves the role switch out.
  expect(screen.queryByTestId('panel-trocar-funcao')).toBeNull();
});

test('favourites: the pill counts all, the badge the unseen; the list reached from the tile clears the badge', async () => {
  const repo = container.read(favoritesRepositoryProvider);
  // Three favourites are saved at t0, marked seen at t0 + 60 s, and a fourth is saved at t0 + 120
  // s: 4 in total, 1 unseen. All four carry the date t0, so the badge has to go by the moment of
  // saving, not by that date.
  const t0 = platform.clock.now();
  for (const p of ['101', '102', '103']) await repo.toggle(`PROTOCOLO: ${p}`, null, p, new Date(t0));
  platform.clock.set(t0 + 60_000);
  await repo.markSeen();
  platform.clock.set(t0 + 120_000);
  await repo.toggle('PROTOCOLO: 104', null, '104', new Date(t0));

  await open();
  await waitFor(() =>
    expect(screen.getByTestId('coord-tile-favoritos-pill')).toHaveTextContent('4 favorita(s)'),
  );
  expect(screen.getByTestId('coord-tile-favoritos-badge')).toHaveTextContent('1');

  await fireEvent.press(screen.getByTestId('coord-tile-favoritos'));
  expect(await screen.findAllByTestId('favorito-card')).toHaveLength(4);
  await fireEvent.press(screen.getByLabelText(BACK_LABEL));
  // Opening the list marked all four as seen: the badge goes, while the pill keeps counting them.
  await waitFor(() => expect(screen.queryByTestId('coord-tile-favoritos-badge')).toBeNull());
  expect(screen.getByTestId('coord-tile-favoritos-pill')).toHaveTextContent('4 favorita(s)');
});

test('no occurrences row: the tile stays enabled, without count, and ignores taps; with one it opens inverted', async () => {
  // An array of its own, since the row pushed further down would otherwise stay in ALL for later
  // tests.
  await open('Coordenador', [conv('g', 'geral', 'Informativos Gerais')]);
  const tile = screen.getByTestId('coord-tile-occurrences');
  expect(tile).not.toBeDisabled();
  expect(screen.queryByTestId('coord-tile-occurrences-pill')).toBeNull();
  await fireEvent.press(tile);
  expect(screen.queryByTestId('opened')).toBeNull();

  // The push changes only what the server answers; the reload brings the row to the phone, and the
  // tile then has a conversation to open.
  chat.conversations.push(conv('o', 'occurrences', 'Ocorrências'));
  await act(() => container.read(chatServiceProvider).loadConversations());
  await fireEvent.press(screen.getByTestId('coord-tile-occurrences'));
  expect(await screen.findByTestId('opened')).toHaveTextContent(
    'ChatDetail {"conversationId":"o","title":"Ocorrências","inverterLista":true}',
  );
});

// The central chat opens under the row's own title, not under the tile's "Central TRW", and its
// list is not inverted, as only the occurrences tile asks for that.
test.each([
  ['coord-tile-equipes', 'EquipesCoordenador {"somenteCme":false}'],
  ['coord-tile-checklists', 'CoordenadorChecklistsMenu null'],
  ['coord-localizar', 'LocalizarUnidade null'],
  [
    'coord-tile-central',
    'ChatDetail {"conversationId":"c","title":"Central de Regulação","inverterLista":false}',
  ],
])('%s opens its page', async (tile, opened) => {
  await open();
  await waitFor(() => expect(screen.getByTestId('coord-tile-central')).toBeTruthy());
  await fireEvent.press(screen.getByTestId(tile));
  expect(await screen.findByTestId('opened')).toHaveTextContent(opened);
});

test('the tile grid: two rows of three from 600 points, three rows of two under; a short screen with large text scrolls', async () => {
  await open();
  await layout(700, 800);
  // Row ids count from 0, so row 1 without row 2 means two rows: six tiles in three columns. At
  // 400 wide there are two columns, and row 2 appears.
  expect(screen.getByTestId('coord-tiles-row-1')).toBeTruthy();
  expect(screen.queryByTestId('coord-tiles-row-2')).toBeNull();
  expect(screen.queryByTestId('coord-tiles-scroll')).toBeNull();

  await layout(400, 800);
  expect(screen.getByTestId('coord-tiles-row-2')).toBeTruthy();
  expect(screen.queryByTestId('coord-tiles-scroll')).toBeNull();

  // At normal text 500 points would be enough: 3 × 114 + 68 + 3 × 10 = 440. The steps in text size
  // are what make the column too tall.
  await act(async () => {
    const scale = container.read(fontScaleProvider) as FontScaleNotifier;
    for (let i = 0; i < 3; i++) scale.cycle();
  });
  await layout(400, 500);
  expect(screen.getByTestId('coord-tiles-scroll')).toBeTruthy();
  expect(screen.getByTestId('coord-localizar')).toBeTruthy();
});

// Without scrolling, the height left after the gaps is shared as 10 parts to each row and 6 to the
// block. Tablet: 900 − 2 × 10 = 880 over 26 parts gives rows of about 338; phone: 700 − 3 × 10 =
// 670 over 36 gives about 186. The narrow phone needs 3 × 114 + 68 + 3 × 8 = 434; at 433 it
// scrolls with the minimum heights. These grow with the text: at 1.3, three rows and the block
// take 533 before gaps, more than 500.
test.each<[string, number, number, number, Partial<ReturnType<typeof coordinatorTileLayout>>]>([
  [
    'tablet',
    800,
    900,
    1,
    { columns: 3, rows: 2, gap: 14, rowGap: 10, scrolls: false, rowHeight: (880 / 26) * 10 },
  ],
  [
    'phone',
    400,
    700,
    1,
    { columns: 2, rows: 3, gap: 12, rowGap: 10, scrolls: false, rowHeight: (670 / 36) * 10 },
  ],
  [
    'narrow phone, just enough',
    340,
    3 * 114 + 68 + 3 * 8,
    1,
    { columns: 2, gap: 10, rowGap: 8, scrolls: false, compact: true },
  ],
  [
    'a point short of it',
    340,
    3 * 114 + 68 + 3 * 8 - 1,
    1,
    { scrolls: true, rowHeight: 114, blockHeight: 68 },
  ],
  ['larger text', 400, 500, 1.3, { scrolls: true, rowHeight: 114 * 1.3, blockHeight: 68 * 1.3 }],
])('coordinator tile layout: %s', (_name, width, height, scale, expected) => {
  const got = coordinatorTileLayout(width, height, scale);
  // The row height is a fraction, so here it only has to be a number; the next line compares it
  // with a tolerance.
  expect(got).toMatchObject({ ...expected, rowHeight: expect.any(Number) });
  if (expected.rowHeight !== undefined) expect(got.rowHeight).toBeCloseTo(expected.rowHeight);
  // A grid that does not scroll fills the area, with one gap below each row, the last one parting
  // it from the block.
  if (!got.scrolls) expect(got.rows * (got.rowHeight + got.rowGap) + got.blockHeight).toBeCloseTo(height);
});

// The largest text needs more than the clamped tile height: no row is lower than the content.
test.each([
  ['the column scrolls', 336, 600, true],
  ['room enough', 336, 900, false],
  ['the rows fit, their shared height does not', 336, 672, true],
])('coordinator tile layout, content of 180 at the largest text: %s', (_name, width, height, scrolls) => {
  // The fourth argument is the height the tallest tile reports for its content, as the view passes
  // it.
  const got = coordinatorTileLayout(width, height, 1.6, 180);
  expect(got.scrolls).toBe(scrolls);
  // Holds whether or not the column scrolls; three such rows take at least 540 points before gaps
  // and block.
  expect(got.rowHeight).toBeGreaterThanOrEqual(180);
  if (!scrolls) expect(got.rows * (got.rowHeight + got.rowGap) + got.blockHeight).toBeCloseTo(height);
});
