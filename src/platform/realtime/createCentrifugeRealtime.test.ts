/*
 * Runs the Centrifuge adapter under Node against a peer that speaks to it over real sockets and
 * records what it sees as events. Each test starts with a fresh peer, a fake clock and a realtime
 * port; `makeClient` builds clients whose tokens come from the current peer. Tests then provoke
 * something on the peer or the client and compare the peer's event log with what the client's
 * listeners heard. A test that needs another peer replaces it before making its client, because
 * the endpoint is read at that moment.
 */
import { FakeClock } from '@test/support/fakes/FakeClock';
import { type PeerEvent, RealtimePeer } from '@test/support/realtimePeer';

import { nodeRealtime } from './adapter.node';
import type { RealtimeClient, RealtimeClientOptions, RealtimePort } from './port';

// Reconnect delays, token refreshes and ping checks run in real time here, so the limit is set
// well above Jest's default of five seconds.
jest.setTimeout(20_000);

const text = (data: Uint8Array) => new TextDecoder().decode(data);

/** Resolves with the next value a listener of `listen` receives. */
function next<T>(listen: (fn: (v: T) => void) => () => void): Promise<T> {
  return new Promise((resolve) => {
    // The listener removes itself on its first value. `listen` must not call it before returning,
    // because `stop` has no value until then. Values sent before the call are missed, so tests
    // create the promise before they trigger the event.
    const stop = listen((v) => {
      stop();
      resolve(v);
    });
  });
}

let peer: RealtimePeer;
let clock: FakeClock;
let handlerErrors: unknown[];
let realtime: RealtimePort;
let clients: RealtimeClient[];
let tokenRequests: Array<{ channel: string; clientId: string }>;

beforeEach(async () => {
  peer = await RealtimePeer.start({ pingIntervalSec: 1 });
  // This clock drives just the adapter's own time-outs: the end of a first attempt and the wait
  // for a client id. The library's reconnect and ping timers are real.
  clock = new FakeClock();
  handlerErrors = [];
  realtime = nodeRealtime(clock, (e) => handlerErrors.push(e));
  clients = [];
  tokenRequests = [];
});

afterEach(async () => {
  // Clients go first: one left running would take the peer's stop for a lost link and keep
  // reconnecting.
  for (const c of clients) await c.disconnect();
  await peer.stop();
});

function makeClient(over: Partial<RealtimeClientOptions> = {}): RealtimeClient {
  const client = realtime.createClient({
    endpoint: peer.url,
    token: peer.issueConnectionToken('u1'),
    getToken: () => Promise.resolve(peer.issueConnectionToken('u1')),
    // Each request is recorded with its client id, so a test can tell which connection a channel
    // token was made for.
    getSubscriptionToken: (channel, clientId) => {
      tokenRequests.push({ channel, clientId });
      return Promise.resolve(peer.issueSubscriptionToken(clientId, channel));
    },
    ...over,
  });
  clients.push(client);
  return client;
}

const isConnect = (e: PeerEvent): e is Extract<PeerEvent, { kind: 'connect' }> => e.kind === 'connect';

