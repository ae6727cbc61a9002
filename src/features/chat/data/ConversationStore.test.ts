/*
 * Runs ConversationStore against a fake HTTP backend and a local database, checking how server
 * answers, live messages and pushes change the stored conversations and messages. A typical test
 * puts server data into the chat fixture and local rows into the database, calls the store, then
 * reads back the rows, the recorded requests or the host's subscription lists. The fixtures, the
 * host and the failure list are shared by the tests, so beforeEach resets them before building a
 * new platform, container and store. Store work can outlive the call that started it, so many
 * tests wait on a condition before asserting.
 */
import { defaultAuthFixture, installAuthBackend, signedInUser } from '@test/support/authBackend';
import {
  type ChatFixture,
  emptyChatFixture,
  installChatBackend,
  type ServerMessage,
} from '@test/support/chatBackend';
import { chatMessageRow, makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { until } from '@test/support/until';

import { createAppContainer } from '@/app/createAppContainer';
import { setAppConfig } from '@/config';
import { type AppDatabase, appDatabaseProvider } from '@/core/database/AppDatabase';
import { ConversationsCompanion } from '@/core/database/tables/conversations';
import { KeyValueCacheCompanion } from '@/core/database/tables/keyValueCache';
import { dioProvider } from '@/core/network/providers';
import type { Container } from '@/core/providers/container';
import { ServerTime } from '@/core/utils/ServerTime';
import { authProvider } from '@/features/auth/presentation/providers/authProvider';

import { chatRepositoryProvider } from './ChatRepository';
import { ConversationStore, geralRepliesEnabledProvider, totalUnreadProvider } from './ConversationStore';

const backend = useFakeBackend();
const auth = installAuthBackend(backend);
/**
 * The account callback ties a chat request to the user signed in through the auth fixture. The
 * last test needs that link to get its posted message back with the sender reference unit_101.
 */
const chat = installChatBackend(backend, undefined, { account: (req) => signedInUser(auth, req) });
let platform: FakePlatform;
let container: Container;
let db: AppDatabase;
let store: ConversationStore;
/**
 * Plays the part ChatService has in the app: it tells the store whether the app is in the
 * foreground and records the channel calls. Tests change its fields while they run.
 */
const host = {
  appInForeground: true,
  subscribed: [] as string[],
  unsubscribed: [] as string[],
  /** What each subscription waits for (the real one goes over the network). */
  subscription: Promise.resolve(),
};
/**
 * Collects what the store hands to onUncaught, so an error in work nobody awaits can be asserted
 * on instead of being lost.
 */
const failures: unknown[] = [];

beforeEach(() => {
  // The fixtures are refilled in place, because the backend handlers installed above were set up
  // once and the constants cannot be pointed at new objects.
  Object.assign(auth, defaultAuthFixture());
  Object.assign(chat, emptyChatFixture());
  setAppConfig({ baseUrl: backend.baseUrl, mediaOrigin: 'https://midia.test' });
  platform = makeFakePlatform();
  // ServerTime is shared by the whole module, so without this it would carry the previous test's
  // clock into the next one.
  ServerTime.resetForTests(platform.clock);
  container = createAppContainer(platform);
  db = container.read(appDatabaseProvider);
  Object.assign(host, {
    appInForeground: true,
    subscribed: [],
    unsubscribed: [],
    subscription: Promise.resolve(),
  });
  failures.length = 0;
  // Built directly rather than through ChatService, so no poll timer, lifecycle listener or
  // connection of that service interferes with request counts.
  store = new ConversationStore(
    container,
    {
      // A getter, not a copied value: a test that sets host.appInForeground halfway through must
      // be seen by the store already built.
      get appInForeground() {
        return host.appInForeground;
      },
      subscribeConversation: async (id) => {
        // Recorded before the wait, so a test holding host.subscription open can still see that
        // the subscription has begun.
        host.subscribed.push(id);
        await host.subscription;
      },
      unsubscribeConversation: (id) => void host.unsubscribed.push(id),
    },
    { onUncaught: (e) => failures.push(e) },
  );
});

afterEach(async () => {
  await container.dispose();
});

// the fake clock's start; tables built before a test runs use it too
const T0 = Date.UTC(2025, 2, 9, 12, 0, 0);
/**
 * The optional chain matters for test.each tables: msg(9, 9) in one of them is evaluated while the
 * describe body runs, before beforeEach has made a platform.
 */
const NOW = () => platform?.clock.now() ?? T0;
/**
 * Takes an age, not a time: iso(60_000) at the fake clock's start gives 2025-03-09T11:59:00.000Z.
 */
const iso = (msAgo: number) => new Date(NOW() - msAgo).toISOString();

/**
 * Adds to the server side only. The returned object is the one kept in the fixture, so changing
 * its messages later changes the next server answer.
 */
function conversation(
  id: string,
  type: string,
  messages: ServerMessage[] = [],
  title = id,
): ChatFixture['conversations'][0] {
  const c = { id, title, type, messages };
  chat.conversations.push(c);
  return c;
}

/**
 * By default a message comes from another person, op1, has no read time and has no client id, so
 * it counts as unread. Members of extra come last and replace these.
 */
const msg = (id: number, seq: number, extra: ServerMessage = {}): ServerMessage => ({
  id,
  seq,
  sender_id: 'op1',
  sender: 'Operador',
  body: `m${id}`,
  sent_at: iso(60_000),
  ...extra,
});

/**
 * Writes the local mirror only; the server knows nothing of the row unless conversation() is
 * called too. The default lastSeq of 0 lies below any numbered message.
 */
async function addConversationRow(id: string, type: string, lastSeq = 0): Promise<void> {
  await db.insert(db.conversations, ConversationsCompanion.insert({ id, title: id, type, lastSeq }));
}

/**
 * Local rows are the account's own ("me") unless senderId says otherwise. Tests that need a row
 * the server may delete therefore pass another sender.
 */
async function addRow(values: Partial<Parameters<typeof chatMessageRow>[0]> & { id: string }) {
  await db.insert(
    db.chatMessages,
    chatMessageRow({ senderId: 'me', body: 'texto', sentAt: new Date(NOW() - 60_000), ...values }),
  );
}

/**
 * Ids are text and sort as text, so digits come before letters: "2" precedes "uuid-failed" in the
 * expected lists.
 */
const rows = (conversationId = 'c1') =>
  db.select(db.chatMessages, { where: '"conversation_id" = ?', params: [conversationId], orderBy: '"id"' });
const convRow = (id: string) => db.selectOne(db.conversations, { where: '"id" = ?', params: [id] });
/**
 * The read mark is a sequence number stored as text in the key-value cache; null means that no
 * mark was ever written.
 */
const readMark = async (id: string) =>
  (await db.selectOne(db.keyValueCache, { where: '"key" = ?', params: [`chat_lido_ate:${id}`] }))?.value ??
  null;

/**
 * The user goes into the fixture first, since the login is answered from it. A cpf selects the
 * professional login, and a null or missing one the unit login.
 */
async function signIn(user: Record<string, unknown>): Promise<void> {
  auth.user = user;
  await container.read(authProvider).login('login', 'segredo', user.cpf ? 'profissional' : 'unidade');
}

describe('syncMessages', () => {
  beforeEach(async () => {
    await addConversationRow('c1', 'unit');
  });

  // Row 3 goes because the server list lacks it. The two uuid rows are missing from that list as
  // well, but they are unsent own messages and deleting them would lose what the user typed.
  test('inserts, updates and deletes against the server list; own rows stay', async () => {
    conversation('c1', 'unit', [
      msg(1, 1, { body: 'novo', media: [{ url: 'chat/media/a.jpg', kind: 'image', duration: 3.7 }] }),
      msg(2, 2, { body: 'editado', state: 'delivered' }),
    ]);
    await addRow({ id: '2', senderId: 'op1', body: 'antigo', seq: 2, state: 'sent' });
    await addRow({ id: '3', senderId: 'op1', body: 'sumiu', seq: 3 });
    await addRow({ id: 'uuid-failed', clientMsgId: 'uuid-failed', state: 'failed' });
    await addRow({ id: 'uuid-sending', clientMsgId: 'uuid-sending', state: 'sending' });

    await store.syncMessages('c1');

    const got = await rows();
    expect(got.map((r) => [r.id, r.body, r.state, r.senderId])).toEqual([
      ['1', 'novo', 'sent', 'op1'],
      ['2', 'editado', 'delivered', 'op1'],
      ['uuid-failed', 'texto', 'failed', 'me'],
      ['uuid-sending', 'texto', 'sending', 'me'],
    ]);
    // The server's relative path is joined to the configured media origin, and the duration is cut
    // to whole seconds: 3.7 becomes 3.
    expect(got[0]).toMatchObject({
      mediaUrl: 'https://midia.test/chat/media/a.jpg',
      mediaKind: 'image',
      mediaDuration: 3,
    });
    // Both server messages are from op1, lie above the missing read mark and have no read time,
    // hence 2 unread.
    expect(await convRow('c1')).toMatchObject({ lastSeq: 2, unreadCount: 2 });
  });

  // The match is made by client id, not by sender: the server says u9, yet the row stays "me"
  // because the local row it replaces was the account's own.
  test('an own message comes back under its server id as one row', async () => {
    await addRow({ id: 'uuid-1', clientMsgId: 'uuid-1', state: 'sending', body: 'oi' });
    conversation('c1', 'unit', [
      msg(7, 1, { client_msg_id: 'uuid-1', sender_id: 'u9', body: 'oi', state: 'sent' }),
    ]);

    await store.syncMessages('c1');

    expect((await rows()).map((r) => [r.id, r.clientMsgId, r.state, r.senderId, r.seq])).toEqual([
      ['7', 'uuid-1', 'sent', 'me', 1],
    ]);
  });

  // The server copy may already be stored while the queued row still exists. The survivor keeps
  // the server id 8 but takes "me" from the queued row, so it still shows as the user's own.
  test('two rows of one client id collapse to the one with the server id', async () => {
    await addRow({
      id: 'uuid-2',
      clientMsgId: 'uuid-2',
      state: 'sending',
      sentAt: new Date(NOW() - 120_000),
    });
    await addRow({ id: '8', clientMsgId: 'uuid-2', senderId: 'u9', state: 'sent', seq: 1 });
    conversation('c1', 'unit', [
      msg(8, 1, { client_msg_id: 'uuid-2', sender_id: 'u9', body: 'texto', state: 'sent' }),
    ]);

    await store.syncMessages('c1');

    expect((await rows()).map((r) => [r.id, r.senderId])).toEqual([['8', 'me']]);
  });

  // A query string such as a signature can differ in each answer. Writing it would wake every
  // watcher of the table on each synchronisation, so the stored address keeps sig=1.
  test('unchanged rows are not written again; an address differing only in its query is unchanged', async () => {
    const c = conversation('c1', 'unit', [
      msg(1, 1, { media: [{ url: '/chat/media/x.ogg?sig=1', kind: 'audio' }] }),
    ]);
    await store.syncMessages('c1');
    c.messages[0].media = [{ url: '/chat/media/x.ogg?sig=2', kind: 'audio' }];
    let writes = 0;
    // The query result is irrelevant here; each notification from the watched table raises the
    // counter.
    const stop = db.watch([db.chatMessages], async () => null).subscribe(() => writes++);
    // Gives the watch's first delivery a turn to arrive before the counter is zeroed, so that only
    // notifications caused by the second synchronisation are counted.
    await new Promise((r) => setImmediate(r));
    writes = 0;

    await store.syncMessages('c1');
    await new Promise((r) => setImmediate(r));

    stop();
    expect(writes).toBe(0);
    expect((await rows())[0].mediaUrl).toBe('https://midia.test/chat/media/x.ogg?sig=1');
  });

  // With the mark at 2, messages 1 and 2 are out; 3 has a read time, 5 carries the account's own
  // reference prof_55 and 6 is from "me". That leaves 4 and 7, so the count is 2.
  test("unread counts only others' messages above the read mark without a read time", async () => {
    await signIn(makeUserJson({ id: '55', cpf: '12345678901' }));
    await db.insert(db.keyValueCache, KeyValueCacheCompanion.insert({ key: 'chat_lido_ate:c1', value: '2' }));
    conversation('c1', 'unit', [
      msg(1, 1),
      msg(2, 2),
      msg(3, 3, { read_at: iso(1000) }),
      msg(4, 4),
      msg(5, 5, { sender_id: 'x', sender_ref: 'prof_55' }),
      msg(6, 6, { sender_id: 'me' }),
      msg(7, 7),
    ]);

    await store.syncMessages('c1');

    expect(await convRow('c1')).toMatchObject({ lastSeq: 7, unreadCount: 2 });
    expect((await rows()).find((r) => r.id === '5')?.senderId).toBe('me');
    // Counting must not tell the server that anything was read, as this conversation is not on
    // screen.
    expect(chat.reads).toEqual([]);
  });

  test('the conversation on screen is marked read, its mark raised and its count left at 0', async () => {
    conversation('c1', 'unit', [msg(1, 1), msg(2, 4)]);
    // Set directly instead of through setActiveConversation, which marks as read by itself and
    // would hide whether the synchronisation does so.
    store.readMarks.activeConversationId = 'c1';

    await store.syncMessages('c1');
    await backend.waitFor((r) => r.path === '/operator/conversations/c1/read');

    expect(await convRow('c1')).toMatchObject({ lastSeq: 4, unreadCount: 0 });
    expect(await readMark('c1')).toBe('4');

    // in the background it counts again, and the mark never goes down
    host.appInForeground = false;
    // The server list shrinks to sequence 1, and last_seq follows it down from 4 to 1. The mark
    // stays at 4, so message 1 is still below it and the unread count remains 0.
    chat.conversations[0].messages = [msg(1, 1)];
    await store.syncMessages('c1');
    expect(await convRow('c1')).toMatchObject({ lastSeq: 1, unreadCount: 0 });
    expect(await readMark('c1')).toBe('4');
  });

  // An answer whose shape is not understood must not pass for an empty list, because an empty list
  // does delete others' messages, as the next test shows.
  test.each([
    ['an object without a message list', { body: { rows: [msg(9, 9)] } }],
    ['a text', { rawBody: 'ok' }],
    ['a "messages" member that is no list', { body: { messages: { id: 1 } } }],
  ])('%s deletes nothing', async (_name, reply) => {
    await addRow({ id: '3', senderId: 'op1', seq: 3 });
    chat.messagesReply.set('c1', reply);

    await store.syncMessages('c1');

    expect((await rows()).map((r) => r.id)).toEqual(['3']);
  });

  test("an empty list is an answer: others' messages go", async () => {
    await addRow({ id: '3', senderId: 'op1', seq: 3 });
    chat.messagesReply.set('c1', { body: { data: [] } });
    await store.syncMessages('c1');
    expect(await rows()).toEqual([]);
  });

  // The second call must return without waiting for the first: release() comes after its await, so
  // a call that joined the running one would hang the test.
  test('one synchronisation per conversation at a time; a failure changes nothing', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    conversation('c1', 'unit', [msg(1, 1)]);
    // Holds only the first request open; later ones get the fixture's usual answer.
    backend.once('GET', '/operator/conversations/:id/messages', async () => {
      await gate;
      return { body: [msg(1, 1)] };
    });
    const first = store.syncMessages('c1');
    await backend.waitFor((r) => r.path.endsWith('/messages'));
    await store.syncMessages('c1');
    release();
    await first;
    expect(backend.requestsTo('GET', '/operator/conversations/c1/messages')).toHaveLength(1);

    chat.messagesReply.set('c1', { status: 500, body: {} });
    await store.syncMessages('c1');
    expect((await rows()).map((r) => r.id)).toEqual(['1']);
  });
});

