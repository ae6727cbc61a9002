/**
 * Outbox delivery overhead: 1,000 queued status events sent by `OutboxSync.processPending`
 * (real SQLite file, real HTTP on loopback) against the same 1,000 POSTs sent by a bare,
 * sequential axios loop. Run with `npm run bench`.
 */
import './support/nodeStubs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import axios from 'axios';
import { AppDatabase } from '@/core/database/AppDatabase';
import { buildDio } from '@/core/network/buildDio';
import { OutboxRepository } from '@/core/outbox/OutboxRepository';
import { OutboxSync } from '@/core/outbox/OutboxSync';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { ServerTime } from '@/core/utils/ServerTime';
import { FakeBackend } from '../test/support/fakeBackend';
import { makeFakePlatform } from '../test/support/fakePlatform';
import { BetterSqliteDriver } from '../test/support/fakes/BetterSqlite';

const EVENTS = Number(process.env.BENCH_EVENTS ?? 1000);
const WARM_UP = 100;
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

async function bareLoop(baseUrl: string, n: number): Promise<void> {
  const client = axios.create({ baseURL: baseUrl, headers: { 'Content-Type': 'application/json' } });
  const body = statusEvent(0);
  for (let i = 0; i < n; i++) await client.post(`/dispatches/${OCC}/events`, body);
}

async function main(): Promise<void> {
  const platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  const backend = await new FakeBackend().start();
  const dir = mkdtempSync(join(tmpdir(), 'outbox-bench-'));
  const db = new AppDatabase(async () => new BetterSqliteDriver(join(dir, 'bench.sqlite')));
  const repo = new OutboxRepository(db);
  const sync = new OutboxSync({
    dio: buildDio(new SecureStorage(platform.secureStore), { baseUrl: backend.baseUrl }),
    repository: repo,
    clock: platform.clock,
    connectivity: { subscribe: () => () => undefined },
  });

  try {
    // warm both paths (JIT, sockets, statement cache) before measuring
    await queue(repo, WARM_UP);
    await sync.processPending();
    await bareLoop(backend.baseUrl, WARM_UP);

    await queue(repo, EVENTS);
    backend.requests.length = 0;
    let t = performance.now();
    await sync.processPending();
    const oursMs = performance.now() - t;
    const left = (await repo.pending()).length;
    const delivered = backend.requests.length;
    if (left !== 0 || delivered !== EVENTS) throw new Error(`sender delivered ${delivered}, ${left} still pending`);

    backend.requests.length = 0;
    t = performance.now();
    await bareLoop(backend.baseUrl, EVENTS);
    const bareMs = performance.now() - t;

    const ratio = oursMs / bareMs;
    const rate = (ms: number) => ((EVENTS / ms) * 1000).toFixed(0);
    console.log(`outbox sender : ${EVENTS} events in ${oursMs.toFixed(0)} ms = ${rate(oursMs)} events/s`);
    console.log(`bare axios    : ${EVENTS} posts  in ${bareMs.toFixed(0)} ms = ${rate(bareMs)} events/s`);
    console.log(`ratio (ours/bare time): ${ratio.toFixed(2)}x (target < ${TARGET_RATIO}x) ${ratio < TARGET_RATIO ? 'OK' : 'ABOVE TARGET'}`);
  } finally {
    sync.dispose();
    await db.close();
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
