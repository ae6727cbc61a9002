/*
 * Runs the outbox sender against a fake HTTP back end, a real test database and a fake platform
 * whose clock the tests move by hand. A typical test queues rows through the repository, scripts
 * replies, runs a pass, then checks both the stored rows and the requests that arrived. The setup
 * rebuilds platform, database, repository and sender for each test, so back-off and the busy flag
 * never carry over. The cases cover row states, withdrawal and account changes during a pass,
 * final and passing failures, server time, and what starts or stops passes.
 */
import { randomUUID } from 'node:crypto';

import { openTestDatabase } from '@test/support/db';
import { type Reply, useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { sessionOver } from '@test/support/sessionSlot';

import { setAppConfig } from '@/config';
import type { AccountRef } from '@/core/account/accountRule';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { buildDio } from '@/core/network/buildDio';
import { OutboxRemoteDataSource } from '@/core/outbox/OutboxRemoteDataSource';
import { outboxSyncProvider } from '@/core/outbox/outboxSyncProvider';
import { statusBlockedNotifier } from '@/core/providers/appSignals';
import { createContainer } from '@/core/providers/container';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { connectivityChanges } from '@/core/utils/connectivity';
import { ServerTime } from '@/core/utils/ServerTime';

import { OutboxRepository, outboxRepositoryProvider } from './OutboxRepository';
import { backoffDelayMs, OutboxSync } from './OutboxSync';

/**
 * One back end serves the whole module. Tests count requests exactly and install lasting replies
 * with `on`, so they depend on the request log and the replies starting fresh each time.
 */
const backend = useFakeBackend();

const OCC = '4711';
/**
 * Fixed so that replies can be given as exact offsets from it. The month argument of Date.UTC
 * counts from 0.
 */
const PRESS_TS = Date.UTC(2025, 2, 9, 11, 58, 0);
/**
 * A code without an entry, such as the "CL" used below, falls back to "saida" in `statusEvent`.
 */
const TYPES: Record<string, string> = { SB: 'saida', SU: 'saidahospital', CB: 'base', CU: 'chegadahospital' };

let platform: FakePlatform;
let db: AppDatabase;
let repo: OutboxRepository;
let sync: OutboxSync;

/**
 * Each call draws a new `event_uuid`, so two events with the same code are still distinct. `over`
 * is spread last and can therefore replace any field, including the occurrence id.
 */
function statusEvent(code: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    occurrenceId: OCC,
    code,
    type: TYPES[code] ?? 'saida',
    event_uuid: randomUUID(),
    client_ts: PRESS_TS,
    skipped: false,
    ...over,
  };
}

function enqueueEvent(code: string, over: Record<string, unknown> = {}): Promise<number> {
  return repo.enqueue(JSON.stringify(statusEvent(code, over)), 'status_event');
}

/**
 * Throws on an absent row, so callers can read its fields directly and a lost row fails with its
 * id instead of a property error.
 */
async function row(id: number) {
  const r = await repo.getById(id);
  if (!r) throw new Error(`row ${id} missing`);
  return r;
}

/**
 * Acknowledgements share the "/dispatches/" prefix, so the suffix check is what keeps them out of
 * the counts.
 */
const eventPosts = () => backend.requestsTo('POST', '/dispatches/').filter((r) => r.path.endsWith('/events'));

/** Waits for a pass started by a timer or a connectivity report to finish (a pass sets the flag at once). */
async function untilIdle(target: OutboxSync = sync): Promise<void> {
  // setImmediate gives the event loop a full turn, letting socket and database work finish; a loop
  // over resolved promises would starve that I/O and never end. If no pass is running this returns
  // at once, so it can't wait for one that has yet to start.
  while (target.isBusy) await new Promise((r) => setImmediate(r));
}

/**
 * Each sender has its own busy flag and back-off table, even on a shared repository. No `atStart`
 * or `accountChanges` is given, so the first pass waits for no start step and a sign-in starts
 * nothing.
 */
