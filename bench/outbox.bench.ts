/**
 * Outbox delivery overhead: 1,000 queued status events sent by `OutboxSync.processPending`
 * (real SQLite file, real HTTP on loopback) against the same 1,000 POSTs sent by a bare,
 * sequential axios loop over the same transport (Node's http). Run with `npm run bench`.
 */
import './support/nodeStubs';

import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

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

const EVENTS = Number(process.env.BENCH_EVENTS ?? 1000);
const WARM_UP = 100;
const TARGET_RATIO = 1.5;
const OCC = '5150';
/** Each figure is the median of this many rounds: the machine may be shared. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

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

/**
 * `native`: Node's own http, as the sender gets it through the transport probe; otherwise axios'
 * default Node transport, which follows redirects (and costs a fifth more per request).
 */
async function bareLoop(baseUrl: string, n: number, native: boolean): Promise<void> {
  const client = axios.create({
    baseURL: baseUrl,
    headers: { 'Content-Type': 'application/json' },
    ...(native ? { maxRedirects: 0 } : {}),
  });
  const body = statusEvent(0);
  for (let i = 0; i < n; i++) await client.post(`/dispatches/${OCC}/events`, body);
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

    const rounds: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await queue(repo, EVENTS);
      backend.requests.length = 0;
      const t = performance.now();
      await sync.processPending();
      rounds.push(performance.now() - t);
      const left = (await repo.pending()).length;
      if (left !== 0 || backend.requests.length !== EVENTS) {
        throw new Error(`sender delivered ${backend.requests.length}, ${left} still pending`);
      }
    }
    return { ms: median(rounds), journal: await journalOf(db) };
  } finally {
    sync.dispose();
    await db.close();
  }
}

async function timeBare(backend: FakeBackend, native: boolean): Promise<number> {
  await bareLoop(backend.baseUrl, WARM_UP, native);
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    backend.requests.length = 0;
    const t = performance.now();
    await bareLoop(backend.baseUrl, EVENTS, native);
    rounds.push(performance.now() - t);
  }
  return median(rounds);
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
  const rate = (ms: number) => ((EVENTS / ms) * 1000).toFixed(0);
  try {
    const defaultMs = await timeBare(backend, false);
    const bareMs = await timeBare(backend, true);
    console.log(
      `bare axios loop: ${EVENTS} posts in ${bareMs.toFixed(0)} ms = ${rate(bareMs)} events/s over Node's http ` +
        `(${defaultMs.toFixed(0)} ms over axios' default transport; medians of ${ROUNDS} rounds; ` +
        `"sent" marks committed in groups of ${SENT_MARK_GROUP_ROWS} rows or ${SENT_MARK_GROUP_MS} ms)`,
    );
    for (const { mode, label } of DB_MODES) {
      const { ms: oursMs, journal } = await timeSender(mode, dir, backend, platform);
      const ratio = oursMs / bareMs;
      const verdict = ratio < TARGET_RATIO ? 'below target' : 'ABOVE TARGET';
      console.log(
        `outbox sender (${label}; ${journal}): ${EVENTS} events in ${oursMs.toFixed(0)} ms = ` +
          `${rate(oursMs)} events/s; ours/bare time ${ratio.toFixed(2)}x (target < ${TARGET_RATIO}x: ${verdict}); ` +
          `${(oursMs / defaultMs).toFixed(2)}x the loop over axios' default transport`,
      );
    }
  } finally {
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
