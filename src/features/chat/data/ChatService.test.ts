/*
 * Runs ChatService against a fake HTTP backend and a RealtimePeer reached over real sockets, first
 * where no link comes up and then with live traffic. The path under test is a connection token
 * from the backend, a client connected to the peer, one subscription token per channel, then
 * publications routed to listeners, alarms and the database. Container, platform and clock are new
 * for every test, while peer and backend are shared, so the setup resets the peer's state. Poll
 * ticks come from advancing the platform clock; network work runs in real time and is awaited with
 * until or settle.
 */
import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { chatMessageRow, makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';
import { RealtimePeer } from '@test/support/realtimePeer';
import { until } from '@test/support/until';

import { createAppContainer } from '@/app/createAppContainer';
import { setAppConfig } from '@/config';
import { Alarm } from '@/core/alarm/Alarm';
import { AlarmController } from '@/core/alarm/AlarmController';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { ConversationsCompanion } from '@/core/database/tables/conversations';
import { activeChatConversationNotifier } from '@/core/providers/appSignals';
import type { Container } from '@/core/providers/container';
import { type DebugSink, setDebugSink } from '@/core/utils/debugLog';
import { authProvider } from '@/features/auth/presentation/providers/authProvider';

import { ChatService, chatServiceProvider } from './ChatService';
import { geralRepliesEnabledProvider } from './ConversationStore';

// Sockets, delayed replies and settle use real time, so the limit is raised above Jest's
// five-second default.
jest.setTimeout(20_000);

const backend = useFakeBackend();
const fixture = installAuthBackend(backend);
let peer: RealtimePeer;

beforeAll(async () => {
  peer = await RealtimePeer.start();
});

afterAll(() => peer.stop());

/**
 * The month index counts from 0, so 11 is December and T is 2026-12-21 15:00 UTC. The platform
 * clock is set to it, which makes the sent_at values further down, such as 14:00Z, about an hour
 * old.
 */
const T = Date.UTC(2026, 11, 21, 15, 0, 0);

let platform: FakePlatform;
let container: Container;
let previousSink: DebugSink;
/**
 * Counts createClient calls. A null realtimeClient alone cannot tell a client that was never built
 * from one that was built and dropped.
 */
let created: number;

beforeEach(async () => {
  // The fixture is overwritten in place because the installed backend was set up around this one
  // object. Without the reset, the user that one test puts in, such as id 31 in the sign-out test,
  // would carry over to the next.
  Object.assign(fixture, defaultAuthFixture(), {
    user: makeUserJson({ id: '30', cpf: null, name: 'USA 01', unitId: 'U1' }),
  });
  setAppConfig({ baseUrl: backend.baseUrl, realtimeUrl: peer.url });
  // The peer outlives the single test, so its event list is emptied here. Otherwise the count of
  // refused connects would include those of earlier tests.
  peer.events.length = 0;
  peer.serverSideChannels = [];
  peer.silent = false;
  peer.badTokenAnswer = 'unauthorized';
  // A function rather than a fixed reply, so a second connect run gets a token issued for it and
  // not the one already used.
  backend.on('POST', '/realtime/token', () => ({ body: { token: peer.issueConnectionToken('30') } }));
  // The subscription token is issued for exactly the client and channel in the request, so the
  // service can only ask for it once it knows its client id.
  backend.on('POST', '/realtime/subscribe', (req) => {
    const { client, channel } = req.body as { client: string; channel: string };
    return { body: { token: peer.issueSubscriptionToken(client, channel) } };
  });
  previousSink = setDebugSink(() => {});
  platform = makeFakePlatform();
  platform.clock.set(T);
  // The token has to be in the store before the container is built and auth starts up, which the
  // last line of this setup waits for.
  platform.secureStore.data.set('auth_token', fixture.token);
  created = 0;
  // The bound original is kept because the property is replaced next; calling
  // platform.realtime.createClient inside the wrapper would call the wrapper again without end.
  const createClient = platform.realtime.createClient.bind(platform.realtime);
  platform.realtime.createClient = (options) => {
    created++;
    return createClient(options);
  };
  // Default answer with no conversations. Tests that need some register the route again before
  // they create the service.
  backend.on('GET', '/operator/conversations', { body: [] });
  container = createAppContainer(platform);
  await container.read(authProvider).ready;
});

afterEach(async () => {
  // The container goes first, while debug output is still silenced, so messages written during
  // disposal do not reach the previous sink. Alarm keeps its state outside the container and needs
  // its own reset.
  await container.dispose();
  Alarm.resetForTests();
  setDebugSink(previousSink);
});

/** Lets unwaited work that goes over real sockets finish. */
async function settle(): Promise<void> {
  // Five rounds of at least about 10 ms each. It is meant for checks that something did not
  // happen, where there is no condition until could wait for.
  for (let i = 0; i < 5; i++) {
    await flushMicrotasks();
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Tells a new connect run from a client that reconnects by itself: a run asks for a token, while
 * the dropped-connection test stays at 1.
 */
const tokenRequests = () => backend.requestsTo('POST', '/realtime/token').length;

describe('without a connection', () => {
  it('an empty unit id changes nothing and does not connect', async () => {
    const service = new ChatService(container);
    await service.subscribeUnitChannel('');
    expect(service.subscribedUnitId).toBeNull();
    expect(tokenRequests()).toBe(0);
    service.dispose();
  });

  it('a refused token leaves no client, still restarts the poll and purges', async () => {
    const db = container.read(appDatabaseProvider);
    await db.insert(db.conversations, ConversationsCompanion.insert({ id: 'c1', title: 'c1', type: 'unit' }));
    await db.insert(
      db.chatMessages,
      chatMessageRow({ id: 'old', senderId: '9', body: 'x', sentAt: new Date(T - 49 * 3600_000) }),
    );
    // Registered with on, so every token request in this test fails, later ones from the poll
    // included. With once only the first would.
    backend.on('POST', '/realtime/token', { status: 500, body: {} });
    const service = new ChatService(container);
    await service.subscribeUnitChannel('U1');

    expect(created).toBe(0);
    expect(service.realtimeClient).toBeNull();
    expect(service.realtimeConnected).toBe(false);
    expect(service.connectInProgress).toBe(false);
    // The unit is remembered although the run failed, which lets a later run subscribe it.
    expect(service.subscribedUnitId).toBe('U1');
    // The message is 49 hours old by the platform clock, and the purge has to remove it even when
    // no connection came up.
    expect(await db.select(db.chatMessages)).toEqual([]);

    const lists = () => backend.requestsTo('GET', '/operator/conversations').length;
    const before = lists();
    // Advancing the clock fires the tick at once, but the reload goes over real HTTP and must be
    // awaited. The settle afterwards gives a second reload time to show up, so before + 1 proves
    // that one tick causes one reload.
    await platform.clock.advance(15_000);
    await until(() => lists() > before, "the tick's reload");
    await settle();
    expect(lists()).toBe(before + 1);
    service.dispose();
  });

  // None of these replies carries an error status, yet each must count as a failed token fetch
  // before a client is built. The last body is the JSON literal null, so reading the token must
  // cope with a body that is not an object.
  it.each([
    ['an empty token', { body: { token: '' } }],
    ['no token', { body: { other: 1 } }],
    ['a null body', { rawBody: 'null' }],
  ])('%s fails the run', async (_name, reply) => {
    backend.on('POST', '/realtime/token', reply);
    const service = new ChatService(container);
    await service.connect();
    expect(created).toBe(0);
    expect(service.realtimeConnected).toBe(false);
    service.dispose();
  });

  it('pausing while the token is on its way leaves no client, flag or timer behind', async () => {
    // The delay holds the reply back, and waitFor returns once the request has arrived, so the
    // pause falls between the two. The run then receives a usable token and must notice that the
    // app has left the foreground.
    backend.on('POST', '/realtime/token', { body: { token: 'late' }, delayMs: 100 });
    const service = new ChatService(container);
    const run = service.connect();
    await backend.waitFor((r) => r.path === '/realtime/token');
    platform.lifecycle.emit('paused');
    await run;

    expect(created).toBe(0);
    expect(service.realtimeClient).toBeNull();
    expect(service.realtimeConnected).toBe(false);
    expect(service.connectInProgress).toBe(false);
    // The run ends after the pause, so it must not restart the poll that the pause stopped.
    expect(service.pollTimer).toBeNull();
    expect(service.appInForeground).toBe(false);
    service.dispose();
  });

  it('reloads the conversations when the acting role changes to another role, not when it is cleared', async () => {
    fixture.user = makeUserJson({ id: '30', role: 'Enfermeiro, Coordenador' });
    const auth = container.read(authProvider);
    // The user with two roles has to be loaded before the service exists, so that this change does
    // not count as one of the role changes under test.
    await auth.refreshMe();
    const lists = () => backend.requestsTo('GET', '/operator/conversations').length;
    container.read(chatServiceProvider);
    await until(() => lists() > 0, 'the first load');
    await settle();
    const before = lists();
    await auth.selectRole('Enfermeiro');
    await until(() => lists() > before, 'the reload for the new role');
    await settle();
    // The exact count after settle shows one reload per role change, not merely at least one.
    expect(lists()).toBe(before + 1);
    await auth.selectRole('Coordenador');
    await until(() => lists() > before + 1, 'the reload for the other role');
    await settle();
    expect(lists()).toBe(before + 2);
    await auth.clearSelectedRole();
    await settle();
    expect(lists()).toBe(before + 2);
  });

  it('dispose stops the timers and listeners and clears the conversation on screen', async () => {
    const service = new ChatService(container);
    service.setActiveConversation('c1');
    expect(activeChatConversationNotifier.value).toBe('c1');
    // Compared with the count just before dispose, because the container may have timers of its
    // own on the same clock. The service accounts for one.
    const timers = platform.clock.pendingTimers;
    service.dispose();
    expect(platform.clock.pendingTimers).toBe(timers - 1);
    expect(platform.lifecycle.listenerCount).toBe(0);
    // The notifier lives at module level, so an id left in it would outlast the service.
    expect(activeChatConversationNotifier.value).toBeNull();
  });
});

/**
 * Keeps the order in which the requests arrived, which the tests on repeated units and
 * reconnection compare directly.
 */
const subscribeRequests = () =>
  backend.requestsTo('POST', '/realtime/subscribe').map((r) => r.body as { client: string; channel: string });

/** The channels the peer holds for the service's current client. */
function peerChannels(service: ChatService): string[] {
  // Asks the peer and not the service, so a channel counts only once the subscription has really
  // reached the other side. Without a client id the result is an empty list, which lets until poll
  // this during a reconnect.
  return peer.subscriptions()[service.realtimeClientId ?? ''] ?? [];
}

/**
 * Returns the id so that tests can compare it across connections. On a service that is still
 * connected it resolves with the current id, so after a drop the caller must first wait for the
 * loss or for a different id.
 */
async function connected(service: ChatService): Promise<string> {
  await until(() => service.realtimeConnected && !!service.realtimeClientId, 'connection');
  return service.realtimeClientId as string;
}

describe('against the real-time peer', () => {
  it('connects with its token, subscribes with tokens naming the client, and routes publications', async () => {
    // Attached by the peer without a subscription request, so it is missing from the three
    // channels expected below, yet its publications must still be routed.
    peer.serverSideChannels = ['server.30'];
    backend.on('GET', '/operator/conversations', { body: [{ id: 'c1', title: 'Central', type: 'central' }] });
    backend.on('GET', '/operator/conversations/:id/messages', { body: { messages: [] } });
    // Reading the provider is enough to connect the signed-in user. Instances made with new in the
    // other tests connect only after connect or a subscribe call.
    const service = container.read(chatServiceProvider);
    const clientId = await connected(service);
    await service.subscribeUnitChannel('U1');
    await service.subscribeProfessionalChannel('30');
    // the first load ran before the link was up; the poll subscribes the conversation channels
    await platform.clock.advance(15_000);
    await until(() => peerChannels(service).length === 3, 'three channels');

    expect(tokenRequests()).toBe(1);
    expect(new Set(peerChannels(service))).toEqual(
      new Set(['chat.conversation.c1', 'unit.U1', 'professional.30']),
    );
    expect(subscribeRequests().every((r) => r.client === clientId)).toBe(true);

    const seen: unknown[] = [];
    service.locationEvents.subscribe((e) => seen.push(e));
    peer.publish('professional.30', { type: 'location.received', lat: -3.1 });
    peer.publish('server.30', { type: 'geral.replies', enabled: true });
    peer.publish('unit.U1', { type: 'crew.alarm', dispatch_id: '88' });
    // An array has no type to route by. It must be dropped without disturbing the other
    // publications.
    peer.publish('chat.conversation.c1', [1, 2]);
    await until(() => AlarmController.instance.currentAlarm.value !== null, 'crew alarm');
    await until(
      () => seen.length === 1 && container.read(geralRepliesEnabledProvider).state,
      'location and replies',
    );
    // Only the location event reaches this stream; the alarm and the replies switch go to their
    // own targets.
    expect(seen).toEqual([{ type: 'location.received', lat: -3.1 }]);
    expect(AlarmController.instance.currentAlarm.value).toEqual({ type: 'crew.alarm', dispatch_id: '88' });
  });

  it('after a refused connection token the next subscription connects', async () => {
    // Only the first request gets the 503; the next falls back to the handler from the setup. The
    // two token requests counted at the end are the refused one and the one caused by
    // subscribeUnitChannel.
    backend.once('POST', '/realtime/token', { status: 503, body: {} });
    const service = new ChatService(container);
    await service.connect();
    expect(service.realtimeClient).toBeNull();
    expect(peer.clients()).toHaveLength(0);

    await service.subscribeUnitChannel('U1');
    await connected(service);
    await until(() => peerChannels(service).includes('unit.U1'), 'unit channel');
    expect(tokenRequests()).toBe(2);
    service.dispose();
  });

  it.each([
    ['error 101', 'unauthorized'],
    ['a close with 3500', 'close'],
  ] as const)(
    'a first connect refused for good with %s leaves the service unconnected; the next poll tick connects with a fresh token',
    async (_name, answer) => {
      peer.badTokenAnswer = answer;
      // Issued by the peer and then revoked, so the token fetch succeeds and the refusal comes
      // only when the client connects.
      const revoked = peer.issueConnectionToken('30');
      peer.revokeConnectionToken(revoked);
      backend.once('POST', '/realtime/token', { body: { token: revoked } });
      const service = new ChatService(container);

      await service.connect();

      expect(service.realtimeConnected).toBe(false);
      expect(service.realtimeClient).toBeNull();
      // Exactly one refusal means the client did not keep retrying with the same dead token.
      expect(peer.events.filter((e) => e.kind === 'connect-refused')).toHaveLength(1);

      // The poll has to survive the failed run, since its tick is what starts the next one. That
      // run asks for a second token, which is valid.
      await platform.clock.advance(15_000);
      await connected(service);
      expect(tokenRequests()).toBe(2);
      expect(peer.clients()).toHaveLength(1);
      service.dispose();
    },
  );

  it('a message published while the link was down is fetched after the client reconnects by itself', async () => {
    // Both handlers read this array at request time, so each push changes what the backend
    // answers. The length serves as last_seq because seq runs 1, 2, 3 without gaps.
    const messages: Array<Record<string, unknown>> = [
      { id: 1, seq: 1, sender_id: 'op', body: 'um', sent_at: '2026-12-21T14:00:00Z' },
    ];
    const lastSeq = () => messages.length;
    backend.on('GET', '/operator/conversations', () => ({
      body: [{ id: 'c1', title: 'Central', type: 'central', last_seq: lastSeq() }],
    }));
    backend.on('GET', '/operator/conversations/:id/messages', () => ({ body: { messages } }));
    const service = new ChatService(container);
    await service.connect();
    await service.loadConversations();
    await until(() => peerChannels(service).includes('chat.conversation.c1'), 'conversation channel');
    const db = container.read(appDatabaseProvider);
    const ids = async () => (await db.select(db.chatMessages, { orderBy: '"id"' })).map((r) => r.id);
    await until(async () => (await ids()).length === 1, 'first message');
    const first = service.realtimeClientId;

    // With reconnect set the client comes back by itself, so no connect run takes part and the
    // catch-up has to follow from the reconnection.
    peer.disconnect('all', { reconnect: true });
    await until(() => !service.realtimeConnected, 'link lost');
    // published while nobody listens, then the next one comes live
    messages.push({ id: 2, seq: 2, sender_id: 'op', body: 'dois', sent_at: '2026-12-21T14:01:00Z' });
    await connected(service);
    expect(service.realtimeClientId).not.toBe(first);
    await until(() => peerChannels(service).includes('chat.conversation.c1'), 'channel again');
    messages.push({ id: 3, seq: 3, sender_id: 'op', body: 'três', sent_at: '2026-12-21T14:02:00Z' });
    // At this point messages[2] is the entry with seq 3. Message 2 was never published, so it can
    // reach the database only through a fetch.
    peer.publish('chat.conversation.c1', { type: 'message', conversation_id: 'c1', ...messages[2] });

    await until(async () => (await ids()).length === 3, 'all three messages');
    expect(await ids()).toEqual(['1', '2', '3']);
    const conv = await db.selectOne(db.conversations, { where: '"id" = ?', params: ['c1'] });
    expect(conv?.lastSeq).toBe(3);
    service.dispose();
  });

  it('a subscription asked for during a connect run is made by the run', async () => {
    backend.on('POST', '/realtime/token', { body: { token: peer.issueConnectionToken('30') }, delayMs: 80 });
    const service = new ChatService(container);
    const run = service.connect();
    await backend.waitFor((r) => r.path === '/realtime/token');
    // Returns while the token reply is still delayed, as the flag checked next shows. The call
    // only leaves the unit behind, and the run subscribes it once connected.
    await service.subscribeUnitChannel('U1');
    expect(service.connectInProgress).toBe(true);
    await run;
    expect(service.channelSubscriptions.has('unit.U1')).toBe(true);
    await until(() => peerChannels(service).includes('unit.U1'), 'unit channel');
    service.dispose();
  });

  it('the same unit id twice gives one subscription; another unit adds its own', async () => {
    const service = new ChatService(container);
    await service.connect();
    await connected(service);
    // Two calls at the same time, then one more when the subscription exists, cover both ways a
    // duplicate can arise. With U2 that makes four calls but only two subscribe requests.
    await Promise.all([service.subscribeUnitChannel('U1'), service.subscribeUnitChannel('U1')]);
    await service.subscribeUnitChannel('U1');
    await service.subscribeUnitChannel('U2');
    await until(() => peerChannels(service).length === 2, 'two channels');
    expect(subscribeRequests().map((r) => r.channel)).toEqual(['unit.U1', 'unit.U2']);
    expect(peerChannels(service)).toEqual(['unit.U1', 'unit.U2']);

    // after the next disconnect only the last unit is subscribed again
    await service.disconnect();
    await service.connect();
    await connected(service);
    await until(() => peerChannels(service).length === 1, 'one channel');
    expect(peerChannels(service)).toEqual(['unit.U2']);
    service.dispose();
  });

  it('pause and resume: new token, new client, channels again, conversations reloaded', async () => {
    backend.on('GET', '/operator/conversations', { body: [{ id: 'c1', title: 'Central', type: 'central' }] });
    backend.on('GET', '/operator/conversations/:id/messages', { body: { messages: [] } });
    const service = container.read(chatServiceProvider);
    const first = await connected(service);
    await service.subscribeUnitChannel('U1');
    await service.subscribeProfessionalChannel('30');
    await service.loadConversations();
    await until(() => peerChannels(service).length === 3, 'three channels');

    // A pause gives up the client entirely, unlike a lost link, so resuming needs a second
    // connection token.
    platform.lifecycle.emit('paused');
    await until(() => peer.clients().length === 0, 'closed connection');
    expect(service.realtimeClient).toBeNull();
    expect(service.realtimeConnected).toBe(false);
    expect(service.pollTimer).toBeNull();

    const lists = backend.requestsTo('GET', '/operator/conversations').length;
    platform.lifecycle.emit('resumed');
    const second = await connected(service);
    await until(() => peerChannels(service).length === 3, 'three channels again');
    expect(second).not.toBe(first);
    expect(tokenRequests()).toBe(2);
    expect(new Set(peerChannels(service))).toEqual(
      new Set(['unit.U1', 'professional.30', 'chat.conversation.c1']),
    );
    // Filtered by the new client id because the log still holds the three requests made for the
    // first client.
    expect(subscribeRequests().filter((r) => r.client === second)).toHaveLength(3);
    expect(backend.requestsTo('GET', '/operator/conversations').length).toBeGreaterThan(lists);
  });

  it('pausing while the client is connecting never leaves a connected service without a client', async () => {
    // The silent peer accepts the socket but does not answer, so the connect is still pending when
    // the pause arrives.
    peer.silent = true;
    const service = new ChatService(container);
    const run = service.connect();
    await peer.waitFor((e) => e.kind === 'socket');
    platform.lifecycle.emit('paused');
    await run;
    expect(service.realtimeConnected).toBe(false);
    expect(service.realtimeClient).toBeNull();
    expect(service.connectInProgress).toBe(false);
    expect(service.pollTimer).toBeNull();

    peer.silent = false;
    // Asked for while the app is paused; the unit must be remembered so that its channel is there
    // after the resume.
    await service.subscribeUnitChannel('U1');
    platform.lifecycle.emit('resumed');
    await connected(service);
    await until(() => peerChannels(service).includes('unit.U1'), 'unit channel');
    expect(service.pollTimer).not.toBeNull();
    service.dispose();
  });

  it('a dropped connection comes back with a new client id and its channels', async () => {
    const service = new ChatService(container);
    await service.subscribeUnitChannel('U1');
    const first = await connected(service);
    await until(() => peerChannels(service).includes('unit.U1'), 'unit channel');

    peer.disconnect(first, { reconnect: true });
    // Waits for a different id, because the service may still report the old connection for a
    // moment after the disconnect.
    await until(() => !!service.realtimeClientId && service.realtimeClientId !== first, 'reconnection');
    const second = await connected(service);
    await until(() => peerChannels(service).includes('unit.U1'), 'unit channel again');
    // Subscription tokens name the client, so the new id needs a new one. The connection token is
    // not fetched again, and its count stays at 1.
    expect(subscribeRequests().map((r) => r.client)).toEqual([first, second]);
    expect(tokenRequests()).toBe(1);

    // The acknowledgement marks dispatch 61 as ended in Alarm's shared state, which proves that
    // the restored channel delivers to the service.
    peer.publish('unit.U1', { type: 'dispatch.acked', dispatch_id: '61' });
    await until(() => Alarm.foiEncerrado('61'), 'alarm stopped');
    service.dispose();
  });

  it('signing out disconnects and forgets the unit; the next account does not subscribe it', async () => {
    const service = container.read(chatServiceProvider);
    await service.subscribeUnitChannel('U1');
    await connected(service);
    await until(() => peerChannels(service).includes('unit.U1'), 'unit channel');

    await container.read(authProvider).logout();
    await until(() => peer.clients().length === 0, 'closed connection');
    expect(service.subscribedUnitId).toBeNull();
    expect(service.realtimeClient).toBeNull();
    // The peer reports zero receivers, so nothing holds the old unit's channel after the sign-out.
    expect(peer.publish('unit.U1', { type: 'crew.alarm', dispatch_id: '5' })).toBe(0);

    // Set before the login, so that the session starts with the second account.
    fixture.user = makeUserJson({ id: '31', cpf: null, name: 'USA 02', unitId: 'U2' });
    await container.read(authProvider).login('USA 02', 'segredo', 'unidade');
    await connected(service);
    await settle();
    // The settle before this gives a leftover subscription to U1 time to appear. U2 is missing as
    // well until it is asked for.
    expect(peerChannels(service)).toEqual([]);
    await service.subscribeUnitChannel('U2');
    await until(() => peerChannels(service).length === 1, 'unit channel');
    expect(peerChannels(service)).toEqual(['unit.U2']);
    expect(AlarmController.instance.currentAlarm.value).toBeNull();
  });

  it('a 403 on a subscription token gives that channel up for the connection', async () => {
    // U9 is refused; the other branch can name professional.30 outright because it is the only
    // other channel this test subscribes.
    backend.on('POST', '/realtime/subscribe', (req) =>
      (req.body as { channel: string }).channel === 'unit.U9'
        ? { status: 403, body: {} }
        : {
            body: {
              token: peer.issueSubscriptionToken((req.body as { client: string }).client, 'professional.30'),
            },
          },
    );
    const service = new ChatService(container);
    await service.subscribeUnitChannel('U9');
    await service.subscribeProfessionalChannel('30');
    await connected(service);
    await until(() => peerChannels(service).includes('professional.30'), 'professional channel');
    await service.subscribeUnitChannel('U9');
    await settle();
    expect(peerChannels(service)).toEqual(['professional.30']);
    // The refused channel keeps its entry, so the second subscribeUnitChannel call finds it and
    // sends no further request.
    expect(service.channelSubscriptions.has('unit.U9')).toBe(true);
    expect(subscribeRequests().filter((r) => r.channel === 'unit.U9')).toHaveLength(1);
    service.dispose();
  });

  it('after dispose nothing published reaches the service', async () => {
    const service = new ChatService(container);
    await service.subscribeProfessionalChannel('30');
    await connected(service);
    await until(() => peerChannels(service).includes('professional.30'), 'professional channel');
    const seen: unknown[] = [];
    service.locationEvents.subscribe((e) => seen.push(e));
    service.dispose();
    peer.publish('professional.30', { type: 'location.failed' });
    await settle();
    expect(seen).toEqual([]);
    // Subscribing after dispose must still return an unsubscribe function and not throw, so late
    // listeners can clean up as usual.
    expect(service.locationEvents.subscribe(() => {})).toBeInstanceOf(Function);
  });
});
