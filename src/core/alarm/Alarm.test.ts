/*
 * Drives the alarm from a push payload to its sound, stored payload, screen lock, notification and
 * receipt, on a fake platform and a fake back end. Small helpers read the outcome after each call.
 * For races, a show is held at a chosen await while a stop or a newer show runs, then released.
 * Alarm, its controller and the overlay are shared by the tests, so the hooks around each test
 * must put them back. Some tests drop the in-memory state midway, to check what a new process can
 * still tell from what outlived the old one.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { holdFirstCall } from '@test/support/holdFirstCall';
import { defaultReminderFixture, installReminderBackend } from '@test/support/reminderBackend';

import { setAppConfig } from '@/config';
import { type DebugSink, setDebugSink } from '@/core/utils/debugLog';

import { Alarm, ALARM_CHANNEL, cancelNoticeId, COORDINATOR_CHANNEL } from './Alarm';
import { AlarmController, type AlarmPayload } from './AlarmController';
import { alarmOverlay } from './alarmOverlay';

const backend = useFakeBackend();
/**
 * This object is changed in place, not replaced: the hook below copies the default fields over it
 * and tests set its token, so a reference held elsewhere stays valid.
 */
const receipts = installReminderBackend(backend);

let platform: FakePlatform;
let lines: string[];
let storeReads: string[];
let previousSink: DebugSink;

beforeEach(() => {
  Object.assign(receipts, defaultReminderFixture());
  platform = makeFakePlatform();
  setAppConfig({ baseUrl: backend.baseUrl });
  // Forgets closed ids and the cached coordinator answer; either one left by an earlier test would
  // silence the next dispatch 55.
  Alarm.resetForTests();
  lines = [];
  previousSink = setDebugSink((l) => lines.push(l));
  storeReads = [];
  // Bound before it is replaced, so the wrapper can note the key and still read the fake store.
  // The wrapping is done again for each test because the platform is made anew above.
  const read = platform.secureStore.getItem.bind(platform.secureStore);
  platform.secureStore.getItem = (key) => {
    storeReads.push(key);
    return read(key);
  };
});

afterEach(() => {
  setDebugSink(previousSink);
  // Detaches until no host is left, since tests end with one still attached. A leftover host would
  // make mostrarTelaAlarme answer true in the test that expects false without an overlay.
  while (alarmOverlay.attached) alarmOverlay.detach();
  Alarm.resetForTests();
});

/**
 * The extra fields are spread last, so a test can replace a default, also with null.
 */
const dispatch = (extra: AlarmPayload = {}): AlarmPayload => ({
  type: 'dispatch.new',
  dispatch_id: '55',
  protocolo: '2026-0042',
  title: 'Nova ocorrência USA 01',
  body: 'Rua das Flores, 10',
  ...extra,
});
/**
 * Carries a reminder_id and no dispatch_id; encerrarAlarmeEquipe matches a crew alarm by that
 * reminder.
 */
const crewAlarm = (extra: AlarmPayload = {}): AlarmPayload => ({
  type: 'crew.alarm',
  reminder_id: 'r-9',
  title: 'Informe a equipe',
  ...extra,
});

/**
 * The key is spelled out because a new process finds the alarm under it: renaming it in the code
 * alone fails here.
 */
const stored = () => platform.preferences.data.get('active_alarm_payload') ?? null;
const sounding = () => platform.nativeChannels.alarmPlaying;
/**
 * The log of posts, replaced ones included: four shows leave four entries here but one in shown,
 * which is keyed by id.
 */
const posted = () => platform.notifications.posted;
/** The receipt reporter starts by reading the sign-in token (none is stored unless a test awaits the post). */
const receiptStarted = () => storeReads.includes('auth_token');
const current = () => AlarmController.instance.currentAlarm.value;

type AwaitPoint =
  | 'coordinator check'
  | 'preference'
  | 'notification service'
  | 'screen lock'
  | 'sound start'
  | 'volume'
  | 'notification post';

/**
 * The type does not exist at run time, so the points are listed again as values. A point added to
 * the type but not here goes untested without a compile error.
 */
const AWAIT_POINTS: AwaitPoint[] = [
  'coordinator check',
  'preference',
  'notification service',
  'screen lock',
  'sound start',
  'volume',
  'notification post',
];

/**
 * Holds the first matching call until release; reached settles once the show has got there. Later
 * matching calls pass, which lets a second show run to its end while the first one waits.
 */
function holdAt(point: AwaitPoint) {
  const channel = platform.nativeChannels.nativeAlarm;
  switch (point) {
    case 'coordinator check':
      // The key matters because the receipt reads its token through the same getItem; only the
      // read of role_choice belongs to the coordinator check.
      return holdFirstCall(platform.secureStore, 'getItem', (key) => key === 'role_choice');
    case 'preference':
      return holdFirstCall(platform.preferences, 'setItem');
    case 'notification service':
      return holdFirstCall(platform.notifications, 'initialize');
    case 'screen lock':
      return holdFirstCall(platform.keepAwake, 'activate');
    case 'sound start':
      // Both sound points go through invokeMethod, so the method name tells them apart.
      return holdFirstCall(channel, 'invokeMethod', (m) => m === 'play');
    case 'volume':
      return holdFirstCall(channel, 'invokeMethod', (m) => m === 'setMaxVolume');
    case 'notification post':
      return holdFirstCall(platform.notifications, 'show');
  }
}

