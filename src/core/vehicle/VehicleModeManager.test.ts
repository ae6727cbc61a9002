/*
 * Exercises the vehicle mode switch end to end on a fake platform: the stored choice, the
 * foreground service and the task handler running inside it. Most cases bring the service to a
 * known state, script a failure if they need one, make one call, and then compare four things: the
 * answer, the stored "vehicle_mode" text, whether the service runs, and the debug lines written.
 * Time moves only when the fake clock is advanced, and its count of pending timers reveals a
 * heartbeat that was leaked or doubled. The restore cases also go through the app's own start-up
 * and after-boot functions.
 */
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { waitFor } from '@testing-library/react-native';

import { restoreVehicleModeAfterBoot, runStartUp } from '@/app/startUp';
import { type Container, createContainer } from '@/core/providers/container';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { setDebugSink } from '@/core/utils/debugLog';

import { VehicleModeManager } from './VehicleModeManager';
import { HEARTBEAT_MS, vehicleTaskCallback, VehicleTaskHandler } from './VehicleTaskHandler';

let platform: FakePlatform;
let container: Container;
let lines: string[];
let previousSink: ReturnType<typeof setDebugSink>;

beforeEach(() => {
  platform = makeFakePlatform();
  container = createContainer(platform);
  lines = [];
  previousSink = setDebugSink((l) => lines.push(l));
});

// The sink is shared by the whole module, so the one found before the case is put back after it.
afterEach(() => {
  setDebugSink(previousSink);
});

/**
 * Reads the raw text behind SecureStorage, where undefined means that nothing was ever written, as
 * opposed to "false".
 */
const stored = () => platform.secureStore.data.get('vehicle_mode');
const running = () => platform.foregroundService.isRunningService();

/**
 * Brings the service up the ordinary way, through init and then the switch, so the stored choice
 * is "true" as well and one start is already counted.
 */
async function startRunning(): Promise<void> {
  VehicleModeManager.init();
  await VehicleModeManager.setVehicleMode(container, true);
  // Drops what the set-up may have written, so a case sees only its own lines.
  lines.length = 0;
}

describe('VehicleModeManager.init', () => {
  it('hands the channel and task options over without starting anything', async () => {
    VehicleModeManager.init();

    const fg = platform.foregroundService;
    // Exactly one recorded call: a start slipped into init would show up here as a second one.
    expect(fg.calls.map((c) => c.op)).toEqual(['init']);
    expect(fg.config?.ios).toEqual({ showNotification: true, playSound: false });
    expect(fg.config?.channel).toMatchObject({
      id: 'vehicle_mode',
      name: 'Modo Viatura',
      description: 'Serviço de despacho ativo na viatura',
      importance: 'low',
      priority: 'low',
      enableVibration: false,
      playSound: false,
      showWhen: false,
      showBadge: false,
      onlyAlertOnce: false,
      visibility: 'public',
    });
    expect(fg.config?.task).toEqual({
      repeatIntervalMs: 30_000,
      autoRunOnBoot: true,
      autoRunOnMyPackageReplaced: false,
      allowWakeLock: true,
      allowWifiLock: false,
      autoRestart: true,
      stopWithTask: false,
    });
    expect(await running()).toBe(false);
  });
});

