/*
 * Runs NativeAlarm against a fake method channel and checks what callers can rely on: the promises
 * resolve even when the native side fails, and the outcome shows in the returned value and in the
 * debug log. Each test gets a new fake platform and an empty list of captured log lines. The
 * commands share one table of native answers, while getActiveAlarm has its own because it returns
 * a record instead of a boolean.
 */
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import type { FakeMethodChannel } from '@test/support/fakes/FakeNativeChannels';

import { setDebugSink } from '@/core/utils/debugLog';
import { setPlatform } from '@/platform/current';

import { NativeAlarm } from './NativeAlarm';

let platform: FakePlatform;
let channel: FakeMethodChannel;
let lines: string[];
let previousSink: ReturnType<typeof setDebugSink>;

beforeEach(() => {
  platform = makeFakePlatform();
  channel = platform.nativeChannels.nativeAlarm;
  lines = [];
  // Setting a sink hands back the one it replaces, which afterEach puts back so that captured
  // lines don't leak into later tests.
  previousSink = setDebugSink((l) => lines.push(l));
});
afterEach(() => setDebugSink(previousSink));

/** How the native side answers one call. */
type Answer = 'native' | 'none' | 'wrong type' | 'throws' | 'absent';

/**
 * The answer 'native' matches no branch on purpose: the fake channel then keeps its own built-in
 * behaviour.
 */
function arrange(method: string, answer: Answer): void {
  if (answer === 'none') channel.answer(method, null);
  // The text 'true' is not a boolean, so invokeForBoolean throws and the command ends as false.
  if (answer === 'wrong type') channel.answer(method, 'true');
  if (answer === 'throws') channel.fail(method, 'PlatformException(ERROR, player failed)');
  if (answer === 'absent') channel.absent = true;
}

/**
 * Each row holds the channel method, the call, the exact success line and the prefix of the error
 * line.
 */
const commands = [
  ['play', () => NativeAlarm.play('alarm:{"id":7}'), 'NativeAlarm: play invocado', 'NativeAlarm.play erro: '],
  ['stop', () => NativeAlarm.stop(), 'NativeAlarm: stop invocado', 'NativeAlarm.stop erro: '],
  [
    'setMaxVolume',
    () => NativeAlarm.setMaxVolume(),
    'NativeAlarm: volume forçado para o máximo',
    'NativeAlarm.setMaxVolume erro: ',
  ],
] as const;

describe.each(commands)('NativeAlarm %s', (method, call, okLine, errorLine) => {
  test.each<[Answer, 'ok' | 'error']>([
    ['native', 'ok'],
    // the answer is ignored: none is not another type
    ['none', 'ok'],
    ['wrong type', 'error'],
    ['throws', 'error'],
    ['absent', 'error'],
  ])(
    'answer %s: completes with the %s line, telling whether the native side took it',
    async (answer, outcome) => {
      arrange(method, answer);
      // A failure must arrive as a resolved false; a rejection would fail here.
      await expect(call()).resolves.toBe(outcome === 'ok');
      expect(channel.methods()).toEqual([method]);
      expect(lines).toHaveLength(1);
      // On failure the prefix alone is not enough: the closing `.+` requires some error text after
      // it.
      if (outcome === 'ok') expect(lines[0]).toBe(okLine);
      else expect(lines[0]).toEqual(expect.stringMatching(`^${errorLine.replace('.', '\\.')}.+`));
    },
  );
});

test('play sends the payload as a map, and none when it has none', async () => {
  await NativeAlarm.play('alarm:{"id":7}');
  // An undefined payload still sends the `payload` key, with null as its value.
  await NativeAlarm.play(undefined);
  expect(channel.calls).toEqual([
    { method: 'play', args: { payload: 'alarm:{"id":7}' } },
    { method: 'play', args: { payload: null } },
  ]);
});

test('the error line carries the native error', async () => {
  channel.fail('stop', 'PlatformException(ERROR, no player)');
  await NativeAlarm.stop();
  expect(lines).toEqual(['NativeAlarm.stop erro: PlatformException(ERROR, no player)']);
});

describe('NativeAlarm.getActiveAlarm', () => {
  test('reports the sound of the last play, and none of it after stop', async () => {
    await NativeAlarm.play('alarm:{"id":1}');
    await NativeAlarm.play('alarm:{"id":2}');
    expect(await NativeAlarm.getActiveAlarm()).toEqual({ isPlaying: true, payload: 'alarm:{"id":2}' });
    await NativeAlarm.stop();
    // The second stop finds nothing playing and must leave the same empty record.
    await NativeAlarm.stop();
    expect(await NativeAlarm.getActiveAlarm()).toEqual({ isPlaying: false, payload: null });
  });

  // The last column tells whether a line is logged. Null is a valid "no record" and stays quiet,
  // while a wrong shape or a failure is logged; all of them return null.
  test.each<[string, (c: FakeMethodChannel) => void, boolean]>([
    ['none', (c) => c.answer('getActiveAlarm', null), false],
    ['a text', (c) => c.answer('getActiveAlarm', 'playing'), true],
    ['a list', (c) => c.answer('getActiveAlarm', [true, 'alarm:{}']), true],
    ['a boolean', (c) => c.answer('getActiveAlarm', true), true],
    ['a native error', (c) => c.fail('getActiveAlarm'), true],
    [
      'no native side',
      (c) => {
        c.absent = true;
      },
      true,
    ],
  ])('an answer of %s gives none', async (_name, arrangeAnswer, logged) => {
    arrangeAnswer(channel);
    await expect(NativeAlarm.getActiveAlarm()).resolves.toBeNull();
    expect(lines).toHaveLength(logged ? 1 : 0);
    if (logged) expect(lines[0]).toMatch(/^NativeAlarm\.getActiveAlarm erro: \S/);
  });
});

// The platform is looked up inside the try blocks, so its absence ends as false or null like a
// native error.
test('no platform installed: every call still completes', async () => {
  setPlatform(null as never);
  await expect(NativeAlarm.play('x')).resolves.toBe(false);
  await expect(NativeAlarm.getActiveAlarm()).resolves.toBeNull();
  expect(lines).toEqual([
    expect.stringMatching(/^NativeAlarm\.play erro: /),
    expect.stringMatching(/^NativeAlarm\.getActiveAlarm erro: /),
  ]);
});