describe('Alarm.show', () => {
  test('a dispatch: controller, stored payload, screen lock, sound at full volume, notification 192, receipt', async () => {
    // The back end and the secure store get the same token, so the receipt is really posted and
    // can be awaited at the end; other tests only look for the read of the token.
    receipts.token = 'tok-7';
    platform.secureStore.data.set('auth_token', 'tok-7');
    const data = dispatch({ extra: 'kept' });
    await Alarm.show(data);

    // One text, made of the prefix and the JSON of the whole payload with its unknown keys, goes
    // to the preference, the native side and the notification. A tap or a new process can thus
    // rebuild the same alarm.
    const payload = 'alarm:' + JSON.stringify(data);
    expect(current()).toEqual(data);
    expect(stored()).toBe(payload);
    expect(platform.keepAwake.isOn).toBe(true);
    expect(platform.nativeChannels.alarmPayload).toBe(payload);
    // The exact list: the sound starts before the volume is raised, and a plain show sends no stop
    // first, unlike a cancellation.
    expect(platform.nativeChannels.nativeAlarm.methods()).toEqual(['play', 'setMaxVolume']);
    expect(platform.notifications.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(platform.notifications.hasTapHandler).toBe(true);
    // Android keeps the sound and importance a channel was created with, so changing these values
    // takes a new channel id to reach a phone that already has this one.
    expect(platform.notifications.channels.get('ocorrencias_v5')).toEqual({
      id: 'ocorrencias_v5',
      name: 'Ocorrências',
      importance: 'max',
      bypassDnd: true,
      sound: 'alarme',
      vibration: true,
      vibrationPattern: [0, 500, 200, 500],
      lights: false,
      badge: true,
      audioUsage: 'alarm',
    });
    expect(posted()).toEqual([
      {
        id: 192,
        channelId: 'ocorrencias_v5',
        title: 'Nova ocorrência USA 01',
        body: 'Rua das Flores, 10',
        payload,
        importance: 'max',
        priority: 'max',
        sound: 'alarme',
        vibration: true,
        lights: false,
        category: 'alarm',
        fullScreenIntent: true,
        visibility: 'public',
        audioUsage: 'alarm',
        autoCancel: true,
        ongoing: false,
        silent: false,
        showTimestamp: true,
      },
    ]);
    expect(lines).toContain('Alarm.show: notificação de alarme publicada');
    // The receipt may still be under way when show returns, so the test waits for the request
    // instead of looking for it at once.
    await backend.waitFor((r) => r.method === 'POST' && r.path === '/dispatches/55/received');
  });

  // An empty body counts as present and a null one as missing: with address 'A', the body '' stays
  // '', while null gives 'A', which also wins over a description. With none of these the protocol
  // is used, so 78 gives 'Novo chamado: 78', and without a protocol the fixed text is used.
  test.each<[string, AlarmPayload, string, string]>([
    ['title and body', { title: 'T', body: 'B', address: 'A' }, 'T', 'B'],
    ['an empty body does not fall through', { body: '', address: 'A' }, 'ATENÇÃO EQUIPE', ''],
    [
      'a null body falls through to the address',
      { body: null, address: 'A', description: 'D' },
      'ATENÇÃO EQUIPE',
      'A',
    ],
    ['description', { description: 'D' }, 'ATENÇÃO EQUIPE', 'D'],
    ['protocol', { protocolo: '77' }, 'ATENÇÃO EQUIPE', 'Novo chamado: 77'],
    ['protocol from "protocol"', { protocol: 78 }, 'ATENÇÃO EQUIPE', 'Novo chamado: 78'],
    ['nothing', {}, 'ATENÇÃO EQUIPE', 'Toque para abrir a ocorrência.'],
    ['a numeric title as its text', { title: 12 }, '12', 'Toque para abrir a ocorrência.'],
  ])('notification texts: %s', async (_name, data, title, body) => {
    await Alarm.show({ type: 'dispatch.new', dispatch_id: '1', ...data });
    expect(posted()[0]).toMatchObject({ title, body });
  });

  // The id comes from dispatch_id, or from id when dispatch_id is missing. An empty dispatch_id
  // does not fall through: '' with id '9' reports nothing. A crew alarm reports nothing even when
  // it carries a dispatch_id.
  test.each<[string, AlarmPayload, boolean]>([
    ['a dispatch', { type: 'dispatch.new', dispatch_id: ' 8 ' }, true],
    ['a dispatch id from "id"', { type: 'dispatch.new', id: 81 }, true],
    ['a crew alarm', { type: 'crew.alarm', dispatch_id: '8' }, false],
    ['no id', { type: 'dispatch.new' }, false],
    ['an empty id', { type: 'dispatch.new', dispatch_id: '', id: '9' }, false],
    ['the id "test" in any case', { type: 'dispatch.new', dispatch_id: 'TeSt' }, false],
  ])('receipt for %s: %s', async (_name, data, reported) => {
    await Alarm.show(data);
    // The notification is posted in every row, so a false row means the receipt was left out, not
    // that the show ended early.
    expect(posted()).toHaveLength(1);
    expect(receiptStarted()).toBe(reported);
  });

  test('a dispatch closed on this device is ignored, unless it is a test alarm', async () => {
    // The id is trimmed when it is closed, so ' 55 ' blocks the payload's '55'.
    await Alarm.pararAlarme(' 55 ');
    await Alarm.show(dispatch());
    expect(lines).toContain('Alarm.show: despacho 55 já encerrado neste aparelho, ignorando');
    expect(current()).toBeNull();
    expect(posted()).toEqual([]);

    // Only the boolean true marks a test alarm; the text 'true' leaves the filter for closed
    // dispatches in force.
    await Alarm.show(dispatch({ is_test: 'true' }));
    expect(posted()).toEqual([]);
    await Alarm.show(dispatch({ is_test: true }));
    expect(current()).toMatchObject({ dispatch_id: '55' });
    expect(sounding()).toBe(true);
  });

  test('a crew alarm does not displace a dispatch; a dispatch replaces a crew alarm; crew replaces crew', async () => {
    await Alarm.show(dispatch());
    await Alarm.show(crewAlarm());
    expect(lines).toContain('Alarm.show: ocorrência em tela tem prioridade sobre crew.alarm');
    expect(current()).toMatchObject({ type: 'dispatch.new' });
    expect(posted()).toHaveLength(1);

    // Empties the controller while the dispatch's stored payload stays. The crew alarm passes all
    // the same, so the priority of a dispatch rests on the controller's current alarm.
    AlarmController.instance.cancel();
    await Alarm.show(crewAlarm({ reminder_id: 'a' }));
    await Alarm.show(crewAlarm({ reminder_id: 'b' }));
    expect(current()).toMatchObject({ reminder_id: 'b' });
    await Alarm.show(dispatch({ dispatch_id: '56' }));
    expect(current()).toMatchObject({ type: 'dispatch.new', dispatch_id: '56' });
    expect(platform.nativeChannels.alarmPayload).toContain('"dispatch_id":"56"');
    // The posts are the first dispatch, crew alarms a and b, and dispatch 56; the dropped crew
    // alarm posted nothing. They share id 192, so each replaces the one before and a single
    // notification is left.
    expect(posted().map((n) => n.id)).toEqual([192, 192, 192, 192]);
    expect(platform.notifications.shown.size).toBe(1);
  });

  test('a failing notification service ends the show before the receipt and reaches the caller', async () => {
    // Unlike the preference and the lock, a refused post is passed on to the caller. The receipt
    // comes after the post, so the server is not told of an alarm whose notification failed.
    platform.notifications.showFailure = new Error('post refused');
    await expect(Alarm.show(dispatch())).rejects.toThrow('post refused');
    expect(receiptStarted()).toBe(false);
  });

  test('failures of the preference and the screen lock are ignored', async () => {
    // Neither the stored payload nor the screen lock is needed to ring, so their errors must not
    // hold back the sound or the notification.
    platform.preferences.setItem = async () => {
      throw new Error('disk full');
    };
    platform.keepAwake.activate = async () => {
      throw new Error('no window');
    };
    await Alarm.show(dispatch());
    expect(sounding()).toBe(true);
    expect(posted()).toHaveLength(1);
  });
});

describe('coordinator', () => {
  beforeEach(() => {
    // Runs after the outer hook's reset, so the coordinator check is answered from the cache
    // without reading the store.
    Alarm.coordinatorCache = true;
  });

  test('gets only the quiet notification: no controller, payload, sound or receipt', async () => {
    // Null title, null body and an empty protocol leave no usable text, so both fixed texts of the
    // quiet form appear.
    const data = dispatch({ title: null, body: null, protocolo: '' });
    await Alarm.show(data);
    expect(lines).toContain('Alarm.show: perfil Coordenador detectado - alarme sonoro suprimido');
    expect(lines).toContain('Alarm._showCoordinatorNotification: notificação informativa publicada');
    expect(current()).toBeNull();
    expect(stored()).toBeNull();
    expect(sounding()).toBe(false);
    // Counts activations instead of asking whether the lock is on, so a lock taken and released
    // again would fail too.
    expect(platform.keepAwake.activations).toBe(0);
    expect(receiptStarted()).toBe(false);
    expect(platform.notifications.channels.get('ocorrencias_coordenador')).toEqual(COORDINATOR_CHANNEL);
    // The check above ties the registered channel to the exported constant; this one pins the
    // constant's values, so changing the constant alone fails as well.
    expect(COORDINATOR_CHANNEL).toEqual({
      id: 'ocorrencias_coordenador',
      name: 'Ocorrências (Coordenação)',
      importance: 'high',
      bypassDnd: false,
      sound: null,
      vibration: false,
      lights: false,
      badge: true,
      audioUsage: 'notification',
    });
    // The id 192 and the payload text are those of the loud alarm, so either form replaces the
    // other; the channel, sound and full-screen intent are what set them apart.
    expect(posted()).toEqual([
      {
        id: 192,
        channelId: 'ocorrencias_coordenador',
        title: 'Nova ocorrência',
        body: 'Nova ocorrência recebida.',
        payload: 'alarm:' + JSON.stringify(data),
        importance: 'high',
        priority: 'high',
        sound: null,
        vibration: false,
        lights: false,
        fullScreenIntent: false,
        category: null,
        visibility: null,
        audioUsage: 'notification',
        autoCancel: true,
        showTimestamp: true,
      },
    ]);
  });

  // The quiet form has its own wording: protocol 9 gives 'Chamado: 9', where the loud alarm says
  // 'Novo chamado: 9'.
  test.each<[AlarmPayload, string, string]>([
    [{ protocolo: '9' }, 'Nova ocorrência', 'Chamado: 9'],
    [{ title: 'Alerta', address: 'Av. B' }, 'Alerta', 'Av. B'],
  ])('quiet texts %j', async (data, title, body) => {
    await Alarm.show({ type: 'dispatch.new', dispatch_id: '3', ...data });
    expect(posted()[0]).toMatchObject({ title, body, channelId: 'ocorrencias_coordenador' });
  });

  test('a cancellation is quiet too; a test alarm sounds for a coordinator', async () => {
    await Alarm.showCancel({ type: 'dispatch.canceled', dispatch_id: '5', protocolo: '31' });
    expect(lines).toContain('Alarm.showCancel: perfil Coordenador detectado - alarme sonoro suprimido');
    expect(posted()[0]).toMatchObject({
      channelId: 'ocorrencias_coordenador',
      title: 'Ocorrência cancelada',
      body: 'O chamado 31 foi cancelado.',
      fullScreenIntent: false,
    });
    expect(current()).toBeNull();

    // The boolean is_test passes the coordinator check, so the sound can be tried under this
    // profile too; the id 'test' still sends no receipt.
    await Alarm.show(dispatch({ dispatch_id: 'test', is_test: true }));
    expect(sounding()).toBe(true);
    expect(posted()[1]).toMatchObject({ channelId: 'ocorrencias_v5', fullScreenIntent: true });
    expect(receiptStarted()).toBe(false);
  });
});

describe('Alarm.showCancel', () => {
  test('replaces the alarm with the cancellation: sound again, alarm form, no receipt, no closed filter', async () => {
    // Closing 55 first shows that the filter which drops a late show of a closed dispatch does not
    // drop its cancellation.
    await Alarm.pararAlarme('55');
    const data: AlarmPayload = { type: 'dispatch.canceled', dispatch_id: '55', protocol: '2026-1' };
    await Alarm.showCancel(data);
    const payload = 'alarm:' + JSON.stringify(data);
    expect(current()).toEqual(data);
    expect(stored()).toBe(payload);
    expect(sounding()).toBe(true);
    expect(platform.keepAwake.isOn).toBe(true);
    // the sound is stopped first, then started with the cancellation
    expect(platform.nativeChannels.nativeAlarm.methods().slice(-3)).toEqual(['stop', 'play', 'setMaxVolume']);
    expect(posted()).toEqual([
      expect.objectContaining({
        id: 192,
        channelId: 'ocorrencias_v5',
        title: 'OCORRÊNCIA CANCELADA',
        body: 'O chamado 2026-1 foi cancelado.',
        payload,
        fullScreenIntent: true,
        category: 'alarm',
      }),
    ]);
    expect(receiptStarted()).toBe(false);

    // An empty protocol leaves the number out of the sentence, with no gap in its place.
    await Alarm.showCancel({ type: 'dispatch.canceled', protocolo: '' });
    expect(posted()[1].body).toBe('O chamado foi cancelado.');
  });
});

// A show that wakes after an await has to learn what ran meanwhile. After a stop it must leave no
// trace; after a newer show it must leave that show's lock, sound, stored payload and notification
// alone. The tests hold it at each listed point, because a missing check after a single await is
// enough to break this.
describe('the generation orders shows and stops', () => {
  test.each(AWAIT_POINTS)('a stop while the show waits at the %s leaves nothing of it', async (point) => {
    const hold = holdAt(point);
    const showing = Alarm.show(dispatch());
    // Without this wait the stop could run before the show had got to the point. The show would
    // then be dropped because 55 is closed, and the hold would prove nothing.
    await hold.reached;
    await Alarm.pararAlarme('55');
    hold.release();
    await showing;

    expect(sounding()).toBe(false);
    expect(platform.keepAwake.isOn).toBe(false);
    expect(stored()).toBeNull();
    expect(current()).toBeNull();
    // no 192 is left for a tap to bring the stopped alarm back with
    expect(platform.notifications.shown.has(192)).toBe(false);
    // Holds for the notification post too: a show stopped while posting must not go on to the
    // receipt that follows.
    expect(receiptStarted()).toBe(false);
  });

  test.each(AWAIT_POINTS)(
    'a show overtaken at the %s by a newer show leaves the newer one sounding with its own payload and 192',
    async (point) => {
      const hold = holdAt(point);
      const first = Alarm.show(dispatch({ dispatch_id: '1' }));
      await hold.reached;
      // The second show runs whole while the first is still inside its held call, so whatever the
      // first does on waking comes last. The ids 1 and 2 tell whose payload survived.
      await Alarm.show(dispatch({ dispatch_id: '2' }));
      hold.release();
      await first;

      expect(sounding()).toBe(true);
      expect(platform.nativeChannels.alarmPayload).toContain('"dispatch_id":"2"');
      expect(stored()).toContain('"dispatch_id":"2"');
      expect(current()).toMatchObject({ dispatch_id: '2' });
      expect(platform.keepAwake.isOn).toBe(true);
      // a tap on 192 makes the newer dispatch current, not the overtaken one
      expect(platform.notifications.shown.get(192)?.payload).toContain('"dispatch_id":"2"');
    },
  );

  test('a show overtaken by a newer show gives way to it without undoing its lock or sound', async () => {
    const hold = holdAt('screen lock');
    const first = Alarm.show(dispatch({ dispatch_id: '1' }));
    await hold.reached;
    await Alarm.show(dispatch({ dispatch_id: '2' }));
    hold.release();
    await first;

    expect(current()).toMatchObject({ dispatch_id: '2' });
    expect(stored()).toContain('"dispatch_id":"2"');
    expect(sounding()).toBe(true);
    expect(platform.nativeChannels.alarmPayload).toContain('"dispatch_id":"2"');
    expect(platform.keepAwake.isOn).toBe(true);
    // A single post in all: the first show, held before its own, gives up there instead of posting
    // and being replaced.
    expect(posted().map((n) => n.payload)).toEqual([expect.stringContaining('"dispatch_id":"2"')]);
  });

  test('a show that takes the coordinator path still overtakes a running one', async () => {
    Alarm.coordinatorCache = false;
    const hold = holdAt('preference');
    const first = Alarm.show(dispatch({ dispatch_id: '1' }));
    await hold.reached;
    // Switched between the two shows, so the first is already on the loud road when the second
    // takes the quiet one.
    Alarm.coordinatorCache = true;
    await Alarm.show(dispatch({ dispatch_id: '2' }));
    hold.release();
    await first;

    // The first show had passed its coordinator check before the switch, so only the newer show
    // can keep it from ringing beside the quiet notification.
    expect(sounding()).toBe(false);
    expect(posted()).toEqual([expect.objectContaining({ channelId: 'ocorrencias_coordenador' })]);
  });

  test('a crew alarm dropped for the dispatch on screen does not raise the generation', async () => {
    const hold = holdAt('preference');
    const first = Alarm.show(dispatch({ dispatch_id: '1' }));
    await hold.reached;
    // The controller already holds dispatch 1, so the crew alarm is refused. Had it counted as a
    // newer show, the held dispatch would wake, take itself for overtaken and stay silent.
    await Alarm.show(crewAlarm());
    hold.release();
    await first;
    expect(sounding()).toBe(true);
    expect(posted()).toHaveLength(1);
  });
});

describe('a second alarm while the first is on screen', () => {
  // Demands exactly one entry before reading it, so two alarm screens on top of each other fail
  // here.
  const screenShows = () => {
    const entries = alarmOverlay.entries();
    expect(entries).toHaveLength(1);
    return entries[0].payload;
  };

  async function twoAlarms(first: AlarmPayload, second: AlarmPayload) {
    // The overlay has to be attached first, or mostrarTelaAlarme puts nothing up and answers
    // false. The second show then changes the controller's alarm but not the screen, and the two
    // differ until the first is answered.
    alarmOverlay.attach();
    await Alarm.show(first);
    expect(Alarm.mostrarTelaAlarme(current())).toBe(true);
    await Alarm.show(second);
    // the screen of the first stays up until it is answered
    expect(screenShows()).toEqual(first);
  }

  // The rows end the first alarm by different roads: the crew's answer without a dispatch id, the
  // answer with one, and a stop sent by the server.
  test.each<[string, AlarmPayload, AlarmPayload, (answered: AlarmPayload) => Promise<void>]>([
    [
      'crew alarm, then a dispatch; the crew alarm is answered',
      crewAlarm(),
      dispatch(),
      (a) => Alarm.encerrarAtendido(a, ''),
    ],
    [
      'dispatch, then another; the first is answered',
      dispatch({ dispatch_id: '1' }),
      dispatch({ dispatch_id: '2' }),
      (a) => Alarm.encerrarAtendido(a, '1'),
    ],
    [
      'dispatch, then another; the server stops the first',
      dispatch({ dispatch_id: '1' }),
      dispatch({ dispatch_id: '2' }),
      () => Alarm.pararAlarme('1'),
    ],
  ])(
    '%s: the second comes up with its sound, payload and notification',
    async (_name, first, second, answer) => {
      await twoAlarms(first, second);
      await answer(first);

      // The second alarm is already current when the first is ended, so the ending must be matched
      // against the current alarm and not stop whatever sounds. Only the screen moves on, from the
      // first payload to the second.
      expect(current()).toEqual(second);
      expect(screenShows()).toEqual(second);
      expect(sounding()).toBe(true);
      expect(platform.nativeChannels.alarmPayload).toBe(AlarmController.buildPayload(second));
      expect(stored()).toBe(AlarmController.buildPayload(second));
      expect([...platform.notifications.shown.keys()]).toContain(192);
      expect(platform.keepAwake.isOn).toBe(true);
    },
  );

  test('answering the current alarm, or a server stop for its id, ends it', async () => {
    await twoAlarms(dispatch({ dispatch_id: '1' }), dispatch({ dispatch_id: '2' }));
    await Alarm.encerrarAtendido(dispatch({ dispatch_id: '1' }), '1');
    await Alarm.pararAlarme('2');
    expect(current()).toBeNull();
    expect(alarmOverlay.entries()).toEqual([]);
    expect(sounding()).toBe(false);
    expect(stored()).toBeNull();
    // The first was closed although it was no longer current, so a late push for either dispatch
    // is ignored on this device.
    expect(Alarm.foiEncerrado('1') && Alarm.foiEncerrado('2')).toBe(true);
  });

  test('a server stop for another id in a fresh context leaves the native alarm sounding', async () => {
    await Alarm.show(dispatch({ dispatch_id: '2' }));
    // a fresh process: only the native side and the stored payload know the alarm
    AlarmController.instance.cancel();
    Alarm.dismissOverlay();

    // With the controller empty, only what outlived the process tells that 2 is ringing; a stop
    // for 1 must not be taken as a stop for it.
    await Alarm.pararAlarme('1');
    expect(sounding()).toBe(true);
    expect(stored()).toContain('"dispatch_id":"2"');

    await Alarm.pararAlarme('2');
    expect(sounding()).toBe(false);
    expect(stored()).toBeNull();
  });
});

/** What a fresh process keeps of an alarm: the native side, the stored payload, the notifications. */
function freshProcess(): void {
  // Empties the controller, the closed ids and the coordinator cache but leaves the fake platform
  // as it is, so the calls that follow must work from the platform alone.
  Alarm.resetForTests();
}

type Road = 'foreground' | 'fresh process';
/**
 * The same rule is checked on both roads: in the foreground the controller knows the alarm, in a
 * fresh process it starts empty.
 */
const ROADS: Road[] = ['foreground', 'fresh process'];

describe('a crew alarm resolved by the server', () => {
  // The last column says whether the alarm goes on ringing. Reminder r-1 ends the alarm of r-1,
  // also when sent as ' r-1 '; r-2 leaves it. Null ends a crew alarm whatever its reminder, but
  // not a dispatch.
  test.each<[string, Road, AlarmPayload, string | null, boolean]>([
    ['its own reminder', 'foreground', crewAlarm({ reminder_id: 'r-1' }), 'r-1', false],
    ['no reminder: the crew alarm that is up', 'foreground', crewAlarm(), null, false],
    ['another reminder', 'foreground', crewAlarm({ reminder_id: 'r-1' }), 'r-2', true],
    ["a dispatch, even one with the message's id", 'foreground', dispatch(), null, true],
    ['its own reminder', 'fresh process', crewAlarm({ reminder_id: 'r-1' }), ' r-1 ', false],
    ['a dispatch', 'fresh process', dispatch(), null, true],
  ])('%s (%s)', async (_name, road, up, reminder, rings) => {
    await Alarm.show(up);
    if (road === 'fresh process') freshProcess();
    await Alarm.encerrarAlarmeEquipe(reminder);
    expect(sounding()).toBe(rings);
    // Sound, stored payload and notification go or stay together; a payload left behind would let
    // a new process take the ended alarm for a live one.
    expect(stored() !== null).toBe(rings);
    expect(platform.notifications.shown.has(192)).toBe(rings);
    // a crew alarm's resolution closes no dispatch id
    expect(Alarm.foiEncerrado('55')).toBe(false);
  });

  test('a dispatch that came in over the crew alarm comes up and keeps ringing', async () => {
    alarmOverlay.attach();
    await Alarm.show(crewAlarm());
    Alarm.mostrarTelaAlarme(current());
    await Alarm.show(dispatch({ dispatch_id: '9' }));
    // The crew alarm is still on screen but dispatch 9 is current, so the resolution takes away
    // the screen only and the dispatch moves up.
    await Alarm.encerrarAlarmeEquipe(null);

    expect(current()).toMatchObject({ dispatch_id: '9' });
    expect(alarmOverlay.entries().map((e) => e.payload.dispatch_id)).toEqual(['9']);
    expect(sounding()).toBe(true);
    expect(platform.nativeChannels.alarmPayload).toContain('"dispatch_id":"9"');
  });

  test('a dispatch still being raised over the crew alarm is not silenced', async () => {
    await Alarm.show(crewAlarm());
    const hold = holdAt('preference');
    const showing = Alarm.show(dispatch({ dispatch_id: '9' }));
    await hold.reached;
    // Dispatch 9 is in the controller while its show still has steps to run. The resolution must
    // neither end it nor count as a stop that makes the held show give up when it wakes.
    await Alarm.encerrarAlarmeEquipe(null);
    hold.release();
    await showing;

    expect(current()).toMatchObject({ dispatch_id: '9' });
    expect(sounding()).toBe(true);
    expect(platform.notifications.shown.get(192)?.payload).toContain('"dispatch_id":"9"');
  });
});

describe('a cancellation while an alarm is up', () => {
  const cancel = (id: string): AlarmPayload => ({
    type: 'dispatch.canceled',
    dispatch_id: id,
    protocolo: `P-${id}`,
  });
  // Worked out from the dispatch id by the app's own function, so the tests find the notice
  // without fixing its number.
  const noticeOf1 = cancelNoticeId('1');

  // Three situations on two roads make six cases; in none of them is another dispatch ringing that
  // the cancellation would have to wait for.
  test.each<[string, Road, AlarmPayload | null]>(
    ROADS.flatMap((road): Array<[string, Road, AlarmPayload | null]> => [
      ['no alarm up', road, null],
      ['the cancelled dispatch rings', road, dispatch({ dispatch_id: '1' })],
      ['a crew alarm is up', road, crewAlarm()],
    ]),
  )('%s (%s): the cancellation takes the screen', async (_name, road, up) => {
    if (up) await Alarm.show(up);
    if (road === 'fresh process') freshProcess();
    await Alarm.showCancel(cancel('1'));

    expect(current()).toEqual(cancel('1'));
    expect(sounding()).toBe(true);
    expect(stored()).toBe(AlarmController.buildPayload(cancel('1')));
    expect(platform.notifications.shown.get(192)).toMatchObject({
      title: 'OCORRÊNCIA CANCELADA',
      body: 'O chamado P-1 foi cancelado.',
      fullScreenIntent: true,
    });
    // The cancellation is told once: as the alarm under 192, not as a waiting notice too.
    expect(platform.notifications.shown.has(noticeOf1)).toBe(false);
  });

  test.each(ROADS)(
    'an older dispatch cancelled after a newer one rang (%s): the newer one stays, the cancellation waits as a notice',
    async (road) => {
      const two = dispatch({ dispatch_id: '2' });
      await Alarm.show(two);
      // Kept from before the cancellation, to show later that the ringing dispatch's notification
      // was left exactly as it was.
      const notice192 = platform.notifications.shown.get(192);
      if (road === 'fresh process') freshProcess();
      await Alarm.showCancel(cancel('1'));

      // A fresh process starts with an empty controller, so on that road the native side and the
      // stored payload show whose alarm is up.
      if (road === 'foreground') expect(current()).toEqual(two);
      expect(sounding()).toBe(true);
      expect(platform.nativeChannels.alarmPayload).toBe(AlarmController.buildPayload(two));
      expect(stored()).toBe(AlarmController.buildPayload(two));
      expect(platform.notifications.shown.get(192)).toEqual(notice192);
      // A negative id cannot meet 192 or a chat id such as 100042, so the notice and those
      // notifications do not replace each other.
      expect(noticeOf1).toBeLessThan(0);
      // Without sound or full-screen intent the notice does not compete with the ringing dispatch,
      // and with a null payload a tap on it has no alarm to bring back.
      expect(platform.notifications.shown.get(noticeOf1)).toMatchObject({
        channelId: 'ocorrencias_coordenador',
        title: 'OCORRÊNCIA CANCELADA',
        body: 'O chamado P-1 foi cancelado.',
        payload: null,
        sound: null,
        fullScreenIntent: false,
      });

      // answering the dispatch ends it, and the crew finds the cancellation afterwards
      await platform.notifications.show({ id: 100042, channelId: 'chat_v1', title: 'Chat', body: 'oi' });
      await Alarm.encerrarAtendido(two, '2');
      expect(sounding()).toBe(false);
      // Ending the alarm takes 192 and the chat notification away but spares the notice, which
      // would otherwise vanish before the crew had seen the cancellation.
      expect(await platform.notifications.activeIds()).toEqual([noticeOf1]);
    },
  );
});

describe('the end of a cancellation when no occurrence is current', () => {
  test.each(ROADS)('ends it whole, as its "OK" does (%s)', async (road) => {
    alarmOverlay.attach();
    await Alarm.showCancel({ type: 'dispatch.canceled', dispatch_id: '4' });
    Alarm.mostrarTelaAlarme(current());
    // Taken while the controller still holds the cancellation; after freshProcess current() gives
    // null, and the call below needs the payload.
    const up = current()!;
    if (road === 'fresh process') freshProcess();
    await Alarm.encerrarCancelamento(up);

    expect(current()).toBeNull();
    expect(alarmOverlay.entries()).toEqual([]);
    expect(sounding()).toBe(false);
    expect(stored()).toBeNull();
    expect(platform.notifications.shown.has(192)).toBe(false);
    expect(platform.keepAwake.isOn).toBe(false);
  });

  test('an alarm that came in meanwhile stays, and a dispatch is never ended by it', async () => {
    alarmOverlay.attach();
    await Alarm.showCancel({ type: 'dispatch.canceled', dispatch_id: '4' });
    Alarm.mostrarTelaAlarme(current());
    const up = current()!;
    await Alarm.show(dispatch({ dispatch_id: '5' }));
    // The cancellation of 4 is no longer the current alarm, so only its screen goes and dispatch 5
    // takes the place.
    await Alarm.encerrarCancelamento(up);
    // This payload does match the current alarm, but its type is not a cancellation, so the call
    // must leave it ringing.
    await Alarm.encerrarCancelamento(dispatch({ dispatch_id: '5' }));

    expect(current()).toMatchObject({ dispatch_id: '5' });
    expect(alarmOverlay.entries().map((e) => e.payload.dispatch_id)).toEqual(['5']);
    expect(sounding()).toBe(true);
    expect(stored()).toContain('"dispatch_id":"5"');
  });
});

describe('stopping', () => {
  test('pararAlarme stops any alarm, clears controller and overlay, and closes only real ids', async () => {
    alarmOverlay.attach();
    await Alarm.show(dispatch());
    Alarm.mostrarTelaAlarme(current());
    expect(alarmOverlay.entries()).toHaveLength(1);

    // Null names no dispatch: it ends whatever is up but closes no id, so 55 can still ring again.
    await Alarm.pararAlarme(null);
    expect(lines).toContain('Alarm.pararAlarme: alarme parado (dispatch null)');
    expect(current()).toBeNull();
    expect(alarmOverlay.entries()).toEqual([]);
    expect(sounding()).toBe(false);
    expect(Alarm.foiEncerrado('55')).toBe(false);

    // The id 'test' is not recorded as closed, so a test alarm can be repeated. Other ids are
    // trimmed but keep their case: once 'Ab-7' is closed, ' Ab-7' matches and 'ab-7' does not.
    await Alarm.pararAlarme('test');
    await Alarm.pararAlarme('  Ab-7 ');
    expect(Alarm.foiEncerrado('test')).toBe(false);
    expect(Alarm.foiEncerrado(' Ab-7')).toBe(true);
    expect(Alarm.foiEncerrado('ab-7')).toBe(false);
    expect(Alarm.foiEncerrado('')).toBe(false);
  });

  test('cancelNotificationOnly: payload, sound, lock, 192, then every notification; failures do not stop it', async () => {
    await Alarm.show(dispatch());
    await platform.notifications.show({ id: 100042, channelId: 'chat_v1', title: 'Chat', body: 'oi' });
    const order: string[] = [];
    // Replaces a method with one that notes the call and then runs the original, bound so that it
    // keeps its object. Native calls are noted by their first argument, such as 'stop', and a
    // cancel of 192 as 'cancel 192'.
    const log = <T extends object>(target: T, method: keyof T & string, label = method) => {
      const original = (target[method] as (...a: unknown[]) => Promise<unknown>).bind(target);
      (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
        order.push(label === 'invokeMethod' ? String(args[0]) : `${label}${args[0] === 192 ? ' 192' : ''}`);
        return original(...args);
      };
    };
    log(platform.preferences, 'removeItem');
    log(platform.nativeChannels.nativeAlarm, 'invokeMethod');
    log(platform.keepAwake, 'deactivate');
    log(platform.notifications, 'cancel');
    log(platform.notifications, 'cancelAll');
    // Taken after the logging wrapper is in place, so the failing version still notes the call and
    // removes the payload before it throws.
    const removeItem = platform.preferences.removeItem;
    platform.preferences.removeItem = async (key) => {
      await removeItem(key);
      throw new Error('disk busy');
    };

    await Alarm.cancelNotificationOnly();
    // The steps after removeItem ran although it threw. The stored payload goes first, so a break
    // later in the list leaves no alarm behind for a new process to find.
    expect(order).toEqual(['removeItem', 'stop', 'deactivate', 'cancel 192', 'cancelAll']);
    expect(stored()).toBeNull();
    expect(platform.notifications.shown.size).toBe(0);
    // the screen stays: the controller is untouched
    expect(current()).not.toBeNull();
  });

  test('a failing cancellation is written, not thrown', async () => {
    // The last step is the one that fails, so the sound has stopped by then; the error goes to the
    // log and pararAlarme still clears the controller.
    platform.notifications.cancelAll = async () => {
      throw new Error('binder died');
    };
    await expect(Alarm.pararAlarme('1')).resolves.toBeUndefined();
    expect(lines).toContain('Alarm.cancelNotificationOnly erro: binder died');
    expect(current()).toBeNull();
  });

  test('stopping removes every chat notification of the app', async () => {
    await Alarm.show(dispatch());
    for (const id of [100042, 3105]) {
      await platform.notifications.show({ id, channelId: 'chat_v1', title: 'Chat', body: 'oi' });
    }
    await Alarm.pararAlarme('55');
    expect(await platform.notifications.activeIds()).toEqual([]);
  });

  test('the notification service is set up once per execution context', async () => {
    await Alarm.show(dispatch());
    await Alarm.pararAlarme('55');
    await Alarm.showCancel({ type: 'dispatch.canceled' });
    // Two alarms with a stop between them share one set-up, so stopping does not undo it.
    expect(platform.notifications.initializeCount).toBe(1);
    expect(ALARM_CHANNEL.id).toBe('ocorrencias_v5');
  });
});

describe('Alarm.isCoordinatorUser', () => {
  const cachedUser = (role: unknown) => JSON.stringify({ id: 1, role });

  // The sources are asked in order: role choice, role list, cached account. The first that is not
  // blank decides, even when it says no: 'Condutor' as the choice beats 'Coordenador' in the list.
  // In a list one coordinator entry is enough, in upper or lower case.
  test.each<[string, Record<string, string>, boolean, boolean]>([
    ['the role choice first', { role_choice: ' Coordenador ', user_role: 'Condutor' }, true, true],
    [
      'a crew role choice beats a coordinator role list',
      { role_choice: 'Condutor', user_role: 'Coordenador' },
      false,
      true,
    ],
    [
      'a blank choice falls to the role list',
      { role_choice: '  ', user_role: 'Técnico de Enfermagem, COORDENADOR TRW' },
      true,
      true,
    ],
    ['a role list of crew roles', { user_role: 'Médico,Condutor Socorrista' }, false, true],
    [
      'the role list before the cached account',
      { user_role: 'Médico', cached_user_json: cachedUser('Coordenador') },
      false,
      true,
    ],
    ['the cached account last', { cached_user_json: cachedUser('Coordenação, coordenador') }, true, true],
    ['a cached account without a role', { cached_user_json: cachedUser(null) }, false, true],
    ['nothing stored: not cached', {}, false, false],
    ['an unreadable cached account: not cached', { cached_user_json: '{broken' }, false, false],
  ])('%s', async (_name, store, answer, cached) => {
    for (const [k, v] of Object.entries(store)) platform.secureStore.data.set(k, v);
    expect(await Alarm.isCoordinatorUser()).toBe(answer);
    // With nothing to judge by the answer is false but the cache stays null, so a later call asks
    // the store again once a sign-in has filled it.
    expect(Alarm.coordinatorCache).toBe(cached ? answer : null);
  });

  test('a known cache answers without the store; a store error is false, written and asked again', async () => {
    Alarm.coordinatorCache = true;
    platform.secureStore.failReads = true;
    expect(await Alarm.isCoordinatorUser()).toBe(true);
    // No key was read at all: a cached answer comes first, so the failing store is not even
    // noticed.
    expect(storeReads).toEqual([]);

    Alarm.coordinatorCache = null;
    expect(await Alarm.isCoordinatorUser()).toBe(false);
    expect(lines).toEqual(['Alarm.isCoordinatorUser error: keystore unavailable']);
    expect(Alarm.coordinatorCache).toBeNull();

    // The false given during the failure was not kept. Caching it would give a coordinator the
    // loud alarm until the cache was cleared.
    platform.secureStore.failReads = false;
    platform.secureStore.data.set('role_choice', 'Coordenador');
    expect(await Alarm.isCoordinatorUser()).toBe(true);
  });
});

describe('AlarmController payload text', () => {
  test('round trip keeps every key and value type; the controller hands out copies', () => {
    // A number, a boolean, a nested null, a key with a space and an empty string are values that
    // turning the payload into plain text fields would change.
    const data = { type: 'dispatch.new', dispatch_id: 7, is_test: true, nested: { a: [1, null] }, 'x y': '' };
    const text = AlarmController.buildPayload(data);
    expect(text.startsWith('alarm:{')).toBe(true);
    const back = AlarmController.parsePayload(text);
    expect(back).toEqual(data);

    const seen: unknown[] = [];
    const off = AlarmController.instance.currentAlarm.subscribe((v) => seen.push(v));
    AlarmController.instance.show(data);
    AlarmController.instance.show(data);
    off();
    // Two shows of the same object reach the listener twice, each with a copy of its own, and
    // subscribing alone reports nothing.
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(data);
    expect(seen[0]).toEqual(data);
  });

  // The prefix must stand at the very start in lower case and be followed by a JSON object.
  // Arrays, plain text, null and broken JSON give null instead of an error, so a foreign payload
  // can be tried without a guard.
  test.each([
    'alarm:[1,2]',
    'alarm:{"type":',
    'alarm:',
    'alarm:"text"',
    'alarm:null',
    'chat:{"id":"1"}',
    ' alarm:{}',
    'ALARM:{}',
    '',
  ])('%j parses to none', (text) => {
    expect(AlarmController.parsePayload(text)).toBeNull();
  });
});

describe('Alarm.mostrarTelaAlarme', () => {
  test('no overlay yet: false; then one entry that keeps its first payload; none removes it', () => {
    // False tells the caller that the screen is not up yet. Taking the screen away counts as done
    // even without an overlay, since there is nothing to remove.
    expect(Alarm.mostrarTelaAlarme(dispatch())).toBe(false);
    expect(Alarm.mostrarTelaAlarme(null)).toBe(true);

    alarmOverlay.attach();
    expect(Alarm.mostrarTelaAlarme(dispatch({ dispatch_id: '1' }))).toBe(true);
    // True although nothing changes: a screen already up keeps its payload, so dispatch 1 is not
    // swapped under the crew's hands.
    expect(Alarm.mostrarTelaAlarme(dispatch({ dispatch_id: '2' }))).toBe(true);
    const entries = alarmOverlay.entries();
    expect(entries).toHaveLength(1);
    expect(entries[0].payload).toMatchObject({ dispatch_id: '1' });

    expect(Alarm.mostrarTelaAlarme(null)).toBe(true);
    expect(alarmOverlay.entries()).toEqual([]);
    // Dismissing when nothing is up must not throw.
    Alarm.dismissOverlay();
  });

  test('a failed insertion is written, forgotten and false', () => {
    alarmOverlay.attach();
    // The overlay is one shared object, so the original goes back in the finally block even when
    // the expectation fails; otherwise later inserts would throw as well.
    const insert = alarmOverlay.insert;
    alarmOverlay.insert = () => {
      throw new Error('overlay gone');
    };
    try {
      expect(Alarm.mostrarTelaAlarme(dispatch())).toBe(false);
    } finally {
      alarmOverlay.insert = insert;
    }
    expect(lines).toEqual(['Alarm.mostrarTelaAlarme erro: overlay gone']);
    // Had the failed entry been remembered as up, this call would answer true without inserting,
    // and the count below would be 0.
    expect(Alarm.mostrarTelaAlarme(dispatch())).toBe(true);
    expect(alarmOverlay.entries()).toHaveLength(1);
  });
});

describe('Alarm.playAlarmAudioSeAtivo', () => {
  // A payload without an id plays whenever an alarm is on; one with an id plays only if it equals
  // the dispatch_id of that alarm. The payload may carry its id in id, the alarm may not: id '5'
  // on both sides does not play.
  test.each<[string, AlarmPayload | null, AlarmPayload, boolean]>([
    ['the active dispatch', { dispatch_id: '5' }, { dispatch_id: '5' }, true],
    ['a payload without an id', { dispatch_id: '5' }, { type: 'crew.alarm' }, true],
    ['another dispatch', { dispatch_id: '5' }, { dispatch_id: '6' }, false],
    ['an id from "id" that differs', { dispatch_id: '5' }, { id: '6' }, false],
    ['no alarm on', null, { dispatch_id: '5' }, false],
    ['an alarm without dispatch_id', { type: 'crew.alarm', id: '5' }, { id: '5' }, false],
  ])('%s', async (_name, on, payload, plays) => {
    // Sets the controller alone, without Alarm.show, so a sound heard afterwards can only come
    // from the call under test.
    if (on) AlarmController.instance.show(on);
    await Alarm.playAlarmAudioSeAtivo(payload);
    expect(sounding()).toBe(plays);
    if (plays) expect(platform.nativeChannels.alarmPayload).toBe('alarm:' + JSON.stringify(payload));
    else expect(lines).toEqual(['Alarm.playAlarmAudioSeAtivo: alarme já encerrado, ignorando play']);
  });
});

test('a missing native alarm leaves the rest of the alarm road working', async () => {
  platform.nativeChannels.nativeAlarm.absent = true;
  await Alarm.show(dispatch());
  expect(posted()).toHaveLength(1);
  expect(current()).not.toBeNull();
  // Two lines because a show makes two native calls, play and setMaxVolume; each failure is
  // written on its own and the show goes on to its notification.
  expect(lines.filter((l) => l.startsWith('NativeAlarm.'))).toHaveLength(2);
});
