/*
 * Drives the notifications adapter against in-memory doubles of its two collaborators, notifee and
 * the Kotlin alarm-channel module. setUp wires one fresh set per test: port calls go in at one
 * end, and the assertions read what reached the fake library, the fake module or the error list.
 * Both doubles write channel creations to a single shared call log, so a test can tell which of
 * them made a channel. System events travel the other way: a test fires the observer that the
 * adapter registered, so initialize or registerBackgroundEvents has to run before an event can
 * arrive.
 */
import type { AndroidChannel, Event, Notification } from '@notifee/react-native';
import validateAndroidChannel from '@notifee/react-native/dist/validators/validateAndroidChannel';
import validateNotification from '@notifee/react-native/dist/validators/validateNotification';

import type { NotificationChannel, NotificationResponse } from '../index';
import {
  type AlarmChannelNative,
  createNotifeeNotifications,
  type NotifeeLibrary,
} from './createNotifeeNotifications';

/**
 * Event type numbers as the adapter compares them: it handles type 1 and ignores the rest, so 0
 * stands for an event that must not count as a tap.
 */
const PRESS = 1;
const DISMISSED = 0;

/**
 * notifee as far as the adapter sees it: the library's own argument checks, then its native side
 * (channels kept on first creation, the shown list by id).
 */
function makeLib() {
  // Handed to makeNative as well, so creations by either side land in one list in the order they
  // happened.
  const calls: string[] = [];
  const channels = new Map<string, AndroidChannel>();
  const shown = new Map<string, Notification>();
  let foreground: ((e: Event) => void) | null = null;
  let background: ((e: Event) => Promise<void>) | null = null;
  let initial: Notification | null = null;
  const lib: NotifeeLibrary = {
    // The validator throws on arguments notifee would refuse, so a badly mapped channel rejects
    // here before it is logged or stored.
    createChannel: async (c) => {
      validateAndroidChannel(c);
      calls.push(`notifee.createChannel ${c.id}`);
      if (!channels.has(c.id)) channels.set(c.id, c);
      return c.id;
    },
    displayNotification: async (n) => {
      validateNotification(n);
      // The adapter sets the id with String(n.id), so the map is keyed by text: id 192 is found
      // under '192'.
      shown.set(n.id!, n);
      return n.id!;
    },
    cancelNotification: async (id) => void shown.delete(id),
    cancelAllNotifications: async () => shown.clear(),
    // The library's type demands a trigger, but the adapter reads only the ids, so the cast fills
    // the gap.
    getDisplayedNotifications: async () =>
      [...shown.values()].map((n) => ({ id: n.id, notification: n, trigger: undefined as never })),
    getInitialNotification: async () =>
      initial ? { notification: initial, pressAction: { id: 'default' } } : null,
    onForegroundEvent: (o) => {
      foreground = o;
      return () => (foreground = null);
    },
    onBackgroundEvent: (o) => void (background = o),
  };
  return {
    lib,
    calls,
    channels,
    shown,
    setInitial: (n: Notification | null) => (initial = n),
    // Without an observer the event is dropped silently, not queued; the adapter's own queue only
    // sees events after it has subscribed.
    foreground: (e: Event) => foreground?.(e),
    background: (e: Event) => background?.(e),
    // A getter, because background is assigned after makeLib returns; a plain property would keep
    // the null it had at construction.
    get hasBackground() {
      return background !== null;
    },
  };
}

function makeNative(calls: string[], opts: { fails?: boolean; fullScreen?: boolean } = {}) {
  const native: AlarmChannelNative & { args: unknown[][]; settingsOpened: number } = {
    args: [],
    settingsOpened: 0,
    ensureAlarmChannel: async (id, name, options) => {
      // Logged and recorded before the possible throw, so a failed attempt still shows in calls
      // and args.
      calls.push(`native.ensureAlarmChannel ${id}`);
      native.args.push([id, name, options]);
      if (opts.fails) throw new Error('no context');
      return true;
    },
    canUseFullScreenIntent: async () => opts.fullScreen ?? true,
    openFullScreenIntentSettings: async () => {
      native.settingsOpened++;
      return true;
    },
  };
  return native;
}

/**
 * Builds the port and hands back its doubles. native 'none' passes null, as where the module is
 * not linked; 'fails' gives a module whose ensureAlarmChannel rejects; left out, the module works
 * and holds the full-screen permission unless fullScreen is false.
 */
function setUp(
  opts: { native?: 'none' | 'fails'; fullScreen?: boolean; serviceEvent?: (e: Event) => boolean } = {},
) {
  const l = makeLib();
  const native =
    opts.native === 'none'
      ? null
      : makeNative(l.calls, { fails: opts.native === 'fails', fullScreen: opts.fullScreen });
  const errors: string[] = [];
  const port = createNotifeeNotifications({
    lib: l.lib,
    native,
    soundUri: (name) => `android.resource://br.test/raw/${name}`,
    serviceEvent: opts.serviceEvent,
    onError: (m) => errors.push(m),
  });
  return { l, native, port, errors };
}

