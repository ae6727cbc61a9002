/**
 * Outbox delivery overhead: 1,000 queued status events sent by `OutboxSync.processPending`
 * (real SQLite file, real HTTP on loopback) against two floors: the same 1,000 POSTs sent by a
 * sequential axios loop over the same transport, and by a bare loop over Node's `http`. Run with
 * `npm run bench` (`--short`: 20 events, one round).
 */
import './support/nodeStubs';

import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import axios from 'axios';

import { AppDatabase } from '@/core/database/AppDatabase';
import { buildDio } from '@/core/network/buildDio';
import { setDefaultConnectProbe } from '@/core/network/phaseTimeouts';
import { OutboxRemoteDataSource } from '@/core/outbox/OutboxRemoteDataSource';
import { OutboxRepository } from '@/core/outbox/OutboxRepository';
import { OutboxSync, SENT_MARK_GROUP_MS, SENT_MARK_GROUP_ROWS } from '@/core/outbox/OutboxSync';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { ServerTime } from '@/core/utils/ServerTime';

import { FakeBackend } from '../test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '../test/support/fakePlatform';
import { BetterSqliteDriver } from '../test/support/fakes/BetterSqlite';
import { nodeConnectProbe } from '../test/support/nodeConnectProbe';
import { beside, ROUNDS, run, sized, timed } from './support/form';

const EVENTS = sized('BENCH_EVENTS', 1000, 20);
const WARM_UP = sized('BENCH_WARM_UP', 100, 5);
const TARGET_RATIO = 1.5;
const OCC = '5150';

function statusEvent(i: number): Record<string, unknown> {
  return {
    occurrenceId: OCC,
    code: 'SB',
    type: 'saida',
    event_uuid: randomUUID(),
    client_ts: 1741521600000 + i,
    skipped: false,
  };
}

async function queue(repo: OutboxRepository, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await repo.enqueue(JSON.stringify(statusEvent(i)), 'status_event');
}

/** The same posts through axios over Node's own http, as the sender gets it through the transport probe. */
async function axiosLoop(baseUrl: string, n: number): Promise<void> {
  const client = axios.create({
    baseURL: baseUrl,
    headers: { 'Content-Type': 'application/json' },
    maxRedirects: 0,
  });
  const body = statusEvent(0);
  for (let i = 0; i < n; i++) await client.post(`/dispatches/${OCC}/events`, body);
}

