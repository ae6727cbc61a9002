/*
 * Runs the chat list screen in a navigator against a fake backend, with a fresh container for each
 * test. The shared helper signs in, starts on a small page and presses through to the list, so
 * conversations travel from the fake server through the database to the tiles. The backend
 * fixtures live at module level and are refilled before each test, while the container is disposed
 * after it. Simple components take the place of the screens the tiles lead to.
 */
import { useNavigation } from '@react-navigation/native';
import { defaultAuthFixture, installAuthBackend, signedInUser } from '@test/support/authBackend';
import { emptyChatFixture, installChatBackend, type ServerConversation } from '@test/support/chatBackend';
import { makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setAppConfig } from '@/config';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import type { RootStackParamList } from '@/core/navigation/routes';
import { type Container, createContainer } from '@/core/providers/container';
import { type DebugSink, setDebugSink } from '@/core/utils/debugLog';
import { authProvider } from '@/features/auth/presentation/providers/authProvider';

import { ChatListScreen } from './ChatListScreen';

jest.setTimeout(20_000);

const backend = useFakeBackend();
const auth = installAuthBackend(backend);
/**
 * The chat fake asks the auth fake who sent a request, so both work with the same signed-in
 * account.
 */
const chat = installChatBackend(backend, undefined, { account: (req) => signedInUser(auth, req) });
let platform: FakePlatform;
let container: Container;
let previousSink: DebugSink;

const conv = (id: string, type: string, title: string): ServerConversation => ({
  id,
  type,
  title,
  messages: [],
});
/**
 * The order differs from the expected tile order on purpose of the assertion: occurrences comes
 * first here but last on screen. Tiles also carry their own titles, so "USA 01 Lavrié" appears as
 * "CRU TRW".
 */
const ALL = [
  conv('c-occ', 'occurrences', 'Ocorrências'),
  conv('c-central', 'central', 'Central de Regulação'),
  conv('c-cme', 'cme', 'CME'),
  conv('c-unit', 'unit', 'USA 01 Lavrié'),
  conv('c-geral', 'geral', 'Informativos Gerais'),
];

