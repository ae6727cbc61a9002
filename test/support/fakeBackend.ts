import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const API_PREFIX = '/api/v1';

export interface RecordedRequest {
  method: string;
  /** Path below the API root, as sent (still percent-encoded), without the query. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** Parsed JSON body, the raw text when it is not JSON, or undefined when empty. */
  body: unknown;
  /** The body read as UTF-8. */
  rawBody: string;
  /** The body's bytes as they came (files of a multipart form are binary). */
  bodyBytes: Buffer;
}

export interface Reply {
  status?: number;
  body?: unknown;
  /** Send `body` as is, not as JSON. */
  rawBody?: string | Buffer;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Destroy the socket without answering. */
  drop?: boolean;
  /** Never answer (the socket stays open until the server stops). */
  hang?: boolean;
}

export type Handler = (req: RecordedRequest, params: Record<string, string>) => Reply | Promise<Reply>;

/** What a fault hook knows of the connection a request came on. */
export interface RequestLink {
  /** False once the socket is gone (the client gave up, was killed, or the server stopped). */
  open(): boolean;
}

/**
 * Stands between a request and its route: it may answer in the route's place, or run the route
 * (`run`) and change or hold its answer.
 */
export type FaultHook = (
  req: RecordedRequest,
  run: () => Promise<Reply>,
  link: RequestLink,
) => Promise<Reply>;

/** Answers a request outside the API root itself and returns true, or returns false to pass it on. */
export type OutsideApiHandler = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
  once: boolean;
}

function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  const src = path
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        keys.push(seg.slice(1));
        return '([^/]+)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${src}$`), keys };
}

/**
 * A small fake of the REST back end on a loopback port. It records every request and answers
 * from per-test routes (one-shot routes first, newest first), then from its defaults.
 */
