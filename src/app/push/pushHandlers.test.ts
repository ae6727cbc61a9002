/*
 * Checks what the push handlers do and in which order. Messages run through the real foreground
 * and background handlers and the real event table, while the operations they call are fakes built
 * by makeRig. Operations, notification calls, signal changes and debug lines all write to the
 * rig's one log, which the tests compare with an expected list. beforeEach builds a new rig and
 * connects the app-wide signals and the debug sink to it; afterEach disconnects them. Further
 * tests call the chat notification helpers and the fallback texts directly.
 */
import { FakeLocalNotifications } from '@test/support/fakes/FakeLocalNotifications';

import {
  cancelChatNotification,
  chatNotificationId,
  chatNotificationPayload,
} from '@/core/notifications/chatNotifications';
import {
  activeChatConversationNotifier,
  appRefreshNotifier,
  chatRefreshNotifier,
  clearOccurrenceNotifier,
} from '@/core/providers/appSignals';
import { setDebugSink } from '@/core/utils/debugLog';
import type { LocalNotification, PushMessage } from '@/platform';

import { fallbackAlarmTexts } from './fallbackAlarm';
import { handleBackgroundMessage } from './firebaseBackgroundHandler';
import { createForegroundHandler } from './foregroundHandler';
import type { PushOps } from './pushOps';

/** Notifications that write what the handlers do with them into the shared log. */
class LoggedNotifications extends FakeLocalNotifications {
  /**
   * Holds the rig's own array, not a copy, so these lines fall in their true place among those of
   * the operations.
   */
  constructor(private readonly log: string[]) {
    super();
  }
  override async initialize(options: { defaultIcon: string }): Promise<void> {
    this.log.push(`notifications.initialize(${options.defaultIcon})`);
    await super.initialize(options);
  }
  override async show(n: LocalNotification): Promise<void> {
    // Written before the fake acts, so a post that then fails still leaves its line. A null
    // payload is printed as the word null, which the fallback alarm test relies on.
    this.log.push(`notifications.show(${n.id}, ${n.channelId}, ${n.title} / ${n.body}, ${n.payload})`);
    await super.show(n);
  }
  override async cancel(id: number): Promise<void> {
    this.log.push(`notifications.cancel(${id})`);
    await super.cancel(id);
  }
}

/**
 * The state of one run. The answers and failures are read when an operation ends, not when the rig
 * is made, so a test may set them at any time before it calls the handler.
 */
interface Rig {
  log: string[];
  ops: PushOps;
  /**
   * The same object that ops.notifications() hands to the handlers, so a test can look at posts
   * and channels afterwards.
   */
  notifications: LoggedNotifications;
  /** Operations that fail with this error, by name. */
  failing: Partial<Record<keyof PushOps, Error>>;
  /**
   * What deveNotificar answers. True lets a chat message be posted unless its conversation is on
   * screen; false withdraws the notification in the foreground and ends the handler in the
   * background.
   */
  ledgerAnswer: boolean;
  /**
   * What isCoordinatorUser answers; true makes the fallback alarm return before any sound or
   * notification.
   */
  coordinator: boolean;
  /** What the native alarm loop answers to a start. */
  loopStarts: boolean;
}

/**
 * setImmediate fires after the promise callbacks already waiting, so code that needs no further
 * turn of the event loop has run on by then.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

/**
 * Each operation logs its start and, one turn of the event loop later, its end: an awaited call's
 * end comes before the next step, a call that is not awaited ends after the steps that follow it.
 */
