import { Centrifuge, type Subscription } from 'centrifuge/build/protobuf';

import type { ClockPort, TimerHandle } from '../clock/port';
import type { RealtimeClient, RealtimeClientOptions, RealtimePort, RealtimeSubscription } from './port';

export const DEFAULT_REALTIME_TIMEOUT_MS = 10_000;
const MIN_RETRY_DELAY_MS = 500;
const MAX_RETRY_DELAY_MS = 20_000;
const SERVER_PING_GRACE_MS = 10_000;

export interface CentrifugeRealtimeDeps {
  clock: ClockPort;
  /** WebSocket constructor; the environment's global one when absent. */
  websocket?: unknown;
  /** Grace after the server's ping interval before a silent link counts as dead (default 10 s). */
  serverPingGraceMs?: number;
  /**
   * Hears what one of our handlers threw; it never reaches the client library. Default: reported as
   * an unhandled rejection, which the app's error hooks log.
   */
  onHandlerError?: (error: unknown) => void;
}

type Listener<T> = (value: T) => void;

/** One attempt's end: resolves once, on the first `done` or after the time-out, whichever comes first. */
class AttemptWaiter {
  readonly promise: Promise<void>;
  private resolveFn: () => void = () => {};
  private timer: TimerHandle | null;
  private done = false;

  constructor(
    private readonly clock: ClockPort,
    timeoutMs: number,
  ) {
    this.promise = new Promise<void>((r) => (this.resolveFn = r));
    this.timer = clock.setTimeout(() => this.finish(), timeoutMs);
  }

  get finished(): boolean {
    return this.done;
  }

  finish(): void {
    if (this.done) return;
    this.done = true;
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.resolveFn();
  }
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(0);
}

class CentrifugeSubscription implements RealtimeSubscription {
  private inner: Subscription | null = null;
  private readonly listeners = new Set<Listener<Uint8Array>>();
  private firstAttempt: AttemptWaiter | null = null;
  /** The app asked for the channel and has not left it. */
  wanted = false;
  /** The server refused the channel (empty token): not asked for again on this client. */
  refused = false;

  constructor(
    readonly channel: string,
    private readonly owner: CentrifugeClient,
  ) {}

  onPublication(handler: Listener<Uint8Array>): () => void {
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }

  subscribe(): Promise<void> {
    if (this.owner.closed || this.refused) return Promise.resolve();
    this.wanted = true;
    if (this.inner?.state === 'subscribed') return Promise.resolve();
    if (this.firstAttempt && !this.firstAttempt.finished) return this.firstAttempt.promise;
    this.ensureInner().subscribe();
    // While the link is not up the attempt has not started: the client makes it once connected.
    if (!this.owner.linkUp) return Promise.resolve();
    this.firstAttempt = new AttemptWaiter(this.owner.clock, this.owner.timeoutMs);
    return this.firstAttempt.promise;
  }

  unsubscribe(): Promise<void> {
    this.wanted = false;
    this.firstAttempt?.finish();
    this.dropInner();
    this.owner.forget(this);
    return Promise.resolve();
  }

  /**
   * The library keeps a channel's token for its later attempts, but tokens are bound to the client
   * id, which changes with every connection: after a lost link the channel starts over with a fresh
   * subscription object, so its next attempt asks for a token naming the new client.
   */
  restartAfterLostLink(): void {
    // An attempt in flight ended with the link.
    this.firstAttempt?.finish();
    if (!this.inner) return;
    this.dropInner();
    if (this.wanted && !this.refused) this.ensureInner().subscribe();
  }

  close(): void {
    this.wanted = false;
    this.firstAttempt?.finish();
    this.dropInner();
  }

  private ensureInner(): Subscription {
    if (this.inner) return this.inner;
    const sub = this.owner.centrifuge.newSubscription(this.channel, {
      getToken: ({ channel }) => this.owner.subscriptionToken(channel),
      minResubscribeDelay: MIN_RETRY_DELAY_MS,
      maxResubscribeDelay: MAX_RETRY_DELAY_MS,
      positioned: false,
      recoverable: false,
      joinLeave: false,
    });
    const mine = () => this.inner === sub;
    sub.on('publication', (ctx) => {
      if (!mine() || this.owner.closed) return;
      const data = toBytes(ctx.data);
      for (const l of [...this.listeners]) this.owner.contained(() => l(data));
    });
    sub.on('subscribed', () => {
      if (mine()) this.firstAttempt?.finish();
    });
    sub.on('error', () => {
      if (mine()) this.firstAttempt?.finish();
    });
    sub.on('unsubscribed', (ctx) => {
      if (!mine()) return;
      // Code 1: an empty token or an explicit refusal; the library has given the channel up.
      if (ctx.code === 1) this.refused = true;
      this.firstAttempt?.finish();
    });
    this.inner = sub;
    return sub;
  }

