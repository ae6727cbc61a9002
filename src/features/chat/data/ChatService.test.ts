import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';

import { setAppConfig } from '@/config';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { ChatMessagesCompanion } from '@/core/database/tables/chatMessages';
import { ConversationsCompanion } from '@/core/database/tables/conversations';
import { activeChatConversationNotifier } from '@/core/providers/appSignals';
import { type Container, createContainer } from '@/core/providers/container';
import { type DebugSink, setDebugSink } from '@/core/utils/debugLog';
import { authProvider } from '@/features/auth/presentation/providers/authProvider';

import { ChatService, chatServiceProvider } from './ChatService';

const backend = useFakeBackend();
const fixture = installAuthBackend(backend);

const T = Date.UTC(2026, 11, 21, 15, 0, 0);

let platform: FakePlatform;
let container: Container;
let previousSink: DebugSink;
let created: number;

beforeEach(async () => {
  Object.assign(fixture, defaultAuthFixture(), {
    user: makeUserJson({ id: '30', cpf: null, name: 'USA 01', unitId: 'U1' }),
  });
  setAppConfig({ baseUrl: backend.baseUrl, realtimeUrl: backend.origin.replace('http', 'ws') + '/connection/websocket' });
  previousSink = setDebugSink(() => {});
  platform = makeFakePlatform();
  platform.clock.set(T);
  platform.secureStore.data.set('auth_token', fixture.token);
  created = 0;
  // TEMP until the fake platform carries the port
  if (!platform.realtime) (platform as { realtime: unknown }).realtime = { createClient: () => { throw new Error('none'); } };
  const createClient = platform.realtime.createClient.bind(platform.realtime);
  platform.realtime.createClient = (options) => {
    created++;
    return createClient(options);
  };
  backend.on('GET', '/operator/conversations', { body: [] });
  container = createContainer(platform);
  await container.read(authProvider).ready;
});

afterEach(async () => {
  await container.dispose();
  setDebugSink(previousSink);
});

/** Lets unwaited work that goes over real sockets finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushMicrotasks();
    await new Promise((r) => setTimeout(r, 10));
  }
}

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
      ChatMessagesCompanion.insert({ id: 'old', conversationId: 'c1', senderId: '9', body: 'x', sentAt: new Date(T - 49 * 3600_000) }),
    );
    backend.on('POST', '/realtime/token', { status: 500, body: {} });
    const service = new ChatService(container);
    await service.subscribeUnitChannel('U1');

    expect(created).toBe(0);
    expect(service.realtimeClient).toBeNull();
    expect(service.realtimeConnected).toBe(false);
    expect(service.connectInProgress).toBe(false);
    expect(service.subscribedUnitId).toBe('U1');
    expect(await db.select(db.chatMessages)).toEqual([]);

    const lists = backend.requestsTo('GET', '/operator/conversations').length;
    await platform.clock.advance(15_000);
    await settle();
    expect(backend.requestsTo('GET', '/operator/conversations').length).toBe(lists + 1);
    service.dispose();
  });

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
    expect(service.pollTimer).toBeNull();
    expect(service.appInForeground).toBe(false);
    service.dispose();
  });

  it('reloads the conversations when the acting role changes to another role, not when it is cleared', async () => {
    fixture.user = makeUserJson({ id: '30', role: 'Enfermeiro, Coordenador' });
    const auth = container.read(authProvider);
    await auth.refreshMe();
    container.read(chatServiceProvider);
    await settle();
    const lists = () => backend.requestsTo('GET', '/operator/conversations').length;
    const before = lists();
    await auth.selectRole('Enfermeiro');
    await settle();
    expect(lists()).toBe(before + 1);
    await auth.selectRole('Coordenador');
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
    const timers = platform.clock.pendingTimers;
    service.dispose();
    expect(platform.clock.pendingTimers).toBe(timers - 1);
    expect(platform.lifecycle.listenerCount).toBe(0);
    expect(activeChatConversationNotifier.value).toBeNull();
  });
});