describe('loadConversations', () => {
  // The list is the whole truth about which conversations exist: "velha" is absent from it, so its
  // row, its messages and its subscription all go.
  test('mirrors the list: new rows synchronised and subscribed, vanished ones deleted', async () => {
    await addConversationRow('velha', 'unit');
    await addRow({ id: '1', conversationId: 'velha', senderId: 'op1' });
    conversation('geral', 'geral', [msg(1, 1)], 'Informativos Gerais');
    chat.conversations[0].replies_enabled = true;
    conversation('12', 'unit', [msg(2, 1)]);

    await store.loadConversations();
    // loadConversations may resolve while message synchronisations still run, so last_seq is only
    // final after this wait.
    await settled();

    expect(
      (await db.select(db.conversations, { orderBy: '"id"' })).map((c) => [c.id, c.type, c.lastSeq]),
    ).toEqual([
      ['12', 'unit', 1],
      ['geral', 'geral', 1],
    ]);
    expect(await rows('velha')).toEqual([]);
    expect(host.unsubscribed).toEqual(['velha']);
    // Subscriptions follow the order of the server's list, while the rows above are sorted by id.
    expect(host.subscribed).toEqual(['geral', '12']);
    expect(container.read(geralRepliesEnabledProvider).state).toBe(true);
    expect(store.firstSyncDone).toBe(true);
  });

  // Subscribing goes over the network, one conversation after another. If each row were written
  // just before its own subscription, the list on screen would grow step by step.
  test('the new conversations reach the list at once, not one per subscription', async () => {
    conversation('geral', 'geral');
    conversation('12', 'unit');
    conversation('ocorrencias', 'occurrences');
    let release!: () => void;
    host.subscription = new Promise<void>((r) => (release = r));
    const heard: string[][] = [];
    const stop = container
      .read(chatRepositoryProvider)
      .watchConversations()
      .subscribe((list) => heard.push(list.map((c) => c.id).sort()));

    const load = store.loadConversations();
    // The first subscription is still blocked at this point, so a list heard now was written
    // before any subscription finished.
    await until(() => host.subscribed.length === 1 && heard.some((h) => h.length > 0), 'the list shown');
    release();
    await load;
    await settled();
    stop();
    // Exactly one non-empty delivery holding all three ids proves that the rows were written
    // together.
    expect(heard.filter((h) => h.length > 0)).toEqual([['12', 'geral', 'ocorrencias']]);
  });

  // The first load synchronises the conversation in any case. The second finds last_seq still at 1
  // and skips it; adding sequence 2 raises the server's number above the stored one and causes the
  // second request.
  test('after the first load, only a grown sequence number synchronises', async () => {
    const c = conversation('12', 'unit', [msg(1, 1)]);
    await store.loadConversations();
    await settled();
    const syncs = () => backend.requestsTo('GET', '/operator/conversations/12/messages').length;
    expect(syncs()).toBe(1);
    await store.loadConversations();
    await settled();
    expect(syncs()).toBe(1);
    c.messages.push(msg(2, 2));
    await store.loadConversations();
    await settled();
    expect(syncs()).toBe(2);
  });

  // Only a readable list may remove conversations. The { items: [...] } case matters most: it is a
  // valid JSON object with status 200 that still does not count as a list.
  test.each([
    ['no network', { drop: true }],
    ['an HTTP error', { status: 500, body: {} }],
    ['an object without a list', { body: { items: [{ id: 'x', type: 'unit' }] } }],
    ['a text', { rawBody: 'manutenção' }],
  ])('%s keeps every local conversation and message', async (_name, reply) => {
    await addConversationRow('12', 'unit');
    await addRow({ id: '1', conversationId: '12', senderId: 'op1' });
    chat.listReply = reply;

    await store.loadConversations();

    // a failed load also makes sure of the default conversation
    expect((await db.select(db.conversations, { orderBy: '"id"' })).map((c) => c.id)).toEqual([
      '12',
      'geral',
    ]);
    expect(await rows('12')).toHaveLength(1);
    expect(host.unsubscribed).toEqual([]);
  });

  // Gives a device that has never been online a conversation to show.
  test('without network and without rows the default conversation is seeded', async () => {
    chat.listReply = { drop: true };
    await store.loadConversations();
    expect(await db.select(db.conversations)).toEqual([
      expect.objectContaining({ id: 'geral', title: 'Informativos Gerais', type: 'geral' }),
    ]);
  });

  // Same failing request as in the previous test, but the off-duty CME session must not be given
  // the general conversation.
  test('a CME account acting as CME off duty gets no default conversation', async () => {
    await signIn(makeUserJson({ cpf: '12345678901', role: 'CME', onDutyCme: false }));
    chat.listReply = { drop: true };
    await store.loadConversations();
    expect(await db.select(db.conversations)).toEqual([]);
  });
});

