/*
 * Runs the conversation page against a fake server, a fake platform and a container built for each
 * test, then checks what it polls, shows and scrolls. A test usually puts a conversation on the
 * fake server and a matching row in the local database, then opens the page, which syncs the
 * messages and draws them from the database. Tests advance the platform clock by hand, so polling
 * periods are checked to the millisecond. The rules for filtering, bottom area and auto-scroll are
 * also tested as plain functions, without rendering.
 */
import { installChatBackend, type ServerMessage } from '@test/support/chatBackend';
import { chatMessageRow } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { setAppConfig } from '@/config';
import { type AppDatabase, appDatabaseProvider } from '@/core/database/AppDatabase';
import { ConversationsCompanion } from '@/core/database/tables/conversations';
import { chatNotificationId } from '@/core/notifications/chatNotifications';
import { activeChatConversationNotifier, chatRefreshNotifier } from '@/core/providers/appSignals';
import { type Container, createContainer } from '@/core/providers/container';
import { increment } from '@/core/providers/Observable';
import { ServerTime } from '@/core/utils/ServerTime';
import { FontScaleScope } from '@/core/widgets';
import { favoritesSyncProvider } from '@/features/favorites/presentation/providers/favoritesProviders';

import { chatServiceProvider } from '../../data/ChatService';
import { geralRepliesEnabledProvider } from '../../data/ConversationStore';
import { autoScrollTarget, bottomAreaFor, filtrarOcorrencias } from './chatDetailRules';
import { ChatDetailPage, type ChatDetailPageProps } from './ChatDetailScreen';

const backend = useFakeBackend();
const chat = installChatBackend(backend);
let platform: FakePlatform;
let container: Container;
let db: AppDatabase;

// The fake chat server is installed once for the file, so its lists are emptied in place before
// each test. The platform is made before the server time and the container, which take its clock
// or the platform itself.
beforeEach(() => {
  Object.assign(chat, { conversations: [], reads: [], messagesReply: new Map(), listReply: null });
  setAppConfig({ baseUrl: backend.baseUrl, mediaOrigin: 'https://midia.test' });
  platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
  db = container.read(appDatabaseProvider);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await container.dispose();
});

const minutesAgo = (m: number) => new Date(platform.clock.now() - m * 60_000).toISOString();

function serverConversation(id: string, type: string, messages: ServerMessage[], title = id): void {
  chat.conversations.push({ id, title, type, messages });
}

/**
 * A higher id means a later message: id 1 is 59 minutes old, id 3 is 57. The extra fields are
 * spread last and so can replace any default, such as the time.
 */
const message = (id: number, body: string, extra: ServerMessage = {}): ServerMessage => ({
  id,
  seq: id,
  sender_id: 'op1',
  sender: 'Operador',
  body,
  sent_at: minutesAgo(60 - id),
  ...extra,
});

/**
 * With this row in place the page learns the conversation's kind from its first query; without it
 * the page loads the conversation list before looking again.
 */
async function addLocalConversation(id: string, type: string): Promise<void> {
  await db.insert(db.conversations, ConversationsCompanion.insert({ id, title: id, type }));
}

/**
 * Renders the page without its route, inside the same text scale scope the real screen gives it.
 * The given props come last, so a test can replace the title or the list direction.
 */
async function open(props: Partial<ChatDetailPageProps> & { conversationId: string }) {
  return renderWithApp(
    <FontScaleScope>
      <ChatDetailPage title={props.conversationId} inverterLista={false} {...props} />
    </FontScaleScope>,
    { container },
  );
}