/** The same posts over Node's `http` alone, one after the other on a kept-alive socket. */
async function httpLoop(baseUrl: string, n: number, agent: Agent): Promise<void> {
  const url = new URL(`${baseUrl}/dispatches/${OCC}/events`);
  const body = JSON.stringify(statusEvent(0));
  for (let i = 0; i < n; i++) {
    await new Promise<void>((resolve, reject) => {
      const req = request(
        url,
        {
          method: 'POST',
          agent,
          headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
        },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${res.statusCode}`))));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }
}

type DbMode = 'app-file' | 'memory' | 'rollback-journal' | 'wal-normal';

const DB_MODES: Array<{ mode: DbMode; label: string }> = [
  { mode: 'app-file', label: 'SQLite file, as the app opens it' },
  { mode: 'memory', label: 'SQLite in memory' },
  // not what the app does: the earlier opening, and a less durable one, for comparison
  { mode: 'rollback-journal', label: 'SQLite file, rollback journal + synchronous=FULL' },
  { mode: 'wal-normal', label: 'SQLite file, WAL + synchronous=NORMAL' },
];

/** Pragmas the comparison modes set themselves instead of the app's. */
const OWN_PRAGMAS: Partial<Record<DbMode, string[]>> = {
  'rollback-journal': ['journal_mode = DELETE', 'synchronous = FULL'],
  'wal-normal': ['journal_mode = WAL', 'synchronous = NORMAL'],
};

function openDb(mode: DbMode, dir: string): AppDatabase {
  return new AppDatabase(async () => {
    const driver = new BetterSqliteDriver(mode === 'memory' ? ':memory:' : join(dir, `bench-${mode}.sqlite`));
    const own = OWN_PRAGMAS[mode];
    if (own) {
      driver.ownJournalMode = true;
      for (const pragma of own) driver.db.pragma(pragma);
    }
    return driver;
  });
}

async function journalOf(db: AppDatabase): Promise<string> {
  const [mode] = await db.customSelect('PRAGMA journal_mode');
  const [sync] = await db.customSelect('PRAGMA synchronous');
  return `journal_mode=${String(mode?.journal_mode)}, synchronous=${String(sync?.synchronous)}`;
}

/** Milliseconds that `processPending` takes to deliver `EVENTS` queued events. */
async function timeSender(
  mode: DbMode,
  dir: string,
  backend: FakeBackend,
  platform: FakePlatform,
): Promise<{ ms: number; journal: string }> {
  const db = openDb(mode, dir);
  const repo = new OutboxRepository(db);
  const sync = new OutboxSync({
    api: new OutboxRemoteDataSource(
      buildDio(new SecureStorage(platform.secureStore), { baseUrl: backend.baseUrl }),
    ),
    repository: repo,
    clock: platform.clock,
    connectivity: { subscribe: () => () => undefined },
  });
  try {
    // warm the path (JIT, sockets, schema) before measuring
    await queue(repo, WARM_UP);
    await sync.processPending();

    const ms = await timed(
      async () => {
        await sync.processPending();
        const left = (await repo.pending()).length;
        if (left !== 0 || backend.requests.length !== EVENTS) {
          throw new Error(`sender delivered ${backend.requests.length}, ${left} still pending`);
        }
      },
      async () => {
        await queue(repo, EVENTS);
        backend.requests.length = 0;
      },
    );
    return { ms, journal: await journalOf(db) };
  } finally {
    sync.dispose();
    await db.close();
  }
}

/** The median time of a loop of `EVENTS` posts, after a warm-up. */
async function timeLoop(backend: FakeBackend, loop: (n: number) => Promise<void>): Promise<number> {
  await loop(WARM_UP);
  return timed(
    async () => {
      await loop(EVENTS);
      if (backend.requests.length !== EVENTS) throw new Error(`the loop sent ${backend.requests.length}`);
    },
    async () => {
      backend.requests.length = 0;
    },
  );
}

async function main(): Promise<void> {
  // The tests' transport probe: the bench measures the app's logic over Node's transport, where
  // the phases come from the sockets (as under Jest) and not from axios' progress streams, which
  // the phone's XHR transport does not have.
  setDefaultConnectProbe(nodeConnectProbe);
  const platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  const backend = await new FakeBackend().start();
  // Queueing a round idles the kept-alive sockets for seconds; a server dropping them at Node's
  // 5 s can race the next POST (a reset, and the pass ends without sending). The client's agent
  // closes its idle sockets first this way.
  backend.httpServer!.keepAliveTimeout = 60_000;
  const dir = mkdtempSync(join(tmpdir(), 'outbox-bench-'));
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const sameTransport = await timeLoop(backend, (n) => axiosLoop(backend.baseUrl, n));
    const bareHttp = await timeLoop(backend, (n) => httpLoop(backend.baseUrl, n, agent));
    console.log(
      `Outbox: ${EVENTS} status events delivered one by one, median of ${ROUNDS} round(s); ` +
        `"sent" marks committed in groups of ${SENT_MARK_GROUP_ROWS} rows or ${SENT_MARK_GROUP_MS} ms`,
    );
    for (const { mode, label } of DB_MODES) {
      const { ms, journal } = await timeSender(mode, dir, backend, platform);
      console.log(
        '  ' +
          beside(`outbox sender (${label}; ${journal})`, ms, [
            { label: 'axios loop over the same transport', ms: sameTransport, target: TARGET_RATIO },
            { label: "bare loop over Node's http", ms: bareHttp },
          ]),
      );
    }
  } finally {
    agent.destroy();
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

run(main);