function makeRig(): Rig {
  const log: string[] = [];
  const notifications = new LoggedNotifications(log);
  // The operations below read their answers from rig, so the object has to exist before they do;
  // ops stays null just until it is filled in.
  const rig: Rig = {
    log,
    notifications,
    failing: {},
    ledgerAnswer: true,
    coordinator: false,
    loopStarts: true,
    ops: null!,
  };
  // Makes one fake operation. The result is a function so that the answer is taken from the rig at
  // the end of the call: setting ledgerAnswer to false after makeRig still changes what
  // deveNotificar returns.
  const op =
    <A extends unknown[], R>(name: keyof PushOps, result: () => R) =>
    async (...args: A): Promise<R> => {
      // JSON keeps types apart in the log: the text "77" shows with quotes, the number 9 without,
      // and null as null. An undefined argument would show as nothing at all, so a line such as
      // deveNotificar("42", null) also proves that null was passed.
      log.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
      await settle();
      // A failing operation leaves its start line but no done line, which is how the failure tests
      // tell where the work broke off.
      const failure = rig.failing[name];
      if (failure) throw failure;
      log.push(`${name} done`);
      return result();
    };
  rig.ops = {
    show: op('show', () => undefined),
    showCancel: op('showCancel', () => undefined),
    pararAlarme: op('pararAlarme', () => undefined),
    encerrarAlarmeEquipe: op('encerrarAlarmeEquipe', () => undefined),
    playAlarmLoop: op('playAlarmLoop', () => rig.loopStarts),
    isCoordinatorUser: op('isCoordinatorUser', () => rig.coordinator),
    forcarVolumeMaximo: op('forcarVolumeMaximo', () => undefined),
    responderSolicitacaoRemota: op('responderSolicitacaoRemota', () => true),
    reportReceipt: op('reportReceipt', () => undefined),
    reportReminderReceived: op('reportReminderReceived', () => undefined),
    deveNotificar: op('deveNotificar', () => rig.ledgerAnswer),
    marcarAte: op('marcarAte', () => undefined),
    // Not wrapped like the others: it has to return the service at once, not a promise, and the
    // service logs its own calls.
    notifications: () => notifications,
  };
  return rig;
}

let rig: Rig;
let unsubscribe: Array<() => void> = [];
let restoreSink: ReturnType<typeof setDebugSink>;

beforeEach(() => {
  rig = makeRig();
  // The signals belong to the module and outlive a test, so a conversation left on screen by one
  // test would withdraw notifications in the next.
  activeChatConversationNotifier.value = null;
  const counters = {
    appRefresh: appRefreshNotifier,
    chatRefresh: chatRefreshNotifier,
    clearOccurrence: clearOccurrenceNotifier,
  };
  // The keys above become the log lines, for example "chatRefresh +1". The listeners look up rig
  // when a signal changes, so they follow a rig that is replaced in the middle of a test.
  unsubscribe = Object.entries(counters).map(([name, o]) => o.subscribe(() => rig.log.push(`${name} +1`)));
  // setDebugSink hands back the sink it replaces, kept here so that afterEach can put it back.
  restoreSink = setDebugSink((line) => rig.log.push(`debug: ${line}`));
});

afterEach(() => {
  for (const u of unsubscribe) u();
  setDebugSink(restoreSink);
});

const msg = (data: Record<string, string>): PushMessage => ({ data });

async function foreground(data: Record<string, string>): Promise<string[]> {
  // An error of the handler rejects here and the log is not returned, so the test of a failing
  // step calls the handler itself.
  await createForegroundHandler(rig.ops)(msg(data));
  // The handler may return while a receipt it did not await is still running; these turns let the
  // receipt's done line land before the log is read.
  await settle();
  await settle();
  return rig.log;
}

async function background(data: Record<string, string>): Promise<string[]> {
  // Push messaging is the one part of the platform this path uses: since the operations are passed
  // in, the default that would read platform.notifications is not evaluated.
  const platform = { pushMessaging: { initialize: async () => void rig.log.push('push.initialize') } };
  await handleBackgroundMessage(msg(data), platform as never, rig.ops);
  await settle();
  await settle();
  return rig.log;
}

const NEW = { type: 'dispatch.new', dispatch_id: '77', protocolo: 'P-1' };
/**
 * The handlers copy the data with a spread, which keeps the order of the keys, so the logged
 * argument of show equals this text exactly.
 */
const NEW_JSON = JSON.stringify(NEW);