describe('polling', () => {
  // The service and the favourites sender are built first, so their own intervals are not counted;
  // the service's first load is awaited, so the screen's syncs find nothing new to mark read.
  async function pollPeriods(): Promise<number[]> {
    await container.read(chatServiceProvider).loadConversations();
    container.read(favoritesSyncProvider);
    const spy = jest.spyOn(platform.clock, 'setInterval');
    // A live view of the periods: each property read builds the list again from the calls made so
    // far, so spreading it later shows intervals started after this function returned. The period
    // is the second argument of setInterval. An async function looks for a "then" on what it
    // returns; the array behind has none, so the proxy itself comes out.
    return new Proxy([], {
      get: (_t, k) =>
        Reflect.get(
          spy.mock.calls.map((c) => c[1]),
          k,
        ),
    });
  }

  test('an ordinary chat polls every 15 s: a sync and a read mark per tick', async () => {
    serverConversation('c1', 'central', [message(1, 'bom dia')]);
    await addLocalConversation('c1', 'central');
    const periods = await pollPeriods();
    const service = container.read(chatServiceProvider);
    const syncs = jest.spyOn(service, 'syncMessages');
    const reads = jest.spyOn(service, 'markRead');
    await open({ conversationId: 'c1' });
    expect(await screen.findByText('bom dia')).toBeTruthy();
    await waitFor(() => expect([...periods]).toEqual([15_000, 15_000])); // at start, again once the kind is read
    // Two timers were started but one sync ran: setting the polling up does not sync by itself.
    expect([syncs.mock.calls.length, reads.mock.calls.length]).toEqual([1, 1]);
    await act(() => platform.clock.advance(14_999));
    expect([syncs.mock.calls.length, reads.mock.calls.length]).toEqual([1, 1]);
    await act(() => platform.clock.advance(1));
    // One more of each, not two: the timer set up at the start was cleared when the kind was read,
    // so a single interval is left.
    expect([syncs.mock.calls.length, reads.mock.calls.length]).toEqual([2, 2]);
    expect(syncs).toHaveBeenLastCalledWith('c1');
    await act(() => platform.clock.advance(15_000));
    expect(syncs).toHaveBeenCalledTimes(3);
  });

  test('the occurrences conversation polls every 30 s', async () => {
    serverConversation('oc', 'occurrences', [message(1, 'PROTOCOLO: 1 — teste')]);
    await addLocalConversation('oc', 'occurrences');
    const periods = await pollPeriods();
    await open({ conversationId: 'oc' });
    await screen.findByText('PROTOCOLO: 1 — teste');
    // The page starts at the ordinary period because the kind is unknown, then changes to 30 s
    // once the row is read.
    await waitFor(() => expect([...periods]).toEqual([15_000, 30_000]));
  });

  test('opened as inverted, it polls at 30 s until its row says it is a unit channel', async () => {
    serverConversation('u12', 'unit', [message(1, 'confirme')]);
    await addLocalConversation('u12', 'unit');
    const periods = await pollPeriods();
    const syncs = jest.spyOn(container.read(chatServiceProvider), 'syncMessages');
    await open({ conversationId: 'u12', inverterLista: true });
    // The inverted direction stands for an occurrences conversation until the row is read, so the
    // slow period is set at once.
    expect([...periods]).toEqual([30_000]);
    // the delayed start syncs and reads the conversation's row only after 900 ms
    await act(() => platform.clock.advance(899));
    expect([...periods]).toEqual([30_000]);
    expect(syncs).not.toHaveBeenCalled();
    await act(() => platform.clock.advance(1));
    expect(syncs).toHaveBeenCalledWith('u12');
    await waitFor(() => expect([...periods]).toEqual([30_000, 15_000]));
    // The direction follows the argument and not the kind, so learning that this is a unit channel
    // must not turn the list over.
    expect(screen.getByTestId('chat-messages').props.inverted).toBe(true);
  });

  test('a conversation missing locally is fetched once; still missing, it is an ordinary chat', async () => {
    const periods = await pollPeriods();
    const lists = () =>
      backend
        .requestsTo('GET', '/operator/conversations')
        .filter((r) => r.path === '/operator/conversations');
    // The service's first load has already asked for the list, so only a rise above this number
    // shows the page's own attempt.
    const listsBefore = lists().length;
    await open({ conversationId: 'ghost', title: 'Informativos Gerais' });
    await waitFor(() => expect([...periods]).toEqual([15_000, 15_000]));
    expect(lists().length).toBeGreaterThan(listsBefore);
    // the title alone makes it the general channel: replies are off until the server enables them
    expect(screen.getByText('Canal informativo: somente a Central TRW envia mensagens.')).toBeTruthy();
  });
});