describe('connection', () => {
  it('connects with its token, reports the client id and hands over server-side publications', async () => {
    peer.serverSideChannels = ['personal.u1'];
    const client = makeClient();
    const ids: string[] = [];
    client.onConnected((id) => ids.push(id));
    const received: string[] = [];
    client.onPublication((d) => received.push(text(d)));

    await client.connect();

    const connect = (await peer.waitFor(isConnect)) as Extract<PeerEvent, { kind: 'connect' }>;
    expect(ids).toEqual([connect.clientId]);
    expect(connect.user).toBe('u1');
    expect(connect.version).toBe('');
    peer.publish('personal.u1', { type: 'hello' });
    // Listeners run in the order they were added, so `received` already holds the message when
    // this later listener resolves.
    await next<Uint8Array>((fn) => client.onPublication(fn));
    expect(received).toEqual(['{"type":"hello"}']);
  });

  it('ends connect() with the first attempt when the token has expired, then asks for a new token and connects', async () => {
    await peer.stop();
    const peerClock = new FakeClock();
    peer = await RealtimePeer.start({ clock: peerClock, connectTokenTtlSec: 60 });
    const expired = peer.issueConnectionToken('u1');
    // The token lives 60 s on the peer's clock; moving that clock 61 s makes it expired without
    // any real waiting.
    await peerClock.advance(61_000);
    let fresh = 0;
    const client = makeClient({
      token: expired,
      getToken: () => {
        fresh++;
        return Promise.resolve(peer.issueConnectionToken('u1'));
      },
    });
    const connected = next<string>((fn) => client.onConnected(fn));

    // This resolves although the attempt failed, because `connect()` promises the end of the first
    // attempt and not success. The retry that succeeds is seen through `connected`.
    await client.connect();

    expect(peer.events.filter((e) => e.kind === 'connect-refused')).toEqual([
      { kind: 'connect-refused', token: expired },
    ]);
    const id = await connected;
    expect(fresh).toBe(1);
    expect(peer.clients().map((c) => c.id)).toEqual([id]);
  });

  it.each([
    ['error 101', 'unauthorized'],
    ['a close with 3500', 'close'],
  ] as const)(
    'a revoked token answered with %s stops the client: the end is reported, no retry follows',
    async (_name, answer) => {
      peer.badTokenAnswer = answer;
      const token = peer.issueConnectionToken('u1');
      peer.revokeConnectionToken(token);
      const ends: boolean[] = [];
      const client = makeClient({ token });
      client.onDisconnected((stopped) => ends.push(stopped));
      const connected = jest.fn();
      client.onConnected(connected);

      await client.connect();

      // No wait is needed before this check: on a terminal end the client reports to its listeners
      // first and finishes the attempt after that.
      expect(ends).toEqual([true]);
      // well past the shortest reconnect delay
      await new Promise((r) => setTimeout(r, 1_200));
      // One socket in the whole log means the library did not dial again.
      expect(peer.events.filter((e) => e.kind === 'socket')).toHaveLength(1);
      expect(connected).not.toHaveBeenCalled();
      expect(ends).toEqual([true]);
    },
  );

  it('refreshes the connection and the channel tokens before they run out, with new tokens for the same client id', async () => {
    await peer.stop();
    // the peer's clock stands still, so only the client's own refreshes keep the tokens valid
    peer = await RealtimePeer.start({
      clock: new FakeClock(),
      connectTokenTtlSec: 1,
      subscribeTokenTtlSec: 1,
    });
    let connectionTokens = 0;
    const client = makeClient({
      getToken: () => {
        connectionTokens++;
        return Promise.resolve(peer.issueConnectionToken('u1'));
      },
    });
    await client.connect();
    await client.newSubscription('unit.7').subscribe();
    const first = (await peer.waitFor(isConnect)) as Extract<PeerEvent, { kind: 'connect' }>;
    const subscribed = (await peer.waitFor((e) => e.kind === 'subscribe')) as Extract<
      PeerEvent,
      { kind: 'subscribe' }
    >;

    const refresh = await peer.waitFor((e) => e.kind === 'refresh');
    const subRefresh = await peer.waitFor((e) => e.kind === 'sub-refresh');

    expect(refresh).toMatchObject({ clientId: first.clientId });
    expect((refresh as { token: string }).token).not.toBe(first.token);
    // A lower bound, because with a lifetime of one second the connection token may be refreshed
    // again before the channel's refresh is seen.
    expect(connectionTokens).toBeGreaterThanOrEqual(1);
    expect(subRefresh).toMatchObject({ clientId: first.clientId, channel: 'unit.7' });
    expect((subRefresh as { token: string }).token).not.toBe(subscribed.token);
    // The first subscribe and the later refreshes must all name the same client id, since a
    // refresh keeps the connection.
    expect(tokenRequests.map((r) => r.clientId)).toEqual(tokenRequests.map(() => first.clientId));
    expect(peer.events.some((e) => e.kind === 'closed' || e.kind === 'subscribe-refused')).toBe(false);
  });

  it('takes a link whose pings stop for dead, then reconnects by itself', async () => {
    await peer.stop();
    // pings announced every second, but the peer's clock never lets one go out
    peer = await RealtimePeer.start({ clock: new FakeClock(), pingIntervalSec: 1 });
    // With pings announced every 1 s and a grace of 200 ms, the link counts as dead after about
    // 1.2 s; the default grace of 10 s would make it about 11 s.
    realtime = nodeRealtime(clock, (e) => handlerErrors.push(e), { serverPingGraceMs: 200 });
    const client = makeClient();
    await client.connect();
    const first = peer.clients()[0].id;
    const lost = next<boolean>((fn) => client.onDisconnected(fn));
    const back = next<string>((fn) => client.onConnected(fn));

    // False means that the library is retrying by itself, so the app need not call `connect()`.
    expect(await lost).toBe(false);
    const second = await back;

    expect(second).not.toBe(first);
    expect(await peer.waitFor((e) => e.kind === 'closed')).toMatchObject({ clientId: first });
  });

  it.each([
    ['below 3500 comes back', 3001, false],
    ['from 3500 stops', 3502, true],
  ] as const)('a disconnect push %s', async (_name, code, stopped) => {
    const client = makeClient();
    await client.connect();
    const first = peer.clients()[0].id;
    const lost = next<boolean>((fn) => client.onDisconnected(fn));
    // In the stopping case this promise stays pending and is not awaited.
    const back = next<string>((fn) => client.onConnected(fn));

    peer.pushDisconnect(first, code, 'reason in plain text');

    // Code 3001 moves the library from connected to connecting, which is reported as false; 3502
    // moves it to disconnected, reported as true.
    expect(await lost).toBe(stopped);
    if (!stopped) expect(await back).not.toBe(first);
    else {
      await new Promise((r) => setTimeout(r, 1_200));
      expect(peer.events.filter((e) => e.kind === 'socket')).toHaveLength(1);
    }
  });

  it('answers server pings', async () => {
    await peer.stop();
    // With an interval of 60 s no scheduled ping is due during the test, so the pong can be
    // matched to the explicit ping below.
    peer = await RealtimePeer.start({ pingIntervalSec: 60 });
    const client = makeClient();
    await client.connect();
    const id = peer.clients()[0].id;

    peer.ping(id);

    await expect(peer.waitFor((e) => e.kind === 'pong')).resolves.toEqual({ kind: 'pong', clientId: id });
  });

  it('starts again on connect() after the server stopped it', async () => {
    const client = makeClient();
    await client.connect();
    const lost = next<boolean>((fn) => client.onDisconnected(fn));
    peer.disconnect(peer.clients()[0].id, { reconnect: false });
    expect(await lost).toBe(true);
    expect(peer.events.filter((e) => e.kind === 'socket')).toHaveLength(1);

    const again = next<string>((fn) => client.onConnected(fn));
    // The first attempt has long finished, but the library is in its disconnected state, so
    // `connect()` starts a new attempt. In any other state it would leave the retry to the library
    // and return at once.
    await client.connect();

    expect(peer.clients().map((c) => c.id)).toEqual([await again]);
  });

  it('ends connect() when the server cannot be reached', async () => {
    // This peer is started and stopped merely to obtain a URL where nothing listens any longer.
    const closed = await RealtimePeer.start();
    const url = closed.url;
    await closed.stop();
    const client = makeClient({ endpoint: url });
    const connected = jest.fn();
    client.onConnected(connected);

    // The fake clock is not moved, so the time-out cannot be what ends this call: the connection
    // error does.
    await client.connect();

    expect(connected).not.toHaveBeenCalled();
  });

  it('ends connect() after the 10-second time-out when the server never answers', async () => {
    peer.silent = true;
    const client = makeClient();
    let done = false;
    // Not awaited, since the promise stays pending until the clock is moved below.
    void client.connect().then(() => (done = true));
    // The socket has reached the peer, so what holds the attempt up is the missing reply and not a
    // failed dial.
    await peer.waitFor((e) => e.kind === 'socket');

    // The two steps pin the limit exactly: still pending at 9,999 ms, finished at 10,000 ms.
    await clock.advance(9_999);
    expect(done).toBe(false);
    await clock.advance(1);
    expect(done).toBe(true);
    expect(peer.clients()).toEqual([]);
  });
});

