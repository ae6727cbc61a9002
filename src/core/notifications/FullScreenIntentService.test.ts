/*
 * Runs the full-screen and battery calls against a fake native channel and checks that each one
 * resolves whatever the native side does. The tables pair a method with an arranged answer: a
 * boolean question must end in its own fallback, a settings call in undefined, and the device
 * status in an empty map. Platform, channel and debug sink are shared variables set up again
 * before each test, so an arranged answer lasts for one case.
 */
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import type { FakeMethodChannel } from '@test/support/fakes/FakeNativeChannels';

import { setDebugSink } from '@/core/utils/debugLog';

import { FullScreenIntentService as FSI } from './FullScreenIntentService';

let platform: FakePlatform;
let channel: FakeMethodChannel;
let previousSink: ReturnType<typeof setDebugSink>;

beforeEach(() => {
  platform = makeFakePlatform();
  channel = platform.nativeChannels.fullScreenIntent;
  // Wrong answers and failed calls write debug lines; the empty sink keeps them out of the test
  // output, and the old sink is put back afterwards.
  previousSink = setDebugSink(() => {});
});
afterEach(() => setDebugSink(previousSink));

/**
 * Prepares the channel for one kind of answer; the method is passed in so that one table serves
 * several calls.
 */
type Arrange = (c: FakeMethodChannel, method: string) => void;
const none: Arrange = (c, m) => c.answer(m, null);
/**
 * The text 'true' proves that the answer is checked by type and not by truthiness.
 */
const wrongType: Arrange = (c, m) => c.answer(m, 'true');
const throws: Arrange = (c, m) => c.fail(m);
/**
 * Takes away the whole channel, not one method, so the method argument is not needed.
 */
const absent: Arrange = (c) => {
  c.absent = true;
};

// The last column is the fallback: true for the full-screen question, false for the two battery
// ones.
describe.each<[string, string, () => Promise<boolean>, boolean]>([
  ['canUseFullScreenIntent', 'canUseFullScreenIntent', FSI.canUseFullScreenIntent, true],
  [
    'isIgnoringBatteryOptimizations',
    'isIgnoringBatteryOptimizations',
    FSI.isIgnoringBatteryOptimizations,
    false,
  ],
  [
    'requestIgnoreBatteryOptimizations',
    'requestIgnoreBatteryOptimizations',
    FSI.requestIgnoreBatteryOptimizations,
    false,
  ],
])('%s', (_name, method, call, fallback) => {
  test.each<[string, Arrange]>([
    ['none', none],
    ['a text', wrongType],
    ['a map', (c, m) => c.answer(m, { granted: !fallback })],
    ['a native error', throws],
    ['no native side', absent],
  ])(`an answer of %s gives ${fallback}`, async (_answer, arrange) => {
    arrange(channel, method);
    await expect(call()).resolves.toBe(fallback);
    // Exactly one call is recorded, so a bad answer leads to neither a retry nor a second method.
    expect(channel.methods()).toEqual([method]);
  });

  // The opposite of the fallback is the telling value, since a call that ignored the native answer
  // would still pass with the fallback itself.
  test('a boolean answer is the result, either way', async () => {
    channel.answer(method, !fallback);
    await expect(call()).resolves.toBe(!fallback);
    channel.answer(method, fallback);
    await expect(call()).resolves.toBe(fallback);
  });
});

test('the native answers: full-screen allowed, exemption granted by the dialog and then held', async () => {
  platform.nativeChannels.fullScreenAllowed = false;
  expect(await FSI.canUseFullScreenIntent()).toBe(false);
  expect(await FSI.isIgnoringBatteryOptimizations()).toBe(false);
  expect(await FSI.requestIgnoreBatteryOptimizations()).toBe(true);
  expect(await FSI.isIgnoringBatteryOptimizations()).toBe(true);
  // Withdraws the exemption gained above and makes the user refuse the dialog, so that nothing is
  // held after it.
  platform.nativeChannels.batteryExempt = false;
  platform.nativeChannels.userGrantsBatteryExemption = false;
  expect(await FSI.requestIgnoreBatteryOptimizations()).toBe(false);
});

// The third column is the native method name, which differs from the function's name in the first
// row.
describe.each<[string, () => Promise<void>, string]>([
  ['openFullScreenSettings', FSI.openFullScreenSettings, 'openFullScreenIntentSettings'],
  ['openBatteryOptimizationSettings', FSI.openBatteryOptimizationSettings, 'openBatteryOptimizationSettings'],
])('%s', (_name, call, method) => {
  test.each<[string, Arrange]>([
    ['true', (c, m) => c.answer(m, true)],
    ['none', none],
    ['a text', wrongType],
    ['a native error', throws],
    ['no native side', absent],
  ])('an answer of %s is ignored', async (_answer, arrange) => {
    arrange(channel, method);
    await expect(call()).resolves.toBeUndefined();
    expect(channel.methods()).toEqual([method]);
  });
});

describe('batteryOptimizationStatus', () => {
  test('the native map names the device', async () => {
    await expect(FSI.batteryOptimizationStatus()).resolves.toEqual({
      manufacturer: 'samsung',
      model: 'SM-A155M',
    });
  });

  // The list matters because an array is also an object in JavaScript, yet it must not pass for
  // the status map.
  test.each<[string, Arrange]>([
    ['none', none],
    ['a text', wrongType],
    ['a list', (c, m) => c.answer(m, ['samsung', 'SM-A155M'])],
    ['a native error', throws],
    ['no native side', absent],
  ])('an answer of %s gives an empty map', async (_answer, arrange) => {
    arrange(channel, 'batteryOptimizationStatus');
    await expect(FSI.batteryOptimizationStatus()).resolves.toEqual({});
  });
});

test('no method takes arguments', async () => {
  await FSI.canUseFullScreenIntent();
  await FSI.openFullScreenSettings();
  await FSI.isIgnoringBatteryOptimizations();
  await FSI.requestIgnoreBatteryOptimizations();
  await FSI.openBatteryOptimizationSettings();
  await FSI.batteryOptimizationStatus();
  // Checked on the recorded calls of all six methods; the length check below keeps this from
  // passing on an empty list.
  expect(channel.calls.every((c) => c.args === undefined)).toBe(true);
  expect(channel.calls).toHaveLength(6);
});