// The cutoff is 48 hours: g-old is one second past it and goes, g-new at 47 hours stays. Being the
// account's own does not protect a row, as g-own-sent goes; the unsent state of g-queued does.
test('the purge drops messages older than 48 hours except in the occurrences conversation and the unsent', async () => {
  await addConversationRow('geral', 'geral');
  await addConversationRow('oc', 'occurrences');
  const old = new Date(NOW() - 48 * 3600_000 - 1000);
  const recent = new Date(NOW() - 47 * 3600_000);
  await addRow({ id: 'g-old', conversationId: 'geral', sentAt: old, senderId: 'op', state: 'sent' });
  await addRow({ id: 'g-new', conversationId: 'geral', sentAt: recent });
  await addRow({ id: 'o-old', conversationId: 'oc', sentAt: old });
  // typed offline two days ago and still queued; an own message the server took goes
  await addRow({ id: 'g-queued', conversationId: 'geral', sentAt: old, state: 'sending' });
  await addRow({ id: 'g-own-sent', conversationId: 'geral', sentAt: old, state: 'sent' });

  await store._limparMensagensAntigas();

  expect((await db.select(db.chatMessages, { orderBy: '"id"' })).map((r) => r.id)).toEqual([
    'g-new',
    'g-queued',
    'o-old',
  ]);
});