describe('subscriptions', () => {
  it('subscribes a channel asked for during the connect with a token for the confirmed client id', async () => {
    const client = makeClient();
    const connecting = client.connect();
    const sub = client.newSubscription('unit.7');

    await sub.subscribe(); // the link is not up yet: returns at once
    // A channel token must name the client id, which is known only once the connect reply is in,
    // so nothing can have been requested yet.
    expect(tokenRequests).toEqual([]);
    await connecting;

    const subscribed = await peer.waitFor((e) => e.kind === 'subscribe');
    const id = peer.clients()[0].id;
    expect(subscribed).toMatchObject({ clientId: id, channel: 'unit.7' });
    expect(tokenRequests).toEqual([{ channel: 'unit.7', clientId: id }]);
    expect(peer.events.some((e) => e.kind === 'subscribe-refused')).toBe(false);
  });

  it('completes subscribe() once subscribed and delivers the channel publications', async () => {
    const client = makeClient();
    await client.connect();
    const sub = client.newSubscription('chat.conversation.3');
    // A client keeps one subscription object per channel, so asking twice shares its listeners and
    // state.
    expect(client.newSubscription('chat.conversation.3')).toBe(sub);

    await sub.subscribe();

    const id = peer.clients()[0].id;
    expect(peer.subscriptions()).toEqual({ [id]: ['chat.conversation.3'] });
    const got = next<Uint8Array>((fn) => sub.onPublication(fn));
    peer.publish('chat.conversation.3', { type: 'message', id: 1 });
    expect(JSON.parse(text(await got))).toEqual({ type: 'message', id: 1 });
  });

  it('after a lost link reports the disconnection and subscribes every channel again with tokens for the new client id', async () => {
    const client = makeClient();
    await client.connect();
    await client.newSubscription('unit.7').subscribe();
    await client.newSubscription('professional.9').subscribe();
    const first = peer.clients()[0].id;
    const lost = next<boolean>((fn) => client.onDisconnected(fn));
    const reconnected = next<string>((fn) => client.onConnected(fn));

    peer.disconnect(first, { reconnect: true });

    await lost;
    const second = await reconnected;
    expect(second).not.toBe(first);
    // Two subscribes come from the first connection and two from the second, so the fourth marks
    // the end of the resubscription.
    await peer.waitForNth(4, (e) => e.kind === 'subscribe');
    expect(peer.subscriptions()).toEqual({ [second]: ['unit.7', 'professional.9'] });
    // One new request per channel shows that no token was carried over: the old ones name the
    // previous client id. The order is that in which the channels were first asked for.
    expect(tokenRequests.filter((r) => r.clientId === second).map((r) => r.channel)).toEqual([
      'unit.7',
      'professional.9',
    ]);
    expect(peer.events.some((e) => e.kind === 'subscribe-refused')).toBe(false);
  });

  it('gives a channel up on an empty token, also across reconnects, and keeps the others', async () => {
    const client = makeClient({
      getSubscriptionToken: (channel, clientId) => {
        tokenRequests.push({ channel, clientId });
        return Promise.resolve(channel === 'unit.1' ? '' : peer.issueSubscriptionToken(clientId, channel));
      },
    });
    await client.connect();
    const refused = client.newSubscription('unit.1');

    // A refusal ends the attempt too, so `subscribe()` resolves here instead of hanging or
    // rejecting.
    await refused.subscribe();
    await client.newSubscription('unit.2').subscribe();
    const first = peer.clients()[0].id;
    expect(peer.subscriptions()).toEqual({ [first]: ['unit.2'] });

    const reconnected = next<string>((fn) => client.onConnected(fn));
    peer.disconnect(first, { reconnect: true });
    const second = await reconnected;
    // The second subscribe is the one for `unit.2` on the new connection; `unit.1` never sends
    // one, as it has no token.
    await peer.waitForNth(2, (e) => e.kind === 'subscribe');
    expect(peer.subscriptions()).toEqual({ [second]: ['unit.2'] });
    expect(tokenRequests.filter((r) => r.channel === 'unit.1')).toHaveLength(1);
    // The refusal is remembered on the subscription, so even an explicit new call returns without
    // asking for a token.
    await refused.subscribe();
    expect(tokenRequests.filter((r) => r.channel === 'unit.1')).toHaveLength(1);
  });

  it('subscribes again after the server ends the channel with a code from 2500', async () => {
    const client = makeClient();
    await client.connect();
    await client.newSubscription('unit.7').subscribe();
    const id = peer.clients()[0].id;

    // Only the channel ends while the link stays up, so the new subscribe comes under the same
    // client id.
    peer.pushUnsubscribe(id, 'unit.7', 2501, 'expired');

    const again = (await peer.waitForNth(2, (e) => e.kind === 'subscribe')) as Extract<
      PeerEvent,
      { kind: 'subscribe' }
    >;
    expect(again).toMatchObject({ clientId: id, channel: 'unit.7' });
    expect(peer.subscriptions()).toEqual({ [id]: ['unit.7'] });
  });

  it('leaves a channel on unsubscribe()', async () => {
    const client = makeClient();
    await client.connect();
    const sub = client.newSubscription('chat.conversation.5');
    await sub.subscribe();

    await sub.unsubscribe();

    // `unsubscribe()` resolves without waiting for the server, so the peer's own event must be
    // awaited before its state is read.
    await peer.waitFor((e) => e.kind === 'unsubscribe');
    // One client is still connected, and it has no channels.
    expect(Object.values(peer.subscriptions())).toEqual([[]]);
    expect(client.subscriptions()).toEqual([]);
  });
});

