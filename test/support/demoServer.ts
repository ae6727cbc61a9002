// The demo back end: the tests' REST back end, seeded with demo accounts, serving the web build on
// the same loopback origin. `npm run demo-server` / `npm run preview`; options: --port N, --web DIR.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { demoChatFixture, installChatBackend } from './chatBackend';
import { chainOutsideApi, createDemoPush, type DemoPush } from './demoPush';
import { type DemoAccount, demoAccounts, demoFixture, seedDemo } from './demoSeed';
import { type DispatchFixture, installDispatchBackend } from './dispatchBackend';
import { FakeBackend } from './fakeBackend';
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
  /** The real-time peer on the same origin ("/connection/websocket") and its token routes. */
  realtime: RealtimeFixture;
  stop(): Promise<void>;
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const backend = new FakeBackend();
  const fixture = demoFixture();
  seedDemo(backend, fixture);
  const dispatch = installDispatchBackend(backend);
  installChatBackend(backend, demoChatFixture());
  const realtime = installRealtimeBackend(backend, { pingIntervalSec: 25 });
  installStatusBackend(backend, { peer: realtime.peer });
  const push = createDemoPush({ dispatch });
  backend.outsideApi = chainOutsideApi(push.handler, options.webDir ? serveStatic(options.webDir) : null);
  await backend.start(options.port);
  realtime.peer.join(backend.httpServer!);
  return {
    backend,
    origin: backend.origin,
    accounts: demoAccounts(),
    push,
    dispatch,
    realtime,
    stop: () => {
      push.close();
      return backend.stop();
    },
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
    `Demo pushes (new dispatch, cancellation, finalisation): ${server.origin}/demo`,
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
