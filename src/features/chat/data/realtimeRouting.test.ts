/*
 * Feeds real-time publications straight into the three routing handlers and checks what each
 * leaves behind. A signed-in unit account, a fake back end and a fake platform stand around a real
 * ChatService, so effects are read where they land: app-wide notifiers, cached keys, stored
 * messages, dialogs, the alarm and the requests sent. Some of that work is started without being
 * awaited, so tests let it settle before asserting. Notifiers and the alarm are module-wide state,
 * which is why they are reset around each test or compared as differences.
 */
import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { chatMessageRow, makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';

import { createAppContainer } from '@/app/createAppContainer';
import { setAppConfig } from '@/config';
import { Alarm } from '@/core/alarm/Alarm';
import { AlarmController } from '@/core/alarm/AlarmController';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { ConversationsCompanion } from '@/core/database/tables/conversations';
import { KeyValueCacheCompanion } from '@/core/database/tables/keyValueCache';
import { OutboxCompanion } from '@/core/database/tables/outbox';
import { chatNotificationId } from '@/core/notifications/chatNotifications';
import {
  appRefreshNotifier,
  chatRefreshNotifier,
  clearOccurrenceNotifier,
  statusBlockedNotifier,
} from '@/core/providers/appSignals';
import type { Container } from '@/core/providers/container';
import { secureStorageProvider } from '@/core/storage/secureStorageProvider';
import { type DebugSink, setDebugSink } from '@/core/utils/debugLog';
import type { JsonObject } from '@/core/utils/json';
import { attachMessageHost } from '@/core/widgets/showAppMessage';
import { authProvider } from '@/features/auth/presentation/providers/authProvider';
import { macaOperatorMarkedProvider } from '@/features/status/presentation/providers/statusProviders';

import { ChatService, decodePublication } from './ChatService';
import { geralRepliesEnabledProvider } from './ConversationStore';
import {
  handleProfessionalPublication,
  handlePublicationData,
  handleUnitPublication,
} from './realtimeRouting';

const backend = useFakeBackend();
const fixture = installAuthBackend(backend);

/**
 * Date.UTC counts months from zero, so 11 is December. The platform clock is set to this same
 * instant, and `iso` gives the text form in which confirmations are cached.
 */
const T = Date.UTC(2026, 11, 21, 15, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

let platform: FakePlatform;
let container: Container;
let service: ChatService;
let dialogs: Array<{ title: string; message: string }>;
let detachDialogs: () => void;
let previousSink: DebugSink;

/**
 * The unit conversation carries unit_id 'U1', the unit of the signed-in user, so texts the unit
 * handler writes are expected in 'c-U1'. The send route echoes the client id inside the server id,
 * which keeps ids distinct when several messages are sent.
 */
function chatRoutes(): void {
  backend.on('GET', '/operator/conversations', {
    body: [
      { id: 'c-U1', title: 'USA 01', type: 'unit', unit_id: 'U1', last_seq: 0 },
      { id: 'geral', title: 'Informativos Gerais', type: 'geral', last_seq: 0 },
    ],
  });
  backend.on('GET', '/operator/conversations/:id/messages', { body: { messages: [] } });
  backend.on('POST', '/operator/conversations/:id/chat', (req) => ({
    body: { data: { id: `srv-${(req.body as JsonObject).client_msg_id as string}`, seq: 1 } },
  }));
  backend.on('POST', '/operator/conversations/:id/read', { body: {} });
  backend.on('POST', '/operator/dispatches/:id/finalize', { body: { ok: true } });
}

// The order matters: the token must be in secure storage and the routes installed before the
// container is created, because the auth provider starts restoring the session from them. Waiting
// for `ready` makes sure the service is built for a signed-in account.
beforeEach(async () => {
  Object.assign(fixture, defaultAuthFixture(), {
    user: makeUserJson({ id: '30', cpf: null, name: 'USA 01', unitId: 'U1' }),
  });
  setAppConfig({ baseUrl: backend.baseUrl, mediaOrigin: 'https://media.test' });
  platform = makeFakePlatform();
  platform.clock.set(T);
  platform.secureStore.data.set('auth_token', fixture.token);
  Alarm.resetForTests();
  chatRoutes();
  container = createAppContainer(platform);
  await container.read(authProvider).ready;
  service = new ChatService(container);
  // Reports a mounted screen, so that dialogs the handlers ask for are shown instead of having
  // nowhere to go.
  service.dialogContext = () => ({ mounted: true });
  dialogs = [];
  // Stands in for the dialog host: it records each message and closes it at once, as there is no
  // user to dismiss it.
  detachDialogs = attachMessageHost((queue) => {
    for (const m of queue) {
      dialogs.push({ title: m.title, message: m.message });
      m.close();
    }
  });
  // This notifier outlives the container, so a hold left by one test would otherwise be seen by
  // the next.
  statusBlockedNotifier.value = null;
  previousSink = setDebugSink(() => {});
});

afterEach(async () => {
  // Work the handlers did not await may still be using the service and the database, so it gets
  // time to end before both are disposed.
  await settle();
  setDebugSink(previousSink);
  detachDialogs();
  service.dispose();
  await container.dispose();
  Alarm.resetForTests();
});

const db = () => container.read(appDatabaseProvider);

/**
 * Null means there is no such key. A key stored with empty text gives '' instead, so a withdrawn
 * confirmation can be told from an empty one.
 */
async function cacheValue(key: string): Promise<string | null> {
  const row = await db().selectOne(db().keyValueCache, { where: '"key" = ?', params: [key] });
  return row ? row.value : null;
}

/** Lets unwaited work that starts real requests reach the back end. */
async function settle(): Promise<void> {
  // Flushing microtasks alone is not enough, since requests to the back end need real time. Five
  // rounds of 10 ms give about 50 ms; these are real timers, unaffected by the platform clock.
  for (let i = 0; i < 5; i++) {
    await flushMicrotasks();
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The prefix also matches the routes for reading and marking read, so the suffix keeps just the
 * sends.
 */
const chatPosts = () =>
  backend.requestsTo('POST', '/operator/conversations/').filter((r) => r.path.endsWith('/chat'));

describe('unit channel', () => {
  // One publication `p` and its expected effects. An omitted field means the effect must not
  // happen, so each row also proves the absence of side effects, except for `confirmed`, which
  // checks just the keys it names.
  interface Row {
    p: JsonObject;
    refresh: number;
    clear?: number;
    dialog?: string;
    chat?: string;
    finalize?: boolean;
    /**
     * Cache keys with the value they must hold afterwards; null means the key must be absent.
     */
    confirmed?: Record<string, string | null>;
    /**
     * Whether the alarm code counts dispatch D1 as ended.
     */
    stopped?: boolean;
    alarm?: boolean;
    /**
     * The complete hold expected in statusBlockedNotifier, with the text shown to the user.
     */
    blocked?: JsonObject;
    /**
     * Whether the unit conversation's messages are fetched from the server.
     */
    syncsUnit?: boolean;
    maca?: string;
  }
  // Spread into rows that need a dispatch, a protocol number and an event time; rows that leave it
  // out test what happens without some of these.
  const base = { dispatch_id: 'D1', protocolo: 'P-9', client_ts: T };
  // The expected keys show how status words map to codes: 'saida' gives SB, 'base' and 'chegada'
  // give CB, 'chegadalocal' gives CL. For example, 'saida' for D1 at time T must store iso(T)
  // under 'status_confirmado:D1:SB'. 'maca_retida' has no such code and is stored under its own
  // key.
  const rows: Array<[string, Row]> = [
    [
      'status.ja_registrado saida: dialog, confirmation, one refresh, chat text',
      {
        p: { type: 'status.ja_registrado', status: 'saida', ...base },
        refresh: 1,
        dialog: 'Status já registrado|O status saida já foi registrado pelo operador (protocolo P-9).',
        chat: 'Tentativa de marcar saida, mas já havia status registrado pelo operador (protocolo P-9).',
        confirmed: { 'status_confirmado:D1:SB': iso(T) },
      },
    ],
    [
      'status.ja_registrado base: also finalises, clears and refreshes twice',
      {
        p: { type: 'status.ja_registrado', status: 'base', ...base },
        refresh: 2,
        clear: 1,
        finalize: true,
        dialog: 'Status já registrado|O status base já foi registrado pelo operador (protocolo P-9).',
        chat: 'Tentativa de marcar base, mas já havia status registrado pelo operador (protocolo P-9).',
        confirmed: { 'status_confirmado:D1:CB': iso(T) },
      },
    ],
    [
      'status.aguardando_liberacao chegada: held, CB confirmation dropped',
      {
        p: { type: 'status.aguardando_liberacao', status: 'chegada', dispatch_id: 'D1' },
        refresh: 1,
        syncsUnit: true,
        confirmed: { 'status_confirmado:D1:CB': null },
        blocked: {
          occurrenceId: 'D1',
          code: 'CB',
          codigo: 'REGULACAO_II_PENDENTE',
          erro: 'Não é possível finalizar ou marcar chegada na base: a Regulação II ainda não foi realizada pelo médico regulador.',
        },
      },
    ],
    [
      'status.aguardando_liberacao saida: SB recorded as confirmed',
      {
        p: { type: 'status.aguardando_liberacao', status: 'saida', ...base },
        refresh: 1,
        syncsUnit: true,
        confirmed: { 'status_confirmado:D1:SB': iso(T) },
      },
    ],
    [
      'status.aguardando_liberacao without dispatch: only sync and refresh',
      {
        p: { type: 'status.aguardando_liberacao', status: 'saida' },
        refresh: 1,
        syncsUnit: true,
        confirmed: { 'status_confirmado::SB': null },
      },
    ],
    [
      'status.marked maca_retida: stretcher stored and marked, no reconciler',
      {
        p: { type: 'status.marked', status: 'maca_retida', ...base },
        refresh: 1,
        maca: 'retained',
        confirmed: { 'maca_confirmado:D1': 'retained', 'status_confirmado:D1:': null },
      },
    ],
    [
      'status.synced chegadalocal: reconciled with a numeric-text time',
      {
        p: { type: 'status.synced', status: 'chegadalocal', dispatch_id: 'D1', client_ts: String(T) },
        refresh: 1,
        confirmed: { 'status_confirmado:D1:CL': iso(T) },
      },
    ],
    [
      'dispatch.acked stops the alarm',
      { p: { type: 'dispatch.acked', dispatch_id: 'D1' }, refresh: 1, stopped: true },
    ],
    [
      'dispatch.finalized stops the alarm and clears the occurrence',
      { p: { type: 'dispatch.finalized', dispatch_id: 'D1' }, refresh: 1, clear: 1, stopped: true },
    ],
    [
      'crew.alarm raises the alarm only',
      { p: { type: 'crew.alarm', dispatch_id: 'D1', title: 'Equipe' }, refresh: 0, alarm: true },
    ],
    [
      'crew.resolved refreshes and closes no dispatch, whatever id it carries',
      { p: { type: 'crew.resolved', dispatch_id: 'D1' }, refresh: 1 },
    ],
    [
      'vupa.failed base: CB dropped, dialog and chat text, no refresh',
      {
        p: { type: 'vupa.failed', status: 'base', erro: 'sem rede', ...base },
        refresh: 0,
        dialog: 'VUPA|Não foi possível sincronizar base no VUPA: sem rede',
        chat: 'Tentativa de marcar base falhou no VUPA: sem rede (protocolo P-9).',
        confirmed: { 'status_confirmado:D1:CB': null },
      },
    ],
    ['dispatch.new changes nothing', { p: { type: 'dispatch.new', dispatch_id: 'D1' }, refresh: 0 }],
    [
      'dispatch.canceled changes nothing',
      { p: { type: 'dispatch.canceled', dispatch_id: 'D1' }, refresh: 0 },
    ],
    ['no type changes nothing', { p: { dispatch_id: 'D1', status: 'base' }, refresh: 0 }],
  ];

  it.each(rows)('%s', async (_name, row) => {
    // a CB confirmation that the hold and the VUPA failure must withdraw
    await db().insert(
      db().keyValueCache,
      KeyValueCacheCompanion.insert({ key: 'status_confirmado:D1:CB', value: '' }),
    );
    // These counters keep rising across tests, so the rows compare differences: a 'base' already
    // registered must move the refresh counter by 2 and the clear counter by 1.
    const refresh0 = appRefreshNotifier.value;
    const clear0 = clearOccurrenceNotifier.value;

    await handleUnitPublication(service, row.p);
    // The chat text is sent without the handler waiting for it, and it may first need the
    // conversation list, so the test waits for the request itself.
    if (row.chat) await backend.waitFor((r) => r.path.endsWith('/chat'));
    await settle();

    expect(appRefreshNotifier.value - refresh0).toBe(row.refresh);
    expect(clearOccurrenceNotifier.value - clear0).toBe(row.clear ?? 0);
    // Title and message are joined so that one comparison checks both, and a second dialog would
    // fail it as well.
    expect(dialogs.map((d) => `${d.title}|${d.message}`)).toEqual(row.dialog ? [row.dialog] : []);
    // Compares the whole list of sends, so a text posted twice or to another conversation fails.
    expect(chatPosts().map((r) => [r.path, (r.body as JsonObject).body])).toEqual(
      row.chat ? [['/operator/conversations/c-U1/chat', row.chat]] : [],
    );
    expect(backend.requestsTo('POST', '/operator/dispatches/').map((r) => r.path)).toEqual(
      row.finalize ? ['/operator/dispatches/D1/finalize'] : [],
    );
    // The key is put on both sides so that a failing comparison names it.
    for (const [key, value] of Object.entries(row.confirmed ?? {}))
      expect([key, await cacheValue(key)]).toEqual([key, value]);
    expect(Alarm.foiEncerrado('D1')).toBe(row.stopped ?? false);
    // The alarm must hold the publication as it came, with its title and ids.
    expect(AlarmController.instance.currentAlarm.value).toEqual(row.alarm ? row.p : null);
    expect(statusBlockedNotifier.value).toEqual(row.blocked ?? null);
    // The fetch itself is the evidence of the sync; how many requests it takes does not matter
    // here.
    expect(backend.requestsTo('GET', '/operator/conversations/c-U1/messages').length > 0).toBe(
      row.syncsUnit ?? false,
    );
    expect(container.read(macaOperatorMarkedProvider).of('D1')).toBe(row.maca ?? null);
  });

  // Two alarms can overlap. Resolving the crew matter must silence a crew alarm, but once a
  // dispatch has replaced it as the current alarm, the same publication must leave the dispatch
  // ringing.
  it('crew.resolved ends the crew alarm but not a dispatch that came in over it', async () => {
    await Alarm.show({ type: 'crew.alarm', reminder_id: 'r-1' });
    await handleUnitPublication(service, { type: 'crew.resolved', reminder_id: 'r-1' });
    expect(platform.nativeChannels.alarmPlaying).toBe(false);

    await Alarm.show({ type: 'crew.alarm', reminder_id: 'r-2' });
    await Alarm.show({ type: 'dispatch.new', dispatch_id: '9' });
    // Comes without a reminder id, so the decision cannot rest on matching ids; the kind of the
    // current alarm has to count.
    await handleUnitPublication(service, { type: 'crew.resolved' });
    expect(AlarmController.instance.currentAlarm.value).toMatchObject({ dispatch_id: '9' });
    expect(platform.nativeChannels.alarmPlaying).toBe(true);
  });

  // Unencoded, the slash in 'a/b?c' would add a path segment and the question mark would start a
  // query, so the request would reach a different route.
  it('finalises with the dispatch id as one encoded path segment', async () => {
    await handleUnitPublication(service, {
      type: 'status.ja_registrado',
      status: 'base',
      dispatch_id: 'a/b?c',
    });
    const req = await backend.waitFor((r) => r.path.includes('/finalize'));
    expect(req.path).toBe('/operator/dispatches/a%2Fb%3Fc/finalize');
  });

  // The CU and SU events of this device are 60 seconds older than the incoming SL, and their uuids
  // differ from 'elsewhere', so the SL counts as another device's newer action and both are reset.
  it('an SL of another device resets CU and SU older than it', async () => {
    const d = db();
    for (const code of ['CU', 'SU']) {
      await d.insert(
        d.outbox,
        OutboxCompanion.insert({
          type: 'status_event',
          payload: JSON.stringify({
            occurrenceId: 'D1',
            code,
            event_uuid: `own-${code}`,
            client_ts: T - 60_000,
          }),
          status: 'sent',
        }),
      );
    }
    await handleUnitPublication(service, {
      type: 'status.marked',
      status: 'saidalocal',
      dispatch_id: 'D1',
      event_uuid: 'elsewhere',
      client_ts: T,
    });
    expect(await cacheValue('status_reset:D1:CU')).not.toBeNull();
    expect(await cacheValue('status_reset:D1:SU')).not.toBeNull();
    expect(await cacheValue('status_confirmado:D1:SL')).toBe(iso(T));
  });
});

describe('conversation channels', () => {
  // Inserted straight into the local table, so a test can start from a known unread count without
  // a sync.
  async function conversation(id: string, type: string, unread = 0): Promise<void> {
    await db().insert(
      db().conversations,
      ConversationsCompanion.insert({ id, title: id, type, unreadCount: unread }),
    );
  }
  async function message(id: string, conversationId: string, senderId: string): Promise<void> {
    await db().insert(
      db().chatMessages,
      chatMessageRow({ id, conversationId, senderId, sentAt: new Date(T), state: 'sent' }),
    );
  }
  // Gives undefined when the conversation row is missing, which none of the expected counts
  // equals.
  const unread = async (id: string) =>
    (await db().selectOne(db().conversations, { where: '"id" = ?', params: [id] }))?.unreadCount;
  // Writes each message as "id:state:read", for example 'k1:sent:false'. Ordering is by id because
  // messages made by the helper above share the same time T.
  const rows = async (conversationId: string) =>
    (
      await db().select(db().chatMessages, {
        where: '"conversation_id" = ?',
        params: [conversationId],
        orderBy: '"id"',
      })
    ).map((r) => `${r.id}:${r.state}:${r.read}`);

  it('"message" stores the message and counts it unread unless it is own or on screen', async () => {
    await conversation('c-U1', 'unit');
    await conversation('c-2', 'central');
    // `extra` is spread last, so a call can override a single field of an otherwise valid message.
    const msg = (id: string, conversationId: string, extra: JsonObject = {}) =>
      handlePublicationData(service, {
        type: 'message',
        id,
        conversation_id: conversationId,
        sender_id: '900',
        body: `texto ${id}`,
        seq: 3,
        sent_at: '2026-12-21T14:59:00Z',
        media: [{ url: 'chat/media/a.jpg', kind: 'image', duration: 2.7 }],
        ...extra,
      });

    await msg('m1', 'c-2');
    // The sender id is unknown, but 'unit_30' names the signed-in user's id 30, so the message is
    // own: stored, yet not counted unread.
    await msg('m2', 'c-2', { sender_id: 'x', sender_ref: 'unit_30' });
    // A seq that is not a number makes the publication unusable; it is neither stored nor counted.
    await msg('m3', 'c-2', { seq: 'nine' });
    service.setActiveConversation('c-U1');
    await settle();
    // Opening the conversation already tells the server it was read. Settling first and taking the
    // count here leaves just the call caused by m4 to be measured.
    const readsBefore = backend.requestsTo('POST', '/operator/conversations/c-U1/read').length;
    await msg('m4', 'c-U1');
    await settle();

    // Of the three sent to 'c-2', m1 alone counts: m2 is own and m3 was dropped. In 'c-U1' the
    // message arrives on screen, so the count stays 0 and the server is told once more.
    expect(await unread('c-2')).toBe(1);
    expect(await unread('c-U1')).toBe(0);
    expect(backend.requestsTo('POST', '/operator/conversations/c-U1/read').length).toBe(readsBefore + 1);
    const stored = await db().selectOne(db().chatMessages, { where: '"id" = ?', params: ['m1'] });
    // The relative media path is completed with the configured media origin, and the duration 2.7
    // is stored as the whole number 2.
    expect(stored).toMatchObject({
      state: 'delivered',
      read: false,
      seq: 3,
      mediaUrl: 'https://media.test/chat/media/a.jpg',
      mediaKind: 'image',
      mediaDuration: 2,
      sentAt: new Date('2026-12-21T14:59:00Z'),
    });
    expect(await rows('c-2')).toEqual(['m1:delivered:false', 'm2:delivered:false']);
  });

  // An open conversation counts as seen just while the app is in the foreground. The publication
  // also lacks a body, seq and time, and is still counted.
  it('"message" of a backgrounded app raises the count of the conversation on screen', async () => {
    await conversation('c-U1', 'unit');
    service.setActiveConversation('c-U1');
    service.appInForeground = false;
    await handlePublicationData(service, {
      type: 'message',
      id: 'm1',
      conversation_id: 'c-U1',
      sender_id: '9',
    });
    await settle();
    expect(await unread('c-U1')).toBe(1);
  });

  // If each handler read the count and wrote back its own sum, overlapping calls would overwrite
  // one another and end below 4; the increase must not lose updates.
  it('concurrent messages each add one', async () => {
    await conversation('c-2', 'central');
    await Promise.all(
      ['a', 'b', 'c', 'd'].map((id) =>
        handlePublicationData(service, { type: 'message', id, conversation_id: 'c-2', sender_id: '9' }),
      ),
    );
    await settle();
    expect(await unread('c-2')).toBe(4);
  });

  // The reader's side decides which rows change: the operator reading affects what this unit
  // wrote, and the unit reading affects what others wrote. The two steps run on the same rows, so
  // the second also shows that the first result is kept.
  it('"read" by the operator marks own messages; by anyone else, the others', async () => {
    await conversation('c-2', 'central');
    await message('own', 'c-2', 'me');
    await message('theirs', 'c-2', '900');
    await handlePublicationData(service, { type: 'read', conversation_id: 'c-2', reader: 'operador' });
    expect(await rows('c-2')).toEqual(['own:read:true', 'theirs:sent:false']);
    await handlePublicationData(service, { type: 'read', conversation_id: 'c-2', reader: 'unidade' });
    expect(await rows('c-2')).toEqual(['own:read:true', 'theirs:read:true']);
    // Without a conversation id there is nothing to mark; the call just has to end without
    // throwing.
    await handlePublicationData(service, { type: 'read', reader: 'unidade' });
  });

  // The second conversation is there to show that the missing id falls back to 'geral' and not to
  // all conversations: its message and its count of 2 must survive.
  it('"geral.chat_cleared" without an id empties the local geral conversation', async () => {
    await conversation('geral', 'geral', 5);
    await conversation('c-2', 'central', 2);
    await message('g1', 'geral', '900');
    await message('k1', 'c-2', '900');
    const refresh0 = chatRefreshNotifier.value;

    await handlePublicationData(service, { type: 'geral.chat_cleared' });

    expect(await rows('geral')).toEqual([]);
    expect(await rows('c-2')).toEqual(['k1:sent:false']);
    expect(await unread('geral')).toBe(0);
    expect(await unread('c-2')).toBe(2);
    // A notification for messages that no longer exist has to go as well.
    expect(platform.notifications.cancelled).toContain(chatNotificationId('geral'));
    expect(chatRefreshNotifier.value).toBe(refresh0 + 1);
  });

  it('"geral.chat_cleared" with an id, "geral.message_deleted" and "geral.replies"', async () => {
    await conversation('c-2', 'central', 2);
    await message('k1', 'c-2', '900');
    await message('k2', 'c-2', '900');
    // Names just the message, with no conversation, so the row is found by its own id.
    await handlePublicationData(service, { type: 'geral.message_deleted', id: 'k2' });
    expect(await rows('c-2')).toEqual(['k1:sent:false']);
    await handlePublicationData(service, { type: 'geral.chat_cleared', conversation_id: 'c-2' });
    expect(await rows('c-2')).toEqual([]);
    expect(await unread('c-2')).toBe(0);

    const replies = container.read(geralRepliesEnabledProvider);
    await handlePublicationData(service, { type: 'geral.replies', enabled: true });
    expect(replies.state).toBe(true);
    // The switch follows a real boolean: the text 'true' counts as off. It was on before this
    // call, so the false below is a change and not the starting value.
    await handlePublicationData(service, { type: 'geral.replies', enabled: 'true' });
    expect(replies.state).toBe(false);
  });

  // The rollover runs without being awaited, so the stored key is read after settling.
  it('"shift.rollover" runs the shift check with the server key', async () => {
    await handlePublicationData(service, { type: 'shift.rollover', shift_key: '2026-12-21-N' });
    await settle();
    expect(await container.read(secureStorageProvider).readShiftKey()).toBe('2026-12-21-N');
  });

  it('"membership_revoked" empties the tables and waits for the shift', async () => {
    await conversation('c-2', 'central');
    await message('k1', 'c-2', '900');
    // Set to true beforehand, so that the false expected below can come just from the revocation.
    service.firstSyncDone = true;
    await handlePublicationData(service, { type: 'membership_revoked' });
    await settle();
    expect(await db().select(db().conversations)).toEqual([]);
    expect(await rows('c-2')).toEqual([]);
    expect(service.firstSyncDone).toBe(false);
    expect(container.read(authProvider).state.status).toBe('waitingShift');
  });
});

describe('publication data', () => {
  // Data that is not a JSON object gives null instead of an exception, whether the JSON is of
  // another kind, cut short, or not valid text at all. The byte 0xff never occurs in UTF-8, so the
  // last case fails at decoding, before any parsing.
  it.each<[string, Uint8Array, JsonObject | null]>([
    ['an object', new TextEncoder().encode('{"type":"read"}'), { type: 'read' }],
    ['an array', new TextEncoder().encode('[1]'), null],
    ['a number', new TextEncoder().encode('3'), null],
    ['bad JSON', new TextEncoder().encode('{'), null],
    ['bad UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), null],
  ])('%s', (_name, data, expected) => {
    expect(decodePublication(data)).toEqual(expected);
  });
});

describe('professional channel and dispose', () => {
  // The listeners overlap on purpose: `a` hears the first two answers and then stops, while `b`
  // starts after the first and misses it. An unknown location type reaches neither.
  it('location answers reach every current listener; after dispose they are dropped', async () => {
    const a: JsonObject[] = [];
    const b: JsonObject[] = [];
    const stopA = service.locationEvents.subscribe((e) => a.push(e));
    await handleProfessionalPublication(service, { type: 'location.received', lat: 1 });
    service.locationEvents.subscribe((e) => b.push(e));
    await handleProfessionalPublication(service, { type: 'location.failed', reason: 'gps_disabled' });
    await handleProfessionalPublication(service, { type: 'location.other' });
    stopA();
    await handleProfessionalPublication(service, { type: 'location.failed', reason: 'x' });
    expect(a).toEqual([
      { type: 'location.received', lat: 1 },
      { type: 'location.failed', reason: 'gps_disabled' },
    ]);
    expect(b).toEqual([
      { type: 'location.failed', reason: 'gps_disabled' },
      { type: 'location.failed', reason: 'x' },
    ]);

    // Disposal must silence all three handlers: no further location answer, no dispatch marked as
    // ended, and the replies switch left at false although the publication says true.
    service.dispose();
    await handleProfessionalPublication(service, { type: 'location.failed', reason: 'late' });
    await handleUnitPublication(service, { type: 'dispatch.finalized', dispatch_id: 'D2' });
    await handlePublicationData(service, { type: 'geral.replies', enabled: true });
    expect(b).toHaveLength(2);
    expect(Alarm.foiEncerrado('D2')).toBe(false);
    expect(container.read(geralRepliesEnabledProvider).state).toBe(false);
  });

  it('a roster change refreshes the account and the conversations once at a time', async () => {
    // Signing in has already made such requests, so both counts start from here.
    const mes0 = backend.requestsTo('GET', '/me').length;
    const lists0 = backend.requestsTo('GET', '/operator/conversations').length;
    // Two changes in quick succession must share one refresh: the account is fetched once, not
    // twice.
    await handleProfessionalPublication(service, { type: 'shift_staff.changed' });
    await handleProfessionalPublication(service, { type: 'shift_staff.changed' });
    // Polls until the conversation list is fetched again, which shows the refresh got that far.
    // The extra settle afterwards gives a second, unwanted account request time to appear before
    // counting.
    while (backend.requestsTo('GET', '/operator/conversations').length === lists0) await settle();
    await settle();
    expect(backend.requestsTo('GET', '/me').length - mes0).toBe(1);
  });
});
