/*
 * Checks how a dispatch acknowledgement reaches the server, using a loopback backend, a fake clock
 * and a file database. sendDispatchAck leaves a row in the outbox and tries a direct request; when
 * that fails or passes its time limit, the result is 'queued' and the outbox sender takes over.
 * The tests compare the requests the backend saw with the rows still pending. The last group
 * covers confirmarCiencia, which stops the alarm before acknowledging and then schedules two
 * refreshes.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';
import { until } from '@test/support/until';

import { bindAlarmScreenServices } from '@/app/alarmScreenServices';
import { setAppConfig } from '@/config';
import { outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import { OUTBOX_TICK_MS } from '@/core/outbox/OutboxSync';
import { outboxSyncProvider } from '@/core/outbox/outboxSyncProvider';
import { appRefreshNotifier } from '@/core/providers/appSignals';
import { type Container, createContainer } from '@/core/providers/container';
import { setDebugSink } from '@/core/utils/debugLog';
import { ServerTime } from '@/core/utils/ServerTime';

import { Alarm } from './Alarm';
import { AlarmController } from './AlarmController';
import { confirmarCiencia } from './AlarmScreen';
import { ACK_DIRECT_LIMIT_MS, dispatchAckDeps, sendDispatchAck } from './dispatchAck';

const backend = useFakeBackend();
let platform: FakePlatform;
let container: Container;
let lines: string[];
let restoreSink: ReturnType<typeof setDebugSink>;

/**
 * Builds on the current `platform`, so a second container made within one test opens the same
 * stored data, as a restarted app would.
 */
function appContainer(): Container {
  const c = createContainer(platform);
  bindAlarmScreenServices(c);
  return c;
}

beforeEach(() => {
  setAppConfig({ baseUrl: backend.baseUrl });
  // The database is a file so that rows outlive the container that wrote them; the killed-process
  // test depends on this.
  platform = makeFakePlatform({ fileDatabase: true });
  ServerTime.resetForTests(platform.clock);
  Alarm.resetForTests();
  container = appContainer();
  lines = [];
  restoreSink = setDebugSink((l) => lines.push(l));
});

afterEach(async () => {
  setDebugSink(restoreSink);
  // Disposes whichever container is current, since one test replaces the first with a second.
  await container.dispose();
});

const acks = () => backend.requestsTo('POST', '/dispatches/');
/**
 * Lists pending rows only, cut down to type, payload and retry count. A row marked sent drops out,
 * so an empty list means delivered or never stored.
 */
const rows = (c: Container = container) =>
  c
    .read(outboxRepositoryProvider)
    .pending()
    .then((list) => list.map((r) => [r.type, r.payload, r.retries]));

/** Advances fake time while the real loopback answers arrive. */
async function settle(ms = 0): Promise<void> {
  // The first flush lets waiting code set its timers before the clock moves; the last one lets the
  // code those timers woke run on.
  await flushMicrotasks(30);
  if (ms) await platform.clock.advance(ms);
  await flushMicrotasks(30);
}

test('a direct answer within the limit marks the stored row sent and starts no pass', async () => {
  const outcome = await sendDispatchAck(dispatchAckDeps(container), '4321');

  expect(outcome).toBe('sent');
  expect(acks().map((r) => r.path)).toEqual(['/dispatches/4321/ack']);
  expect(await rows()).toEqual([]);
  // Sent rows are missing from the pending list, so the row is read by its id: 1, the first in
  // this test's new database.
  const all = await container.read(outboxRepositoryProvider).getById(1);
  expect(all).toMatchObject({ type: 'ack', payload: '4321', status: 'sent' });
  expect(lines).toContain('AlarmScreen: ACK enviado com sucesso direto: 200');
  expect(acks()).toHaveLength(1);
});

test('a refused direct request leaves one pending row and starts one sender pass', async () => {
  // This route stays in force, so the direct request and the sender's attempt both get the 503.
  backend.on('POST', '/dispatches/:id/ack', { status: 503, body: { erro: 'fora do ar' } });

  const outcome = await sendDispatchAck(dispatchAckDeps(container), '4321');
  expect(outcome).toBe('queued');
  // the pass tries the row once and backs off
  await backend.waitFor((r) => r.method === 'POST' && acks().length === 2);
  // The backend sees the second request before its failure is written to the row, hence the wait
  // for the retry count to reach 1.
  await until(async () => (await rows())[0]?.[2] === 1, 'the failed attempt counted');
  await settle();
  expect(acks()).toHaveLength(2);
  expect(await rows()).toEqual([['ack', '4321', 1]]);
  const failed = lines.find((l) =>
    l.startsWith('AlarmScreen: envio direto de ACK falhou, enfileirando no outbox: '),
  );
  expect(failed).toContain('HTTP 503');
  // The error text goes to the log, so it must not carry the request's credentials.
  expect(failed).not.toMatch(/Bearer|Authorization/i);
});

test('a direct request that hangs past 3 s leaves one pending row and starts one pass', async () => {
  backend.on('POST', '/dispatches/:id/ack', { hang: true });

  const outcome = sendDispatchAck(dispatchAckDeps(container), '4321');
  await backend.waitFor((r) => r.path === '/dispatches/4321/ack');
  // One millisecond before the limit there is still only the direct request; the next millisecond
  // ends the wait and gives 'queued'.
  await settle(ACK_DIRECT_LIMIT_MS - 1);
  expect(acks()).toHaveLength(1);
  await settle(1);
  await expect(outcome).resolves.toBe('queued');

  await backend.waitFor(() => acks().length === 2);
  await settle();
  expect(acks()).toHaveLength(2);
  // The retry count is still 0 because the sender's request hangs too and has not failed yet.
  expect(await rows()).toEqual([['ack', '4321', 0]]);
});

