// A small real-time server on loopback speaking the Centrifuge client protocol over WebSocket with
// protobuf frames: connect with a token check and a client id, subscribe with a token check,
// server-side and channel publications, server pings, and closing a connection to force a
// reconnect. Tests drive it through its hooks; the demo server joins it to its own origin.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import * as protobuf from 'protobufjs';
import { type RawData, WebSocket, WebSocketServer } from 'ws';

export const REALTIME_PATH = '/connection/websocket';
const SUBPROTOCOL = 'centrifuge-protobuf';

const root = protobuf.parse(readFileSync(join(__dirname, 'realtime.proto'), 'utf8'), { keepCase: true }).root;
const Command = root.lookupType('realtime.Command');
const Reply = root.lookupType('realtime.Reply');

/** Protocol error codes the client acts on. */
const ERR_PERMISSION_DENIED = 103;
const ERR_ALREADY_SUBSCRIBED = 105;
const ERR_TOKEN_EXPIRED = 109;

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
}

type ReplyMessage = Record<string, unknown>;

export type PeerEvent =
  | { kind: 'socket' }
  | { kind: 'connect'; clientId: string; token: string; user: string; name: string; version: string }
  | { kind: 'connect-refused'; token: string }
  | { kind: 'subscribe'; clientId: string; channel: string; token: string }
  | { kind: 'subscribe-refused'; clientId: string; channel: string; token: string }
  | { kind: 'unsubscribe'; clientId: string; channel: string }
  | { kind: 'pong'; clientId: string }
  | { kind: 'closed'; clientId: string | null };

export interface PeerClient {
  id: string;
  user: string;
  /** Channels the client subscribed itself, in order. */
  channels: string[];
  /** Channels the peer subscribed the connection to by itself. */
  serverChannels: string[];
}

export interface RealtimePeerOptions {
  /** Seconds between server pings (0: none). */
  pingIntervalSec?: number;
}

interface Connection {
  ws: WebSocket;
  client: PeerClient | null;
  pingTimer: ReturnType<typeof setInterval> | null;
}

/** A connection token: the user it names, or null to refuse it (the client asks for a fresh one). */
export type ConnectTokenCheck = (token: string) => string | null;
/** A subscription token for `channel` on `clientId`: true accepts it, false refuses the channel. */
export type SubscribeTokenCheck = (token: string, channel: string, clientId: string) => boolean;

export class RealtimePeer {
  readonly events: PeerEvent[] = [];
  /** Channels subscribed server-side at every connect (their publications come without a subscription). */
  serverSideChannels: string[] = [];
  /** Accepts sockets but answers nothing: a client's time-outs run out. */
  silent = false;
  /** Default: a token this peer issued and did not revoke. */
  checkConnectToken: ConnectTokenCheck = (token) => this.issuedConnect.get(token) ?? null;
  /** Default: a token this peer issued for exactly this client and channel. */
  checkSubscribeToken: SubscribeTokenCheck = (token, channel, clientId) => {
    const issued = this.issuedSubscribe.get(token);
    return !!issued && issued.channel === channel && issued.clientId === clientId;
  };

  private readonly wss: WebSocketServer;
  private readonly connections = new Set<Connection>();
  private readonly issuedConnect = new Map<string, string>();
  private readonly issuedSubscribe = new Map<string, { clientId: string; channel: string }>();
  private waiters: Array<{ pred: (e: PeerEvent) => boolean; resolve: (e: PeerEvent) => void }> = [];
  private nextClient = 1;
  private nextToken = 1;
  private ownServer: Server | null = null;
  private ownSockets = new Set<Socket>();
  private origin = '';

  private constructor(private readonly options: RealtimePeerOptions) {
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
    for (const w of this.waiters) w.resolve({ kind: 'closed', clientId: null });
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
    this.issuedConnect.set(token, user);
    return token;
  }