describe('the push routing table, foreground and background', () => {
  // A row holds its name, the message data, the foreground log and the background log. Each
  // foreground log contains the refresh that createForegroundHandler adds after the table's work,
  // even for an unknown type; a background log starts with push.initialize and shows a refresh
  // only where the event's own handler raises one, as for dispatch.finalized. In the first row
  // unit_id arrives as the text "12" and reaches the operation as the number 12, while request_id
  // stays text.
  const rows: Array<[string, Record<string, string>, string[], string[]]> = [
    [
      'location.request',
      { type: 'location.request', request_id: 'r9', unit_id: '12' },
      ['responderSolicitacaoRemota("r9", 12)', 'responderSolicitacaoRemota done', 'appRefresh +1'],
      [
        'push.initialize',
        'responderSolicitacaoRemota("r9", 12)',
        'responderSolicitacaoRemota done',
        'debug: FCM BACKGROUND HANDLER: localização enviada=true',
      ],
    ],
    [
      'dispatch.new: receipt not awaited in the foreground, awaited in the background',
      NEW,
      [`show(${NEW_JSON})`, 'show done', 'reportReceipt("77")', 'appRefresh +1', 'reportReceipt done'],
      [
        'push.initialize',
        `show(${NEW_JSON})`,
        'show done',
        'reportReceipt("77")',
        'reportReceipt done',
        'debug: FCM BACKGROUND HANDLER: alarme exibido',
      ],
    ],
    [
      'dispatch.new without a dispatch id reports an empty id',
      { type: 'dispatch.new' },
      [
        'show({"type":"dispatch.new"})',
        'show done',
        'reportReceipt("")',
        'appRefresh +1',
        'reportReceipt done',
      ],
      [
        'push.initialize',
        'show({"type":"dispatch.new"})',
        'show done',
        'reportReceipt("")',
        'reportReceipt done',
        'debug: FCM BACKGROUND HANDLER: alarme exibido',
      ],
    ],
    [
      'crew.alarm',
      { type: 'crew.alarm', title: 'T' },
      ['show({"type":"crew.alarm","title":"T"})', 'show done', 'appRefresh +1'],
      [
        'push.initialize',
        'show({"type":"crew.alarm","title":"T"})',
        'show done',
        'debug: FCM BACKGROUND HANDLER: alarme de equipe exibido',
      ],
    ],
    [
      'crew.resolved ends the crew alarm of its reminder, whatever dispatch id it carries',
      { type: 'crew.resolved', dispatch_id: '5', reminder_id: 'r-2' },
      ['encerrarAlarmeEquipe("r-2")', 'encerrarAlarmeEquipe done', 'appRefresh +1'],
      [
        'push.initialize',
        'encerrarAlarmeEquipe("r-2")',
        'encerrarAlarmeEquipe done',
        'debug: FCM BACKGROUND HANDLER: alarme de equipe parado',
      ],
    ],
    [
      'dispatch.acked without an id stops with none',
      { type: 'dispatch.acked' },
      [
        'pararAlarme(null)',
        'pararAlarme done',
        'debug: FCM onMessage: alarme parado (ciência de outro aparelho)',
        'appRefresh +1',
      ],
      [
        'push.initialize',
        'pararAlarme(null)',
        'pararAlarme done',
        'debug: FCM BACKGROUND HANDLER: alarme parado (ciência de outro aparelho)',
      ],
    ],
    [
      'dispatch.finalized: stop, clear, refresh, and the foreground refreshes once more',
      { type: 'dispatch.finalized', dispatch_id: '8' },
      ['pararAlarme("8")', 'pararAlarme done', 'clearOccurrence +1', 'appRefresh +1', 'appRefresh +1'],
      [
        'push.initialize',
        'pararAlarme("8")',
        'pararAlarme done',
        'debug: FCM BACKGROUND HANDLER: alarme parado (ocorrência finalizada)',
        'clearOccurrence +1',
        'appRefresh +1',
      ],
    ],
    [
      'dispatch.canceled (no navigator: no notice)',
      { type: 'dispatch.canceled', protocolo: 'P-2' },
      ['showCancel({"type":"dispatch.canceled","protocolo":"P-2"})', 'showCancel done', 'appRefresh +1'],
      ['push.initialize', 'showCancel({"type":"dispatch.canceled","protocolo":"P-2"})', 'showCancel done'],
    ],
    ['an unknown type', { type: 'something.else' }, ['appRefresh +1'], ['push.initialize']],
    [
      'a type of the unit channel only',
      { type: 'status.marked', status: 'saida', dispatch_id: '8' },
      ['appRefresh +1'],
      ['push.initialize'],
    ],
    ['no type at all', {}, ['appRefresh +1'], ['push.initialize']],
  ];

  // Whole logs are compared, so an added, missing or swapped step fails the row. Both contexts run
  // in one test to keep their differences side by side.
  test.each(rows)('%s', async (_name, data, fg, bg) => {
    expect(await foreground(data)).toEqual(fg);
    rig = makeRig(); // the counters and the debug sink write to the current rig
    expect(await background(data)).toEqual(bg);
  });
});

