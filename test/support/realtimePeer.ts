// A small real-time server on loopback speaking the Centrifuge client protocol over WebSocket with
// protobuf frames, strict as a real server is: connect and subscribe with token checks (a bad or
// revoked token is refused for good, an expired one asks for a new one), token lifetimes with
// connection and subscription refresh, server pings, plain-text close reasons, in-band disconnect
// and unsubscribe pushes. Tests drive it through its hooks; the demo server joins it to its origin.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import * as protobuf from 'protobufjs';
import { type RawData, WebSocket, WebSocketServer } from 'ws';

import type { ClockPort, TimerHandle } from '@/platform/clock/port';
import { systemClock } from '@/platform/clock/systemClock';

export const REALTIME_PATH = '/connection/websocket';
const SUBPROTOCOL = 'centrifuge-protobuf';

const root = protobuf.parse(readFileSync(join(__dirname, 'realtime.proto'), 'utf8'), { keepCase: true }).root;
const Command = root.lookupType('realtime.Command');
const Reply = root.lookupType('realtime.Reply');

/** Protocol error codes the client acts on. */
const ERR_UNAUTHORIZED = 101;
const ERR_PERMISSION_DENIED = 103;
const ERR_ALREADY_SUBSCRIBED = 105;
const ERR_TOKEN_EXPIRED = 109;
/** Close and disconnect codes: below 3500 the client comes back, from 3500 it stops. */
const CLOSE_SHUTDOWN = 3001;
const CLOSE_EXPIRED = 3005;
const CLOSE_INVALID_TOKEN = 3500;
const CLOSE_BAD_REQUEST = 3501;
const CLOSE_FORCE = 3503;
/** A real server waits a little after a token's end before it closes or unsubscribes. */
const EXPIRED_CLOSE_DELAY_MS = 5_000;
/** Unsubscribe push code of an expired subscription (from 2500 the client subscribes again). */
const UNSUB_EXPIRED = 2501;

interface SubscribeRequest {
  channel?: string;
  token?: string;
}

interface CommandMessage {
  id?: number;
  connect?: { token?: string; name?: string; version?: string };
  subscribe?: SubscribeRequest;
  unsubscribe?: { channel?: string };
  ping?: object;
  send?: { data?: Uint8Array };
  refresh?: { token?: string };
  sub_refresh?: { channel?: string; token?: string };
}

type ReplyMessage = Record<string, unknown>;

export type PeerEvent =
  | { kind: 'socket' }
  | { kind: 'connect'; clientId: string; token: string; user: string; name: string; version: string }
  | { kind: 'connect-refused'; token: string }
  | { kind: 'subscribe'; clientId: string; channel: string; token: string }
  | { kind: 'subscribe-refused'; clientId: string; channel: string; token: string }
  | { kind: 'unsubscribe'; clientId: string; channel: string }
  | { kind: 'refresh'; clientId: string; token: string }
  | { kind: 'sub-refresh'; clientId: string; channel: string; token: string }
  | { kind: 'expired'; clientId: string; channel: string | null }
  | { kind: 'pong'; clientId: string }
  | { kind: 'closed'; clientId: string | null; code: number; reason: string };

export interface PeerClient {
  id: string;
  user: string;
  /** Channels the client subscribed itself, in order. */
  channels: string[];
  /** Channels the peer subscribed the connection to by itself. */
  serverChannels: string[];
}

export interface RealtimePeerOptions {
  /** Seconds between server pings, told to the client in the connect reply (default 25; 0: none). */
  pingIntervalSec?: number;
  /** Runs the pings and the token lifetimes (default: the system clock). */
  clock?: ClockPort;
  /** Lifetime of the connection tokens it issues, in seconds (0: they never expire). */
  connectTokenTtlSec?: number;
  /** Lifetime of the subscription tokens it issues, in seconds (0: they never expire). */
  subscribeTokenTtlSec?: number;
}

/**
 * How a bad or revoked connection token is refused; both end the client's tries for good:
 * "unauthorized" answers the connect with error 101, "close" closes the socket with 3500.
 */
export type BadTokenAnswer = 'unauthorized' | 'close';

interface Connection {
  ws: WebSocket;
  client: PeerClient | null;
  pingTimer: TimerHandle | null;
  /** When the connection's token runs out unless refreshed. */
  expiryTimer: TimerHandle | null;
  /** Per channel: when its subscription token runs out unless refreshed. */
  channelExpiry: Map<string, TimerHandle>;
}

interface IssuedToken {
  expiresAt: number | null;
}