// Pushes that arrive during a reload are folded into one flag. Here the first push starts a reload
// and the next five ask together for one more, giving 2 list requests instead of 6.
test('pushes during a reload cause exactly one more reload', async () => {
  conversation('12', 'unit');
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  backend.once('GET', '/operator/conversations', async () => {
    await gate;
    return { body: [{ id: '12', type: 'unit', title: '12' }] };
  });
  // The exact path is filtered so that only requests for the conversation list are counted.
  const lists = () =>
    backend.requestsTo('GET', '/operator/conversations').filter((r) => r.path === '/operator/conversations');

  store._onChatPush();
  await backend.waitFor((r) => r.path === '/operator/conversations');
  for (let i = 0; i < 5; i++) store._onChatPush();
  release();
  await until(() => lists().length === 2 && !store.pushSyncRunning);
  // A real pause, so that a wrongly started third reload has time to show up in the count below.
  await new Promise((r) => setTimeout(r, 50));

  expect(lists()).toHaveLength(2);
  expect(store.pushSyncAgain).toBe(false);
  expect(failures).toEqual([]);
});

// 2 from "geral" and 3 from "unit" make 5; the 7 of "cme" and the 4 of "central" stay out.
test('totalUnreadProvider sums the "geral" and "unit" conversations only', async () => {
  const values: number[] = [];
  const stop = container.read(totalUnreadProvider).subscribe((v) => values.push(v));
  await addConversationRow('geral', 'geral');
  await db.update(db.conversations, { unreadCount: 2 }, '"id" = ?', ['geral']);
  await addConversationRow('12', 'unit');
  await db.update(db.conversations, { unreadCount: 3 }, '"id" = ?', ['12']);
  await addConversationRow('cme', 'cme');
  await db.update(db.conversations, { unreadCount: 7 }, '"id" = ?', ['cme']);
  await addConversationRow('central', 'central');
  await db.update(db.conversations, { unreadCount: 4 }, '"id" = ?', ['central']);
  await until(() => values.at(-1) === 5);
  stop();
  expect(values[0]).toBe(0);
  expect(values.at(-1)).toBe(5);
});

