/*
 * Exercises the outbox repository against a test database: the life of a queued row, the decoding
 * of status events, and the confirmation and reset entries kept in the key-value cache. Most tests
 * share one repository whose clock is the variable `now`, so a test sets the time by assigning it.
 * Watcher tests let pending work run between writes, since counts arrive asynchronously. The race
 * test builds its own database with delayed answers.
 */
import { openTestDatabase } from '@test/support/db';
import { makeFakePlatform } from '@test/support/fakePlatform';
import { BetterSqliteDriver } from '@test/support/fakes/BetterSqlite';

import { AppDatabase } from '@/core/database/AppDatabase';
import { createContainer } from '@/core/providers/container';

import { OutboxRepository, outboxRepositoryProvider, pendingAcksCountProvider } from './OutboxRepository';

/**
 * Gives way to one turn of the event loop, so that watchers woken by a write can run their query
 * before the next step. Without it, successive changes could merge into one notification.
 */
const flush = () => new Promise((r) => setImmediate(r));
/**
 * Months count from 0 in `Date.UTC`, so 2 is March: T1 is 2024-03-01T12:30:15.250Z and T2, the
 * later one, is 2024-03-01T12:45:00.005Z.
 */
const T1 = Date.UTC(2024, 2, 1, 12, 30, 15, 250);
const T2 = Date.UTC(2024, 2, 1, 12, 45, 0, 5);

let db: AppDatabase;
let repo: OutboxRepository;
let now = T1;

beforeEach(async () => {
  db = await openTestDatabase();
  now = T1;
  // The closure reads `now` at each call, so assigning it later moves the clock of this same
  // repository.
  repo = new OutboxRepository(db, () => now);
});
afterEach(() => db.close());

/**
 * The whole cache as one key-to-value object, so that a comparison also catches entries that
 * should not be there.
 */
const cache = async () =>
  Object.fromEntries((await db.select(db.keyValueCache, { orderBy: '"key"' })).map((r) => [r.key, r.value]));

