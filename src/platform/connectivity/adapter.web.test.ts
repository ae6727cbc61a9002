/*
 * Tests the browser's connectivity adapter, first its pure mapping and then its subscription on a
 * hand-driven page. `fakePage` holds the online flag, the connection type and the listeners, and
 * its helpers change the flag or fire an event, so each report can be traced to one step.
 */
import { browserKinds, type BrowserNetwork, webConnectivityOn } from './adapter.web';
import type { ConnectionKind } from './port';

test.each<[boolean, string | undefined, ConnectionKind[]]>([
  [true, undefined, ['other']],
  [true, 'unknown', ['other']],
  [true, 'wifi', ['wifi']],
  [true, 'cellular', ['mobile']],
  [true, 'ethernet', ['ethernet']],
  [true, 'none', ['none']],
  [false, 'wifi', ['none']],
  [false, undefined, ['none']],
])('online %s, connection type %s: %j', (onLine, type, kinds) => {
  expect(browserKinds(onLine, type)).toEqual(kinds);
});

/** A page whose "online"/"offline" events and connection type the test drives. */
function fakePage(onLine = true) {
  const listeners = new Map<string, Set<() => void>>();
  // Creates the set on first use. `Map.set` returns the map, so the chained `get` yields the new
  // set.
  const on = (e: string) => listeners.get(e) ?? listeners.set(e, new Set()).get(e)!;
  const connection = {
    type: undefined as string | undefined,
    addEventListener: (_: 'change', l: () => void) => void on('change').add(l),
    removeEventListener: (_: 'change', l: () => void) => void on('change').delete(l),
  };
  const network: BrowserNetwork = {
    onLine: () => onLine,
    connection: () => connection,
    addEventListener: (e, l) => void on(e).add(l),
    removeEventListener: (e, l) => void on(e).delete(l),
  };
  // Goes over a copy, so a listener may unsubscribe while the event is being delivered.
  const fire = (e: string) => [...on(e)].forEach((l) => l());
  return {
    network,
    connection,
    listeners,
    // The flag changes before the event fires, because listeners read the state anew when they are
    // called.
    goOffline: () => ((onLine = false), fire('offline')),
    goOnline: () => ((onLine = true), fire('online')),
    change: () => fire('change'),
  };
}

test('a subscriber hears the state now, then each change, and nothing after unsubscribing', async () => {
  const page = fakePage();
  const port = webConnectivityOn(page.network);
  const heard: ConnectionKind[][] = [];
  const stop = port.subscribe((k) => heard.push(k));
  // The first report comes in a microtask after `subscribe` returns, so the test lets one pass.
  await Promise.resolve();
  expect(heard).toEqual([['other']]);

  page.goOffline();
  await expect(port.check()).resolves.toEqual(['none']);
  // Changing the type alone reports nothing; the "online" event on the next line makes the adapter
  // read it.
  page.connection.type = 'wifi';
  page.goOnline();
  page.connection.type = 'cellular';
  page.change();
  expect(heard).toEqual([['other'], ['none'], ['wifi'], ['mobile']]);

  stop();
  page.goOffline();
  expect(heard).toHaveLength(4);
  // Emptied sets stay in the map, so this covers the window events and the connection's "change"
  // alike.
  expect([...page.listeners.values()].every((s) => s.size === 0)).toBe(true);
});

test('unsubscribing before the first report means no report at all', async () => {
  const port = webConnectivityOn(fakePage(false).network);
  const heard: ConnectionKind[][] = [];
  // Subscribes and unsubscribes in one statement, before the microtask with the first report can
  // run.
  port.subscribe((k) => heard.push(k))();
  await Promise.resolve();
  expect(heard).toEqual([]);
});