describe('chat messages', () => {
  // Push data is all text: seq "9" reaches the ledger as the number 9, while the conversation id
  // stays the text "42".
  const CHAT = {
    type: 'chat.message',
    conversation_id: '42',
    seq: '9',
    title: 'Central',
    body: 'Olá',
    chat_title: 'Sala',
  };
  // The payload takes its title from chat_title ("Sala"); the message's title ("Central") is only
  // what the notification shows.
  const PAYLOAD = 'chat:{"id":"42","title":"Sala"}';
  // The id is the conversation number plus 100000, so 42 gives 100042, the same id the withdrawing
  // rows cancel.
  const SHOW = `notifications.show(100042, chat_v1, Central / Olá, ${PAYLOAD})`;

  // A row holds its name, the conversation on screen, the ledger's answer, the data and the
  // expected log. In the foreground the ledger only decides between posting and withdrawing: the
  // mark is raised and the chat refreshed in all four rows. An open conversation overrules a yes
  // from the ledger. In the last row the seq "x" is no number and becomes null, and with an empty
  // id there is no notification to post or cancel.
  test.each([
    [
      'not on screen, ledger yes: posted',
      null,
      true,
      CHAT,
      [
        'deveNotificar("42", 9)',
        'deveNotificar done',
        SHOW,
        'marcarAte("42", 9)',
        'marcarAte done',
        'chatRefresh +1',
        'appRefresh +1',
      ],
    ],
    [
      'not on screen, ledger no: withdrawn, mark still raised',
      null,
      false,
      CHAT,
      [
        'deveNotificar("42", 9)',
        'deveNotificar done',
        'notifications.cancel(100042)',
        'marcarAte("42", 9)',
        'marcarAte done',
        'chatRefresh +1',
        'appRefresh +1',
      ],
    ],
    [
      'on screen: the ledger is still asked, the notification withdrawn',
      '42',
      true,
      CHAT,
      [
        'deveNotificar("42", 9)',
        'deveNotificar done',
        'notifications.cancel(100042)',
        'marcarAte("42", 9)',
        'marcarAte done',
        'chatRefresh +1',
        'appRefresh +1',
      ],
    ],
    [
      'no conversation id: nothing posted or withdrawn',
      '',
      false,
      { type: 'chat.message', seq: 'x' },
      [
        'deveNotificar("", null)',
        'deveNotificar done',
        'marcarAte("", null)',
        'marcarAte done',
        'chatRefresh +1',
        'appRefresh +1',
      ],
    ],
  ])('foreground: %s', async (_name, onScreen, answer, data, expected) => {
    activeChatConversationNotifier.value = onScreen;
    rig.ledgerAnswer = answer;
    expect(await foreground(data)).toEqual(expected);
  });

  test('foreground: a reminder receipt is started and not awaited', async () => {
    rig.ledgerAnswer = false;
    const log = await foreground({ type: 'chat.message', reminder_id: 'rem-1', conversation_id: '42' });
    // The ledger is asked before the receipt is done, which shows that the receipt was not
    // awaited. The receipt started first, so its done line also comes first. The rest of the log
    // is left to the table above.
    expect(log.slice(0, 3)).toEqual([
      'reportReminderReceived("rem-1")',
      'deveNotificar("42", null)',
      'reportReminderReceived done',
    ]);
  });

  // Unlike the foreground, this context awaits the reminder receipt before it asks the ledger, and
  // a no ends the handler: nothing is withdrawn, no mark raised. The notification service is
  // initialised only after a yes, just before the post. No refresh signal is raised in any of
  // these rows.
  test.each([
    [
      "ledger yes: posted after initialising this context's notifications",
      true,
      { ...CHAT, reminder_id: 'rem-1' },
      [
        'push.initialize',
        'reportReminderReceived("rem-1")',
        'reportReminderReceived done',
        'deveNotificar("42", 9)',
        'deveNotificar done',
        'notifications.initialize(@mipmap/ic_launcher)',
        SHOW,
        'marcarAte("42", 9)',
        'marcarAte done',
      ],
    ],
    [
      'ledger no: the handler ends without raising the mark',
      false,
      CHAT,
      [
        'push.initialize',
        'deveNotificar("42", 9)',
        'deveNotificar done',
        'debug: FCM BACKGROUND HANDLER: chat já notificado, ignorando',
      ],
    ],
    [
      'no conversation id: the ledger says no and the handler ends',
      false,
      { type: 'chat.message' },
      [
        'push.initialize',
        'deveNotificar("", null)',
        'deveNotificar done',
        'debug: FCM BACKGROUND HANDLER: chat já notificado, ignorando',
      ],
    ],
  ])('background: %s', async (_name, answer, data, expected) => {
    rig.ledgerAnswer = answer;
    expect(await background(data)).toEqual(expected);
  });

  test('a present but empty title stays empty; absent title and body take the defaults', async () => {
    await foreground({ type: 'chat.message', conversation_id: 'ab', title: '' });
    await foreground({ type: 'chat.message', conversation_id: 'ab' });
    // The id is the hash of "ab": 97 * 31 + 98 = 3105. Both posts carry it, and the fake lists
    // them one after the other, so the empty title and the default one can be compared.
    expect(rig.notifications.posted.map((n) => [n.id, n.title, n.body, n.importance, n.priority])).toEqual([
      [3105, '', 'Você recebeu uma mensagem.', 'high', 'high'],
      [3105, 'Nova mensagem', 'Você recebeu uma mensagem.', 'high', 'high'],
    ]);
    // toEqual also fails on further fields that hold a value, so this proves the chat channel is
    // given none of the alarm channel's settings, such as its sound or bypassDnd.
    expect(rig.notifications.channels.get('chat_v1')).toEqual({
      id: 'chat_v1',
      name: 'Chat',
      importance: 'high',
    });
  });

  test('chatNotificationId: numeric ids shift by 100000, others hash, 31 bits in 32-bit arithmetic', () => {
    // Whole numbers that fit 64 bits get 100000 added and keep the low 31 bits: -100000 gives 0,
    // and 2147383648 gives 2^31, whose low 31 bits are 0. Other text is hashed by multiplying by
    // 31 and adding each character code; the space makes "4 2" such a text, with codes 52, 32 and
    // 50, so 51014. The largest 64-bit value is worked out with BigInt, as a plain number cannot
    // hold it exactly; its id is 99999.
    expect(
      [
        '42',
        '',
        'ab',
        '0',
        '-100000',
        '2147383648',
        '9223372036854775807',
        '99999999999999999999',
        '4 2',
      ].map(chatNotificationId),
    ).toEqual([
      100042,
      0,
      3105,
      100000,
      0,
      0, // 2^31 wraps to 0 in the low 31 bits
      (Number((9223372036854775807n + 100000n) & 0xffffffffn) | 0) & 0x7fffffff,
      chatNotificationId('99999999999999999999'), // beyond 64 bits: hashed, still 31 bits
      ((52 * 31 + 32) * 31 + 50) & 0x7fffffff,
    ]);
    // The list above shows only that this id is the same on each call; its range is checked here.
    // Android takes notification ids as signed 32-bit integers, so a value from 0 up to 2^31 - 1
    // fits.
    const big = chatNotificationId('99999999999999999999');
    expect(big).toBeGreaterThanOrEqual(0);
    expect(big).toBeLessThan(2 ** 31);
    // a long text overflows 32 bits many times over and still lands in range
    const long = chatNotificationId('conversa-'.repeat(50));
    expect(long).toBeGreaterThanOrEqual(0);
    expect(long).toBeLessThan(2 ** 31);
  });

  test('cancelChatNotification: nothing for an empty id, and a failing service is ignored', async () => {
    await cancelChatNotification('', rig.notifications);
    await cancelChatNotification(null, rig.notifications);
    // Checked while the fake's own cancel is still in place, since that is what fills this list.
    expect(rig.notifications.cancelled).toEqual([]);
    // Replaces cancel on this rig's service only; the next test gets a new one. The call below
    // must still resolve, so a withdrawal that fails cannot stop the handler that asked for it.
    rig.notifications.cancel = () => Promise.reject(new Error('service gone'));
    await expect(cancelChatNotification('42', rig.notifications)).resolves.toBeUndefined();
  });

  test('chatNotificationPayload', () => {
    // A missing chat title becomes an empty text, whereas a missing or empty conversation id gives
    // no payload at all, as the last two checks show.
    expect(chatNotificationPayload({ conversation_id: '42' })).toBe('chat:{"id":"42","title":""}');
    // The part after "chat:" is JSON, so quotes inside a title are escaped and the text can be
    // parsed again.
    expect(chatNotificationPayload({ conversation_id: '42', chat_title: 'A "b"' })).toBe(
      'chat:{"id":"42","title":"A \\"b\\""}',
    );
    expect(chatNotificationPayload({ conversation_id: '' })).toBeNull();
    expect(chatNotificationPayload({})).toBeNull();
  });
});

