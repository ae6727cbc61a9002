/*
 * Drives StatusPressFlow with the outbox repository and sender taken from a container, a fake back
 * end that answers over loopback and a clock that the tests move by hand. A test queues or presses
 * a step, advances time until the flow settles, then reads the outcome from the outbox rows, the
 * app-wide notifiers and the recorded requests. The helpers read `platform`, `container` and
 * `sync` when they are called, so a test that replaces the container must reassign all three
 * before it builds another flow.
 */
import { type Reply, useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { until } from '@test/support/until';

import { setAppConfig } from '@/config';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { OutboxCompanion } from '@/core/database/tables/outbox';
import { CB_NAO_VERIFICADA } from '@/core/outbox/interruptedArrivals';
import { outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import type { OutboxSync } from '@/core/outbox/OutboxSync';
import { outboxSyncProvider } from '@/core/outbox/outboxSyncProvider';
import {
  appRefreshNotifier,
  clearOccurrenceNotifier,
  statusBlockedNotifier,
} from '@/core/providers/appSignals';
import { type Container, createContainer } from '@/core/providers/container';
import { ServerTime } from '@/core/utils/ServerTime';

import { macaEvent } from '../domain/statusEvent';
import { macaStateProvider } from './providers/statusProviders';
import { type ArrivalOutcome, CB_WAIT_ROUND_MS, CB_WAIT_ROUNDS, StatusPressFlow } from './StatusPressFlow';

const backend = useFakeBackend();
/**
 * The slash is a separator in URL paths, so this id fits the single id segment of the events route
 * only when escaped.
 */
const OCC = 'occ/41';
let platform: FakePlatform;
let container: Container;
let sync: OutboxSync;

/**
 * Waits in real time, which the fake clock does not control, so that loopback requests can finish.
 */
const realPause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The notifiers are module-level and outlive a container, so they are cleared here; counts left by
// an earlier test would break the exact checks below.
beforeEach(() => {
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  statusBlockedNotifier.value = null;
  appRefreshNotifier.value = 0;
  clearOccurrenceNotifier.value = 0;
  container = createContainer(platform);
  sync = container.read(outboxSyncProvider);
});

afterEach(async () => {
  await container.dispose();
});

const repo = () => container.read(outboxRepositoryProvider);

/**
 * By default the flow is online, the challenge is solved and a skip question is declined.
 */
function flowFor(occurrenceId = OCC, answers: { challenge?: boolean; skip?: boolean } = {}): StatusPressFlow {
  return new StatusPressFlow({
    occurrenceId,
    repository: repo(),
    sender: sync,
    clock: platform.clock,
    newUuid: () => platform.ids.uuidV4(),
    nowMs: () => ServerTime.instance.nowMs(),
    isOffline: async () => false,
    challenge: async () => answers.challenge ?? true,
    confirmSkip: async () => answers.skip ?? false,
    // With nothing confirmed, lastConfirmedStep gives null and skipsSteps is false, so a test can
    // press "CB" directly without meeting the skip question.
    readSnapshot: async () => ({ events: {}, remote: new Set() }),
    view: { mounted: true },
  });
}

/** Runs fake time in small steps, letting real loopback I/O finish between them, until `p` settles. */
async function drive<T>(p: Promise<T>, until: () => boolean = () => false): Promise<T | undefined> {
  let done = false;
  let value: T | undefined;
  void p.then((v) => {
    done = true;
    value = v;
  });
  // At most 4000 steps of 100 ms, or 400 s of fake time, so a flow that never settles ends in
  // undefined and a failed expectation instead of a hang.
  for (let i = 0; i < 4000 && !done && !until(); i++) {
    await platform.clock.advance(100);
    await realPause(1);
  }
  return value;
}

const eventPosts = () => backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/events'));
const confirmedKey = `status_confirmado:${OCC}:CB`;

describe('the wait after an arrival at base', () => {
  // Columns: name, server reply, outcome, final row status, expected notice, and how often the
  // occurrence is cleared. Withdrawn and refused rows both end as "rejected"; the outcome and the
  // notice tell them apart.
  test.each<[string, Reply, ArrivalOutcome, string, Record<string, unknown> | null, number]>([
    ['accepted', { body: { ok: true } }, 'sent', 'sent', null, 1],
    [
      'still pending at the deadline',
      { status: 503, body: {} },
      'withdrawn',
      'rejected',
      { occurrenceId: OCC, code: 'CB', ...CB_NAO_VERIFICADA },
      0,
    ],
    [
      'refused by the server',
      { status: 422, body: { erro: 'Regulação II não confirmou.', codigo: 'REGULACAO_II_PENDENTE' } },
      'refused',
      'rejected',
      { erro: 'Regulação II não confirmou.', codigo: 'REGULACAO_II_PENDENTE' },
      0,
    ],
  ])('%s', async (_name, reply, outcome, rowStatus, signal, cleared) => {
    backend.on('POST', '/dispatches/:id/events', reply);
    const flow = flowFor();
    // Queues directly, without the checks or the passes of pressStep, so the wait starts with the
    // row still pending.
    const rowId = await flow.enfileirarStatus('CB');
    // Planted to make the clean-up visible: every outcome except "sent" must remove this
    // confirmation, or the card would go on showing the arrival as confirmed.
    await repo().writeCacheValue(confirmedKey, '');
    const started = platform.clock.now();

    expect(await drive(flow.finalizarOcorrencia(OCC, rowId))).toBe(outcome);

    expect((await repo().getById(rowId))?.status).toBe(rowStatus);
    if (signal) expect(statusBlockedNotifier.value).toMatchObject(signal);
    else expect(statusBlockedNotifier.value).toBeNull();
    expect(appRefreshNotifier.value).toBe(1);
    expect(clearOccurrenceNotifier.value).toBe(cleared);
    if (outcome !== 'sent') expect(await repo().readCacheValue(confirmedKey)).toBeNull();
    if (outcome === 'withdrawn') {
      // Each round sleeps before its pass, so a row that stays pending takes at least 20 × 300 =
      // 6000 ms.
      expect(platform.clock.now() - started).toBeGreaterThanOrEqual(CB_WAIT_ROUNDS * CB_WAIT_ROUND_MS);
      // a withdrawn row never goes out again
      const posts = eventPosts().length;
      // The server would accept the row from here on, so an unchanged request count shows that the
      // row was not sent.
      backend.on('POST', '/dispatches/:id/events', { body: { ok: true } });
      await platform.clock.advance(60_000); // past any back-off
      await sync.processPending();
      expect(eventPosts()).toHaveLength(posts);
      expect((await repo().getById(rowId))?.status).toBe('rejected');
    }
  });

  test('a request still out at the deadline decides the outcome: accepted late, the crew is told so', async () => {
    let release: (r: Reply) => void = () => undefined;
    backend.on('POST', '/dispatches/:id/events', () => new Promise<Reply>((r) => (release = r)));
    const flow = flowFor();
    const rowId = await flow.enfileirarStatus('CB');
    // a pass that the wait does not own (a timer's) has the row's request out
    const outside = sync.processPending().catch(() => undefined);
    // The handler sets `release` when the request arrives; until then it is a no-op.
    await backend.waitFor((r) => r.path.endsWith('/events'));

    let finished = false;
    const waiting = flow.finalizarOcorrencia(OCC, rowId).then((o) => {
      finished = true;
      return o;
    });
    const started = platform.clock.now();
    try {
      // This promise never settles: drive only moves time here, until more than 3 × 6000 = 18000
      // ms have passed, well beyond the deadline.
      await drive(
        new Promise<never>(() => undefined),
        () => platform.clock.now() - started > 3 * CB_WAIT_ROUNDS * CB_WAIT_ROUND_MS,
      );

      expect(finished).toBe(false);
      expect((await repo().getById(rowId))?.status).toBe('pending');
      expect(statusBlockedNotifier.value).toBeNull();
    } finally {
      // Released in `finally` so that a failed expectation does not leave the request and its pass
      // hanging.
      release({ body: { ok: true } });
      await outside;
    }
    expect(await drive(waiting)).toBe('sent');
    expect((await repo().getById(rowId))?.status).toBe('sent');
    expect(statusBlockedNotifier.value).toBeNull();
    expect(clearOccurrenceNotifier.value).toBe(1);
  });

  // No row has id 9999, so the loop breaks after its first round instead of using all 20.
  test('a row that is gone ends the wait with the notice; an earlier notice is kept', async () => {
    const flow = flowFor();
    expect(await drive(flow.finalizarOcorrencia(OCC, 9999))).toBe('missing');
    expect(statusBlockedNotifier.value).toMatchObject(CB_NAO_VERIFICADA);

    statusBlockedNotifier.value = { code: 'SB', erro: 'antes' };
    expect(await drive(flow.finalizarOcorrencia(OCC, 9999))).toBe('missing');
    expect(statusBlockedNotifier.value).toEqual({ code: 'SB', erro: 'antes' });
  });

  test('follows the row its own press queued, not the step queued after it elsewhere', async () => {
    backend.on('POST', '/dispatches/:id/events', (req) =>
      (req.body as { code?: string }).code === 'CB' ? { status: 503, body: {} } : { body: { ok: true } },
    );
    const pressing = flowFor().pressStep('CB');
    // Once the "CB" request is out its row id is fixed, so the step queued next is certain to be
    // the newer row.
    await backend.waitFor((r) => (r.body as { code?: string } | undefined)?.code === 'CB');
    const other = flowFor('occ-2');
    const otherRow = await other.enfileirarStatus('SB');

    await drive(pressing);

    expect((await repo().getById(otherRow))?.status).toBe('sent');
    // Had the wait followed the newest row, it would have read "sent" and cleared the occurrence.
    expect(clearOccurrenceNotifier.value).toBe(0);
    expect(statusBlockedNotifier.value).toMatchObject({ occurrenceId: OCC, ...CB_NAO_VERIFICADA });
    const cb = (await repo().statusEventsForOccurrence(OCC)).find((r) => r.code === 'CB');
    expect(cb?.status).toBe('rejected');
  });
});

// Needs a file database, because the second container must find the rows that the first one left.
test('an arrival at base cut short by a kill is withdrawn at the next start and never sent', async () => {
  await container.dispose();
  const first = makeFakePlatform({ fileDatabase: true });
  platform = first;
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
  sync = container.read(outboxSyncProvider);

  // The back end holds every request: the leaving is out, the arrival waits for its verdict.
  let release: () => void = () => undefined;
  const held = new Promise<Reply>((resolve) => (release = () => resolve({ status: 503, body: {} })));
  backend.on('POST', '/dispatches/:id/events', () => held);
  const flow = flowFor();
  void flow.pressStep('CL');
  await backend.waitFor((r) => r.path.endsWith('/events'));
  // Not awaited, since neither press can finish while the back end holds the replies.
  void flow.pressStep('CB');
  const pendingCodes = async () =>
    (await repo().statusEventsForOccurrence(OCC)).map((r) => [r.code, r.status]);
  await until(async () => (await pendingCodes()).length === 2, 'both steps queued');
  await platform.clock.advance(CB_WAIT_ROUND_MS * 2);
  expect(await pendingCodes()).toEqual([
    ['CL', 'pending'],
    ['CB', 'pending'],
  ]);

  // Killed: nothing of the first run goes on. The next start opens the same file.
  await container.dispose();
  const postsBefore = eventPosts().length;
  // The same documents directory makes the second run open the first run's database.
  platform = makeFakePlatform({ fileDatabase: true, documentsDir: first.fileSystem.root });
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
  sync = container.read(outboxSyncProvider);
  backend.on('POST', '/dispatches/:id/events', { body: { ok: true } });
  await sync.processPending();
  // Answers the first run's held request only after the new pass is done.
  release();

  expect(await pendingCodes()).toEqual([
    ['CL', 'sent'],
    ['CB', 'rejected'],
  ]);
  expect(
    eventPosts()
      .slice(postsBefore)
      .map((r) => (r.body as { code: string }).code),
  ).toEqual(['CL']);
  // No flow is created in the second run, so the rejection and this notice do not come from
  // finalizarOcorrencia.
  expect(statusBlockedNotifier.value).toEqual({ occurrenceId: OCC, code: 'CB', ...CB_NAO_VERIFICADA });
});

test('two stretcher presses in the same second: the newer row wins', async () => {
  const db = container.read(appDatabaseProvider);
  const second = new Date(Date.UTC(2025, 2, 9, 12, 0, 7));
  const stamp = () => ({ eventUuid: platform.ids.uuidV4(), clientTs: ServerTime.instance.nowMs() });
  for (const value of ['retained', 'released'] as const) {
    const payload = JSON.stringify(macaEvent(OCC, value, stamp()));
    // Inserted straight into the table to give both rows the same `createdAt`. In
    // macaStateFromOutbox the second row's time equals the best so far, and `>=` lets it replace
    // "retained" with "released"; a strict `>` would keep the older press.
    await db.insert(db.outbox, OutboxCompanion.insert({ type: 'status_event', payload, createdAt: second }));
  }
  const seen: Array<string | null> = [];
  const stop = container.read(macaStateProvider(OCC)).subscribe((v) => seen.push(v));
  await until(() => seen.length > 0, 'the first state');
  stop();
  expect(seen.at(-1)).toBe('released');
});