/**
 * A connection token: the user it names, "expired" for one whose lifetime is over (the client asks
 * for a fresh one), or null to refuse it for good.
 */
export type ConnectTokenCheck = (token: string) => string | 'expired' | null;
/** A subscription token for `channel` on `clientId`: true accepts it, false refuses the channel. */
export type SubscribeTokenCheck = (token: string, channel: string, clientId: string) => boolean;

export class RealtimePeer {
  readonly events: PeerEvent[] = [];
  /** Channels subscribed server-side at every connect (their publications come without a subscription). */
  serverSideChannels: string[] = [];
  /** Accepts sockets but answers nothing: a client's time-outs run out. */
  silent = false;
  /** How a bad or revoked connection token is refused. */
  badTokenAnswer: BadTokenAnswer = 'unauthorized';
  /** Default: a token this peer issued and did not revoke, within its lifetime. */
  checkConnectToken: ConnectTokenCheck = (token) => {
    const issued = this.issuedConnect.get(token);
    if (!issued) return null;
    return this.expired(issued) ? 'expired' : issued.user;
  };
  /** Default: a token this peer issued for exactly this client and channel, within its lifetime. */
  checkSubscribeToken: SubscribeTokenCheck = (token, channel, clientId) => {
    const issued = this.issuedSubscribe.get(token);
    return !!issued && issued.channel === channel && issued.clientId === clientId && !this.expired(issued);
  };

  private readonly wss: WebSocketServer;
  private readonly clock: ClockPort;
  private readonly connections = new Set<Connection>();
  private readonly issuedConnect = new Map<string, IssuedToken & { user: string }>();
  private readonly issuedSubscribe = new Map<string, IssuedToken & { clientId: string; channel: string }>();
  /** Connections that went dead: they send and answer nothing more. */
  private readonly dead = new Set<string>();
  private waiters: Array<{ pred: (e: PeerEvent) => boolean; resolve: (e: PeerEvent) => void }> = [];
  private nextClient = 1;
  private nextToken = 1;
  private ownServer: Server | null = null;
  private ownSockets = new Set<Socket>();
  private origin = '';

  private constructor(private readonly options: RealtimePeerOptions) {
    this.clock = options.clock ?? systemClock;
    this.wss = new WebSocketServer({
      noServer: true,
      handleProtocols: (protocols) => (protocols.has(SUBPROTOCOL) ? SUBPROTOCOL : false),
    });
    this.wss.on('connection', (ws) => this.accept(ws));
  }

  /** A peer on its own loopback port. */
  static async start(options: RealtimePeerOptions = {}): Promise<RealtimePeer> {
    const peer = new RealtimePeer(options);
    const server = createServer((_req, res) => {
      res.writeHead(404);
      res.end();
    });
    server.on('connection', (s) => {
      peer.ownSockets.add(s);
      s.on('close', () => peer.ownSockets.delete(s));
    });
    peer.ownServer = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    peer.join(server);
    return peer;
  }

  /** A peer not listening yet: `join` puts it on an HTTP server (the demo back end's). */
  static create(options: RealtimePeerOptions = {}): RealtimePeer {
    return new RealtimePeer(options);
  }