describe('VehicleModeManager.setVehicleMode', () => {
  // Each row is a start state and a switch position. Switching on while running is the odd one:
  // the platform refuses the second start and a line is written, yet the answer stays true and
  // "true" stays stored, because a service is running afterwards.
  it.each([
    { from: 'stopped', on: true, result: true, storedAfter: 'true', runningAfter: true, line: null },
    {
      from: 'running',
      on: true,
      result: true,
      storedAfter: 'true',
      runningAfter: true,
      line: 'Erro ao iniciar serviço de viatura: ServiceAlreadyStartedException: the service is already running',
    },
    { from: 'running', on: false, result: false, storedAfter: 'false', runningAfter: false, line: null },
    { from: 'stopped', on: false, result: false, storedAfter: 'false', runningAfter: false, line: null },
  ])('$from + setVehicleMode($on)', async ({ from, on, result, storedAfter, runningAfter, line }) => {
    if (from === 'running') await startRunning();
    else VehicleModeManager.init();

    await expect(VehicleModeManager.setVehicleMode(container, on)).resolves.toBe(result);

    expect(stored()).toBe(storedAfter);
    expect(await running()).toBe(runningAfter);
    expect(lines).toEqual(line ? [line] : []);
  });

  it('shows the ongoing notification and runs the entry point, whose heartbeat lives as long as the service', async () => {
    VehicleModeManager.init();
    await VehicleModeManager.setVehicleMode(container, true);

    const fg = platform.foregroundService;
    expect(fg.notification).toEqual({
      title: 'Despacho ativo',
      text: 'Modo viatura: WebSocket permanente ativo',
    });
    // Compared by identity, so the service must be given this very function as its entry point.
    expect(fg.calls.find((c) => c.op === 'start')?.request?.callback).toBe(vehicleTaskCallback);
    expect(fg.hasHandler).toBe(true);
    // the 30-second repeat and the 120-second heartbeat
    expect(platform.clock.pendingTimers).toBe(2);

    // Both timers must go with the service; a heartbeat left behind would keep the count at 1.
    await VehicleModeManager.setVehicleMode(container, false);
    expect(fg.notification).toBeNull();
    expect(platform.clock.pendingTimers).toBe(0);
  });

  it('switching on twice keeps one service', async () => {
    VehicleModeManager.init();
    await VehicleModeManager.setVehicleMode(container, true);
    await VehicleModeManager.setVehicleMode(container, true);

    // Counts attempts, the refused one included. The two timers below show that the second attempt
    // added neither a repeat nor a heartbeat.
    expect(platform.foregroundService.starts()).toBe(2);
    expect(await running()).toBe(true);
    expect(platform.clock.pendingTimers).toBe(2);
  });

  it.each([
    {
      name: 'init has not run',
      // Leaves init out on purpose, which is what makes the start fail in this row.
      arrange: () => {},
      line: 'Erro ao iniciar serviço de viatura: ServiceNotInitializedException: init() has not run',
    },
    {
      name: 'the platform refuses the start',
      arrange: () => {
        VehicleModeManager.init();
        // A refusal reported by the platform, unlike the next row, where the start call itself
        // throws. Both must end the same way, apart from the text in the line.
        platform.foregroundService.failNextStart = 'startForeground() not allowed';
      },
      line: 'Erro ao iniciar serviço de viatura: startForeground() not allowed',
    },
    {
      name: 'the native start throws',
      arrange: () => {
        VehicleModeManager.init();
        platform.foregroundService.throwOn.add('start');
      },
      line: 'Erro ao iniciar serviço de viatura: native start failed',
    },
  ])(
    'a start that leaves no service running ($name) stores "false" and answers off',
    async ({ arrange, line }) => {
      arrange();

      await expect(VehicleModeManager.setVehicleMode(container, true)).resolves.toBe(false);

      expect(lines).toEqual([line]);
      // The choice was to switch on, but what stays stored is "false", so storage does not promise
      // a service that is not there.
      expect(stored()).toBe('false');
      expect(await running()).toBe(false);
    },
  );

  it('a failed store write reaches the caller and leaves the service alone', async () => {
    await startRunning();
    const fg = platform.foregroundService;
    // Marks where the set-up's calls end, so that only calls made after the failing writes are
    // compared.
    const before = fg.calls.length;
    platform.secureStore.failWrites = true;

    await expect(VehicleModeManager.setVehicleMode(container, false)).rejects.toThrow('keystore unavailable');
    await expect(VehicleModeManager.setVehicleMode(container, true)).rejects.toThrow('keystore unavailable');

    // No service call at all after either attempt: the choice is written first, and a failed write
    // ends the switch before the service is touched. That keeps the stored "true" and the running
    // service in agreement.
    expect(fg.calls.slice(before)).toEqual([]);
    expect(await running()).toBe(true);
    expect(stored()).toBe('true');
  });

  it('a stop that throws is ignored: the choice is "false"', async () => {
    await startRunning();
    platform.foregroundService.throwOn.add('stop');

    // Only the answer and the stored choice are checked; whether the service still runs after a
    // stop that threw is left open.
    await expect(VehicleModeManager.setVehicleMode(container, false)).resolves.toBe(false);
    expect(stored()).toBe('false');
  });
});

