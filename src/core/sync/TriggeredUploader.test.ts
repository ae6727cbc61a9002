/*
 * Runs an uploader over a fake platform, where time moves and connectivity changes only when a
 * test says so. Each trigger ends in `pass`, which counts itself and hands over to `body`; a test
 * swaps `body` to make a pass wait or fail. Counts of triggered passes are read after `untilIdle`,
 * since no caller holds their promise.
 */
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { sessionOver } from '@test/support/sessionSlot';
import { untilIdle } from '@test/support/untilIdle';

import type { AccountRef } from '@/core/account/accountRule';
import { connectivityChanges } from '@/core/utils/connectivity';
import { setDebugSink } from '@/core/utils/debugLog';

import { TriggeredUploader, UPLOAD_TICK_MS, type UploadTriggerDeps } from './TriggeredUploader';

let platform: FakePlatform;
let passes: number;
/** What the next passes do; by default they end at once. */
let body: () => Promise<void>;
let uploader: CountingUploader;
let logged: string[];
let restoreSink: ReturnType<typeof setDebugSink>;

class CountingUploader extends TriggeredUploader {
  /**
   * The base constructor is protected; this public one lets the tests build an uploader.
   */
  constructor(deps: UploadTriggerDeps) {
    super(deps, 'TestSync');
  }

  protected pass(): Promise<void> {
    // Counted on entry, so a pass still waiting in `body` already shows in `passes`, while a
    // dropped trigger never gets here.
    passes++;
    return body();
  }
}

beforeEach(() => {
  platform = makeFakePlatform();
  passes = 0;
  body = async () => undefined;
  logged = [];
  restoreSink = setDebugSink((line) => logged.push(line));
  uploader = new CountingUploader({ clock: platform.clock, connectivity: connectivityChanges(platform) });
});

afterEach(() => {
  // Some tests have disposed the uploader already; a second `dispose` finds its handles null and
  // does nothing.
  uploader.dispose();
  setDebugSink(restoreSink);
});

/** A pass body that waits until `release` is called. */
function gated(): { release: () => void } {
  let release: () => void = () => undefined;
  // The promise executor runs synchronously, so `release` holds the real resolver before `gated`
  // returns.
  const gate = new Promise<void>((r) => (release = r));
  // Later passes share this one promise: once released, they end without waiting.
  body = () => gate;
  return { release: () => release() };
}

test('a pass a microtask after start, one per regained connection, one per tick; none after dispose', async () => {
  uploader.startAutoSync();
  // The second start finds the subscription in place and returns, so one set of triggers exists
  // for `dispose` to undo.
  uploader.startAutoSync();
  expect(passes).toBe(0);
  await untilIdle(uploader);
  expect(passes).toBe(1);

  // the stream's opening report is no change; a report of no connection starts nothing
  platform.connectivity.emit(['none']);
  await untilIdle(uploader);
  expect(passes).toBe(1);
  platform.connectivity.emit(['mobile']);
  await untilIdle(uploader);
  expect(passes).toBe(2);

  // The tick counts from `startAutoSync`, as the clock has not moved since: at 29,999 ms there is
  // no new pass, at 30,000 ms there is one.
  await platform.clock.advance(UPLOAD_TICK_MS - 1);
  expect(passes).toBe(2);
  await platform.clock.advance(1);
  await untilIdle(uploader);
  expect(passes).toBe(3);

  uploader.dispose();
  platform.connectivity.emit(['none']);
  platform.connectivity.emit(['wifi']);
  await platform.clock.advance(3 * UPLOAD_TICK_MS);
  expect(passes).toBe(3);
  expect(platform.connectivity.listenerCount).toBe(0);
  expect(platform.clock.pendingTimers).toBe(0);
});

test('disposed before its first pass, or before start, it never runs one', async () => {
  // `dispose` comes before the queued microtask runs, and the microtask checks `disposed` before
  // it starts a pass. The later start returns before it subscribes, hence no listener at the end.
  uploader.startAutoSync();
  uploader.dispose();
  await untilIdle(uploader);
  uploader.startAutoSync();
  await platform.clock.advance(UPLOAD_TICK_MS);
  expect(passes).toBe(0);
  expect(platform.connectivity.listenerCount).toBe(0);
});

test('a call, a tick or a regained connection during a pass is dropped, not queued', async () => {
  const { release } = gated();
  // `processPending` runs synchronously into `pass`, so `isBusy` is true before anything is
  // awaited.
  const first = uploader.processPending();
  expect(uploader.isBusy).toBe(true);
  // This await would hang if the call were queued, because the gate is still closed.
  await uploader.processPending();
  // The start's own pass, the tick and the regained connection all meet a busy uploader, so the
  // count stays at 1.
  uploader.startAutoSync();
  await platform.clock.advance(UPLOAD_TICK_MS);
  platform.connectivity.emit(['none']);
  platform.connectivity.emit(['wifi']);
  expect(passes).toBe(1);

  release();
  await first;
  expect(uploader.isBusy).toBe(false);
  await untilIdle(uploader);
  expect(passes).toBe(1);
  await uploader.processPending();
  expect(passes).toBe(2);
});

test('a failed pass reaches its caller; a triggered one is logged; either way the next pass runs', async () => {
  // The direct call only rejects; the single log line expected below comes from the pass of
  // `startAutoSync`, which has no caller to tell.
  body = () => Promise.reject(new Error('banco indisponível'));
  await expect(uploader.processPending()).rejects.toThrow('banco indisponível');
  expect(uploader.isBusy).toBe(false);

  uploader.startAutoSync();
  await untilIdle(uploader);
  expect(logged).toEqual(['TestSync: passagem falhou: banco indisponível']);

  body = async () => undefined;
  await platform.clock.advance(UPLOAD_TICK_MS);
  await untilIdle(uploader);
  expect(passes).toBe(3);
  expect(logged).toHaveLength(1);
});

test('a sign-in starts a pass, a sign-out none, and a sign-in during a pass adds none', async () => {
  let account: AccountRef | null = null;
  const session = sessionOver(() => account);
  // The uploader from `beforeEach` has no `accountChanges`, so it is stopped and replaced;
  // `afterEach` then disposes the new one.
  uploader.dispose();
  uploader = new CountingUploader({
    clock: platform.clock,
    connectivity: connectivityChanges(platform),
    accountChanges: session,
  });
  uploader.startAutoSync();
  await untilIdle(uploader);
  expect(passes).toBe(1);

  account = { accountId: '101', unitId: '12' };
  session.accountChanged();
  await untilIdle(uploader);
  expect(passes).toBe(2);

  account = null;
  session.accountChanged();
  await untilIdle(uploader);
  expect(passes).toBe(2);

  // Account 102 signs in after a sign-out and starts the third pass; the change to 103 arrives
  // while that pass waits and is dropped, so the count stays at 3 after the release.
  const gate = gated();
  account = { accountId: '102', unitId: '12' };
  session.accountChanged();
  expect(uploader.isBusy).toBe(true);
  account = { accountId: '103', unitId: '12' };
  session.accountChanged();
  gate.release();
  await untilIdle(uploader);
  expect(passes).toBe(3);

  uploader.dispose();
  account = { accountId: '101', unitId: '12' };
  session.accountChanged();
  await untilIdle(uploader);
  expect(passes).toBe(3);
});