describe('our handlers', () => {
  it('keep what they throw or reject with away from the client library', async () => {
    const client = makeClient();
    client.onConnected(() => {
      throw new Error('connected handler');
    });
    // The link stays up until the cleanup, so this handler has not run when the errors are
    // compared and its message is absent from the list.
    client.onDisconnected(() => {
      throw new Error('disconnected handler');
    });
    await client.connect();
    const sub = client.newSubscription('unit.7');
    sub.onPublication(() => {
      throw new Error('sync handler');
    });
    sub.onPublication(() => Promise.reject(new Error('async handler')) as unknown as void);
    const seen: string[] = [];
    // Added after the two failing listeners, this one shows that an error in one does not keep the
    // message from the next.
    sub.onPublication((d) => seen.push(text(d)));
    await sub.subscribe();

    peer.publish('unit.7', { n: 1 });
    await next<Uint8Array>((fn) => sub.onPublication(fn));
    peer.publish('unit.7', { n: 2 });
    await next<Uint8Array>((fn) => sub.onPublication(fn));

    expect(seen).toEqual(['{"n":1}', '{"n":2}']);
    expect(peer.events.some((e) => e.kind === 'closed')).toBe(false);
    // The connected handler ran once and each failing publication handler twice, for two messages:
    // five errors. They are sorted because a rejection is reported later than a synchronous throw.
    expect(handlerErrors.map((e) => (e as Error).message).sort()).toEqual([
      'async handler',
      'async handler',
      'connected handler',
      'sync handler',
      'sync handler',
    ]);
  });

  it('stop after disconnect(): one disconnection reported, no reconnect', async () => {
    const client = makeClient();
    await client.connect();
    const lost = jest.fn();
    client.onDisconnected(lost);

    await client.disconnect();

    await peer.waitFor((e) => e.kind === 'closed');
    // The client marks itself closed before it stops the library, so the library's own end events
    // are ignored and the single report comes from `disconnect()` itself.
    expect(lost).toHaveBeenCalledTimes(1);
    expect(peer.events.filter((e) => e.kind === 'socket')).toHaveLength(1);
  });
});