function senderOn(repository: OutboxRepository): OutboxSync {
  const dio = buildDio(new SecureStorage(platform.secureStore), { baseUrl: backend.baseUrl });
  return new OutboxSync({
    api: new OutboxRemoteDataSource(dio),
    repository,
    clock: platform.clock,
    connectivity: connectivityChanges(platform),
  });
}

/**
 * Waits in real time, unlike `platform.clock.advance`. Tests that expect silence use it to give a
 * wrongly started pass time to reach the back end.
 */
const realPause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The platform comes first because the clock, the database and the sender are built from it. The
// notifier is a module-level value, so without the reset a refusal signalled by one test would
// still be visible in the next.
beforeEach(async () => {
  platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  statusBlockedNotifier.value = null;
  db = await openTestDatabase(platform);
  repo = new OutboxRepository(db);
  sync = senderOn(repo);
});

// The sender stops before the database closes, so no tick or connectivity report can start a pass
// on a closed database.
afterEach(async () => {
  sync.dispose();
  await db.close();
});

describe('delivery and row states', () => {
  test('an acknowledgement and a status event are posted and become "sent"', async () => {
    const ack = await repo.enqueue('D-1', 'ack');
    const ev = await enqueueEvent('SB');
    await sync.processPending();

    expect((await row(ack)).status).toBe('sent');
    expect((await row(ev)).status).toBe('sent');
    const [ackReq] = backend.requestsTo('POST', '/dispatches/D-1/ack');
    // An acknowledgement's payload is the bare dispatch id, which travels in the path, so the
    // request body stays empty.
    expect(ackReq.rawBody).toBe('');
    const [evReq] = eventPosts();
    expect(evReq.path).toBe(`/dispatches/${OCC}/events`);
    expect(evReq.body).toEqual(JSON.parse((await row(ev)).payload));
    expect(await repo.pending()).toEqual([]);
  });

  // Slashes and question marks inside an id must not become path separators or a query, or a
  // stored id could steer the request to another endpoint: "a b/c" has to arrive as the single
  // segment "a%20b%2Fc".
  test('ids from the payload are sent as encoded path segments', async () => {
    await repo.enqueue('7/../../auth/login?x=1', 'ack');
    await enqueueEvent('SB', { occurrenceId: 'a b/c' });
    await sync.processPending();

    expect(backend.requests.map((r) => r.path)).toEqual([
      '/dispatches/7%2F..%2F..%2Fauth%2Flogin%3Fx%3D1/ack',
      '/dispatches/a%20b%2Fc/events',
    ]);
  });

  // Percent-encoding leaves dots as they are, and URL resolution treats "." and ".." as directory
  // steps. The resulting InvalidPathSegmentError is classed as final, so these rows leave the
  // queue instead of being retried forever, and the row behind them still goes out.
  test('an id that cannot stand in a path ends its row at once, sending nothing', async () => {
    const dots = await repo.enqueue('..', 'ack');
    const dot = await enqueueEvent('SB', { occurrenceId: '.' });
    const good = await repo.enqueue('D-2', 'ack');
    await sync.processPending();

    expect((await row(dots)).status).not.toBe('pending');
    expect((await row(dot)).status).not.toBe('pending');
    expect((await row(good)).status).toBe('sent');
    expect(backend.requests.map((r) => r.path)).toEqual(['/dispatches/D-2/ack']);
  });

  // `textOrEmpty` turns the number 88 into "88" before it is used as a path segment.
  test('a numeric occurrence id is sent as its decimal text', async () => {
    await enqueueEvent('SB', { occurrenceId: 88 });
    await sync.processPending();
    expect(eventPosts()[0].path).toBe('/dispatches/88/events');
  });
});

