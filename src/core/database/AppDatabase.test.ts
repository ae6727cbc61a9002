/*
 * Runs `AppDatabase` against a fake platform whose SQLite drivers keep a log of the statements
 * they receive, so the tests check both results and the SQL sent. The cases follow a database from
 * its lazy opening, through reads, writes and transactions, to watches and closing. Many rest on
 * the serial queue: calls made without awaiting take their place in call order, so the order of
 * lines in a test is often what it tests. Watch results arrive later than the write that causes
 * them, which is why assertions on them come after a `flush`.
 */
import { openTestDatabase } from '@test/support/db';
import { makeFakePlatform } from '@test/support/fakePlatform';
import { BetterSqliteDriver } from '@test/support/fakes/BetterSqlite';

import { createContainer } from '@/core/providers/container';

import { type AnyTable, AppDatabase, appDatabaseProvider } from './AppDatabase';
import { ConversationsCompanion } from './tables/conversations';
import { KeyValueCacheCompanion } from './tables/keyValueCache';
import { OutboxCompanion } from './tables/outbox';

/**
 * The default `'v'` matters: the rollback test compares against it to show that an update was
 * undone.
 */
const kv = (key: string, value = 'v') => KeyValueCacheCompanion.insert({ key, value });
/**
 * `setImmediate` fires after pending promise callbacks and microtasks have drained, which gives a
 * scheduled watch run time to deliver before the next assertion.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('connection', () => {
  test('nothing opens until the first statement; then the documents file opens once for concurrent callers', async () => {
    const platform = makeFakePlatform({ fileDatabase: true });
    const db = new AppDatabase(platform);
    // An opening started by the constructor would have shown up in `paths` by the end of this
    // wait.
    await flush();
    expect(platform.sqlite.paths).toEqual([]);

    // All three calls enter the queue before the first one runs. Each job then asks for the
    // connection, and the stored `opening` promise gives them the same one.
    const results = await Promise.all([
      db.insert(db.keyValueCache, kv('a')),
      db.select(db.keyValueCache),
      db.insert(db.keyValueCache, kv('b')),
    ]);
    expect(platform.sqlite.paths).toEqual([`${platform.fileSystem.root}/zoktrw.sqlite`]);
    // the select was queued behind the first insert and ahead of the second
    expect(results[1]).toHaveLength(1);
    const log = platform.sqlite.opened[0].log;
    expect(log.filter((s) => s === 'PRAGMA user_version')).toHaveLength(1);
    // The inserts run outside a transaction and issue no COMMIT of their own, so the one in the
    // log belongs to the opening steps, which must finish before any caller's statement.
    expect(log.findIndex((s) => s.startsWith('COMMIT'))).toBeLessThan(
      log.findIndex((s) => s.startsWith('INSERT')),
    );
    await db.close();
  });

  test('a file opens with a write-ahead log synced on every commit', async () => {
    // Needs a real file: an in-memory SQLite database cannot switch to a write-ahead log.
    const platform = makeFakePlatform({ fileDatabase: true });
    const db = new AppDatabase(platform);
    expect(await db.customSelect('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // SQLite reports `synchronous = FULL` as 2.
    expect(await db.customSelect('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    await db.insert(db.keyValueCache, kv('k'));
    await db.close();
    // the log mode is kept in the file; another connection finds it and the committed row
    const path = platform.sqlite.paths[0];
    const again = new BetterSqliteDriver(path);
    expect(await again.all('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await again.all('SELECT "key" FROM "key_value_cache"')).toEqual([{ key: 'k' }]);
    await again.close();
  });

  test('a driver with a journal mode of its own keeps it; a file that cannot switch yet still opens', async () => {
    const platform = makeFakePlatform({ fileDatabase: true });
    const ownPath = `${platform.fileSystem.root}/own.sqlite`;
    let own: BetterSqliteDriver | null = null;
    const ownDb = new AppDatabase(async () => {
      own = new BetterSqliteDriver(ownPath);
      own.ownJournalMode = true;
      return own;
    });
    // `delete` is SQLite's default rollback journal for a file, here left as it was.
    expect(await ownDb.customSelect('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    expect(own!.log.some((s) => /journal_mode =|synchronous =/.test(s))).toBe(false);
    await ownDb.close();

    // a file that cannot switch now (another connection holds it) still opens, fully synced
    const busyPath = `${platform.fileSystem.root}/busy.sqlite`;
    const busyDb = new AppDatabase(async () => {
      const d = new BetterSqliteDriver(busyPath);
      // Hits the switch to WAL but not the read below, which has no ` =`. The error is swallowed
      // and `synchronous` is still set afterwards.
      d.failOn = /journal_mode =/;
      return d;
    });
    expect(await busyDb.customSelect('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    expect(await busyDb.customSelect('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    await busyDb.close();
  });

  test('a failed opening is remembered: every later statement fails with the same error', async () => {
    const platform = makeFakePlatform();
    const boom = new Error('disco indisponível');
    platform.sqlite.failOpen = boom;
    const db = new AppDatabase(platform);
    await expect(db.select(db.outbox)).rejects.toBe(boom);
    // The platform could open now, yet the rejected `opening` promise is kept and reused, so no
    // second attempt is made.
    platform.sqlite.failOpen = null;
    await expect(db.insert(db.keyValueCache, kv('k'))).rejects.toBe(boom);
    expect(platform.sqlite.opened).toHaveLength(0);
  });

  test('close waits for queued statements, ends the connection, and the database is not opened again', async () => {
    const platform = makeFakePlatform();
    const db = new AppDatabase(platform);
    // Deliberately not awaited: the insert has to be in the queue before `close` marks the
    // database closed, since a statement issued after that is rejected at once.
    const pending = db.insert(db.keyValueCache, kv('k'));
    await db.close();
    await expect(pending).resolves.toBeGreaterThan(0);
    expect(platform.sqlite.opened[0].closed).toBe(true);
    await expect(db.select(db.keyValueCache)).rejects.toThrow(/fechado/);
    expect(platform.sqlite.opened).toHaveLength(1);
  });

  test('the provider builds one database per container and disposal closes it', async () => {
    const platform = makeFakePlatform();
    const container = createContainer(platform);
    const db = container.read(appDatabaseProvider);
    expect(container.read(appDatabaseProvider)).toBe(db);
    // Forces the opening; without a statement there would be no connection for the disposal to
    // close.
    await db.select(db.outbox);
    await container.dispose();
    expect(platform.sqlite.opened[0].closed).toBe(true);
    await expect(db.select(db.outbox)).rejects.toThrow();
  });
});

describe('queries', () => {
  let db: AppDatabase;
  beforeEach(async () => {
    db = await openTestDatabase();
  });
  // Returning the promise makes the runner wait until the connection has ended.
  afterEach(() => db.close());

  test('select filters, orders and limits with bound values; selectOne refuses several rows', async () => {
    for (const k of ['b', 'a%', 'c', 'a_']) await db.insert(db.keyValueCache, kv(k, k.toUpperCase()));
    // Without `c`, descending order gives `b`, `a_`, `a%`, as `_` sorts after `%`; the limit keeps
    // the first two. The limit is bound too, after the caller's values: `['c', 2]`.
    const rows = await db.select(db.keyValueCache, {
      where: '"key" <> ?',
      params: ['c'],
      orderBy: '"key" DESC',
      limit: 2,
    });
    expect(rows.map((r) => r.key)).toEqual(['b', 'a_']);
    // Bound as a value, the text is just a key that no row has. Pasted into the SQL it would match
    // every row.
    expect(await db.selectOne(db.keyValueCache, { where: '"key" = ?', params: ["x' OR 1=1 --"] })).toBeNull();
    // `selectOne` asks for at most two rows, enough to tell one match from several without reading
    // all four.
    await expect(db.selectOne(db.keyValueCache, {})).rejects.toThrow(/mais de uma linha/i);
    expect(await db.customSelect('SELECT MAX("key") AS m FROM "key_value_cache"')).toEqual([{ m: 'c' }]);
  });

  test('insertAll writes many rows in few statements within the bound-parameter limit, counting only rows written', async () => {
    const platform = makeFakePlatform();
    const own = await openTestDatabase(platform);
    await own.insert(own.keyValueCache, kv('k0', 'old'));
    const log = platform.sqlite.opened[0].log;
    // Taken after the first insert, so only the statements of `insertAll` are counted.
    const before = log.length;
    // two columns a row: 499 rows fill one statement of at most 999 values
    const rows = Array.from({ length: 1200 }, (_, i) => kv(`k${i}`, `v${i}`));

    // `k0` already exists and is ignored: 1200 - 1.
    expect(await own.insertAll(own.keyValueCache, rows, 'ignore')).toBe(1199);

    const inserts = log.slice(before).filter((q) => q.startsWith('INSERT'));
    // 499 rows of two values make 998, twice; the remaining 202 rows make 404.
    expect(inserts.map((q) => (q.match(/\?/g) ?? []).length)).toEqual([998, 998, 404]);
    expect(await own.customSelect('SELECT COUNT(*) AS n FROM "key_value_cache"')).toEqual([{ n: 1200 }]);
    expect((await own.selectOne(own.keyValueCache, { where: '"key" = ?', params: ['k0'] }))?.value).toBe(
      'old',
    );
    await own.close();
  });

  test('a transaction commits the statements made through its handle, nested ones as savepoints', async () => {
    // Statements in here must go through `tx`. Awaiting one on `db` would never finish, as it
    // queues behind this very transaction.
    const result = await db.transaction(async (tx) => {
      await tx.insert(tx.keyValueCache, kv('a'));
      // The handle already belongs to a transaction, so this issues a SAVEPOINT instead of a
      // second BEGIN.
      await tx.transaction(async (inner) => {
        await inner.insert(inner.keyValueCache, kv('c'));
      });
      // Reads through the handle see the transaction's own uncommitted rows, here both `a` and
      // `c`.
      return (await tx.select(tx.keyValueCache)).length;
    });
    expect(result).toBe(2);
    expect((await db.select(db.keyValueCache)).map((r) => r.key).sort()).toEqual(['a', 'c']);
  });

  test('a failing transaction rolls everything back; a failing savepoint only its own part', async () => {
    await db.insert(db.keyValueCache, kv('before'));
    const boom = new Error('falhou');
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(tx.keyValueCache, kv('x'));
        await tx.update(tx.keyValueCache, { value: 'changed' }, '"key" = ?', ['before']);
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(await db.select(db.keyValueCache)).toMatchObject([{ key: 'before', value: 'v' }]);

    await db.transaction(async (tx) => {
      await tx.insert(tx.keyValueCache, kv('kept'));
      // The rejection is caught inside the outer callback; if it escaped, the outer transaction
      // would roll back too and `kept` would be lost.
      await tx
        .transaction(async (inner) => {
          await inner.insert(inner.keyValueCache, kv('dropped'));
          throw boom;
        })
        .catch(() => undefined);
    });
    expect((await db.select(db.keyValueCache)).map((r) => r.key).sort()).toEqual(['before', 'kept']);
  });

  test('an unrelated write during a transaction waits for its end and survives its rollback', async () => {
    const seen: string[] = [];
    const early = db.insert(db.keyValueCache, kv('early')).then(() => seen.push('early'));
    let unrelated: Promise<unknown> = Promise.resolve();
    const tx = db.transaction(async (t) => {
      const count = (await t.select(t.keyValueCache)).length;
      seen.push(`tx saw ${count}`);
      // Goes through `db`, so it queues behind the transaction. It is stored rather than awaited,
      // because awaiting it here would deadlock.
      unrelated = db.insert(db.keyValueCache, kv('unrelated')).then(() => seen.push('unrelated'));
      await t.insert(t.keyValueCache, kv('in-tx'));
      throw new Error('desfeita');
    });
    // `unrelated` is assigned only while the callback runs, so it can be awaited only after the
    // transaction has settled.
    await Promise.all([early, tx.catch(() => undefined)]);
    await unrelated;
    expect(seen).toEqual(['early', 'tx saw 1', 'unrelated']);
    expect((await db.select(db.keyValueCache)).map((r) => r.key).sort()).toEqual(['early', 'unrelated']);
  });
});

describe('watch', () => {
  let db: AppDatabase;
  beforeEach(async () => {
    db = await openTestDatabase();
  });
  afterEach(() => db.close());

  function watchCount(tableName: 'outbox' | 'keyValueCache') {
    const values: number[] = [];
    let runs = 0;
    const table: AnyTable = db[tableName];
    const unsubscribe = db
      .watch([table], async () => {
        runs++;
        return (await db.select(table)).length;
      })
      .subscribe((v) => values.push(v));
    // `runs` is a function because a plain number would stay at its value on return.
    return { values, runs: () => runs, unsubscribe };
  }

  test('re-runs after writes to its table, coalescing a burst but never missing the last change', async () => {
    const w = watchCount('outbox');
    await flush();
    expect(w.values).toEqual([0]);

    await Promise.all(
      [1, 2, 3, 4].map((n) =>
        db.insert(db.outbox, OutboxCompanion.insert({ type: 'ack', payload: String(n) })),
      ),
    );
    await flush();
    expect(w.values[w.values.length - 1]).toBe(4);
    // One run per write would make five with the first. Instead, the re-run's select queues behind
    // all four inserts, and the later writes only mark the loop dirty, which adds one last run.
    expect(w.runs()).toBeLessThan(5);

    await db.update(db.outbox, { status: 'sent' }, '"id" = ?', [1]);
    await db.delete(db.outbox, '"id" = ?', [2]);
    await flush();
    expect(w.values[w.values.length - 1]).toBe(3);
    w.unsubscribe();
  });

  test('ignores other tables and writes that change nothing, and stops when unsubscribed', async () => {
    const w = watchCount('outbox');
    await flush();
    await db.insert(db.conversations, ConversationsCompanion.insert({ id: 'g', title: 'G', type: 'geral' }));
    // No row has this id, so zero changes are reported and no watcher is told.
    await db.update(db.outbox, { status: 'sent' }, '"id" = ?', [99]);
    await flush();
    expect(w.runs()).toBe(1);
    w.unsubscribe();
    await db.insert(db.outbox, OutboxCompanion.insert({ type: 'ack', payload: '1' }));
    await flush();
    expect(w.runs()).toBe(1);
  });

  test('hears a transaction only after its commit, and nothing of a rolled-back one', async () => {
    const w = watchCount('keyValueCache');
    await flush();
    let seenInside: number[] = [];
    await db.transaction(async (tx) => {
      await tx.insert(tx.keyValueCache, kv('a'));
      await flush();
      // Copied here because `w.values` keeps growing after the commit.
      seenInside = [...w.values];
    });
    await flush();
    expect(seenInside).toEqual([0]);
    expect(w.values).toEqual([0, 1]);

    await db
      .transaction(async (tx) => {
        await tx.insert(tx.keyValueCache, kv('b'));
        throw new Error('x');
      })
      .catch(() => undefined);
    await flush();
    expect(w.values).toEqual([0, 1]);
  });

  test('the write count moves with committed writes to its table only, read in queue order', async () => {
    const start = await db.writeCount(db.outbox);
    await db.insert(db.conversations, ConversationsCompanion.insert({ id: 'g', title: 'G', type: 'geral' }));
    await db.update(db.outbox, { status: 'sent' }, '"id" = ?', [99]);
    await db
      .transaction(async (tx) => {
        await tx.insert(tx.outbox, OutboxCompanion.insert({ type: 'ack', payload: '1' }));
        throw new Error('x');
      })
      .catch(() => undefined);
    expect(await db.writeCount(db.outbox)).toBe(start);

    // a write queued ahead of the read is counted, even before its own promise settles
    const write = db.transaction(async (tx) => {
      await tx.insert(tx.outbox, OutboxCompanion.insert({ type: 'ack', payload: '2' }));
      await tx.insert(tx.outbox, OutboxCompanion.insert({ type: 'ack', payload: '3' }));
    });
    // Issued before the transaction is awaited, this read still runs after it, and the count moves
    // before the transaction's job ends.
    const counted = db.writeCount(db.outbox);
    await write;
    expect(await counted).toBe(start + 1);
  });

  test('a failing query reaches onError and the watch keeps going', async () => {
    let fail = true;
    const values: number[] = [];
    const errors: unknown[] = [];
    db.watch([db.outbox], async () => {
      if (fail) throw new Error('consulta');
      return 1;
    }).subscribe(
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    // Lets the first run fail before the flag is cleared; otherwise the query might succeed and no
    // error would be heard.
    await flush();
    fail = false;
    await db.insert(db.outbox, OutboxCompanion.insert({ type: 'ack', payload: '1' }));
    await flush();
    expect(errors).toHaveLength(1);
    expect(values).toEqual([1]);
  });
});

describe('a watcher that throws', () => {
  let db: AppDatabase;
  beforeEach(async () => {
    db = await openTestDatabase();
  });
  afterEach(() => db.close());

  const addRow = () => db.insert(db.outbox, OutboxCompanion.insert({ type: 'ack', payload: 'p' }));

  test.each([
    ['in onValue', false],
    ['in onError', true],
  ])('%s keeps hearing later writes, and so do the other watchers', async (_name, queryFailsFirst) => {
    let failQuery = queryFailsFirst;
    const heard: number[] = [];
    db.watch([db.outbox], async () => {
      if (failQuery) throw new Error('consulta');
      return (await db.select(db.outbox)).length;
    }).subscribe(
      (v) => {
        // Recorded before the throw, so the list shows each delivery even though the callback
        // fails.
        heard.push(v);
        throw new Error('vista');
      },
      () => {
        throw new Error('vista do erro');
      },
    );
    const other: number[] = [];
    db.watch([db.outbox], async () => (await db.select(db.outbox)).length).subscribe((v) => other.push(v));
    await flush();
    failQuery = false;

    await addRow();
    // Flushing between the rows gives each its own run; written together they could be coalesced
    // into one value.
    await flush();
    await addRow();
    await flush();
    // When the first query fails there is no initial 0 to deliver, so the values start with the
    // first added row.
    expect(heard).toEqual(queryFailsFirst ? [1, 2] : [0, 1, 2]);
    expect(other).toEqual([0, 1, 2]);
  });
});
