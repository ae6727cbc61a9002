/*
 * Tests how method names are routed to the Kotlin module or to the notification library, with
 * fakes for both. It covers the argument and answer conversions made on the way, the behaviour
 * when the module is null, and names that a channel does not know. The mocked module is shared by
 * the tests, so its recorded calls add up over the file.
 */
import type { NativeAlarmModule } from '../../../packages/native-alarm/src';
import { type BatteryLibrary, createNativeChannels } from './createNativeChannels';

/**
 * `optimised` is the library's view; the channel answers the opposite question, whether the app is
 * exempt.
 */
function battery(optimised: boolean): BatteryLibrary & { opened: number } {
  return {
    opened: 0,
    isBatteryOptimizationEnabled: async () => optimised,
    // Counts through `this`, so the channel must call it as a method of the library object; a
    // detached reference would lose the counter.
    async openBatteryOptimizationSettings() {
      this.opened += 1;
    },
    // The model is left out on purpose to reach the '' fallback, and the additional fields must
    // not show up in the channel's answer.
    getPowerManagerInfo: async () => ({ manufacturer: 'motorola', version: '14', activity: null }),
  };
}

/**
 * Holds only the module methods these tests reach; the cast hides the rest, so a test that calls
 * another one, such as `stop`, must add it here first.
 */
const module = {
  play: jest.fn(async () => true),
  getActiveAlarm: jest.fn(async () => ({ isPlaying: true, payload: 'alarm:{}' })),
  requestIgnoreBatteryOptimizations: jest.fn(async () => true),
  locationPermissionStatus: jest.fn(async () => ({
    fine: true,
    coarse: true,
    background: false,
    shouldShowRationale: false,
  })),
} as unknown as NativeAlarmModule;

test('each method reaches the Kotlin module or the notification library', async () => {
  const lib = battery(true);
  const c = createNativeChannels(module, lib);
  await expect(c.nativeAlarm.invokeMethod('play', { payload: 'alarm:{"id":3}' })).resolves.toBe(true);
  await c.nativeAlarm.invokeMethod('play', { payload: 12 });
  // The payload 12 is not a string, so it reaches the module as null and not as "12".
  expect(jest.mocked(module.play).mock.calls).toEqual([['alarm:{"id":3}'], [null]]);
  await expect(c.nativeAlarm.invokeMethod('getActiveAlarm')).resolves.toEqual({
    isPlaying: true,
    payload: 'alarm:{}',
  });
  // optimisation enabled means not exempt
  await expect(c.fullScreenIntent.invokeMethod('isIgnoringBatteryOptimizations')).resolves.toBe(false);
  await expect(
    createNativeChannels(module, battery(false)).fullScreenIntent.invokeMethod(
      'isIgnoringBatteryOptimizations',
    ),
  ).resolves.toBe(true);
  await expect(c.fullScreenIntent.invokeMethod('requestIgnoreBatteryOptimizations')).resolves.toBe(true);
  await c.fullScreenIntent.invokeMethod('openBatteryOptimizationSettings');
  expect(lib.opened).toBe(1);
  await expect(c.fullScreenIntent.invokeMethod('batteryOptimizationStatus')).resolves.toEqual({
    manufacturer: 'motorola',
    model: '',
  });
  await expect(c.locationPermissions.invokeMethod('locationPermissionStatus')).resolves.toMatchObject({
    fine: true,
    background: false,
  });
});

test('without the Kotlin module its calls reject, and the library calls still answer', async () => {
  // Building the channels without a module succeeds; the error comes only when a call needs the
  // module.
  const c = createNativeChannels(null, battery(false));
  await expect(c.nativeAlarm.invokeMethod('play', { payload: 'x' })).rejects.toThrow('not linked');
  await expect(c.fullScreenIntent.invokeMethod('canUseFullScreenIntent')).rejects.toThrow('not linked');
  await expect(c.locationPermissions.invokeMethod('requestBackgroundLocation')).rejects.toThrow('not linked');
  // Answered by the library alone: optimisation is off, so the app is exempt and the result is
  // true.
  await expect(c.fullScreenIntent.invokeMethod('isIgnoringBatteryOptimizations')).resolves.toBe(true);
});

test('an unknown method rejects, also one named like an object property', async () => {
  const c = createNativeChannels(module, battery(false));
  // A real method, but of the other channel: each channel looks only among its own handlers.
  await expect(c.nativeAlarm.invokeMethod('canUseFullScreenIntent')).rejects.toThrow('not implemented');
  // Every object inherits `toString`, so a plain lookup would find and call it; the own-property
  // check makes it unknown.
  await expect(c.fullScreenIntent.invokeMethod('toString')).rejects.toThrow('not implemented');
});