describe('outbox rows', () => {
  test('enqueue never de-duplicates; pending lists pending rows of every type in id order', async () => {
    const ev = JSON.stringify({ occurrenceId: '7', code: 'CU', event_uuid: 'u1' });
    const a = await repo.enqueue(ev, 'status_event');
    const b = await repo.enqueue(ev, 'status_event');
    const c = await repo.enqueue('7', 'ack');
    expect(b).toBeGreaterThan(a);
    // Takes the first of two identical events out of the pending list; its twin stays, which shows
    // that they are separate rows.
    await repo.markSent(a);
    const pending = await repo.pending();
    expect(pending.map((r) => [r.id, r.type, r.status, r.retries])).toEqual([
      [b, 'status_event', 'pending', 0],
      [c, 'ack', 'pending', 0],
    ]);
    expect(pending[1].payload).toBe('7');
  });

  test('status marks, retries and payload rewrites touch only their column; unknown ids change nothing', async () => {
    const id = await repo.enqueue('{"code":"CU"}', 'status_event');
    // Snapshot of the fresh row: spreading it into the expectation proves that the columns not
    // named there kept their values.
    const before = (await repo.getById(id))!;
    await repo.incrementRetry(id);
    await repo.incrementRetry(id);
    await repo.updatePayload(id, '{"code":"CU","erro":"x"}');
    await repo.markBlocked(id);
    expect(await repo.getById(id)).toEqual({
      ...before,
      retries: 2,
      payload: '{"code":"CU","erro":"x"}',
      status: 'blocked',
    });

    const other = await repo.enqueue('9', 'ack');
    await repo.markRejected(other);
    expect((await repo.getById(other))!.status).toBe('rejected');

    // No row has id 999. The updates match nothing and the retry stops when its lookup finds no
    // row; the length of 2 below shows that none was inserted either.
    await repo.markRejected(999);
    await repo.incrementRetry(999);
    await repo.updatePayload(999, 'x');
    expect(await repo.getById(999)).toBeNull();
    expect(await db.select(db.outbox)).toHaveLength(2);
  });

  test('"sent", "rejected" and "blocked" are final: a mark applies to a pending row only and says so', async () => {
    const marks = {
      sent: (id: number) => repo.markSent(id),
      rejected: (id: number) => repo.markRejected(id),
      blocked: (id: number) => repo.markBlocked(id),
    };
    // Tries each final state against all three marks, including the same one again, so even
    // repeating a mark answers false.
    for (const [first, markFirst] of Object.entries(marks)) {
      const id = await repo.enqueue(`{"first":"${first}"}`, 'status_event');
      await expect(markFirst(id)).resolves.toBe(true);
      for (const later of Object.values(marks)) await expect(later(id)).resolves.toBe(false);
      // Status and payload share one conditional update, so a refused mark must leave the old
      // payload too.
      await expect(repo.markBlocked(id, '{"erro":"x"}')).resolves.toBe(false);
      expect(await repo.getById(id)).toMatchObject({ status: first, payload: `{"first":"${first}"}` });
    }
    await expect(repo.markSent(999)).resolves.toBe(false);
  });

  test('a mark can store the payload with the final state', async () => {
    const id = await repo.enqueue('{"code":"CU"}', 'status_event');
    await expect(repo.markBlocked(id, '{"code":"CU","erro":"x"}')).resolves.toBe(true);
    expect(await repo.getById(id)).toMatchObject({ status: 'blocked', payload: '{"code":"CU","erro":"x"}' });
  });

  test('the pending count follows every change of the outbox, also through the provider', async () => {
    const container = createContainer(makeFakePlatform());
    const fromProvider = container.read(pendingAcksCountProvider);
    const providedRepo = container.read(outboxRepositoryProvider);
    expect(container.read(outboxRepositoryProvider)).toBe(providedRepo);
    const providedCounts: number[] = [];
    const stop = fromProvider.subscribe((n) => providedCounts.push(n));

    const counts: number[] = [];
    // Expected counts: 0 on subscribing, 1 and 2 after the two enqueues, then 1 once the first row
    // is sent. The acknowledgement and the status event both count.
    repo.watchPendingCount().subscribe((n) => counts.push(n));
    await flush();
    const a = await repo.enqueue('1', 'ack');
    await flush();
    await repo.enqueue('{}', 'status_event');
    await flush();
    await repo.markSent(a);
    await flush();
    expect(counts).toEqual([0, 1, 2, 1]);

    // The container has a database of its own: the three changes made through `repo` never reach
    // its count, which goes from 0 to 1 only with this row.
    await providedRepo.enqueue('1', 'ack');
    await flush();
    expect(providedCounts).toEqual([0, 1]);
    stop();
    await container.dispose();
  });
});

describe('statusEventsForOccurrence', () => {
  test('decodes the rows of one occurrence in id order, of every status, skipping what cannot be read', async () => {
    // Only the first and the last two rows should survive. The others fail on type, on JSON that
    // is broken or not an object, on another occurrence's id ("77" must not match "7"), or on an
    // empty or absent code. A numeric 7 still matches the text "7".
    const rows: Array<[payload: string, type?: string]> = [
      [JSON.stringify({ occurrenceId: '7', code: 'CU', event_uuid: 'u1', client_ts: 1700000000123.9 })],
      ['7', 'ack'],
      ['{not json'],
      ['[1,2]'],
      ['"texto"'],
      [JSON.stringify({ occurrenceId: '8', code: 'CU' })],
      [JSON.stringify({ occurrenceId: '77', code: 'CU' })],
      [JSON.stringify({ occurrenceId: '7', code: '' })],
      [JSON.stringify({ occurrenceId: '7' })],
      [JSON.stringify({ occurrenceId: 7, code: 'MACA' })],
      [JSON.stringify({ occurrenceId: '7', code: 'SL', event_uuid: null, client_ts: null })],
    ];
    const ids: number[] = [];
    for (const [payload, type] of rows) ids.push(await repo.enqueue(payload, type ?? 'status_event'));
    await repo.markSent(ids[0]);

    // The time 1700000000123.9 is cut, not rounded, to 1700000000123; an absent or null uuid
    // becomes empty text, and an absent or null time becomes null.
    expect(await repo.statusEventsForOccurrence('7')).toEqual([
      { id: ids[0], code: 'CU', eventUuid: 'u1', status: 'sent', clientTs: 1700000000123 },
      { id: ids[9], code: 'MACA', eventUuid: '', status: 'pending', clientTs: null },
      { id: ids[10], code: 'SL', eventUuid: '', status: 'pending', clientTs: null },
    ]);
  });
});