describe('the conversation on screen', () => {
  test('is the active one while shown and none after closing', async () => {
    serverConversation('c1', 'central', []);
    await addLocalConversation('c1', 'central');
    await open({ conversationId: 'c1' });
    expect(activeChatConversationNotifier.value).toBe('c1');
    await act(async () => screen.unmount());
    expect(activeChatConversationNotifier.value).toBeNull();
  });

  test('a chat refresh signal withdraws its notification and syncs it again', async () => {
    serverConversation('c1', 'central', []);
    await addLocalConversation('c1', 'central');
    const syncs = jest.spyOn(container.read(chatServiceProvider), 'syncMessages');
    await open({ conversationId: 'c1' });
    // Counts withdrawals of this conversation's notification only. Opening the page already
    // withdraws and syncs once, so the counts before the signal are the baseline.
    const cancels = () =>
      platform.notifications.cancelled.filter((id) => id === chatNotificationId('c1')).length;
    const [syncsBefore, cancelsBefore] = [syncs.mock.calls.length, cancels()];
    await act(async () => increment(chatRefreshNotifier));
    expect(syncs.mock.calls.length).toBeGreaterThan(syncsBefore);
    await waitFor(() => expect(cancels()).toBeGreaterThan(cancelsBefore));
  });

  test('oldest first; within one second by the server order, an unsent message last', async () => {
    const second = minutesAgo(1);
    serverConversation('c1', 'central', [
      message(7, 'antes', { sent_at: second }),
      message(8, 'depois', { sent_at: second }),
      message(1, 'ontem', { sent_at: minutesAgo(24 * 60) }),
    ]);
    await addLocalConversation('c1', 'central');
    await db.insert(
      db.chatMessages,
      chatMessageRow({ id: 'pendente', senderId: 'me', state: 'sending', sentAt: new Date(second) }),
    );
    await open({ conversationId: 'c1' });
    await screen.findByText('depois');
    await screen.findByText('ontem');
    const shown = screen.getAllByTestId(/^msg-/).map((e) => e.props.testID as string);
    // The query returns pendente, 8, 7, 1, newest first, with the row that has no server number
    // ahead within its second. The page reverses this for a list that is not inverted.
    expect(shown).toEqual(['msg-1', 'msg-7', 'msg-8', 'msg-pendente']);
  });

  test('shows the offline banner while there is no connection, with the stored messages', async () => {
    serverConversation('c1', 'central', [message(1, 'guardada')]);
    await addLocalConversation('c1', 'central');
    await open({ conversationId: 'c1' });
    await screen.findByText('guardada');
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    await act(async () => platform.connectivity.emit(['none']));
    expect(screen.getByText('Sem internet. Exibindo mensagens salvas.')).toBeTruthy();
    expect(screen.getByText('guardada')).toBeTruthy();
    await act(async () => platform.connectivity.emit(['wifi']));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});

describe('protocol search', () => {
  // The digits of the typed text are looked for in the protocol number: "12a-3" becomes 123, found
  // in 99123 but not in 20240915, and a message without a protocol drops out. "abc" has no digits
  // and so filters nothing. "777" matches no row, which brings the notice.
  test.each([
    ['12a-3', ['PROTOCOLO: 99123 — queda'], false],
    ['abc', ['PROTOCOLO: 99123 — queda', 'PROTOCOLO: 20240915 — dor', 'aviso sem protocolo'], false],
    ['777', [], true],
    ['', ['PROTOCOLO: 99123 — queda', 'PROTOCOLO: 20240915 — dor', 'aviso sem protocolo'], false],
  ])('"%s" shows %j', async (search, shown, notFound) => {
    serverConversation('oc', 'occurrences', [
      message(1, 'PROTOCOLO: 99123 — queda'),
      message(2, 'PROTOCOLO: 20240915 — dor'),
      message(3, 'aviso sem protocolo'),
    ]);
    await addLocalConversation('oc', 'occurrences');
    await open({ conversationId: 'oc' });
    await screen.findByText('aviso sem protocolo');
    // The search field appears only after the conversation's row has been read, which can be later
    // than the messages, so it is waited for separately.
    await screen.findByPlaceholderText('Buscar pelo número do protocolo');
    await fireEvent.changeText(screen.getByPlaceholderText('Buscar pelo número do protocolo'), search);
    for (const body of ['PROTOCOLO: 99123 — queda', 'PROTOCOLO: 20240915 — dor', 'aviso sem protocolo']) {
      expect(screen.queryByText(body) !== null).toBe(shown.includes(body));
    }
    expect(screen.queryByText('Nenhuma ocorrência encontrada para esse protocolo.') !== null).toBe(notFound);
    // The clear button follows the raw text, so it shows for "abc" although nothing is filtered.
    expect(screen.queryByLabelText('Limpar busca') !== null).toBe(search !== '');
  });

  test('the clear button empties the search', async () => {
    serverConversation('oc', 'occurrences', [message(1, 'PROTOCOLO: 5 — a'), message(2, 'PROTOCOLO: 6 — b')]);
    await addLocalConversation('oc', 'occurrences');
    await open({ conversationId: 'oc' });
    await screen.findByText('PROTOCOLO: 6 — b');
    await screen.findByPlaceholderText('Buscar pelo número do protocolo');
    await fireEvent.changeText(screen.getByPlaceholderText('Buscar pelo número do protocolo'), '5');
    expect(screen.queryByText('PROTOCOLO: 6 — b')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Limpar busca'));
    expect(screen.getByText('PROTOCOLO: 6 — b')).toBeTruthy();
  });

  test('the filter keeps the order and passes everything outside the occurrences conversation', () => {
    const rows = [{ body: 'PROTOCOLO: 123' }, { body: 'x' }, { body: 'PROTOCOLO: 41234' }];
    // "1-2 3" is read as 123, which also occurs inside 41234, so a match may start anywhere in the
    // number.
    expect(filtrarOcorrencias(rows, true, '1-2 3')).toEqual([rows[0], rows[2]]);
    // Outside that conversation the same array comes back, not a copy, so callers must not change
    // the result in place.
    expect(filtrarOcorrencias(rows, false, '123')).toBe(rows);
  });
});

describe('bottom area', () => {
  // Occurrences outrank the general flag, even with replies enabled. The replies setting matters
  // for the general channel alone: without it the notice replaces the composer.
  test.each([
    [{ geral: false, occurrences: true }, true, 'occurrencesNotice'],
    [{ geral: true, occurrences: true }, true, 'occurrencesNotice'],
    [{ geral: false, occurrences: false }, false, 'composer'],
    [{ geral: true, occurrences: false }, true, 'composer'],
    [{ geral: true, occurrences: false }, false, 'readOnlyNotice'],
  ] as const)('%o with replies %s → %s', (flags, replies, area) => {
    expect(bottomAreaFor(flags, replies)).toBe(area);
  });

  test('the general channel shows the composer as soon as the server enables replies', async () => {
    serverConversation('geral', 'geral', [message(1, 'informe')]);
    await addLocalConversation('geral', 'geral');
    await open({ conversationId: 'geral', title: 'Geral' });
    expect(await screen.findByText('Canal informativo: somente a Central TRW envia mensagens.')).toBeTruthy();
    expect(screen.queryByTestId('chat-composer')).toBeNull();
    await act(async () => container.read(geralRepliesEnabledProvider).set(true));
    expect(screen.getByTestId('chat-composer')).toBeTruthy();
    expect(screen.queryByText('Canal informativo: somente a Central TRW envia mensagens.')).toBeNull();
  });

  test('the occurrences conversation shows its notice and no composer', async () => {
    serverConversation('oc', 'occurrences', []);
    await addLocalConversation('oc', 'occurrences');
    await open({ conversationId: 'oc' });
    expect(
      await screen.findByText('Canal de avisos: as ocorrências são enviadas automaticamente pela Central.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('chat-composer')).toBeNull();
  });
});

describe('auto-scroll', () => {
  // With 2000 px of content in a 500 px view the newest end is at 1500, or at 0 when the list is
  // inverted.
  const metrics = (offset: number) => ({ offset, contentHeight: 2000, viewHeight: 500 });
  // At 1498 the list is 2 px from the end and stays put; at 1497 it is 3 px away and jumps. A
  // user's drag, a position away from the newest end, a search with digits or a list not yet
  // measured each give null. "abc" holds no digits, so it does not stop the jump.
  test.each([
    [{ search: '', metrics: metrics(0), scrolling: false, nearNewest: true, inverted: false }, 1500],
    [{ search: '', metrics: metrics(1498), scrolling: false, nearNewest: true, inverted: false }, null],
    [{ search: '', metrics: metrics(1497), scrolling: false, nearNewest: true, inverted: false }, 1500],
    [{ search: '', metrics: metrics(300), scrolling: false, nearNewest: true, inverted: true }, 0],
    [{ search: '', metrics: metrics(300), scrolling: false, nearNewest: false, inverted: false }, null],
    [{ search: '', metrics: metrics(300), scrolling: true, nearNewest: true, inverted: false }, null],
    [{ search: 'a1', metrics: metrics(300), scrolling: false, nearNewest: true, inverted: false }, null],
    [{ search: 'abc', metrics: metrics(300), scrolling: false, nearNewest: true, inverted: false }, 1500],
    [{ search: '', metrics: null, scrolling: false, nearNewest: true, inverted: false }, null],
  ])('%o → %s', (args, target) => {
    expect(autoScrollTarget(args)).toBe(target);
  });

  test('new messages are followed only while the list rests near the newest end', async () => {
    serverConversation('c1', 'central', [message(1, 'primeira')]);
    await addLocalConversation('c1', 'central');
    const jumps = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    await open({ conversationId: 'c1' });
    await screen.findByText('primeira');
    const list = screen.getByTestId('chat-messages');
    const scroll = (y: number, height: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 300, height },
          layoutMeasurement: { width: 300, height: 500 },
        },
      });
    // Stores a row straight in the database, waits until the list shows it, then reports the
    // taller content as a device would after layout.
    const arrive = async (id: string, height: number) => {
      await act(() =>
        db.insert(db.chatMessages, chatMessageRow({ id, sentAt: new Date(platform.clock.now()) })),
      );
      await screen.findByText(id);
      await fireEvent(list, 'contentSizeChange', 300, height);
    };

    // The page needs both the view's height and the content's height before it has a scroll
    // position; the end is then 2000 − 500 = 1500.
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 500 } } });
    await fireEvent(list, 'contentSizeChange', 300, 2000);
    expect(jumps).toHaveBeenLastCalledWith({ offset: 1500, animated: false });

    await scroll(1000, 2000); // the user scrolled more than 80 px away
    // 2000 − 500 − 1000 leaves 500 px to the end. Earlier jumps are cleared so that the next check
    // sees new ones only.
    jumps.mockClear();
    await arrive('nova-longe', 2100);
    expect(jumps).not.toHaveBeenCalled();

    // 2100 − 500 − 1550 is 50 px, so following resumes, and after the next message the end is 2200
    // − 500 = 1700.
    await scroll(1550, 2100); // back within 80 px of the end
    await arrive('nova-perto', 2200);
    expect(jumps).toHaveBeenLastCalledWith({ offset: 1700, animated: false });
  });
});