export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  /** Value of "X-Server-Time" on every answer, or null for none. */
  serverTime: (() => number) | null = null;
  /** Keeps every request in `requests`; a long-running demo turns it off. */
  recording = true;
  /** Sees requests outside the API root first (the demo's web bundle); unset in the tests. */
  outsideApi: OutsideApiHandler | null = null;
  /** Sees every API request before its route (a soak's fault plan); null passes straight on. */
  faults: FaultHook | null = null;
  /** When it answers true, the connection is cut as the request's body starts to arrive. */
  cutBody: ((method: string, path: string) => boolean) | null = null;
  /** API requests read or being answered, not yet finished. */
  active = 0;
  private server: Server | null = null;
  private sockets = new Set<Socket>();
  private routes: Route[] = [];
  private defaults: Route[] = [];
  private waiters: Array<{ pred: (r: RecordedRequest) => boolean; resolve: (r: RecordedRequest) => void }> =
    [];

  constructor() {
    this.installDefaults();
  }

  get baseUrl(): string {
    return `${this.origin}${API_PREFIX}`;
  }

  /** "http://127.0.0.1:<port>", the root that the API and anything outside it share. */
  get origin(): string {
    const addr = this.server?.address() as AddressInfo | null;
    if (!addr) throw new Error('FakeBackend not started');
    return `http://127.0.0.1:${addr.port}`;
  }

  /** The listening server, for a peer that shares its port (a WebSocket upgrade). */
  get httpServer(): Server | null {
    return this.server;
  }

  /** Listens on loopback only; port 0 takes a free one. */
  async start(port = 0): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(port, '127.0.0.1', () => {
        this.server!.off('error', reject);
        resolve();
      });
    });
    return this;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    if (this.server) await new Promise<void>((resolve) => this.server!.close(() => resolve()));
    this.server = null;
  }

  /** Answers every matching request with `reply` (a value or a handler) until reset. */
  on(method: string, path: string, reply: Reply | Handler): this {
    this.routes.unshift({ method, ...compile(path), handler: toHandler(reply), once: false });
    return this;
  }

  /** Answers the next matching request only. */
  once(method: string, path: string, reply: Reply | Handler): this {
    this.routes.unshift({ method, ...compile(path), handler: toHandler(reply), once: true });
    return this;
  }

  /** Routes that later issues' tests rely on by default; registered by feature test helpers. */
  default(method: string, path: string, reply: Reply | Handler): this {
    this.defaults.unshift({ method, ...compile(path), handler: toHandler(reply), once: false });
    return this;
  }

  reset(): void {
    this.routes = [];
    this.requests.length = 0;
    this.serverTime = null;
    this.faults = null;
    this.cutBody = null;
  }

  requestsTo(method: string, pathPrefix: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path.startsWith(pathPrefix));
  }

  /** Resolves with the first request (already recorded or still to come) that matches. */
  waitFor(pred: (r: RecordedRequest) => boolean): Promise<RecordedRequest> {
    const hit = this.requests.find(pred);
    if (hit) return Promise.resolve(hit);
    return new Promise((resolve) => this.waiters.push({ pred, resolve }));
  }

  private installDefaults(): void {
    this.default('GET', '/app-config', { body: {} });
    this.default('POST', '/dispatches/:id/ack', { body: { ok: true } });
    this.default('POST', '/dispatches/:id/events', (req) => ({
      body: { ok: true, client_ts: (req.body as { client_ts?: unknown } | undefined)?.client_ts ?? null },
    }));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.outsideApi && !isApiPath((req.url ?? '/').split('?')[0])) {
      try {
        if (await this.outsideApi(req, res)) return;
      } catch (e) {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end(String(e));
        return;
      }
    }
    const rawUrlPath = (req.url ?? '/').split('?')[0];
    if (this.cutBody?.(req.method ?? 'GET', rawUrlPath.slice(API_PREFIX.length))) {
      // a reset in the middle of an upload: the first chunk arrives, then the connection goes
      req.once('data', () => req.socket.destroy());
      req.once('end', () => req.socket.destroy());
      return;
    }
    this.active += 1;
    try {
      await this.answer(req, res);
    } catch (e) {
      // the client went away in the middle of its request ("aborted"): nobody is left to answer
      if (req.complete) throw e;
      req.socket.destroy();
    } finally {
      this.active -= 1;
    }
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const bodyBytes = Buffer.concat(chunks);
    const rawBody = bodyBytes.toString('utf8');
    const url = new URL(req.url ?? '/', 'http://x');
    const rawPath = (req.url ?? '/').split('?')[0];
    const path = rawPath.startsWith(API_PREFIX) ? rawPath.slice(API_PREFIX.length) || '/' : rawPath;
    let body: unknown = undefined;
    if (rawBody) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = rawBody;
      }
    }
    const rec: RecordedRequest = {
      method: req.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
      rawBody,
      bodyBytes,
    };
    if (this.recording) this.requests.push(rec);
    this.waiters = this.waiters.filter((w) => {
      if (!w.pred(rec)) return true;
      w.resolve(rec);
      return false;
    });

    const route = async (): Promise<Reply> => {
      const found = this.match(this.routes, rec) ?? this.match(this.defaults, rec);
      if (!found) return { status: 404, body: { erro: `rota desconhecida: ${rec.method} ${rec.path}` } };
      if (found.route.once) this.routes = this.routes.filter((r) => r !== found.route);
      try {
        return await found.route.handler(rec, found.params);
      } catch (e) {
        return { status: 500, body: { erro: String(e) } };
      }
    };
    const socket = req.socket;
    const reply = this.faults
      ? await this.faults(rec, route, { open: () => !socket.destroyed })
      : await route();

    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (reply.hang) return;
    const headers: Record<string, string> = { ...(reply.headers ?? {}) };
    if (this.serverTime) headers['X-Server-Time'] = String(this.serverTime());
    let payload: string | Buffer = '';
    if (reply.rawBody !== undefined) payload = reply.rawBody;
    else if (reply.body !== undefined) {
      payload = JSON.stringify(reply.body);
      headers['Content-Type'] ??= 'application/json';
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(payload);
  }

  private match(
    routes: Route[],
    rec: RecordedRequest,
  ): { route: Route; params: Record<string, string> } | null {
    for (const route of routes) {
      if (route.method !== rec.method) continue;
      const m = route.pattern.exec(rec.path);
      if (!m) continue;
      const params: Record<string, string> = {};
      route.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1])));
      return { route, params };
    }
    return null;
  }
}

function isApiPath(path: string): boolean {
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
}

function toHandler(reply: Reply | Handler): Handler {
  return typeof reply === 'function' ? reply : () => reply;
}

/** Starts a back end for the file's tests and stops it after them. */
export function useFakeBackend(): FakeBackend {
  const backend = new FakeBackend();
  beforeAll(async () => {
    await backend.start();
  });
  afterEach(() => backend.reset());
  afterAll(async () => {
    await backend.stop();
  });
  return backend;
}
