/*
 * Tests the notifee-backed service adapter against an in-memory notifee and boot flag. Starting
 * the service posts a notification, the mock then runs the task the adapter registered, and the
 * task calls the request's callback, which installs a handler that writes to log. Assertions read
 * that log, the mock's recorded calls and the result objects. The adapter keeps its state in
 * module variables, so each test loads a new copy and registers its runner before starting
 * anything. Time is faked, which lets the repeat interval and the start limit pass at once.
 */
import type { Notification } from '@notifee/react-native';

import { VEHICLE_SERVICE_CONFIG } from '@/core/vehicle/VehicleModeManager';

import type { ForegroundServicePort, ForegroundTaskHandler } from '../index';

// A stand-in for notifee's native side: posting a foreground-service notification runs the
// registered task, as the library's service does, and stopping ends the service.
const mockNotifee = {
  runner: null as ((n: Notification) => Promise<void>) | null,
  shown: [] as Notification[],
  channels: [] as unknown[],
  listeners: new Set<(e: unknown) => void>(),
  runTask: true,
  displayError: null as Error | null,
  stops: 0,
};

// Jest hoists this call above the imports and lets its factory use outside variables only when
// their names start with "mock".
jest.mock('@notifee/react-native', () => {
  // The real enums are spread into the mock, so the adapter's importance, visibility and event
  // constants keep their true values.
  const n = jest.requireActual('@notifee/react-native/dist/types/Notification');
  const a = jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid');
  const s = mockNotifee;
  return {
    __esModule: true,
    ...n,
    ...a,
    default: {
      registerForegroundService: (runner: (x: Notification) => Promise<void>) => (s.runner = runner),
      createChannel: async (channel: { id: string }) => {
        s.channels.push(channel);
        return channel.id;
      },
      displayNotification: async (notification: Notification) => {
        if (s.displayError) throw s.displayError;
        s.shown.push(notification);
        // Not awaited: the task stays pending until the service is stopped, so waiting for it here
        // would keep startService from ever finishing.
        if (notification.android?.asForegroundService && s.runTask) void s.runner?.(notification);
        return notification.id;
      },
      stopForegroundService: async () => {
        s.stops++;
        // Emptied because the adapter also takes a displayed service notification as a sign that
        // the service is running.
        s.shown = [];
      },
      getDisplayedNotifications: async () => s.shown.map((x) => ({ id: x.id, notification: x, date: '' })),
      onForegroundEvent: (listener: (e: unknown) => void) => {
        s.listeners.add(listener);
        return () => s.listeners.delete(listener);
      },
    },
  };
});

// The app's Kotlin module as far as the service uses it: the boot receiver's flag.
const mockBootFlag = { on: false, writes: [] as boolean[] };
jest.mock('../../../packages/native-alarm/src', () => ({
  nativeAlarmModule: {
    setRestartOnBoot: async (on: boolean) => {
      mockBootFlag.on = on;
      mockBootFlag.writes.push(on);
      return true;
    },
  },
}));

type Adapter = typeof import('./adapter');
type ReactNative = typeof import('react-native');

/** A fresh adapter (its state is module-wide), with the react-native module it sees. */
function loadAdapter(): { adapter: Adapter; rn: ReactNative } {
  // Both modules are required inside one isolated registry, so a spy on this react-native copy is
  // seen by this adapter copy.
  let loaded: { adapter: Adapter; rn: ReactNative } | null = null;
  jest.isolateModules(() => {
    loaded = { adapter: require('./adapter') as Adapter, rn: require('react-native') as ReactNative };
  });
  return loaded!;
}

/**
 * Writes one word per callback, so a test can check both which callbacks ran and their order. The
 * void drops the number push returns.
 */
function recordingHandler(log: string[]): ForegroundTaskHandler {
  return {
    onStart: () => void log.push('start'),
    onRepeatEvent: () => void log.push('repeat'),
    onDestroy: () => void log.push('destroy'),
    onNotificationButtonPressed: (id) => void log.push(`button:${id}`),
    onNotificationPressed: () => void log.push('press'),
    onNotificationDismissed: () => void log.push('dismiss'),
    onReceiveData: () => void log.push('data'),
  };
}

