// The demo back end: the tests' REST back end, seeded with demo accounts, serving the web build on
// the same loopback origin. `npm run demo-server` / `npm run preview`; options: --port N, --web DIR.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { signedInUser } from './authBackend';
import { type ChatFixture, demoChatFixture, installChatBackend } from './chatBackend';
import { type DemoFaults, installDemoFaults } from './demoFaults';
import { installDemoLocation } from './demoLocation';
import { type DemoMission, installDemoMission } from './demoMission';
import { chainOutsideApi, createDemoPush, type DemoPush } from './demoPush';
import { type DemoAccount, demoAccounts, demoFixture, seedDemo } from './demoSeed';
import { type DispatchFixture, installDispatchBackend } from './dispatchBackend';
import { FakeBackend, type OutsideApiHandler } from './fakeBackend';
import { installRealtimeBackend, type RealtimeFixture } from './realtimeBackend';
import { serveStatic } from './staticFiles';
import { installStatusBackend } from './statusBackend';

export interface DemoServerOptions {
  /** 0 takes a free port. */
  port: number;
  /** The exported web build to serve, or null for the API alone. */
  webDir: string | null;
}

export interface DemoServer {
  backend: FakeBackend;
  origin: string;
  accounts: DemoAccount[];
  /** The push channel of the preview's pages ("/demo", POST "/demo/push"). */
  push: DemoPush;
  /** The acknowledgements the server took. */
  dispatch: DispatchFixture;
  /** The unit's current occurrence, moved on by acknowledgements and steps. */
  mission: DemoMission;
  /** The real-time peer on the same origin ("/connection/websocket") and its token routes. */
  realtime: RealtimeFixture;
  stop(): Promise<void>;
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const backend = new FakeBackend();
  const fixture = demoFixture();
  let faults: DemoFaults | null = null;
  const seeded = seedDemo(backend, fixture, () => faults?.off());
  const dispatch = installDispatchBackend(backend);
  const realtime = installRealtimeBackend(backend, { pingIntervalSec: 25 });
  const chat = installChatBackend(backend, demoChatFixture(), {
    account: (req) => signedInUser(fixture, req),
    peer: realtime.peer,
    // The CME channel is listed only to a CME professional scheduled on the current shift.
    visibleTo: (c, account) => c.type !== 'cme' || account?.on_duty_cme === true,
  });
  installDemoChatPublish(backend, chat, realtime);
  installDemoLocation(backend, fixture, realtime);
  const mission = installDemoMission(backend);
  const status = installStatusBackend(backend, { peer: realtime.peer, onAccepted: mission.stepAccepted });
  faults = installDemoFaults(backend, {
    status,
    dispatch,
    chat,
    checklists: seeded.checklists,
    maintenance: seeded.maintenance.queue,
  });
  const push = createDemoPush({ dispatch });
  dispatch.onAcked = (id) => {
    const pushed = push.sent.findLast((d) => d.type === 'dispatch.new' && d.dispatch_id === id);
    if (pushed) mission.acknowledged(pushed);
  };
  backend.outsideApi = chainOutsideApi(
    push.handler,
    serveChatMedia(chat),
    options.webDir ? serveStatic(options.webDir) : null,
  );
  await backend.start(options.port);
  realtime.peer.join(backend.httpServer!);
  return {
    backend,
    origin: backend.origin,
    accounts: demoAccounts(),
    push,
    dispatch,
    mission,
    realtime,
    stop: () => {
      push.close();
      return backend.stop();
    },
  };
}

/**
 * POST "/demo/chat/publish" {"conversation_id", "body", "sender"?, "require_listener"?}: a message
 * from the centre, published on its real-time channel and kept in the conversation (so syncs see it);
 * answers the number of connections that got it. With "require_listener" and nobody subscribed, it
 * answers 409 and keeps nothing.
 */
function installDemoChatPublish(backend: FakeBackend, chat: ChatFixture, realtime: RealtimeFixture): void {
  backend.default('POST', '/demo/chat/publish', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const id = typeof body.conversation_id === 'string' ? body.conversation_id : '';
    const conversation = chat.conversations.find((c) => c.id === id);
    if (!conversation || typeof body.body !== 'string') {
      return { status: 422, body: { detail: 'conversation_id e body são obrigatórios' } };
    }
    const seq =
      conversation.messages.reduce((m, x) => Math.max(m, typeof x.seq === 'number' ? x.seq : 0), 0) + 1;
    const message = {
      id: chat.nextId++,
      seq,
      sender_id: 'operador',
      sender: typeof body.sender === 'string' ? body.sender : 'Central TRW',
      body: body.body,
      sent_at: new Date().toISOString(),
    };
    const sent = realtime.peer.publish(`chat.conversation.${id}`, {
      type: 'message',
      conversation_id: id,
      ...message,
    });
    // A walk asks for a listener, so it can wait for the page's subscription without duplicates.
    if (sent === 0 && body.require_listener === true) {
      chat.nextId--;
      return { status: 409, body: { detail: 'ninguém ouve esta conversa', sent } };
    }
    conversation.messages.push(message);
    return { body: { ok: true, sent } };
  });
}

/** GET "/chat/media/{name}": a file uploaded to the chat, at the address its upload answered. */
function serveChatMedia(chat: ChatFixture): OutsideApiHandler {
  return (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method !== 'GET' || !path.startsWith('/chat/media/')) return false;
    const upload = [...chat.uploads.values()].find((u) => u.url === path);
    if (!upload) return false;
    res.writeHead(200, { 'Content-Type': upload.contentType, 'Content-Length': upload.content.length });
    res.end(upload.content);
    return true;
  };
}

function formatCpf(d: string): string {
  return d.length === 11 ? `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}` : d;
}

export function accountsTable(accounts: readonly DemoAccount[]): string {
  const rows = accounts.map((a) => [
    a.tipo === 'unidade' ? 'Unidade' : 'CPF',
    a.tipo === 'unidade' ? a.login : formatCpf(a.login),
    a.password,
    a.description,
  ]);
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((r) => '  ' + r.map((c, i) => (i < 3 ? c.padEnd(widths[i]) : c)).join('  ')).join('\n');
}

function argValue(args: readonly string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const port = Number(argValue(args, '--port') ?? process.env.PORT ?? 8090);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${port}`);
  const webArg = argValue(args, '--web') ?? 'web-build';
  const webDir = existsSync(join(resolve(webArg), 'index.html')) ? resolve(webArg) : null;

  const server = await startDemoServer({ port, webDir }).catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'EADDRINUSE') throw new Error(`port ${port} is taken: pick another with --port N`);
    throw e;
  });
  const lines = [
    '',
    webDir
      ? `ZOK TRW preview: ${server.origin}/`
      : `Demo back end (no web build in ${webArg}, API only): ${server.origin}/api/v1`,
    `Demo pushes (dispatch, cancellation, finalisation, crew alarm) and the CME duty: ${server.origin}/demo`,
    '',
    'Demo accounts (tipo, login, senha):',
    accountsTable(server.accounts),
    '',
    'Ctrl-C stops the server.',
    '',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void server.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
