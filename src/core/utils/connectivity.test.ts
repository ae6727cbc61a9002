/*
 * Drives a fake platform's connectivity reports through the three layers built on them: the
 * one-off offline check, the change stream that drops repeats, and the notifier that cuts a report
 * down to one kind. Reports are pushed by hand with `emit`, and the listener count shows whether a
 * subscription was really given back. The last case swaps the platform for a hand-made stream,
 * because it needs to raise a stream error at a chosen moment.
 */
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';

import { createContainer } from '@/core/providers/container';
import type { ConnectionKind } from '@/platform';

import {
  checkIsOffline,
  connectivityChanges,
  ConnectivityStatusNotifier,
  connectivityStatusProvider,
} from './connectivity';
import type { Watchable } from './Watchable';

let platform: FakePlatform;
beforeEach(() => {
  platform = makeFakePlatform();
});

test.each<[ConnectionKind[], boolean]>([
  [[], true],
  [['none'], true],
  [['none', 'none'], true],
  [['none', 'wifi'], false],
  [['mobile'], false],
])('checkIsOffline with %j is %s', async (kinds, offline) => {
  platform.connectivity.kinds = kinds;
  // No platform is passed, so the answer follows `kinds` only because the fake is also what
  // getPlatform() returns.
  await expect(checkIsOffline()).resolves.toBe(offline);
});

test('checkIsOffline passes a platform failure on', async () => {
  platform.connectivity.failCheck = true;
  await expect(checkIsOffline()).rejects.toThrow('connectivity unavailable');
});

test('the change stream opens with the current state, drops a report equal to the previous one and stops on unsubscribe', () => {
  const seen: ConnectionKind[][] = [];
  const stop = connectivityChanges(platform).subscribe((k) => seen.push(k));
  expect(seen).toEqual([['wifi']]);
  // Dropped although it is the first emitted report: the state given at subscription already
  // counts as the previous one.
  platform.connectivity.emit(['wifi']);
  platform.connectivity.emit(['wifi']);
  platform.connectivity.emit(['wifi', 'mobile']);
  // The comparison goes entry by entry, so the same kinds in another order are a new report.
  platform.connectivity.emit(['mobile', 'wifi']);
  platform.connectivity.emit(['none']);
  platform.connectivity.emit(['wifi']);
  stop();
  platform.connectivity.emit(['mobile']);
  expect(seen).toEqual([['wifi'], ['wifi', 'mobile'], ['mobile', 'wifi'], ['none'], ['wifi']]);
  expect(platform.connectivity.listenerCount).toBe(0);
});

describe('connectivityStatusProvider', () => {
  test('"mobile" before the platform first reports, then the first kind that is not "none"', async () => {
    // Keeps the fake silent at subscription, which leaves the notifier on its starting value.
    platform.connectivity.reported = false;
    const c = createContainer(platform);
    const status = c.read(connectivityStatusProvider);
    expect(status.state).toBe('mobile');
    for (const [kinds, expected] of [
      [['wifi', 'mobile'], 'wifi'],
      [['none'], 'none'],
      [[], 'none'],
      [['none', 'ethernet'], 'ethernet'],
    ] as Array<[ConnectionKind[], ConnectionKind]>) {
      platform.connectivity.emit(kinds);
      expect(status.state).toBe(expected);
    }
    await c.dispose();
    expect(platform.connectivity.listenerCount).toBe(0);
  });

  test('takes the state the platform already knows at once', async () => {
    // Has to be set before the read below, since reading the provider is what subscribes.
    platform.connectivity.kinds = ['none'];
    const c = createContainer(platform);
    expect(c.read(connectivityStatusProvider).state).toBe('none');
    await c.dispose();
  });

  test('falls back to "mobile" after a stream error', () => {
    let fail: (e: unknown) => void = () => undefined;
    let push: (k: ConnectionKind[]) => void = () => undefined;
    const stream: Watchable<ConnectionKind[]> = {
      subscribe(onValue, onError) {
        push = onValue;
        fail = onError ?? fail;
        return () => undefined;
      },
    };
    const n = new ConnectivityStatusNotifier(stream);
    push(['none']);
    expect(n.state).toBe('none');
    fail(new Error('gone'));
    expect(n.state).toBe('mobile');
  });
});