describe('status cache entries', () => {
  const confirmed = (occ: string, code: string) => `status_confirmado:${occ}:${code}`;

  // Each row gives the time already recorded, if any, then the times of the calls made in order,
  // then the text expected in the cache. A later call that carries a time wins even when that time
  // is earlier; one without a time only creates a missing entry.
  test.each([
    ['no time and no entry stores empty text', null, [null], ''],
    ['a time stores its UTC ISO text', null, [T1], '2024-03-01T12:30:15.250Z'],
    ['no time keeps a known time', T1, [null], '2024-03-01T12:30:15.250Z'],
    ['an earlier time replaces a later one', T2, [T1], '2024-03-01T12:30:15.250Z'],
    ['a time fills in an entry stored without one', null, [null, T2], '2024-03-01T12:45:00.005Z'],
    ['a time below 1 counts as none', null, [0], ''],
  ])('recordRemoteConfirmed: %s', async (_name, existing, calls, stored) => {
    if (existing !== null) await repo.recordRemoteConfirmed('7', 'CU', existing);
    for (const ts of calls) await repo.recordRemoteConfirmed('7', 'CU', ts);
    expect(await repo.readCacheValue(confirmed('7', 'CU'))).toBe(stored);
  });

  test('recordRemoteConfirmed writes nothing for an empty code or while the code is reset', async () => {
    await repo.recordRemoteConfirmed('7', '', T1);
    await repo.resetStatuses('7', ['CU'], { resetAtMs: T1 });
    // T2 is later than the reset at T1 and is still refused: what counts is that a reset exists,
    // not which time is newer.
    await repo.recordRemoteConfirmed('7', 'CU', T2);
    expect(await cache()).toEqual({ 'status_reset:7:CU': '2024-03-01T12:30:15.250Z' });

    await repo.clearStatusReset('7', 'CU');
    await repo.recordRemoteConfirmed('7', 'CU', T2);
    expect(await cache()).toEqual({ [confirmed('7', 'CU')]: '2024-03-01T12:45:00.005Z' });
  });

  test('resetStatuses gives every code the same time and removes their confirmations only', async () => {
    for (const code of ['CU', 'SU', 'SL']) await repo.recordRemoteConfirmed('7', code, T1);
    // Moves the clock before a reset without an explicit time, so both codes must carry T2 while
    // the untouched confirmation keeps T1.
    now = T2;
    await repo.resetStatuses('7', ['CU', 'SU']);
    expect(await cache()).toEqual({
      [confirmed('7', 'SL')]: '2024-03-01T12:30:15.250Z',
      'status_reset:7:CU': '2024-03-01T12:45:00.005Z',
      'status_reset:7:SU': '2024-03-01T12:45:00.005Z',
    });
    expect(await repo.statusResetAt('7', 'SU')).toEqual(new Date(T2));

    // An empty code list returns before anything is written, so the three entries from above
    // remain.
    await repo.resetStatuses('8', []);
    expect(Object.keys(await cache())).toHaveLength(3);
  });

  // The driver answers each statement on a later turn, as the phone's does; the confirmation and
  // the reset start after every pair of delays from 0 to 4 turns, so their statements interleave.
  const delays = [0, 1, 2, 3, 4];
  // Five delays on each side give 25 pairs, covering either operation starting first as well as
  // both starting together.
  test.each(delays.flatMap((c) => delays.map((r) => [c, r])))(
    'a confirmation %i turns and a reset %i turns in never leave a confirmation beside the reset',
    async (confirmAfter, resetAfter) => {
      const driver = new BetterSqliteDriver(':memory:');
      const racing = new AppDatabase(async () => driver);
      const r = new OutboxRepository(racing, () => T2);
      try {
        // Runs a statement while the driver still answers at once, so the delays switched on next
        // fall on the race itself and not on opening the database.
        await racing.customSelect('SELECT 1');
        driver.answerLater = true;
        const turns = async (n: number) => {
          for (let i = 0; i < n; i++) await flush();
        };
        // Whichever comes first, the outcome is the same. A confirmation written first is deleted
        // by the reset; one arriving later finds the reset entry and writes nothing. This relies
        // on the reset writing its entry before it deletes the confirmation.
        await Promise.all([
          turns(confirmAfter).then(() => r.recordRemoteConfirmed('7', 'CU', T1)),
          turns(resetAfter).then(() => r.resetStatuses('7', ['CU'])),
        ]);
        expect(await r.remoteConfirmedForOccurrence('7')).toEqual({});
        expect(await r.statusResetAt('7', 'CU')).toEqual(new Date(T2));
      } finally {
        await racing.close();
      }
    },
  );

  // An unreadable entry counts as no reset, which also means that it does not hold back
  // confirmations. A bare number is refused because the accepted form starts with a year, month
  // and day joined by hyphens.
  test.each([
    ['a missing', undefined],
    ['an empty', ''],
    ['an unparsable', 'ontem'],
    ['a bare-number', '1700000000000'],
  ])('statusResetAt of %s entry is none', async (_name, value) => {
    if (value !== undefined) await repo.writeCacheValue('status_reset:7:CU', value);
    expect(await repo.statusResetAt('7', 'CU')).toBeNull();
  });

  test('the confirmations of one occurrence never include another whose id shares its beginning or wildcards', async () => {
    // As a LIKE pattern, "a_b" would also match "axb", and "a%b" would match both; "1" and "12"
    // test a shared beginning. The null times store empty text, hence the '' values expected
    // below.
    const ids = ['1', '12', 'a_b', 'axb', 'a%b', 'a%bc'];
    for (const id of ids) await repo.recordRemoteConfirmed(id, 'CU', null);
    await repo.recordRemoteConfirmed('1', 'CH', T1);
    // A key that ends at the id, with no code after it, must not show up among the confirmations
    // of "1".
    await repo.writeCacheValue('status_confirmado:1', 'sem código');

    expect(await repo.remoteConfirmedForOccurrence('1')).toEqual({ CU: '', CH: '2024-03-01T12:30:15.250Z' });
    for (const id of ['a_b', 'a%b', 'axb']) {
      expect(await repo.remoteConfirmedForOccurrence(id)).toEqual({ CU: '' });
    }
    // "a" begins several stored ids but is none of them, so the result is empty.
    expect(await repo.remoteConfirmedForOccurrence('a')).toEqual({});

    await repo.clearConfirmedCache('1', 'CU');
    expect(await repo.remoteConfirmedForOccurrence('1')).toEqual({ CH: '2024-03-01T12:30:15.250Z' });
  });

  test('writeCacheValue does not wake the cache watchers when the value is unchanged', async () => {
    let runs = 0;
    db.watch([db.keyValueCache], async () => runs++).subscribe(() => undefined);
    await flush();
    await repo.writeCacheValue('status_reopen_applied:7', 'uuid-1');
    await flush();
    await repo.writeCacheValue('status_reopen_applied:7', 'uuid-1');
    await flush();
    // One run comes from subscribing and one from the first write; the identical second write adds
    // none.
    expect(runs).toBe(2);
    expect(await repo.readCacheValue('status_reopen_applied:7')).toBe('uuid-1');
    expect(await repo.readCacheValue('status_reopen_applied:8')).toBeNull();
  });
});
