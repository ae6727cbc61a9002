/*
 * Holds `UploadTrigger` to its rules on when a pass runs: after a start, on a regained connection,
 * on a tick or on a direct `run`, and never two at once. The pass is a callback that counts itself
 * and then returns `body()`, which a test replaces to keep a pass open or make it fail. Time and
 * connectivity come from the fake platform, so each trigger is fired by hand.
 */
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { untilIdle } from '@test/support/untilIdle';

import { connectivityChanges } from '@/core/utils/connectivity';
import { setDebugSink } from '@/core/utils/debugLog';

import { UPLOAD_TICK_MS, UploadTrigger } from './UploadTrigger';

let platform: FakePlatform;
let passes: number;
/** What the next passes do; by default they end at once. */
let body: () => Promise<void>;
let trigger: UploadTrigger;
let logged: string[];
let restoreSink: ReturnType<typeof setDebugSink>;

beforeEach(() => {
  platform = makeFakePlatform();
  passes = 0;
  body = async () => undefined;
  logged = [];
  restoreSink = setDebugSink((line) => logged.push(line));
  trigger = new UploadTrigger({
    clock: platform.clock,
    connectivity: connectivityChanges(platform),
    // `body` is read at each call, so a test can change what the next pass does after the trigger
    // is built.
    pass: () => {
      passes++;
      return body();
    },
    name: 'TestSync',
  });
});

afterEach(() => {
  trigger.dispose();
  setDebugSink(restoreSink);
});

/** A pass body that waits until `release` is called. */
function gated(): { release: () => void } {
  // The placeholder gives `release` a value for the type checker; the executor replaces it at
  // once.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  body = () => gate;
  return { release: () => release() };
}

test('a pass a microtask after start, one per regained connection, one per tick; none after dispose', async () => {
  // Starting twice must still give one pass, not two.
  trigger.start();
  trigger.start();
  expect(passes).toBe(0);
  await untilIdle(trigger);
  expect(passes).toBe(1);

  // the stream's opening report is no change; a report of no connection starts nothing
  platform.connectivity.emit(['none']);
  await untilIdle(trigger);
  expect(passes).toBe(1);
  platform.connectivity.emit(['mobile']);
  await untilIdle(trigger);
  expect(passes).toBe(2);

  // One millisecond short of the interval gives nothing; the last millisecond brings the third
  // pass.
  await platform.clock.advance(UPLOAD_TICK_MS - 1);
  expect(passes).toBe(2);
  await platform.clock.advance(1);
  await untilIdle(trigger);
  expect(passes).toBe(3);

  trigger.dispose();
  platform.connectivity.emit(['none']);
  platform.connectivity.emit(['wifi']);
  await platform.clock.advance(3 * UPLOAD_TICK_MS);
  expect(passes).toBe(3);
  expect(platform.connectivity.listenerCount).toBe(0);
  expect(platform.clock.pendingTimers).toBe(0);
});

test('disposed before its first pass, or before start, it never runs one', async () => {
  // The first pass is due a microtask after the start, so a `dispose` in the same turn still comes
  // before it.
  trigger.start();
  trigger.dispose();
  await untilIdle(trigger);
  trigger.start();
  await platform.clock.advance(UPLOAD_TICK_MS);
  expect(passes).toBe(0);
  expect(platform.connectivity.listenerCount).toBe(0);
});

test('a call, a tick or a regained connection during a pass is dropped, not queued', async () => {
  const { release } = gated();
  const first = trigger.run();
  expect(trigger.isBusy).toBe(true);
  // Has to return while the first pass is held open; a queued call would wait here for a release
  // that comes later.
  await trigger.run();
  trigger.start();
  await platform.clock.advance(UPLOAD_TICK_MS);
  platform.connectivity.emit(['none']);
  platform.connectivity.emit(['wifi']);
  expect(passes).toBe(1);

  release();
  await first;
  expect(trigger.isBusy).toBe(false);
  await untilIdle(trigger);
  expect(passes).toBe(1);
  // The gate is already released, so this pass ends by itself and shows that the dropped triggers
  // did not block later ones.
  await trigger.run();
  expect(passes).toBe(2);
});

test('a failed pass reaches its caller; a triggered one is logged; either way the next pass runs', async () => {
  body = () => Promise.reject(new Error('banco indisponível'));
  await expect(trigger.run()).rejects.toThrow('banco indisponível');
  expect(trigger.isBusy).toBe(false);

  trigger.start();
  await untilIdle(trigger);
  expect(logged).toEqual(['TestSync: passagem falhou: banco indisponível']);

  body = async () => undefined;
  // The next tick is the third pass, after the failed `run` and the failed start; the log keeps
  // its one line because this pass succeeds.
  await platform.clock.advance(UPLOAD_TICK_MS);
  await untilIdle(trigger);
  expect(passes).toBe(3);
  expect(logged).toHaveLength(1);
});