  issueSubscriptionToken(clientId: string, channel: string): string {
    const token = `rt-sub-${this.nextToken++}`;
    this.issuedSubscribe.set(token, { clientId, channel });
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
   * Closes one client's connection (or every one). With `reconnect` the client comes back by
   * itself with a new connection; without it the client stops.
   */
  disconnect(target: string | 'all', opts: { reconnect: boolean }): void {
    const code = opts.reconnect ? 3001 : 3501;
    const reason = JSON.stringify({
      reason: opts.reconnect ? 'shutdown' : 'force disconnect',
      reconnect: opts.reconnect,
    });
    for (const c of [...this.connections]) {
      if (target === 'all' || c.client?.id === target) this.closeConnection(c, code, reason);
    }
  }

  /** Sends a server ping (an empty reply) now; a client that was told of pings answers with a pong. */
  ping(clientId: string): void {
    for (const c of this.connections) if (c.client?.id === clientId) this.send(c, [{}]);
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
    const conn: Connection = { ws, client: null, pingTimer: null };
    this.connections.add(conn);
    this.log({ kind: 'socket' });
    ws.on('message', (raw: RawData) => {
      if (this.silent) return;
      try {
        this.handleFrame(conn, toBuffer(raw));
      } catch {
        this.closeConnection(conn, 3501, JSON.stringify({ reason: 'bad request', reconnect: false }));
      }
    });
    ws.on('close', () => {
      if (conn.pingTimer) clearInterval(conn.pingTimer);
      if (this.connections.delete(conn)) this.log({ kind: 'closed', clientId: conn.client?.id ?? null });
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
    if (cmd.connect) return { id, ...this.handleConnect(conn, cmd.connect) };
    const client = conn.client;
    if (!client) {
      this.closeConnection(conn, 3501, JSON.stringify({ reason: 'bad request', reconnect: false }));
      return null;
    }
    if (cmd.subscribe) return { id, ...this.handleSubscribe(client, cmd.subscribe) };
    if (cmd.unsubscribe) {
      const channel = cmd.unsubscribe.channel ?? '';
      client.channels = client.channels.filter((c) => c !== channel);
      this.log({ kind: 'unsubscribe', clientId: client.id, channel });
      return { id, unsubscribe: {} };
    }
    if (cmd.ping) return { id, ping: {} };
    if (cmd.refresh) {
      const user = this.checkConnectToken(cmd.refresh.token ?? '');
      if (user === null) return { id, error: { code: ERR_TOKEN_EXPIRED, message: 'token expired' } };
      return { id, refresh: { client: client.id, version: '' } };
    }
    return { id, error: { code: 104, message: 'method not found' } };
  }

  private handleConnect(conn: Connection, req: NonNullable<CommandMessage['connect']>): ReplyMessage {
    const token = req.token ?? '';
    const user = token ? this.checkConnectToken(token) : null;
    if (user === null) {
      this.log({ kind: 'connect-refused', token });
      return { error: { code: ERR_TOKEN_EXPIRED, message: 'token expired' } };
    }
    const client: PeerClient = {
      id: `peer-client-${this.nextClient++}`,
      user,
      channels: [],
      serverChannels: [...this.serverSideChannels],
    };
    conn.client = client;
    const ping = this.options.pingIntervalSec ?? 0;
    if (ping > 0) {
      conn.pingTimer = setInterval(() => this.send(conn, [{}]), ping * 1000);
      (conn.pingTimer as { unref?: () => void }).unref?.();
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
    return { connect: { client: client.id, version: '', subs, ping, pong: ping > 0 } };
  }

  private handleSubscribe(client: PeerClient, req: SubscribeRequest): ReplyMessage {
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
    return { subscribe: {} };
  }

  private send(conn: Connection, replies: ReplyMessage[]): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    const frames = replies.map((r) => Reply.encodeDelimited(Reply.fromObject(r)).finish());
    conn.ws.send(Buffer.concat(frames));
  }

  private closeConnection(conn: Connection, code: number, reason: string): void {
    if (conn.pingTimer) clearInterval(conn.pingTimer);
    conn.pingTimer = null;
    try {
      conn.ws.close(code, reason);
    } catch {
      conn.ws.terminate();
    }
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