// setActiveConversation returns nothing to await, so the test waits for the read request and then
// for the mark. The mark is the highest stored sequence, 9, which is also written to the device
// preferences.
test('opening a conversation zeroes its count, raises its mark and marks it read', async () => {
  await addConversationRow('c1', 'unit');
  await db.update(db.conversations, { unreadCount: 3 }, '"id" = ?', ['c1']);
  await addRow({ id: '9', senderId: 'op1', seq: 9 });

  store.setActiveConversation('c1');
  await backend.waitFor((r) => r.path === '/operator/conversations/c1/read');
  await until(async () => (await readMark('c1')) === '9');

  expect(await convRow('c1')).toMatchObject({ unreadCount: 0 });
  expect(await platform.preferences.getItem('chat_notif_seq:c1')).toBe('9');
});

describe('_insertMessage and _mensagemMinha', () => {
  // The copy with sequence 5 shares its client id with the queued row and replaces it under id 50,
  // still as "me". Message 51 has sequence 6, directly after the stored 5, so last_seq moves to 6.
  test('a real-time copy of an own message merges into its row; a new message raises last_seq', async () => {
    await addConversationRow('c1', 'unit', 5);
    await addRow({ id: 'uuid-5', clientMsgId: 'uuid-5', state: 'sending' });
    // The queued message's pending media ids are stored under its client id; once the server copy
    // has arrived they are of no more use and must be gone.
    await db.insert(
      db.keyValueCache,
      KeyValueCacheCompanion.insert({ key: 'pending_chat_media:uuid-5', value: '[1]' }),
    );
    const copy = { ...liveMessage('50', 5), clientMsgId: 'uuid-5', senderId: 'u1', senderName: null };
    await store._insertMessage(copy);
    await store._insertMessage({ ...copy, id: '51', clientMsgId: null, senderId: 'op', seq: 6 });

    expect((await rows()).map((r) => [r.id, r.state, r.senderId])).toEqual([
      ['50', 'delivered', 'me'],
      ['51', 'delivered', 'op'],
    ]);
    expect((await convRow('c1'))?.lastSeq).toBe(6);
    expect(await db.select(db.keyValueCache)).toEqual([]);
  });

  // last_seq means that everything up to that number is present. From 4, message 5 follows on and
  // raises it to 5; from 3, message 4 is missing, and moving to 5 would hide that gap from the
  // next load.
  test.each([
    ['follows the stored one', 4, 5],
    ['leaves a gap', 3, 3],
  ])('a live message that %s (stored last_seq %p) leaves last_seq at %p', async (_name, stored, expected) => {
    await addConversationRow('c1', 'unit', stored);
    await store._insertMessage(liveMessage('70', 5));
    expect((await convRow('c1'))?.lastSeq).toBe(expected);
    // the poll then sees the server's last_seq above the stored one and fetches what was missed
    conversation('c1', 'unit', [msg(67, 3), msg(68, 4), msg(70, 5)]);
    // Without this the load would count as the first one and synchronise regardless of sequence
    // numbers, which would prove nothing about the gap.
    store.firstSyncDone = true;
    await store.loadConversations();
    await settled();
    expect((await convRow('c1'))?.lastSeq).toBe(5);
    if (stored === 3) expect((await rows()).map((r) => r.id)).toEqual(['67', '68', '70']);
  });

  // The live path adds one to the count while the synchronisation works the count out anew, so
  // message 41 could be counted twice if the two did not take account of each other. Message 40
  // has a read time and adds nothing.
  test.each([
    ['the live copy first, then the synchronisation', ['live', 'sync']],
    ['the synchronisation first, then the live copy', ['sync', 'live']],
    ['both at once', ['both']],
  ] as const)('one unread message counts once: %s', async (_name, order) => {
    host.appInForeground = false;
    await addConversationRow('c1', 'unit', 1);
    conversation('c1', 'unit', [msg(40, 1, { read_at: iso(1000) }), msg(41, 2)]);
    const live = () => store._insertMessage(liveMessage('41', 2), { countUnread: true });
    for (const step of order) {
      if (step === 'live') await live();
      else if (step === 'sync') await store.syncMessages('c1');
      else await Promise.all([live(), store.syncMessages('c1')]);
    }
    expect((await convRow('c1'))?.unreadCount).toBe(1);
    expect((await rows()).map((r) => r.id)).toEqual(['40', '41']);
  });

  // Each case is sender id, sender reference and whether the message is the account's own. The
  // reference carries the kind of account as well as the number, so prof_101 is not unit account
  // 101, and unit_55 is not person 55.
  test.each([
    [
      'unit account',
      { id: '101', cpf: null, unitId: '12' },
      [
        ['me', null, true],
        ['x', 'unit_101', true],
        ['unit_12', null, true],
        ['12', null, true],
        ['unit', null, true],
        ['x', 'prof_101', false],
        ['x', null, false],
      ],
    ],
    [
      'person',
      { id: '55', cpf: '12345678901' },
      [
        ['x', 'prof_55', true],
        ['x', '55', true],
        ['unit', null, false],
        ['x', 'unit_55', false],
      ],
    ],
  ] as const)('%s', async (_name, user, cases) => {
    await signIn(makeUserJson(user as Record<string, unknown>));
    for (const [senderId, senderRef, mine] of cases) {
      // The inputs are compared along with the result so that a failure shows which case of the
      // loop broke.
      expect([senderId, senderRef, store._mensagemMinha(senderId, senderRef)]).toEqual([
        senderId,
        senderRef,
        mine,
      ]);
    }
  });
});