beforeEach(() => {
  // Refilled in place, because the bindings are const and the account callback above reads this
  // same auth object.
  Object.assign(auth, defaultAuthFixture());
  Object.assign(chat, emptyChatFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  previousSink = setDebugSink(() => {});
  platform = makeFakePlatform();
  container = createContainer(platform);
});

afterEach(async () => {
  // Awaited before the sink is restored, so debug output during disposal is still swallowed.
  await container.dispose();
  setDebugSink(previousSink);
});

/**
 * Gives the stack a page beneath the list, and the press that opens it.
 */
function Start() {
  const nav = useNavigation();
  return <Text onPress={() => nav.navigate('ChatList')}>início</Text>;
}

/**
 * Takes the place of the detail screen and prints its route parameters as JSON, so a test can
 * parse what the tile passed. Pressing it goes back to the list.
 */
function Opened() {
  const nav = useNavigation();
  // The last route is the one on top of the stack; the fallback keeps the output a JSON object
  // when there are no parameters.
  const params = (nav.getState()?.routes.at(-1)?.params ?? {}) as Record<string, unknown>;
  return (
    <Text testID="opened" onPress={() => nav.goBack()}>
      {JSON.stringify(params)}
    </Text>
  );
}

const standIn = (name: string) =>
  function StandIn() {
    return <Text testID={`stand-in-${name}`}>{name}</Text>;
  };

/**
 * Fills the fixtures before login and picks the login type from cpf: null gives "unidade", a value
 * gives "profissional". It resolves once the title is visible, which does not mean the rows have
 * arrived, so tests still wait for a tile. Anything that should affect the first load, such as
 * listReply, has to be set before calling it.
 */
async function open(user: Record<string, unknown>, conversations: ServerConversation[] = ALL) {
  auth.user = user;
  chat.conversations = conversations;
  await container.read(authProvider).login('USA01', 'segredo', user.cpf ? 'profissional' : 'unidade');
  const screens: Partial<Record<Exclude<keyof RootStackParamList, 'Root'>, React.ComponentType>> = {
    ChatList: ChatListScreen,
    ChatDetail: Opened,
    MontarEquipe: standIn('MontarEquipe'),
    ChecklistMenu: standIn('ChecklistMenu'),
  };
  await renderWithApp(<Start />, { container, screens });
  await fireEvent.press(screen.getByText('início'));
  await screen.findByText('Informativos e Chats');
}

const unitAccount = () => makeUserJson({ cpf: null, name: 'USA 01', unitName: 'USA 01' });
/**
 * Returns titles in rendered order, so toEqual checks order as well as presence. The anchored
 * pattern has no "CME", which is why that title needs its own check.
 */
const tileTitles = () =>
  screen
    .queryAllByText(/^(Informativos Gerais|CRU TRW|Montar Equipe|Checklist|Central TRW|Ocorrências)$/)
    .map((t) => t.props.children as string);

test('a unit account sees its channels and both crew tasks in the fixed order; "cme" has no tile', async () => {
  await open(unitAccount());
  await screen.findByTestId('chat-tile-occurrences');
  expect(tileTitles()).toEqual([
    'Informativos Gerais',
    'CRU TRW',
    'Montar Equipe',
    'Checklist',
    'Central TRW',
    'Ocorrências',
  ]);
  expect(screen.getByText('Comunicados da Central (CRU)')).toBeTruthy();
  expect(screen.queryByText('CME')).toBeNull();
  expect(screen.queryByTestId('chat-list-sair')).toBeNull();

  await fireEvent.press(screen.getByTestId('chat-tile-montar-equipe'));
  await screen.findByTestId('stand-in-MontarEquipe');
});

// The last column lists the expected crew tasks. Neither row has "Montar Equipe", since a non-null
// cpf rules it out, and duty adds only "Checklist".
test.each([
  ['off duty', false, []],
  ['on duty', true, ['Checklist']],
])('a personal account %s: its crew tasks', async (_name, onDuty, tasks) => {
  await open(makeUserJson({ cpf: '12345678901', role: 'Enfermeiro', onDuty }));
  await screen.findByTestId('chat-tile-geral');
  expect(tileTitles().filter((t) => t === 'Montar Equipe' || t === 'Checklist')).toEqual(tasks);
  if (onDuty) {
    await fireEvent.press(screen.getByTestId('chat-tile-checklist'));
    await screen.findByTestId('stand-in-ChecklistMenu');
  }
});

// The first test covers the opposite case, where a unit account gets no such button.
test('"Sair" is offered to a coordinator only, and signs out', async () => {
  await open(makeUserJson({ cpf: '12345678901', role: 'Coordenador', onDuty: true }));
  await screen.findByTestId('chat-tile-geral');
  await fireEvent.press(screen.getByTestId('chat-list-sair'));
  await waitFor(() => expect(container.read(authProvider).state.user).toBeNull());
});

test('no rows: "Nenhuma conversa" without crew tasks; "Recarregar" brings the rows in', async () => {
  // the first loads never end: the table stays empty
  chat.listReply = { hang: true };
  // This account would qualify for both crew tiles, but with no rows the screen shows its empty
  // body instead of the grid, so they are absent too.
  await open(unitAccount(), [conv('c-unit', 'unit', 'USA 01 Lavrié')]);
  await screen.findByText('Nenhuma conversa');
  expect(screen.queryByText('Montar Equipe')).toBeNull();
  expect(screen.queryByText('Checklist')).toBeNull();

  // Cleared before the press, so the new request is answered with the single unit row while the
  // earlier ones stay pending.
  chat.listReply = null;
  await fireEvent.press(screen.getByText('Recarregar'));
  await screen.findByTestId('chat-tile-unit');
  expect(tileTitles()).toEqual(['CRU TRW', 'Montar Equipe', 'Checklist']);
});

test('unread counts show on badge and pill ("99+" from 100); opening a channel clears them', async () => {
  await open(unitAccount());
  await screen.findByTestId('chat-tile-unit');
  const db = container.read(appDatabaseProvider);
  // The writes reach the screen through its watch: inside act, as any update the test causes.
  await act(async () => {
    // 150 lies above the display limit and becomes "99+", while 3 is shown as it is.
    await db.update(db.conversations, { unreadCount: 150 }, '"id" = ?', ['c-unit']);
    await db.update(db.conversations, { unreadCount: 3 }, '"id" = ?', ['c-occ']);
  });

  expect(await screen.findByTestId('chat-tile-unit-badge')).toHaveTextContent('99+');
  expect(screen.getByTestId('chat-tile-unit-pill')).toHaveTextContent('99+ nova(s)');
  expect(screen.getByTestId('chat-tile-occurrences-pill')).toHaveTextContent('3 nova(s)');
  expect(screen.queryByTestId('chat-tile-geral-badge')).toBeNull();

  await fireEvent.press(screen.getByTestId('chat-tile-unit'));
  const opened = await screen.findByTestId('opened');
  expect(JSON.parse(opened.props.children as string)).toEqual({
    conversationId: 'c-unit',
    title: 'USA 01 Lavrié',
    inverterLista: false,
  });
  // Reads the stored row, so the count must really be reset and not merely hidden on screen.
  expect((await db.selectOne(db.conversations, { where: '"id" = ?', params: ['c-unit'] }))?.unreadCount).toBe(
    0,
  );

  // After going back, the opened channel has lost its badge while occurrences keeps its 3:
  // clearing concerns one conversation.
  await fireEvent.press(opened);
  await screen.findByTestId('chat-tile-unit');
  expect(screen.queryByTestId('chat-tile-unit-badge')).toBeNull();
  expect(screen.getByTestId('chat-tile-occurrences-badge')).toHaveTextContent('3');
});

// toMatchObject leaves the title unchecked; the test before compares the complete parameters.
test('the occurrences tile opens its channel with inverterLista false', async () => {
  await open(unitAccount());
  await fireEvent.press(await screen.findByTestId('chat-tile-occurrences'));
  const opened = await screen.findByTestId('opened');
  expect(JSON.parse(opened.props.children as string)).toMatchObject({
    conversationId: 'c-occ',
    inverterLista: false,
  });
});