// A row can be withdrawn (marked "rejected" by the wait for an arrival at base) while the
// sender works: a final state is never changed afterwards, and a withdrawn row never goes out.
describe('rows withdrawn during a pass', () => {
  // The pass has already listed both rows when the reply handler withdraws the second. Only the
  // fresh read before each send reveals the change; sending from the first listing would post it.
  // The handler reads `withdrawn` when the request arrives, by which time the id is set.
  test('a row withdrawn while an earlier row is out is not sent', async () => {
    let withdrawn = 0;
    backend.on('POST', '/dispatches/:id/ack', async () => {
      await repo.markRejected(withdrawn);
      return { body: { ok: true } };
    });
    const ack = await repo.enqueue('D-1', 'ack');
    withdrawn = await enqueueEvent('CB');
    await sync.processPending();

    expect((await row(ack)).status).toBe('sent');
    expect((await row(withdrawn)).status).toBe('rejected');
    expect(eventPosts()).toHaveLength(0);
  });

  // Forty rows exceed the read-ahead of 32, so the queue can't be covered by a single read.
  // Skipping row 1 makes post n carry row n from there on: post 19 is row 19, and row 20 is next.
  // Each withdrawal changes the write count, which forces a new read before the next send.
  test('rows withdrawn while earlier ones are out are not sent, far down the queue too', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 40; i++) ids.push(await enqueueEvent('SB', { client_ts: PRESS_TS + i }));
    const withdrawn = [ids[1]!, ids[20]!, ids[39]!];
    let posts = 0;
    backend.on('POST', '/dispatches/:id/events', async () => {
      posts++;
      // while rows 0 and 19 are out: the next row of their read, and a row of the read after
      if (posts === 1) await repo.markRejected(withdrawn[0]!);
      if (posts === 19) {
        await repo.markRejected(withdrawn[1]!);
        await repo.markRejected(withdrawn[2]!);
      }
      return { body: { ok: true } };
    });
    await sync.processPending();

    const sentTs = eventPosts().map((r) => (r.body as { client_ts: number }).client_ts);
    // Each event has its own `client_ts`, so the posted times identify the rows. The expected list
    // also fixes the order: 37 posts, oldest first, without rows 1, 20 and 39.
    expect(sentTs).toEqual(ids.map((_, i) => PRESS_TS + i).filter((_, i) => ![1, 20, 39].includes(i)));
    for (const id of withdrawn) expect((await row(id)).status).toBe('rejected');
  });

  // Covers both ways a reply can try to overwrite a withdrawal. The accepted reply carries a new
  // `client_ts` that would change the payload, and the 409 would add `erro` and raise the blocked
  // signal. Neither may take effect once the row has left "pending".
  test.each<[string, Reply]>([
    ['accepted', { body: { ok: true, client_ts: PRESS_TS + 500 } }],
    ['refused', { status: 409, body: { erro: 'Etapa já registrada' } }],
  ])(
    'a row withdrawn while its own request is out stays withdrawn when the server has %s it',
    async (_name, reply) => {
      let id = 0;
      backend.on('POST', '/dispatches/:id/events', async () => {
        await repo.markRejected(id);
        return reply;
      });
      await repo.recordRemoteConfirmed(OCC, 'SB', PRESS_TS);
      id = await enqueueEvent('CB');
      const before = await row(id);
      await sync.processPending();

      // Comparing the whole row shows that payload and retry count are untouched as well, not just
      // the status.
      expect(await row(id)).toEqual({ ...before, status: 'rejected' });
      expect(statusBlockedNotifier.value).toBeNull();
      await sync.processPending();
      expect(eventPosts()).toHaveLength(1);
    },
  );
});

describe('the signed-in account during a pass', () => {
  // The reply to the acknowledgement switches the account, so the status event is judged by
  // `maySendNow` under unit 30 although it was queued under unit 12. It is skipped without a
  // back-off or a retry, which is why the later pass can send it immediately. That pass runs as a
  // different account of unit 12, so the unit decides here, not the person who queued it.
  test("a unit's rows listed by a pass wait once an account of another unit has signed in meanwhile", async () => {
    let account: AccountRef | null = { accountId: 'a', unitId: '12' };
    const session = sessionOver(() => account);
    const own = new OutboxRepository(db, undefined, session);
    const sender = senderOn(own);
    // the crew member signs out and one of another unit signs in while the first request is out
    backend.on('POST', '/dispatches/:id/ack', () => {
      account = { accountId: 'c', unitId: '30' };
      return { body: { ok: true } };
    });
    const ack = await own.enqueue('D-1', 'ack');
    const step = await own.enqueue(JSON.stringify(statusEvent('SB')), 'status_event');
    try {
      await sender.processPending();
      // The acknowledgement still gets its "sent" mark although the account changed before its
      // reply arrived; otherwise it would be posted again.
      expect((await row(ack)).status).toBe('sent');
      expect(await row(step)).toMatchObject({ status: 'pending', retries: 0 });
      expect(eventPosts()).toHaveLength(0);

      account = { accountId: 'b', unitId: '12' };
      await sender.processPending();
      expect((await row(step)).status).toBe('sent');
      expect(eventPosts()).toHaveLength(1);
    } finally {
      // This sender isn't the shared one that `afterEach` disposes, so the test disposes it even
      // when an assertion fails.
      sender.dispose();
    }
  });
});