  private dropInner(): void {
    const sub = this.inner;
    this.inner = null;
    if (!sub) return;
    this.owner.contained(() => {
      sub.removeAllListeners();
      this.owner.centrifuge.removeSubscription(sub);
    });
  }
}

class CentrifugeClient implements RealtimeClient {
  readonly centrifuge: Centrifuge;
  readonly timeoutMs: number;
  /** Set between a confirmed connection and the loss of its link. */
  linkUp = false;
  closed = false;
  private clientId: string | null = null;
  private idWaiters: Array<{ resolve: (id: string) => void; reject: (e: Error) => void }> = [];
  private firstAttempt: AttemptWaiter | null = null;
  private readonly subs = new Map<string, CentrifugeSubscription>();
  private readonly publicationListeners = new Set<Listener<Uint8Array>>();
  private readonly connectedListeners = new Set<Listener<string>>();
  private readonly disconnectedListeners = new Set<Listener<boolean>>();
  /** What was last reported of the current link's end. */
  private reportedEnd: 'none' | 'retrying' | 'stopped' = 'none';

  constructor(
    private readonly options: RealtimeClientOptions,
    readonly clock: ClockPort,
    websocket: unknown,
    private readonly onHandlerError: (error: unknown) => void,
    serverPingGraceMs: number,
  ) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_REALTIME_TIMEOUT_MS;
    this.centrifuge = new Centrifuge(options.endpoint, {
      token: options.token,
      getToken: () => this.call(() => options.getToken()),
      timeout: this.timeoutMs,
      minReconnectDelay: MIN_RETRY_DELAY_MS,
      maxReconnectDelay: MAX_RETRY_DELAY_MS,
      maxServerPingDelay: serverPingGraceMs,
      version: '',
      debug: false,
      ...(websocket ? { websocket } : {}),
    });
    const c = this.centrifuge;
    c.on('state', ({ oldState, newState }) => {
      // The library reports a lost link as "connecting" (it retries by itself): for us it is a
      // disconnection all the same.
      if (oldState === 'connected' && newState !== 'connected') this.linkLost(newState === 'disconnected');
    });
    c.on('connected', (ctx) => {
      if (this.closed) return;
      this.clientId = ctx.client;
      this.linkUp = true;
      this.reportedEnd = 'none';
      const waiters = this.idWaiters;
      this.idWaiters = [];
      for (const w of waiters) w.resolve(ctx.client);
      this.firstAttempt?.finish();
      for (const l of [...this.connectedListeners]) this.contained(() => l(ctx.client));
    });
    c.on('disconnected', () => {
      // Terminal (refused or disconnect called): no further attempt comes. Reported before the
      // first attempt's end, so its caller already knows the client has stopped.
      this.rejectIdWaiters();
      if (!this.closed) this.reportEnd(true);
      this.firstAttempt?.finish();
    });
    c.on('error', (ctx) => {
      if (ctx.type.startsWith('connect') || ctx.type === 'transport') this.firstAttempt?.finish();
    });
    c.on('publication', (ctx) => {
      if (this.closed) return;
      const data = toBytes(ctx.data);
      for (const l of [...this.publicationListeners]) this.contained(() => l(data));
    });
  }

  onPublication(handler: Listener<Uint8Array>): () => void {
    this.publicationListeners.add(handler);
    return () => this.publicationListeners.delete(handler);
  }

  onConnected(handler: Listener<string>): () => void {
    this.connectedListeners.add(handler);
    return () => this.connectedListeners.delete(handler);
  }

  onDisconnected(handler: (stopped: boolean) => void): () => void {
    this.disconnectedListeners.add(handler);
    return () => this.disconnectedListeners.delete(handler);
  }

  connect(): Promise<void> {
    if (this.closed || this.linkUp) return Promise.resolve();
    if (this.firstAttempt && !this.firstAttempt.finished) return this.firstAttempt.promise;
    // Between attempts the library retries by itself; only a stopped client needs a new start.
    if (this.firstAttempt && this.centrifuge.state !== 'disconnected') return Promise.resolve();
    this.firstAttempt = new AttemptWaiter(this.clock, this.timeoutMs);
    this.contained(() => this.centrifuge.connect());
    return this.firstAttempt.promise;
  }

  disconnect(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const wasUp = this.linkUp;
    this.closed = true;
    for (const s of this.subs.values()) s.close();
    this.subs.clear();
    this.contained(() => this.centrifuge.disconnect());
    this.linkUp = false;
    this.clientId = null;
    this.rejectIdWaiters();
    this.firstAttempt?.finish();
    if (wasUp) this.notifyDisconnected(true);
    return Promise.resolve();
  }

  newSubscription(channel: string): RealtimeSubscription {
    let sub = this.subs.get(channel);
    if (!sub) {
      sub = new CentrifugeSubscription(channel, this);
      if (!this.closed) this.subs.set(channel, sub);
    }
    return sub;
  }

  subscriptions(): RealtimeSubscription[] {
    return [...this.subs.values()].filter((s) => s.wanted);
  }

  forget(sub: CentrifugeSubscription): void {
    if (this.subs.get(sub.channel) === sub) this.subs.delete(sub.channel);
  }

  /**
   * The library asks for a channel's token while it handles the connect reply, before it reports
   * the connection: the request waits for the client id of that connection.
   */
  subscriptionToken(channel: string): Promise<string> {
    return this.call(async () => {
      const id = await this.currentClientId();
      return this.options.getSubscriptionToken(channel, id);
    });
  }

  /** Runs one of our handlers; what it throws or rejects with stays here. */
  contained(fn: () => unknown): void {
    try {
      const r = fn();
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        (r as Promise<unknown>).then(undefined, (e: unknown) => this.onHandlerError(e));
      }
    } catch (e) {
      try {
        this.onHandlerError(e);
      } catch {
        // the error hook itself failed: nothing more to do
      }
    }
  }

  /** A callback the library waits for: a synchronous throw becomes a rejection. */
  private call<T>(fn: () => Promise<T>): Promise<T> {
    try {
      return Promise.resolve(fn());
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private currentClientId(): Promise<string> {
    if (this.clientId) return Promise.resolve(this.clientId);
    if (this.closed) return Promise.reject(new Error('realtime client closed'));
    return new Promise<string>((resolve, reject) => {
      const waiter = { resolve, reject };
      this.idWaiters.push(waiter);
      const timer = this.clock.setTimeout(() => {
        this.idWaiters = this.idWaiters.filter((w) => w !== waiter);
        reject(new Error('realtime client id not known'));
      }, this.timeoutMs);
      const clear = () => this.clock.clearTimeout(timer);
      waiter.resolve = (id) => (clear(), resolve(id));
      waiter.reject = (e) => (clear(), reject(e));
    });
  }

  private rejectIdWaiters(): void {
    const waiters = this.idWaiters;
    this.idWaiters = [];
    for (const w of waiters) w.reject(new Error('realtime client disconnected'));
  }

  private linkLost(stopped: boolean): void {
    if (!this.linkUp) return;
    this.linkUp = false;
    this.clientId = null;
    if (this.closed) return;
    for (const s of this.subs.values()) s.restartAfterLostLink();
    this.reportEnd(stopped);
  }

  /** One report per end: a retrying link is reported once, and again only when it stops. */
  private reportEnd(stopped: boolean): void {
    if (this.reportedEnd === 'stopped' || (this.reportedEnd === 'retrying' && !stopped)) return;
    this.reportedEnd = stopped ? 'stopped' : 'retrying';
    this.notifyDisconnected(stopped);
  }

  private notifyDisconnected(stopped: boolean): void {
    for (const l of [...this.disconnectedListeners]) this.contained(() => l(stopped));
  }
}

/** The real-time port over the Centrifuge client with protobuf frames. */
export function createCentrifugeRealtime(deps: CentrifugeRealtimeDeps): RealtimePort {
  const onHandlerError = deps.onHandlerError ?? ((e: unknown) => void Promise.reject(e));
  const grace = deps.serverPingGraceMs ?? SERVER_PING_GRACE_MS;
  return {
    createClient: (options) =>
      new CentrifugeClient(options, deps.clock, deps.websocket, onHandlerError, grace),
  };
}