let adapter: Adapter;
let rn: ReactNative;
let service: ForegroundServicePort;
let log: string[];
const request = () => ({
  notificationTitle: 'Despacho ativo',
  notificationText: 'Modo viatura: WebSocket permanente ativo',
  // The handler has to be installed from this callback: the task clears any earlier handler before
  // it runs the entry point.
  callback: () => service.setTaskHandler(recordingHandler(log)),
});

beforeEach(() => {
  jest.useFakeTimers();
  // Reset in place, because the mock factory holds a reference to this same object.
  Object.assign(mockNotifee, {
    runner: null,
    shown: [],
    channels: [],
    listeners: new Set(),
    runTask: true,
    displayError: null,
    stops: 0,
  });
  log = [];
  Object.assign(mockBootFlag, { on: false, writes: [] });
  ({ adapter, rn } = loadAdapter());
  // Without this the mock has no runner, and a start would wait out its limit and fail.
  adapter.registerForegroundServiceRunner();
  service = adapter.notifeeForegroundService;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('notifee foreground service', () => {
  it('refuses a start before init', async () => {
    await expect(service.startService(request())).resolves.toMatchObject({
      ok: false,
      code: 'notInitialized',
    });
    expect(mockNotifee.shown).toEqual([]);
  });

  it('starts on the channel with the ongoing notification, runs the entry point and repeats every 30 s', async () => {
    service.init(VEHICLE_SERVICE_CONFIG);

    await expect(service.startService(request())).resolves.toEqual({ ok: true });

    expect(mockNotifee.channels).toEqual([
      expect.objectContaining({
        id: 'vehicle_mode',
        name: 'Modo Viatura',
        description: 'Serviço de despacho ativo na viatura',
        importance: 2,
        visibility: 1,
        vibration: false,
        badge: false,
      }),
    ]);
    // The adapter leaves the key out altogether when the channel plays no sound, instead of
    // passing undefined.
    expect(mockNotifee.channels[0]).not.toHaveProperty('sound');
    expect(mockNotifee.shown).toEqual([
      expect.objectContaining({
        title: 'Despacho ativo',
        body: 'Modo viatura: WebSocket permanente ativo',
        android: expect.objectContaining({
          channelId: 'vehicle_mode',
          asForegroundService: true,
          showTimestamp: false,
        }),
      }),
    ]);
    expect(mockNotifee.shown[0].android).not.toHaveProperty('pressAction');
    expect(mockNotifee.shown[0].android).not.toHaveProperty('actions');
    expect(log).toEqual(['start']);

    // Sixty seconds hold two 30-second intervals, hence two repeats after the start.
    jest.advanceTimersByTime(60_000);
    expect(log).toEqual(['start', 'repeat', 'repeat']);
    await expect(service.isRunningService()).resolves.toBe(true);
  });

  it('refuses a second start while running, and a stop while stopped', async () => {
    service.init(VEHICLE_SERVICE_CONFIG);
    await service.startService(request());

    await expect(service.startService(request())).resolves.toMatchObject({
      ok: false,
      code: 'alreadyRunning',
    });

    await expect(service.stopService()).resolves.toEqual({ ok: true });
    expect(mockNotifee.stops).toBe(1);
    // stopService waits for the task to finish, so onDestroy has already been logged when it
    // resolves.
    expect(log).toEqual(['start', 'destroy']);
    jest.advanceTimersByTime(60_000);
    // The interval was cleared with the task, so another minute adds no repeat.
    expect(log).toEqual(['start', 'destroy']);

    await expect(service.stopService()).resolves.toMatchObject({ ok: false, code: 'notRunning' });
    await expect(service.isRunningService()).resolves.toBe(false);
  });

  it('a service that never runs its task is a failed start; a failing post gives its text', async () => {
    service.init(VEHICLE_SERVICE_CONFIG);
    // The notification is posted, but the task behind it never runs.
    mockNotifee.runTask = false;
    const start = service.startService(request());
    // The limit is 15 seconds. The async variant also lets the awaits before it settle, so the
    // limit's timer exists by the time the clock moves.
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(start).resolves.toMatchObject({ ok: false, code: 'failed' });

    // The notification from the first attempt is still listed, and the adapter would answer
    // alreadyRunning before reaching the failing post.
    mockNotifee.shown = [];
    mockNotifee.displayError = new Error('startForegroundService() not allowed');
    await expect(service.startService(request())).resolves.toEqual({
      ok: false,
      code: 'failed',
      message: 'startForegroundService() not allowed',
    });
  });

  it('honours "start again after boot": a running service sets the boot flag, a stop or a failed start clears it', async () => {
    service.init(VEHICLE_SERVICE_CONFIG);
    await service.startService(request());
    expect(mockBootFlag.on).toBe(true);
    await service.stopService();
    // One write for each outcome: true once the task runs, false after the stop.
    expect(mockBootFlag.writes).toEqual([true, false]);

    service.init({
      ...VEHICLE_SERVICE_CONFIG,
      task: { ...VEHICLE_SERVICE_CONFIG.task, autoRunOnBoot: false },
    });
    // The start succeeds here, yet writes false, because the flag follows autoRunOnBoot and not
    // merely success.
    await service.startService(request());
    expect(mockBootFlag.on).toBe(false);
    await service.stopService();

    service.init(VEHICLE_SERVICE_CONFIG);
    mockNotifee.displayError = new Error('startForegroundService() not allowed');
    // Set by hand so that the false below can only come from the failed start clearing it.
    mockBootFlag.on = true;
    await service.startService(request());
    expect(mockBootFlag.on).toBe(false);
  });

  it('registers the after-boot task under the name the boot receiver starts', async () => {
    // Mocked so that nothing is really registered and the arguments can be inspected.
    const registered = jest.spyOn(rn.AppRegistry, 'registerHeadlessTask').mockImplementation(() => undefined);
    const task = jest.fn(async () => undefined);
    adapter.registerVehicleBootTask(task);
    expect(registered).toHaveBeenCalledWith('VehicleModeBoot', expect.any(Function));
    const provider = registered.mock.calls[0][1] as () => () => Promise<void>;
    // React Native takes a provider that returns the task, so the first call fetches the task and
    // the second runs it.
    await provider()();
    expect(task).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });

  it('on Android 14 refuses a start without a location grant instead of letting the service throw', async () => {
    const { PermissionsAndroid, Platform } = rn;
    // Android 14 is API level 34, the lowest at which the adapter checks for a location grant.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    service.init(VEHICLE_SERVICE_CONFIG);

    await expect(service.startService(request())).resolves.toMatchObject({ ok: false, code: 'failed' });
    // The refusal comes before the channel and the notification, so nothing was posted.
    expect(mockNotifee.shown).toEqual([]);

    // Precise location stays denied and only the approximate one is granted; either is enough.
    check.mockImplementation(async (p) => p === PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION);
    await expect(service.startService(request())).resolves.toEqual({ ok: true });
    jest.restoreAllMocks();
  });

  it('hands the notification events of its own notification to the task handler', async () => {
    const { EventType } = jest.requireActual('@notifee/react-native/dist/types/Notification');
    service.init(VEHICLE_SERVICE_CONFIG);
    await service.startService(request());
    const own = mockNotifee.shown[0];

    // Calls the function directly, as a background event handler would; true means the event
    // concerned the service's notification.
    expect(
      adapter.handleForegroundServiceEvent({
        type: EventType.ACTION_PRESS,
        detail: { notification: own, pressAction: { id: 'stop' } },
      }),
    ).toBe(true);
    // The foreground route: the running task subscribed its own listener, which passes the press
    // to the same function.
    for (const l of mockNotifee.listeners) l({ type: EventType.PRESS, detail: { notification: own } });
    // Another notification's press returns false, leaving it for other code, and adds nothing to
    // the log checked below.
    expect(
      adapter.handleForegroundServiceEvent({
        type: EventType.PRESS,
        detail: { notification: { id: 'chat-1' } },
      }),
    ).toBe(false);

    expect(log).toEqual(['start', 'button:stop', 'press']);
  });
});