describe('final refusals', () => {
  // Columns are the test name, the reply, the event code, the expected final status and the
  // `codigo` expected in the payload. A refusal ends as "blocked" unless the event code is CB or
  // the server names one of the two second-regulation codes; then it is "rejected". The same 409
  // therefore blocks SU but rejects CB.
  test.each<[string, Reply, string, string, string | undefined]>([
    [
      '409 without a regulation code, code SU',
      { status: 409, body: { erro: 'Etapa já registrada' } },
      'SU',
      'blocked',
      undefined,
    ],
    [
      '409 without a regulation code, code CB',
      { status: 409, body: { erro: 'Etapa já registrada' } },
      'CB',
      'rejected',
      undefined,
    ],
    [
      '422 REGULACAO_II_PENDENTE',
      { status: 422, body: { erro: 'Aguardando regulação', codigo: 'REGULACAO_II_PENDENTE' } },
      'SU',
      'rejected',
      'REGULACAO_II_PENDENTE',
    ],
    [
      '422 REGULACAO_II_NAO_CONFIRMADA',
      { status: 422, body: { erro: 'Não confirmada', codigo: 'REGULACAO_II_NAO_CONFIRMADA' } },
      'CU',
      'rejected',
      'REGULACAO_II_NAO_CONFIRMADA',
    ],
    [
      '400 with another code',
      { status: 400, body: { erro: 'Fora de ordem', codigo: 'ORDEM' } },
      'CU',
      'blocked',
      'ORDEM',
    ],
  ])('%s', async (_name, reply, code, expected, codigo) => {
    // Two confirmations are recorded so the test can tell clearing one step from clearing the
    // whole occurrence.
    await repo.recordRemoteConfirmed(OCC, code, PRESS_TS);
    await repo.recordRemoteConfirmed(OCC, 'SB', PRESS_TS);
    backend.on('POST', '/dispatches/:id/events', reply);
    const id = await enqueueEvent(code);
    const original = JSON.parse((await row(id)).payload);
    const signals: unknown[] = [];
    const unsubscribe = statusBlockedNotifier.subscribe((v) => signals.push(v));

    await sync.processPending();
    unsubscribe();

    const stored = await row(id);
    expect(stored.status).toBe(expected);
    const erro = (reply.body as { erro: string }).erro;
    const expectedPayload = { ...original, erro, ...(codigo ? { codigo } : {}) };
    expect(JSON.parse(stored.payload)).toEqual(expectedPayload);
    // Exactly one signal is raised, and it carries the same object that was stored with the final
    // mark.
    expect(signals).toEqual([expectedPayload]);
    // the refused step no longer shows as confirmed; other steps keep their confirmation
    expect(Object.keys(await repo.remoteConfirmedForOccurrence(OCC))).toEqual(['SB']);

    await sync.processPending();
    expect(eventPosts()).toHaveLength(1);
  });

  // With no body there is no `erro` to keep, so the error's own message is stored. The token is
  // placed in the storage the HTTP client is built on, so the checks below would notice if that
  // message quoted it or the server address.
  test('426 without a body is final and keeps the client message, with no request data in it', async () => {
    await platform.secureStore.setItem('auth_token', 'segredo-do-token');
    backend.on('POST', '/dispatches/:id/events', { status: 426 });
    const id = await enqueueEvent('SU');
    await sync.processPending();

    const stored = await row(id);
    expect(stored.status).toBe('blocked');
    const payload = JSON.parse(stored.payload);
    expect(typeof payload.erro).toBe('string');
    expect(payload.erro.length).toBeGreaterThan(0);
    expect(payload).not.toHaveProperty('codigo');
    expect(stored.payload).not.toContain('segredo-do-token');
    expect(stored.payload).not.toContain('127.0.0.1');
    expect(statusBlockedNotifier.value).toMatchObject({ code: 'SU', erro: payload.erro });
  });

  // The bare id "D-9" is replaced by an object holding the id and the reason. That is possible
  // only because a final row is never sent again; a pending acknowledgement must keep the plain
  // id, which is used as the path segment.
  test('a refused acknowledgement is blocked, keeps the reason and raises no signal', async () => {
    backend.on('POST', '/dispatches/:id/ack', {
      status: 409,
      body: { erro: 'Despacho encerrado', codigo: 'ENCERRADO' },
    });
    const id = await repo.enqueue('D-9', 'ack');
    await sync.processPending();

    const stored = await row(id);
    expect(stored.status).toBe('blocked');
    expect(JSON.parse(stored.payload)).toEqual({
      dispatch_id: 'D-9',
      erro: 'Despacho encerrado',
      codigo: 'ENCERRADO',
    });
    expect(statusBlockedNotifier.value).toBeNull();
    await sync.processPending();
    expect(backend.requestsTo('POST', '/dispatches/')).toHaveLength(1);
  });
});