/**
 * The pattern starts with a zero pause on purpose: the Kotlin module receives it unchanged, while
 * the notifee path has to reshape it.
 */
const ALARM_CHANNEL: NotificationChannel = {
  id: 'ocorrencias_v5',
  name: 'Ocorrências',
  importance: 'max',
  bypassDnd: true,
  sound: 'alarme',
  vibration: true,
  vibrationPattern: [0, 1000, 500, 1000],
  lights: false,
  badge: true,
  audioUsage: 'alarm',
};

const press = (n: Notification | undefined, type = PRESS): Event => ({ type, detail: { notification: n } });

describe('channels', () => {
  test('an alarm-usage channel is made once, by the Kotlin module, at the maximum importance', async () => {
    const { l, native, port } = setUp();
    await port.createChannel(ALARM_CHANNEL);
    // Comparing the whole log also proves that notifee's createChannel was not called after the
    // module succeeded.
    expect(l.calls).toEqual(['native.ensureAlarmChannel ocorrencias_v5']);
    expect(native!.args[0]).toEqual([
      'ocorrencias_v5',
      'Ocorrências',
      {
        soundUri: 'android.resource://br.test/raw/alarme',
        description: null,
        importance: 5,
        bypassDnd: true,
        vibration: true,
        vibrationPattern: [0, 1000, 500, 1000],
        lights: false,
        badge: true,
      },
    ]);
  });

  test('a failing or missing Kotlin module still leaves the channel made by notifee', async () => {
    // Both modes end in the same notifee channel; they differ only in the error report, since a
    // null module is an expected setup and a rejection is not.
    for (const mode of ['fails', 'none'] as const) {
      const { l, port, errors } = setUp({ native: mode });
      await port.createChannel(ALARM_CHANNEL);
      // notifee's highest importance is HIGH (the Kotlin module's channel is made at Android's maximum)
      expect(l.channels.get('ocorrencias_v5')).toMatchObject({
        sound: 'alarme',
        bypassDnd: true,
        importance: 4,
      });
      // notifee wants an even number of positive durations: the leading pause goes, an odd tail gets one
      expect(l.channels.get('ocorrencias_v5')?.vibrationPattern).toEqual([1000, 500, 1000, 1]);
      expect(errors).toEqual(mode === 'fails' ? ['alarm channel ocorrencias_v5: no context'] : []);
    }
  });

  // Null and undefined mean different things here: null leaves the sound key out, undefined turns
  // into 'default'.
  test.each([
    ['no sound: notifee gets no sound key (a silent channel)', null, undefined],
    ['unset sound: the phone default', undefined, 'default'],
    ['a raw resource', 'alarme', 'alarme'],
  ])('%s', async (_name, sound, expected) => {
    const { l, native, port } = setUp();
    await port.createChannel({ id: 'c', name: 'C', importance: 'high', sound, audioUsage: 'notification' });
    // The working module is passed over because audioUsage is not 'alarm'; that field alone picks
    // the path when a module exists.
    expect(native!.args).toEqual([]);
    const c = l.channels.get('c')!;
    expect('sound' in c ? c.sound : undefined).toBe(expected);
    expect(c.importance).toBe(4);
  });
});