  /** Answers WebSocket upgrades on `REALTIME_PATH` of a listening HTTP server. */
  join(server: Server): void {
    const addr = server.address() as AddressInfo | null;
    if (addr && typeof addr === 'object') this.origin = `http://127.0.0.1:${addr.port}`;
    server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
      if ((req.url ?? '').split('?')[0] !== REALTIME_PATH) return;
      this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
    });
  }

  /** "ws://127.0.0.1:<port>/connection/websocket" of the server it joined. */
  get url(): string {
    return `${this.origin.replace(/^http/, 'ws')}${REALTIME_PATH}`;
  }

  async stop(): Promise<void> {
    for (const c of this.connections) this.closeConnection(c, 1001, '');
    this.connections.clear();
    for (const w of this.waiters) w.resolve({ kind: 'closed', clientId: null, code: 1001, reason: '' });
    this.waiters = [];
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    if (this.ownServer) {
      for (const s of this.ownSockets) s.destroy();
      await new Promise<void>((resolve) => this.ownServer!.close(() => resolve()));
      this.ownServer = null;
    }
  }

  // --- tokens ---

  issueConnectionToken(user = 'user'): string {
    const token = `rt-conn-${this.nextToken++}`;
    this.issuedConnect.set(token, { user, expiresAt: this.expiryOf(this.options.connectTokenTtlSec) });
    return token;
  }

  issueSubscriptionToken(clientId: string, channel: string): string {
    const token = `rt-sub-${this.nextToken++}`;
    this.issuedSubscribe.set(token, {
      clientId,
      channel,
      expiresAt: this.expiryOf(this.options.subscribeTokenTtlSec),
    });
    return token;
  }

  revokeConnectionToken(token: string): void {
    this.issuedConnect.delete(token);
  }

  // --- test hooks ---

  clients(): PeerClient[] {
    return [...this.connections].flatMap((c) => (c.client ? [c.client] : []));
  }

  /** The channels each connected client subscribed, by client id. */
  subscriptions(): Record<string, string[]> {
    return Object.fromEntries(this.clients().map((c) => [c.id, [...c.channels]]));
  }

  /** Sends `data` (an object goes as JSON) to every connection on `channel`; returns how many got it. */
  publish(channel: string, data: unknown): number {
    const bytes = toBytes(data);
    let sent = 0;
    for (const c of this.connections) {
      const client = c.client;
      if (!client) continue;
      if (!client.channels.includes(channel) && !client.serverChannels.includes(channel)) continue;
      this.send(c, [{ push: { channel, pub: { data: bytes } } }]);
      sent++;
    }
    return sent;
  }

  /**
   * Closes one client's connection (or every one) with a plain-text reason. With `reconnect` the
   * client comes back by itself with a new connection; without it the client stops.
   */
  disconnect(target: string | 'all', opts: { reconnect: boolean }): void {
    const [code, reason] = opts.reconnect ? [CLOSE_SHUTDOWN, 'shutdown'] : [CLOSE_FORCE, 'force disconnect'];
    for (const c of this.targets(target)) this.closeConnection(c, code, reason);
  }

  /**
   * Tells a client in-band to disconnect (a disconnect push), then closes its socket: below 3500
   * the client comes back, from 3500 it stops.
   */
  pushDisconnect(target: string | 'all', code: number, reason: string): void {
    for (const c of this.targets(target)) {
      this.send(c, [{ push: { disconnect: { code, reason, reconnect: code < 3500 } } }]);
      this.closeConnection(c, code, reason);
    }
  }

  /** Ends a client's subscription of `channel` from the server side (from 2500 it subscribes again). */
  pushUnsubscribe(clientId: string, channel: string, code: number, reason = ''): void {
    for (const c of this.targets(clientId)) {
      if (!c.client) continue;
      c.client.channels = c.client.channels.filter((ch) => ch !== channel);
      this.clearChannelExpiry(c, channel);
      this.send(c, [{ push: { channel, unsubscribe: { code, reason } } }]);
    }
  }

  /** The client's link goes dead without a close: nothing more is sent to it or taken from it. */
  killLink(clientId: string): void {
    this.dead.add(clientId);
  }

  /** Sends a server ping (an empty reply) now; a client that was told of pings answers with a pong. */
  ping(clientId: string): void {
    for (const c of this.targets(clientId)) this.send(c, [{}]);
  }

  /** Resolves with the first event (already logged or still to come) that matches. */
  waitFor(pred: (e: PeerEvent) => boolean): Promise<PeerEvent> {
    const hit = this.events.find(pred);
    if (hit) return Promise.resolve(hit);
    return new Promise((resolve) => this.waiters.push({ pred, resolve }));
  }

  /** Resolves with the n-th matching event (1-based). */
  waitForNth(n: number, pred: (e: PeerEvent) => boolean): Promise<PeerEvent> {
    let count = 0;
    return this.waitFor((e) => pred(e) && ++count === n);
  }

  // --- protocol ---

  private accept(ws: WebSocket): void {
    const conn: Connection = {
      ws,
      client: null,
      pingTimer: null,
      expiryTimer: null,
      channelExpiry: new Map(),
    };
    this.connections.add(conn);
    this.log({ kind: 'socket' });
    ws.on('message', (raw: RawData) => {
      if (this.silent || this.isDead(conn)) return;
      try {
        this.handleFrame(conn, toBuffer(raw));
      } catch {
        this.closeConnection(conn, CLOSE_BAD_REQUEST, 'bad request');
      }
    });
    ws.on('close', (code: number, reason: Buffer) => {
      this.stopTimers(conn);
      if (this.connections.delete(conn))
        this.log({
          kind: 'closed',
          clientId: conn.client?.id ?? null,
          code,
          reason: reason.toString('utf8'),
        });
    });
    ws.on('error', () => {});
  }

  private handleFrame(conn: Connection, frame: Buffer): void {
    const reader = protobuf.Reader.create(frame);
    const replies: ReplyMessage[] = [];
    while (reader.pos < reader.len) {
      const cmd = Command.toObject(Command.decodeDelimited(reader), { defaults: false }) as CommandMessage;
      const reply = this.handleCommand(conn, cmd);
      if (reply) replies.push(reply);
    }
    if (replies.length) this.send(conn, replies);
  }

  private handleCommand(conn: Connection, cmd: CommandMessage): ReplyMessage | null {
    const id = cmd.id ?? 0;
    if (!id) {
      // An empty command is the client's pong.
      if (conn.client) this.log({ kind: 'pong', clientId: conn.client.id });
      return null;
    }
    if (cmd.connect) {
      const reply = this.handleConnect(conn, cmd.connect);
      return reply ? { id, ...reply } : null;
    }
    const client = conn.client;
    if (!client) {
      this.closeConnection(conn, CLOSE_BAD_REQUEST, 'bad request');
      return null;
    }
    if (cmd.subscribe) return { id, ...this.handleSubscribe(conn, client, cmd.subscribe) };
    if (cmd.unsubscribe) {
      const channel = cmd.unsubscribe.channel ?? '';
      client.channels = client.channels.filter((c) => c !== channel);
      this.clearChannelExpiry(conn, channel);
      this.log({ kind: 'unsubscribe', clientId: client.id, channel });
      return { id, unsubscribe: {} };
    }
    if (cmd.ping) return { id, ping: {} };
    if (cmd.refresh) {
      const token = cmd.refresh.token ?? '';
      const user = this.checkConnectToken(token);
      if (user === 'expired') return { id, error: { code: ERR_TOKEN_EXPIRED, message: 'token expired' } };
      if (user !== client.user) return { id, error: { code: ERR_UNAUTHORIZED, message: 'unauthorized' } };
      this.log({ kind: 'refresh', clientId: client.id, token });
      return { id, refresh: { client: client.id, version: '', ...this.connectionLifetime(conn, token) } };
    }
    if (cmd.sub_refresh) {
      const channel = cmd.sub_refresh.channel ?? '';
      const token = cmd.sub_refresh.token ?? '';
      if (!client.channels.includes(channel))
        return { id, error: { code: ERR_PERMISSION_DENIED, message: 'permission denied' } };
      if (!this.checkSubscribeToken(token, channel, client.id))
        return { id, error: { code: ERR_TOKEN_EXPIRED, message: 'token expired' } };
      this.log({ kind: 'sub-refresh', clientId: client.id, channel, token });
      return { id, sub_refresh: this.channelLifetime(conn, client, channel, token) };
    }
    return { id, error: { code: 104, message: 'method not found' } };
  }

  private handleConnect(conn: Connection, req: NonNullable<CommandMessage['connect']>): ReplyMessage | null {
    const token = req.token ?? '';
    const user = token ? this.checkConnectToken(token) : null;
    if (user === null || user === 'expired') {
      this.log({ kind: 'connect-refused', token });
      if (user === 'expired') return { error: { code: ERR_TOKEN_EXPIRED, message: 'token expired' } };
      if (this.badTokenAnswer === 'close') {
        this.closeConnection(conn, CLOSE_INVALID_TOKEN, 'invalid token');
        return null;
      }
      return { error: { code: ERR_UNAUTHORIZED, message: 'unauthorized' } };
    }
    const client: PeerClient = {
      id: `peer-client-${this.nextClient++}`,
      user,
      channels: [],
      serverChannels: [...this.serverSideChannels],
    };
    conn.client = client;
    const ping = this.options.pingIntervalSec ?? 25;
    if (ping > 0) {
      conn.pingTimer = this.clock.setInterval(() => {
        if (!this.isDead(conn)) this.send(conn, [{}]);
      }, ping * 1000);
    }
    this.log({
      kind: 'connect',
      clientId: client.id,
      token,
      user,
      name: req.name ?? '',
      version: req.version ?? '',
    });
    const subs = Object.fromEntries(client.serverChannels.map((c) => [c, {}]));
    return {
      connect: {
        client: client.id,
        version: '',
        subs,
        ping,
        pong: ping > 0,
        ...this.connectionLifetime(conn, token),
      },
    };
  }

  /** "expires"/"ttl" of a reply for the connection's token; without a refresh in time it is closed. */
  private connectionLifetime(conn: Connection, token: string): { expires?: boolean; ttl?: number } {
    if (conn.expiryTimer) this.clock.clearTimeout(conn.expiryTimer);
    conn.expiryTimer = null;
    const ttl = this.ttlOf(this.issuedConnect.get(token));
    if (ttl === null) return {};
    conn.expiryTimer = this.clock.setTimeout(
      () => {
        conn.expiryTimer = null;
        if (conn.client) this.log({ kind: 'expired', clientId: conn.client.id, channel: null });
        this.closeConnection(conn, CLOSE_EXPIRED, 'expired');
      },
      ttl * 1000 + EXPIRED_CLOSE_DELAY_MS,
    );
    return { expires: true, ttl };
  }

  /** The same for a channel's token; without a refresh in time the channel is unsubscribed. */
  private channelLifetime(
    conn: Connection,
    client: PeerClient,
    channel: string,
    token: string,
  ): { expires?: boolean; ttl?: number } {
    this.clearChannelExpiry(conn, channel);
    const ttl = this.ttlOf(this.issuedSubscribe.get(token));
    if (ttl === null) return {};
    conn.channelExpiry.set(
      channel,
      this.clock.setTimeout(
        () => {
          conn.channelExpiry.delete(channel);
          this.log({ kind: 'expired', clientId: client.id, channel });
          this.pushUnsubscribe(client.id, channel, UNSUB_EXPIRED, 'expired');
        },
        ttl * 1000 + EXPIRED_CLOSE_DELAY_MS,
      ),
    );
    return { expires: true, ttl };
  }

  private handleSubscribe(conn: Connection, client: PeerClient, req: SubscribeRequest): ReplyMessage {
    const channel = req.channel ?? '';
    const token = req.token ?? '';
    if (client.channels.includes(channel)) {
      return { error: { code: ERR_ALREADY_SUBSCRIBED, message: 'already subscribed' } };
    }
    if (!token || !this.checkSubscribeToken(token, channel, client.id)) {
      this.log({ kind: 'subscribe-refused', clientId: client.id, channel, token });
      return { error: { code: ERR_PERMISSION_DENIED, message: 'permission denied' } };
    }
    client.channels.push(channel);
    this.log({ kind: 'subscribe', clientId: client.id, channel, token });
    return { subscribe: this.channelLifetime(conn, client, channel, token) };
  }

  private send(conn: Connection, replies: ReplyMessage[]): void {
    if (conn.ws.readyState !== WebSocket.OPEN || this.isDead(conn)) return;
    const frames = replies.map((r) => Reply.encodeDelimited(Reply.fromObject(r)).finish());
    conn.ws.send(Buffer.concat(frames));
  }

  private closeConnection(conn: Connection, code: number, reason: string): void {
    this.stopTimers(conn);
    try {
      conn.ws.close(code, reason);
    } catch {
      conn.ws.terminate();
    }
  }

  private targets(target: string | 'all'): Connection[] {
    return [...this.connections].filter((c) => target === 'all' || c.client?.id === target);
  }

  private isDead(conn: Connection): boolean {
    return !!conn.client && this.dead.has(conn.client.id);
  }

  private expiryOf(ttlSec: number | undefined): number | null {
    return ttlSec && ttlSec > 0 ? this.clock.now() + ttlSec * 1000 : null;
  }

  private expired(t: IssuedToken): boolean {
    return t.expiresAt !== null && this.clock.now() >= t.expiresAt;
  }

  /** Whole seconds left of a token's lifetime (at least 1), or null for one that never expires. */
  private ttlOf(t: IssuedToken | undefined): number | null {
    if (!t || t.expiresAt === null) return null;
    return Math.max(1, Math.ceil((t.expiresAt - this.clock.now()) / 1000));
  }

  private clearChannelExpiry(conn: Connection, channel: string): void {
    const timer = conn.channelExpiry.get(channel);
    if (timer) this.clock.clearTimeout(timer);
    conn.channelExpiry.delete(channel);
  }

  private stopTimers(conn: Connection): void {
    if (conn.pingTimer) this.clock.clearInterval(conn.pingTimer);
    conn.pingTimer = null;
    if (conn.expiryTimer) this.clock.clearTimeout(conn.expiryTimer);
    conn.expiryTimer = null;
    for (const t of conn.channelExpiry.values()) this.clock.clearTimeout(t);
    conn.channelExpiry.clear();
  }

  private log(e: PeerEvent): void {
    this.events.push(e);
    this.waiters = this.waiters.filter((w) => {
      if (!w.pred(e)) return true;
      w.resolve(e);
      return false;
    });
  }
}

function toBuffer(raw: RawData): Buffer {
  if (Buffer.isBuffer(raw)) return raw;
  if (Array.isArray(raw)) return Buffer.concat(raw);
  return Buffer.from(raw);
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new TextEncoder().encode(JSON.stringify(data));
}