/**
 * Builds a message as the real-time path hands it to the store: from another person, already
 * delivered and without a client id, so it cannot merge with a queued row.
 */
function liveMessage(id: string, seq: number) {
  return {
    id,
    clientMsgId: null,
    conversationId: 'c1',
    senderId: 'op1',
    senderRef: null,
    senderName: 'Operador',
    body: `m${id}`,
    seq,
    state: 'delivered' as const,
    read: false,
    sentAt: new Date(NOW()),
    mediaUrl: null,
    mediaKind: null,
    mediaDuration: null,
  };
}

// After the wipe no local row is left to match by client id, so only the sender reference unit_101
// can identify the message as the account's own.
test("an own message the server took comes back as the account's own after the local rows are wiped", async () => {
  await signIn(makeUserJson({ id: '101', cpf: null, unitId: '12', name: 'USA 01' }));
  conversation('12', 'unit');
  await addConversationRow('12', 'unit');
  // Posted straight over HTTP, bypassing the send queue, so that the server holds the message
  // without any queued local row.
  await container
    .read(dioProvider)
    .post('/operator/conversations/12/chat', { body: 'QTH base', client_msg_id: 'u-1' });
  await container.read(chatRepositoryProvider).apagarMensagens();

  await store.syncMessages('12');

  expect((await rows('12')).map((r) => [r.body, r.senderId, r.senderRef, r.senderName])).toEqual([
    ['QTH base', 'me', 'unit_101', 'USA 01'],
  ]);
});

/** No synchronisation running any more. */
const settled = () => until(() => store.syncingConversations.size === 0);