describe('passing failures', () => {
  // These replies say nothing final about the event, and since the server did answer, the rows
  // behind it are still worth trying. `once` fails only the first request; the second event gets
  // the default reply.
  test.each<[string, Reply]>([
    ['500', { status: 500, body: { erro: 'falha' } }],
    ['503', { status: 503 }],
    ['429', { status: 429 }],
    ['408', { status: 408 }],
    ['401', { status: 401, body: { erro: 'não autorizado' } }],
  ])('%s backs the row off and the pass goes on', async (_name, reply) => {
    backend.once('POST', '/dispatches/:id/events', reply);
    const failing = await enqueueEvent('SB');
    const next = await enqueueEvent('CL');
    const before = (await row(failing)).payload;
    await sync.processPending();

    const r = await row(failing);
    expect(r).toMatchObject({ status: 'pending', retries: 1, payload: before });
    expect((await row(next)).status).toBe('sent');
    expect(statusBlockedNotifier.value).toBeNull();

    // within its back-off the row is skipped; after it, it goes out again
    await sync.processPending();
    // Still two posts, one per row from the first pass. The 2,000 ms advance below equals
    // `backoffDelayMs(0)`, the wait after a first failure, so the third post is the retry.
    expect(eventPosts()).toHaveLength(2);
    await platform.clock.advance(2_000);
    await sync.processPending();
    expect(eventPosts()).toHaveLength(3);
    expect((await row(failing)).status).toBe('sent');
  });

  // Neither payload reaches the network: `send` throws before posting. "[1,2]" is valid JSON but
  // not an object, so it fails the same way. The error isn't a REST error, so it counts as passing
  // and the good row behind is sent.
  test('a status event whose payload is no JSON object is backed off without stopping the pass', async () => {
    const broken = await repo.enqueue('não é json', 'status_event');
    const list = await repo.enqueue('[1,2]', 'status_event');
    const good = await enqueueEvent('SB');
    await sync.processPending();

    expect(await row(broken)).toMatchObject({ status: 'pending', retries: 1 });
    expect(await row(list)).toMatchObject({ status: 'pending', retries: 1 });
    expect((await row(good)).status).toBe('sent');
    expect(eventPosts()).toHaveLength(1);
  });

  // Without any status the network is taken to be gone, so the pass stops. The second row was
  // never tried and keeps 0 retries, so an outage doesn't lengthen the waits of rows behind the
  // first.
  test('a missing answer backs the row off and ends the pass', async () => {
    backend.on('POST', '/dispatches/:id/events', { drop: true });
    const first = await enqueueEvent('SB');
    const second = await enqueueEvent('CL');
    await sync.processPending();

    expect(await row(first)).toMatchObject({ status: 'pending', retries: 1 });
    expect(await row(second)).toMatchObject({ status: 'pending', retries: 0 });
    expect(eventPosts()).toHaveLength(1);
  });

  // The wait uses the retry count from before the failure: 3 gives 2^4 × 1000 = 16,000 ms, while 4
  // would give 32,000 and is capped at 30,000.
  test.each([
    [3, 16_000],
    [4, 30_000],
    [7, 30_000],
  ])('a row with %i earlier retries waits %i ms after its next failure', async (retries, wait) => {
    backend.on('POST', '/dispatches/:id/events', { drop: true });
    const id = await enqueueEvent('SB');
    // Raises only the stored counter. The sender's back-off table stays empty, so the first pass
    // tries the row without waiting.
    for (let i = 0; i < retries; i++) await repo.incrementRetry(id);

    await sync.processPending();
    expect(eventPosts()).toHaveLength(1);
    // One millisecond early the row must still be skipped; at exactly the due time it goes out,
    // because the comparison is `>=`.
    await platform.clock.advance(wait - 1);
    await sync.processPending();
    expect(eventPosts()).toHaveLength(1);

    await platform.clock.advance(1);
    await sync.processPending();
    expect(eventPosts()).toHaveLength(2);
    // Both passes that reached the back end failed, and each added one retry.
    expect((await row(id)).retries).toBe(retries + 2);
  });

  test('back-off delay doubles from 2 s and stops at 30 s', () => {
    expect([0, 1, 2, 3, 4, 5, 50].map(backoffDelayMs)).toEqual([
      2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
  });

  // The first sender would hold this row for 2 s. The second shares the stored row but not the
  // table, so it sends with no clock advance.
  test('back-off is in memory only: a new sender tries every pending row at once', async () => {
    backend.once('POST', '/dispatches/:id/events', { status: 500 });
    const id = await enqueueEvent('SB');
    await sync.processPending();
    expect((await row(id)).status).toBe('pending');

    await senderOn(repo).processPending();
    expect((await row(id)).status).toBe('sent');
  });
});

describe('server time of an accepted event', () => {
  // An `undefined` third column means the stored payload must stay identical as text, not just
  // equal after parsing. A time is replaced only by a finite number that is positive after
  // truncation and differs from the stored one: PRESS_TS + 1234.9 becomes PRESS_TS + 1234.
  test.each<[string, Reply, number | undefined]>([
    [
      'a different positive number is stored, cut to an integer',
      { body: { client_ts: PRESS_TS + 1234.9 } },
      PRESS_TS + 1234,
    ],
    ['0 leaves the payload', { body: { client_ts: 0 } }, undefined],
    ['a negative number leaves the payload', { body: { client_ts: -5 } }, undefined],
    ['no client_ts leaves the payload', { body: { ok: true } }, undefined],
    ['the same value leaves the payload', { body: { client_ts: PRESS_TS } }, undefined],
    ['a body that is not an object leaves the payload', { rawBody: 'ok' }, undefined],
    // accepted events whose answer carries an odd client_ts are still delivered, never posted again
    ['a text client_ts is accepted as is', { body: { client_ts: String(PRESS_TS + 99) } }, undefined],
    ['a null client_ts is accepted as is', { body: { client_ts: null } }, undefined],
  ])('%s', async (_name, reply, stored) => {
    backend.on('POST', '/dispatches/:id/events', reply);
    const id = await enqueueEvent('SB');
    const before = (await row(id)).payload;
    await sync.processPending();

    const after = await row(id);
    expect(after.status).toBe('sent');
    if (stored === undefined) expect(after.payload).toBe(before);
    else expect(JSON.parse(after.payload)).toEqual({ ...JSON.parse(before), client_ts: stored });
    await sync.processPending();
    expect(eventPosts()).toHaveLength(1);
  });
});

describe('passes and their triggers', () => {
  // The busy flag is set before the first await, so the second call sees it although the first was
  // not awaited. The delayed replies keep the first pass running while the flag is checked.
  test('a call during a running pass returns at once and sends nothing twice', async () => {
    backend.on('POST', '/dispatches/:id/events', { delayMs: 150, body: { ok: true } });
    await enqueueEvent('SB');
    await enqueueEvent('CL');

    const first = sync.processPending();
    await sync.processPending();
    expect(sync.isBusy).toBe(true);
    await first;
    expect(sync.isBusy).toBe(false);
    expect(eventPosts()).toHaveLength(2);
  });

  // A flag left set would make every later pass return at once, stopping delivery for the life of
  // the sender. `afterEach` closes this database a second time.
  test('the busy flag is cleared when reading the rows fails', async () => {
    await db.close();
    await expect(sync.processPending()).rejects.toBeDefined();
    expect(sync.isBusy).toBe(false);
  });

  test('after start nothing is sent until the first tick, 30 s later', async () => {
    await enqueueEvent('SB');
    sync.startAutoSync();
    // the connectivity stream opens with the current state ("wifi"): that is no change
    expect(sync.isBusy).toBe(false);
    await realPause(30);
    // Stops 1 ms short of the tick, so the single millisecond below proves the interval is exactly
    // 30 s.
    await platform.clock.advance(29_999);
    await untilIdle();
    expect(backend.requests).toHaveLength(0);

    await platform.clock.advance(1);
    await untilIdle();
    expect(eventPosts()).toHaveLength(1);

    await enqueueEvent('CL');
    await platform.clock.advance(30_000);
    await untilIdle();
    expect(eventPosts()).toHaveLength(2);
  });

  test('a connectivity report with a connection starts a pass; "none" does not', async () => {
    await enqueueEvent('SB');
    sync.startAutoSync();
    platform.connectivity.emit(['none']);
    await realPause(30);
    await untilIdle();
    expect(backend.requests).toHaveLength(0);

    // One kind other than "none" is enough, even when "none" is in the same report.
    platform.connectivity.emit(['none', 'mobile']);
    await untilIdle();
    expect(eventPosts()).toHaveLength(1);
  });

  test('dispose stops the tick and the connectivity listener', async () => {
    sync.startAutoSync();
    // The one timer is the 30 s interval; no pass has run, so there is no timer for a group of
    // "sent" marks.
    expect(platform.clock.pendingTimers).toBe(1);
    expect(platform.connectivity.listenerCount).toBeGreaterThan(0);
    sync.dispose();
    expect(platform.clock.pendingTimers).toBe(0);
    expect(platform.connectivity.listenerCount).toBe(0);

    await enqueueEvent('SB');
    platform.connectivity.emit(['wifi', 'vpn']);
    // Long enough for two ticks, had the interval survived.
    await platform.clock.advance(60_000);
    await realPause(30);
    expect(backend.requests).toHaveLength(0);
  });
});

test('outboxSyncProvider starts the automatic passes and stops them with its container', async () => {
  setAppConfig({ baseUrl: backend.baseUrl });
  const container = createContainer(platform);
  const containerRepo = container.read(outboxRepositoryProvider);
  await containerRepo.enqueue(JSON.stringify(statusEvent('SB')), 'status_event');
  const provided = container.read(outboxSyncProvider);
  // Repeated reads must give the same sender. Two would have separate busy flags and could post
  // the same pending row at the same time.
  expect(container.read(outboxSyncProvider)).toBe(provided);

  expect(provided.isBusy).toBe(false);
  await platform.clock.advance(30_000);
  await backend.waitFor((r) => r.path.endsWith('/events'));
  // The request arriving doesn't mean its row is marked: "sent" marks are committed in groups, at
  // the latest when the pass ends. Waiting for idle makes the empty pending list below reliable.
  await untilIdle(provided);
  expect(await containerRepo.pending()).toEqual([]);

  await container.dispose();
  expect(platform.clock.pendingTimers).toBe(0);
});