describe('VehicleModeManager.restore (the app starts after a reboot or a killed process)', () => {
  const storage = () => new SecureStorage(platform.secureStore);

  // Columns: name, stored choice before, scripted failure, whether the service should run, stored
  // choice after. In the last row nothing is stored before or after, so restoring without a choice
  // must not write one either.
  test.each<[string, string | undefined, () => void, boolean, string | undefined]>([
    ['choice on, nothing runs: the service comes back', 'true', () => undefined, true, 'true'],
    [
      'choice on, the start is refused: the choice goes off',
      'true',
      () =>
        (platform.foregroundService.failNextStart = 'a location-type service needs the location permission'),
      false,
      'false',
    ],
    [
      'choice on, the start throws: the choice goes off',
      'true',
      () => platform.foregroundService.throwOn.add('start'),
      false,
      'false',
    ],
    ['choice off: nothing starts', 'false', () => undefined, false, 'false'],
    ['no choice stored: nothing starts', undefined, () => undefined, false, undefined],
  ])('%s', async (_name, choice, arrange, on, after) => {
    // Written straight into the store, as if left by an earlier process; going through
    // setVehicleMode would also start the service.
    if (choice !== undefined) platform.secureStore.data.set('vehicle_mode', choice);
    VehicleModeManager.init();
    arrange();
    expect(await VehicleModeManager.restore(storage())).toBe(on);
    platform.foregroundService.throwOn.clear();
    expect(await running()).toBe(on);
    expect(stored()).toBe(after);
  });

  test('a service already running is kept and counts as on', async () => {
    await startRunning();
    expect(await VehicleModeManager.restore(storage())).toBe(true);
    // One start from the set-up and one from restore: it tries to start even when a service runs,
    // and the refusal still counts as on.
    expect(platform.foregroundService.starts()).toBe(2);
    expect(await running()).toBe(true);
    expect(stored()).toBe('true');
  });

  test('the after-boot task sets the service up and brings it back', async () => {
    platform.secureStore.data.set('vehicle_mode', 'true');
    // No init() in this case: the task has to do that set-up itself, as a start without it is
    // refused.
    await restoreVehicleModeAfterBoot(platform);
    expect(await running()).toBe(true);
  });

  test('the start-up brings it back without waiting for it', async () => {
    platform.secureStore.data.set('vehicle_mode', 'true');
    await runStartUp(platform);
    // The start-up resolves before the service is necessarily up, so the state is polled instead
    // of read once.
    await waitFor(async () => expect(await running()).toBe(true));
  });
});

describe('VehicleTaskHandler', () => {
  it('repeat events and heartbeat ticks do nothing; the service keeps running', async () => {
    await startRunning();

    // Three heartbeats of 120 seconds make 360 seconds, long enough for twelve 30-second repeats
    // as well.
    await platform.clock.advance(HEARTBEAT_MS * 3);

    expect(await running()).toBe(true);
    expect(platform.clock.pendingTimers).toBe(2);
    expect(platform.foregroundService.starts()).toBe(1);
    expect(lines).toEqual([]);
  });

  it('a "stop" button stops the service; any other button does nothing', async () => {
    await startRunning();
    const fg = platform.foregroundService;

    fg.pressButton('open');
    // Adds no time, but awaiting it gives work begun by the button a turn to finish; without it,
    // "still running" could pass merely because a stop had not happened yet.
    await platform.clock.advance(0);
    expect(await running()).toBe(true);

    fg.pressButton('stop');
    await platform.clock.advance(0);
    expect(await running()).toBe(false);
    expect(platform.clock.pendingTimers).toBe(0);
  });

  it('a new heartbeat replaces the running one', () => {
    // Built by hand, outside any service, so there is no 30-second repeat and the heartbeat is the
    // only timer counted.
    const handler = new VehicleTaskHandler(platform.clock, platform.foregroundService);

    handler.onStart(platform.clock.now());
    // onStart has already begun a heartbeat; a second one that did not cancel the first would make
    // the count 2, and onDestroy could then leave one ticking.
    handler._startHeartbeat();
    expect(platform.clock.pendingTimers).toBe(1);

    handler.onDestroy(platform.clock.now());
    expect(platform.clock.pendingTimers).toBe(0);
  });
});