describe('failures', () => {
  test('foreground: a failing step skips the later ones and the error reaches the caller', async () => {
    rig.failing.show = new Error('show failed');
    await expect(createForegroundHandler(rig.ops)(msg(NEW))).rejects.toThrow('show failed');
    // Gives a step that wrongly went on after the error the time to write its line.
    await settle();
    // Just the start of show: no done line, no receipt and no appRefresh.
    expect(rig.log).toEqual([`show(${NEW_JSON})`]);
  });

  // A row holds its name, whether the native loop starts, and the payload expected on notification
  // 192, in the form in which the log prints it.
  test.each([
    [
      'the native loop starts first, and 192 carries the message so a tap brings the alarm back',
      true,
      'alarm:{"type":"chat.message","conversation_id":"42"}',
    ],
    ['without the loop only the plain 192 is left (no payload)', false, 'null'],
  ])('background: a failure is answered by the fallback alarm: %s', async (_name, loopStarts, payload) => {
    rig.loopStarts = loopStarts;
    // The ledger is the first operation a chat message without a reminder calls, so the handler
    // breaks off before it posts anything and the fallback starts from there.
    rig.failing.deveNotificar = new Error('prefs down');
    const log = await background({ type: 'chat.message', conversation_id: '42' });
    // The order matters: the coordinator check comes before any sound, and the loop before the
    // notification, because its answer decides the payload. Creating the channel writes no line,
    // so it is checked on the fake further down. A chat message has no text of its own in the
    // fallback, so it gets the general title, and without a protocolo the default body.
    expect(log).toEqual([
      'push.initialize',
      'deveNotificar("42", null)',
      'debug: FCM BACKGROUND HANDLER: erro prefs down',
      'isCoordinatorUser()',
      'isCoordinatorUser done',
      `playAlarmLoop(${JSON.stringify('alarm:{"type":"chat.message","conversation_id":"42"}')})`,
      'playAlarmLoop done',
      'notifications.initialize(@mipmap/ic_launcher)',
      'forcarVolumeMaximo()',
      'forcarVolumeMaximo done',
      `notifications.show(192, ocorrencias_v5, ATENÇÃO EQUIPE / Nova ocorrência recebida, ${payload})`,
    ]);
    // The log can only show the word null, so the row's 'null' is turned back into a real null for
    // the posted object.
    expect(rig.notifications.posted[0]).toEqual({
      id: 192,
      channelId: 'ocorrencias_v5',
      title: 'ATENÇÃO EQUIPE',
      body: 'Nova ocorrência recebida',
      payload: payload === 'null' ? null : payload,
      importance: 'max',
      priority: 'max',
      sound: 'alarme',
      vibration: true,
      lights: false,
      fullScreenIntent: true,
      category: 'alarm',
      visibility: 'public',
      audioUsage: 'alarm',
      autoCancel: true,
    });
    expect(rig.notifications.channels.get('ocorrencias_v5')).toMatchObject({
      name: 'Ocorrências',
      importance: 'max',
      bypassDnd: true,
      sound: 'alarme',
      audioUsage: 'alarm',
      vibration: true,
      lights: false,
      badge: true,
    });
  });

  test('background: nothing for a coordinator; a failing fallback stays silent', async () => {
    rig.coordinator = true;
    rig.failing.show = new Error('boom');
    const log = await background(NEW);
    // The log ends with the coordinator line, so neither the loop nor the volume was touched after
    // it.
    expect(log.slice(-3)).toEqual([
      'isCoordinatorUser()',
      'isCoordinatorUser done',
      'debug: FallbackAlarm: usuário é coordenador, suprimindo som de alarme',
    ]);
    expect(rig.notifications.posted).toEqual([]);

    // A new rig is needed because the first one still answers that the user is a coordinator,
    // which would end the fallback before it reached the post.
    rig = makeRig();
    rig.failing.show = new Error('boom');
    // Now the fallback's own post fails as well, after the loop has been started.
    rig.notifications.showFailure = new Error('cannot post');
    // The background helper returns its log only if the handler resolves, so a defined value means
    // the second error did not escape.
    await expect(background(NEW)).resolves.toBeDefined();
  });

  test('background: a push project that cannot start ends the handler with its error, no fallback', async () => {
    // Messaging is started outside the handler's try block, so this error goes straight to the
    // caller.
    const platform = { pushMessaging: { initialize: async () => Promise.reject(new Error('no project')) } };
    await expect(handleBackgroundMessage(msg(NEW), platform as never, rig.ops)).rejects.toThrow('no project');
    // Not even a debug line: neither the event table nor the fallback was reached.
    expect(rig.log).toEqual([]);
  });

  // Only the crew alarm takes its title and body from the message, and there an empty text counts
  // as given: body "" stays empty instead of taking the default. The other types ignore a title in
  // the data and show the protocolo, or the default body when there is none; of these, only a
  // cancellation has a title of its own.
  test.each([
    [{ type: 'crew.alarm' }, 'INFORME A EQUIPE', 'Informe e monte a equipe do plantão no aplicativo.'],
    [{ type: 'crew.alarm', title: 'Equipe', body: '' }, 'Equipe', ''],
    [{ type: 'dispatch.canceled', protocolo: 'P-3' }, 'OCORRÊNCIA CANCELADA', 'P-3'],
    [{ type: 'dispatch.canceled' }, 'OCORRÊNCIA CANCELADA', 'Nova ocorrência recebida'],
    [{ type: 'dispatch.new', protocolo: 'P-4', title: 'ignored' }, 'ATENÇÃO EQUIPE', 'P-4'],
    [{ type: 'chat.message' }, 'ATENÇÃO EQUIPE', 'Nova ocorrência recebida'],
    [{}, 'ATENÇÃO EQUIPE', 'Nova ocorrência recebida'],
  ])('fallback texts for %j', (data, title, body) => {
    expect(fallbackAlarmTexts(data)).toEqual({ title, body });
  });
});