test('an answer that arrives after the limit still marks the row sent', async () => {
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so `release` is already the real resolver when the
  // backend handler waits on `answered`.
  const answered = new Promise<void>((r) => (release = r));
  // one-shot routes answer newest first: the direct request is held, the sender's attempt hangs
  backend.once('POST', '/dispatches/:id/ack', { hang: true });
  backend.once('POST', '/dispatches/:id/ack', async () => {
    await answered;
    return { body: { ok: true } };
  });

  const pending = sendDispatchAck(dispatchAckDeps(container), '4321');
  await backend.waitFor(() => acks().length === 1);
  await settle(ACK_DIRECT_LIMIT_MS);
  await expect(pending).resolves.toBe('queued');
  expect(await rows()).toHaveLength(1);

  // The sender's attempt is still hanging, so only the late direct answer can empty the pending
  // list.
  release();
  await until(async () => (await rows()).length === 0, 'the late answer marking the row sent');
});

test('a process killed right after the confirmation leaves the row for the next start to deliver', async () => {
  backend.once('POST', '/dispatches/:id/ack', { hang: true });
  void sendDispatchAck(dispatchAckDeps(container), '4321');
  await backend.waitFor(() => acks().length === 1);
  // the process dies with the request on the wire, before any answer or the 3-second limit
  await container.dispose();

  container = appContainer();
  // The row was stored before any answer came, so the new container finds it with no retries
  // counted.
  expect(await rows()).toEqual([['ack', '4321', 0]]);
  // Reading the provider brings the sender to life in the new container; one tick later it picks
  // up the row.
  container.read(outboxSyncProvider);
  await settle(OUTBOX_TICK_MS);
  await backend.waitFor(() => acks().length === 2);
  await until(async () => (await rows()).length === 0, 'the row marked sent');

  // The same acknowledgement reaches the server twice: delivery after a restart can repeat a
  // request that was already on the wire.
  expect(acks().map((r) => r.path)).toEqual(['/dispatches/4321/ack', '/dispatches/4321/ack']);
  expect(await rows()).toEqual([]);
});

describe('confirmarCiencia', () => {
  test('stops the alarm before anything is stored or sent, then reloads the crew home twice', async () => {
    AlarmController.instance.show({ type: 'dispatch.new', dispatch_id: '77' });
    platform.nativeChannels.alarmPlaying = true;
    const start = appRefreshNotifier.value;
    // Starts as null so that a handler that never ran can't pass for either result.
    let stoppedFirst: boolean | null = null;
    backend.on('POST', '/dispatches/:id/ack', () => {
      // Sampled while the backend handles the request, which shows the alarm's state at the moment
      // the acknowledgement arrives, not after everything has finished.
      stoppedFirst =
        AlarmController.instance.currentAlarm.value === null && !platform.nativeChannels.alarmPlaying;
      return { body: { ok: true } };
    });

    // All three ids differ, so the check on '77' also shows that dispatch_id wins over id and
    // protocol.
    await confirmarCiencia(container, { type: 'dispatch.new', dispatch_id: '77', id: '1', protocol: 'P' });
    expect(stoppedFirst).toBe(true);
    expect(Alarm.foiEncerrado('77')).toBe(true);

    // The refreshes are due at 300 and 2,000 ms: nothing at 299, one at 300, and the second after
    // 1,700 more.
    await platform.clock.advance(299);
    expect(appRefreshNotifier.value).toBe(start);
    await platform.clock.advance(1);
    expect(appRefreshNotifier.value).toBe(start + 1);
    await platform.clock.advance(1_700);
    expect(appRefreshNotifier.value).toBe(start + 2);
  });

  // The ids are tried in the order dispatch_id, id, protocol. An empty dispatch_id counts as
  // present, so the search ends there with no id: the alarm is stopped, but nothing is stored,
  // sent or refreshed. Slashes are encoded, so '5/../../me' can't change the request's route.
  test.each([
    ['dispatch_id first', { dispatch_id: '9', id: '8', protocol: '7' }, '/dispatches/9/ack'],
    ['then id', { id: '8', protocol: '7' }, '/dispatches/8/ack'],
    ['then the protocol', { protocol: '2025-0042' }, '/dispatches/2025-0042/ack'],
    ['an empty dispatch_id does not fall through', { dispatch_id: '', id: '8' }, null],
    [
      'an id from outside stays one path segment',
      { dispatch_id: '5/../../me' },
      '/dispatches/5%2F..%2F..%2Fme/ack',
    ],
  ])('acknowledges by %s', async (_name, ids, path) => {
    const start = appRefreshNotifier.value;
    await confirmarCiencia(container, { type: 'dispatch.new', ...ids });
    expect(acks().map((r) => r.path)).toEqual(path ? [path] : []);
    const row = await container.read(outboxRepositoryProvider).getById(1);
    if (path) expect(row).toMatchObject({ type: 'ack', status: 'sent' });
    else expect(row).toBeNull();
    await platform.clock.advance(2_000);
    // Without an id the function returns before setting its timers, so the counter must not move
    // even after the full 2,000 ms.
    expect(appRefreshNotifier.value).toBe(path ? start + 2 : start);
  });
});