describe('notifications', () => {
  test('the alarm form maps to a full-screen alarm notification; the payload rides in the data', async () => {
    const { l, port } = setUp();
    await port.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    await port.show({
      id: 192,
      channelId: 'ocorrencias_v5',
      title: 'ATENÇÃO EQUIPE',
      body: 'Novo chamado: 123',
      payload: 'alarm:{"type":"dispatch.new"}',
      importance: 'max',
      priority: 'max',
      sound: 'alarme',
      lights: false,
      fullScreenIntent: true,
      category: 'alarm',
      visibility: 'public',
      autoCancel: true,
      ongoing: false,
      showTimestamp: true,
    });
    const n = l.shown.get('192')!;
    expect(n).toMatchObject({
      id: '192',
      title: 'ATENÇÃO EQUIPE',
      body: 'Novo chamado: 123',
      data: { payload: 'alarm:{"type":"dispatch.new"}' },
    });
    // 'max' becomes 4, notifee's highest level, and 'public' becomes 1.
    expect(n.android).toMatchObject({
      channelId: 'ocorrencias_v5',
      smallIcon: 'ic_launcher',
      importance: 4,
      sound: 'alarme',
      category: 'alarm',
      visibility: 1,
      autoCancel: true,
      ongoing: false,
      showTimestamp: true,
      fullScreenAction: { id: 'default', launchActivity: 'default' },
      pressAction: { id: 'default', launchActivity: 'default' },
    });
    // The lights key is written only for true, so false leaves it out altogether.
    expect(n.android?.lights).toBeUndefined();
  });

  test('a quiet notification has no full-screen action, category or visibility, and no payload key without one', async () => {
    const { l, port } = setUp();
    // No importance is given, so priority 'high' supplies the 4 checked below; silent wins over
    // the named sound.
    await port.show({
      id: 7,
      channelId: 'ocorrencias_coordenador',
      title: 't',
      body: 'b',
      priority: 'high',
      silent: true,
      sound: 'alarme',
    });
    const n = l.shown.get('7')!;
    expect(n.data).toEqual({});
    expect(n.android?.fullScreenAction).toBeUndefined();
    expect(n.android?.category).toBeUndefined();
    expect(n.android?.visibility).toBeUndefined();
    expect(n.android?.sound).toBeUndefined();
    expect(n.android?.importance).toBe(4);
  });

  test('the active list holds the app numeric ids only; cancel and cancel-all remove them', async () => {
    const { l, port } = setUp();
    await port.show({ id: 192, channelId: 'a', title: '', body: '' });
    await port.show({ id: 100042, channelId: 'chat_v1', title: '', body: '' });
    // Placed in the fake directly, since show takes numeric ids only. The adapter keeps ids that
    // are all digits, with an optional minus sign, so this one is left out.
    l.shown.set('foreground_service', { id: 'foreground_service' });
    // The numeric comparator matters: a default sort compares text and would put 100042 before
    // 192.
    expect((await port.activeIds()).sort((a, b) => a - b)).toEqual([192, 100042]);
    await port.cancel(192);
    expect(await port.activeIds()).toEqual([100042]);
    await port.cancelAll();
    expect(await port.activeIds()).toEqual([]);
  });

  test('the full-screen permission opens its settings only when it is not held', async () => {
    const held = setUp({ fullScreen: true });
    await held.port.requestFullScreenIntentPermission();
    expect(held.native!.settingsOpened).toBe(0);
    const missing = setUp({ fullScreen: false });
    await missing.port.requestFullScreenIntentPermission();
    expect(missing.native!.settingsOpened).toBe(1);
    // With a null module the call has nothing to ask and passes simply by resolving.
    await setUp({ native: 'none' }).port.requestFullScreenIntentPermission();
  });
});

describe('taps', () => {
  const chat: Notification = { id: '100042', data: { payload: 'chat:{"id":"42","title":""}' } };

  test('a press reaches the last tap handler with the payload; other events and the service notification do not', async () => {
    const { l, port } = setUp();
    const first: NotificationResponse[] = [];
    const taps: NotificationResponse[] = [];
    await port.initialize({ defaultIcon: 'ic_launcher', onTap: (r) => first.push(r) });
    // The second call replaces the handler, which is why first stays empty below.
    await port.initialize({ defaultIcon: 'ic_launcher', onTap: (r) => taps.push(r) });
    l.foreground(press(chat));
    l.foreground(press(chat, DISMISSED));
    l.foreground(press({ id: 'foreground_service', data: { payload: 'x' } }));
    // A press without data still counts as a tap: it arrives with a null payload and an empty data
    // object.
    l.foreground(press({ id: '192' }));
    expect(first).toEqual([]);
    expect(taps).toEqual([
      { payload: 'chat:{"id":"42","title":""}', data: { payload: 'chat:{"id":"42","title":""}' } },
      { payload: null, data: {} },
    ]);
  });

  test('background events go to the vehicle service first; taps before a handler wait for it', async () => {
    const seen: string[] = [];
    const { l, port } = setUp({
      serviceEvent: (e) => {
        seen.push(e.detail.notification?.id ?? '');
        return e.detail.notification?.id === 'foreground_service';
      },
    });
    // The repeated call is harmless: a flag in the adapter makes it return before registering
    // again.
    port.registerBackgroundEvents();
    port.registerBackgroundEvents();
    expect(l.hasBackground).toBe(true);
    await l.background(press({ id: 'foreground_service' }));
    // serviceEvent returns false for this one, so it goes on as a tap; no handler is set yet, and
    // the adapter queues it.
    await l.background(press(chat));
    expect(seen).toEqual(['foreground_service', '100042']);
    const taps: NotificationResponse[] = [];
    // Setting the handler empties the queue before initialize resolves, so the tap is already in
    // taps on the next line.
    await port.initialize({ defaultIcon: 'ic_launcher', onTap: (r) => taps.push(r) });
    expect(taps.map((t) => t.payload)).toEqual(['chat:{"id":"42","title":""}']);
  });

  test('the launch response is the notification that opened the app, never the service one', async () => {
    const { l, port } = setUp();
    expect(await port.getLaunchResponse()).toBeNull();
    // A response's data is text only, so the nested object comes back as the JSON string
    // '{"a":1}'.
    l.setInitial({ id: '192', data: { payload: 'alarm:{}', extra: { a: 1 } as never } });
    expect(await port.getLaunchResponse()).toEqual({
      payload: 'alarm:{}',
      data: { payload: 'alarm:{}', extra: '{"a":1}' },
    });
    l.setInitial({ id: 'foreground_service' });
    expect(await port.getLaunchResponse()).toBeNull();
  });
});
