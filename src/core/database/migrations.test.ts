/*
 * Builds SQLite files as they stood at a given schema version, opens them through AppDatabase and
 * compares the outcome with a newly created file. A test usually seeds a fixture over a raw
 * better-sqlite3 handle, closes it, awaits one statement on AppDatabase so that opening and
 * migration are complete, then reads rows back or inspects the closed file. Fixtures are derived
 * from the current table descriptors minus the columns later steps add, so a new column or table
 * also needs its version recorded in `columnsAt`. The files share one temporary folder, removed at
 * the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteDriver } from '@test/support/fakes/BetterSqlite';
import Database from 'better-sqlite3';

import { AppDatabase } from './AppDatabase';
import { columnDefinition, quoteIdent } from './Table';
import { createTables, tablesInOrder } from './tables';

const tables = createTables();
const dir = mkdtempSync(join(tmpdir(), 'zoktrw-migrations-'));
let fileSeq = 0;
/**
 * The counter gives each call its own file (db-1.sqlite, db-2.sqlite and so on), so a test can
 * hold an upgraded file and a fresh one side by side.
 */
const newPath = () => join(dir, `db-${++fileSeq}.sqlite`);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Which columns each table had at a schema version (the columns later steps add are left out). */
function columnsAt(table: keyof typeof tables, version: number): string[] | null {
  // Step 13 adds these two, so a fixture at 12 lacks them in the tables that have them today,
  // while one at 13 keeps every column.
  const owner = version < 13 ? ['account_id', 'unit_id'] : [];
  const all = tables[table].columns
    .map((c) => c.name)
    .filter((n) => table === 'keyValueCache' || !owner.includes(n));
  // Filters `all`, which has already lost the owner columns, so the names given here come on top
  // of those.
  const without = (...names: string[]) => all.filter((n) => !names.includes(n));
  switch (table) {
    case 'keyValueCache':
      return all;
    case 'outbox':
      // Null means the table did not exist at that version, and `fixtureAt` then skips it; the
      // step that creates it has to run during the upgrade.
      return version >= 2 ? all : null;
    case 'conversations':
      return version >= 3 ? all : null;
    case 'chatMessages': {
      // Versions 1 and 2 did have a table of this name, but with another shape; `fixtureAt`
      // creates that one itself.
      if (version < 3) return null;
      // The conditions add up: version 4 lacks sender_name, the three media columns and
      // sender_ref, while version 6 lacks only sender_ref.
      const later: string[] = [];
      if (version < 5) later.push('sender_name');
      if (version < 6) later.push('media_url', 'media_kind', 'media_duration');
      if (version < 8) later.push('sender_ref');
      return without(...later);
    }
    case 'occurrences':
      return version >= 4 ? all : null;
    case 'favoriteOccurrences':
      if (version < 7) return null;
      return version < 11 ? without('removed_at', 'changed_at') : all;
    case 'checklistRecords':
      return version >= 9 ? all : null;
    case 'maintenanceRecords':
      return version >= 10 ? all : null;
  }
}

/** A file as an older release of the app left it. */
function fixtureAt(version: number, seed?: (raw: Database.Database) => void): string {
  const path = newPath();
  const raw = new Database(path);
  if (version <= 2) {
    // the message table of the first releases, which step 3 replaces
    raw.exec('CREATE TABLE "chat_messages" ("id" TEXT NOT NULL, "body" TEXT NOT NULL, PRIMARY KEY ("id"));');
  }
  for (const key of Object.keys(tables) as (keyof typeof tables)[]) {
    const cols = columnsAt(key, version);
    if (!cols) continue;
    const t = tables[key];
    const defs = t.columns.filter((c) => cols.includes(c.name)).map(columnDefinition);
    // The key shrinks with the columns: favorite_occurrences is keyed by protocol alone up to
    // version 12 and by account_id and protocol from 13.
    const keyColumns = t.primaryKey.filter((c) => cols.includes(c));
    // An auto-increment column carries PRIMARY KEY in its own definition, and SQLite refuses a
    // second primary key on the table.
    const pk = t.columns.some((c) => c.autoIncrement)
      ? ''
      : `, PRIMARY KEY (${keyColumns.map(quoteIdent).join(', ')})`;
    // The layout of this text has to match `Table.createSql`. SQLite keeps a table's definition as
    // written, and a table that no step rebuilds, such as conversations, still has this text when
    // the schemas are compared.
    raw.exec(`CREATE TABLE ${quoteIdent(t.name)} (${defs.join(', ')}${pk});`);
    if (version >= 12) for (const sql of t.indexSql()) raw.exec(sql);
  }
  seed?.(raw);
  // Decides which steps run. A file left at SQLite's initial 0 would count as new, and `migrate`
  // would call `createAll` instead of upgrading it.
  raw.pragma(`user_version = ${version}`);
  raw.close();
  return path;
}

/**
 * `driver` is a function because the driver comes into being inside the opener: call it only after
 * a statement has been awaited, as before that it may still give null despite its type.
 */
type Opened = { db: AppDatabase; driver: () => BetterSqliteDriver };

function openOn(path: string, prepare?: (d: BetterSqliteDriver) => void): Opened {
  let driver: BetterSqliteDriver | null = null;
  const db = new AppDatabase(async () => {
    driver = new BetterSqliteDriver(path);
    // Runs before AppDatabase receives the driver, so a failure set up here already applies to the
    // migration's own statements.
    prepare?.(driver);
    return driver;
  });
  return { db, driver: () => driver! };
}

/**
 * Reads the file over a separate read-only connection, so it shows what was committed and runs no
 * migration. The name filter leaves out SQLite's own objects, such as sqlite_sequence, which
 * AUTOINCREMENT brings.
 */
function inspect(path: string) {
  const raw = new Database(path, { readonly: true });
  try {
    const tableNames = raw
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      )
      .all() as { name: string }[];
    // `schema` is sorted by name because a rebuilt table is created anew and changes its place;
    // only `order` reflects creation order, which is why it is checked on fresh files alone.
    return {
      version: raw.pragma('user_version', { simple: true }) as number,
      schema: raw
        .prepare(
          "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all(),
      order: tableNames.map((r) => r.name),
    };
  } finally {
    raw.close();
  }
}

/**
 * Goes around AppDatabase on purpose: opening the file through it would migrate the file before
 * the rows could be seen.
 */
function rowsOf(path: string, sql: string): unknown[] {
  const raw = new Database(path, { readonly: true });
  try {
    return raw.prepare(sql).all();
  } finally {
    raw.close();
  }
}

async function freshSchema() {
  const path = newPath();
  const { db } = openOn(path);
  await db.customSelect('SELECT 1');
  await db.close();
  return inspect(path);
}

/**
 * Covers the statements a migration issues, including the copy into a rebuild table and the
 * writing of the version. Reading the version has no equals sign and does not match, since that
 * happens at every opening.
 */
const SCHEMA_WORDS = /^\s*(CREATE|DROP|ALTER|INSERT INTO "\w+__rebuild"|PRAGMA user_version =)/i;

describe('opening and migration', () => {
  test('a new file gets the eight tables in order and version 13', async () => {
    const fresh = await freshSchema();
    expect(fresh.version).toBe(13);
    expect(fresh.order).toEqual(tablesInOrder(tables).map((t) => t.name));
  });

  test("a conversation's messages are read through the index on the conversation", async () => {
    const path = newPath();
    const { db } = openOn(path);
    const plan = await db.customSelect(
      'EXPLAIN QUERY PLAN SELECT * FROM "chat_messages" WHERE "conversation_id" = ? ORDER BY "sent_at"',
      ['c1'],
    );
    // The array also pins the plan to two rows: the first must use the index, and the second may
    // hold any text.
    expect(plan.map((r) => String(r.detail))).toEqual([
      expect.stringContaining('USING INDEX chat_messages_conversation_id'),
      expect.anything(),
    ]);
    await db.close();
  });

  test('a file at version 13 is opened without any schema statement', async () => {
    const path = newPath();
    const first = openOn(path);
    await first.db.customSelect('SELECT 1');
    await first.db.close();

    const again = openOn(path);
    await again.db.select(again.db.outbox);
    // `migrate` returns right after reading an equal version, so not even a BEGIN may appear in
    // the log.
    expect(again.driver().log.filter((s) => SCHEMA_WORDS.test(s) || /^BEGIN/.test(s))).toEqual([]);
    await again.db.close();
  });

  // The versions enter the steps at different points: 4 has its messages rebuilt by step 5, 6 by
  // step 8, 10 its favourites by step 11, 11 starts with the indexes, and 12 gets only the owner
  // columns.
  test.each([1, 2, 4, 6, 10, 11, 12])(
    'a file at version %i ends equal to a new installation',
    async (version) => {
      const path = fixtureAt(version);
      const { db } = openOn(path);
      await db.customSelect('SELECT 1');
      await db.close();
      const upgraded = inspect(path);
      const fresh = await freshSchema();
      expect(upgraded.version).toBe(13);
      expect(upgraded.schema).toEqual(fresh.schema);
    },
  );

  test('from version 2 the old chat messages are gone and the outbox rows kept', async () => {
    const path = fixtureAt(2, (raw) => {
      raw.exec(`INSERT INTO "chat_messages" ("id", "body") VALUES ('m1', 'antiga'), ('m2', 'outra')`);
      raw.exec(
        `INSERT INTO "outbox" ("type", "payload", "status", "retries", "created_at") VALUES ('ack', '77', 'pending', 2, 1700000000), ('status_event', '{"code":"CU"}', 'sent', 0, 1700000100)`,
      );
    });
    const { db } = openOn(path);
    expect(await db.select(db.chatMessages)).toEqual([]);
    // Step 13 rebuilds the outbox and copies the id like any other column, so 1 and 2 survive. The
    // owner columns have no source in the old rows and take their defaults, an empty account and a
    // null unit.
    expect(await db.select(db.outbox, { orderBy: '"id"' })).toEqual([
      {
        id: 1,
        type: 'ack',
        payload: '77',
        status: 'pending',
        retries: 2,
        createdAt: new Date(1700000000_000),
        accountId: '',
        unitId: null,
      },
      {
        id: 2,
        type: 'status_event',
        payload: '{"code":"CU"}',
        status: 'sent',
        retries: 0,
        createdAt: new Date(1700000100_000),
        accountId: '',
        unitId: null,
      },
    ]);
    await db.close();
  });

  test('columns added to a table with rows keep every stored value', async () => {
    const path = fixtureAt(6, (raw) => {
      raw.exec(
        `INSERT INTO "chat_messages" ("id", "client_msg_id", "conversation_id", "sender_id", "sender_name", "body", "seq", "state", "sent_at", "read", "media_url", "media_kind", "media_duration") VALUES ('m1', 'c1', 'u9', 's1', 'Ana', 'oi', 5, 'sent', 1700000000, 1, 'http://x/a.m4a', 'audio', 12)`,
      );
    });
    const { db } = openOn(path);
    // Step 8 rebuilds the table to its full current definition, so the owner columns arrive there
    // too and step 13 finds nothing lacking. The copy goes by column name, which matters because
    // sender_ref lands in the middle of the table.
    expect(await db.select(db.chatMessages)).toEqual([
      {
        id: 'm1',
        clientMsgId: 'c1',
        conversationId: 'u9',
        senderId: 's1',
        senderRef: null,
        senderName: 'Ana',
        body: 'oi',
        seq: 5,
        state: 'sent',
        sentAt: new Date(1700000000_000),
        read: true,
        mediaUrl: 'http://x/a.m4a',
        mediaKind: 'audio',
        mediaDuration: 12,
        accountId: '',
        unitId: null,
      },
    ]);
    await db.close();
  });

  test('from version 10 every favourite gets its saved_at as changed_at and no removed_at; new ones take now', async () => {
    const path = fixtureAt(10, (raw) => {
      raw.exec(
        `INSERT INTO "favorite_occurrences" ("protocol", "body", "sent_at", "saved_at", "message_id") VALUES ('P1', 'a', 1690000000, 1690000500, 'mid'), ('P2', 'b', 1690001000, 1690002000, NULL)`,
      );
    });
    const { db } = openOn(path);
    const rows = await db.select(db.favoriteOccurrences, { orderBy: '"protocol"' });
    // P1 was saved at 1690000500 and must show that same second as changedAt: the fill expression
    // reads each old row's own saved_at, where the column default would give the time of the
    // upgrade.
    expect(
      rows.map((r) => [r.protocol, r.changedAt.getTime(), r.savedAt.getTime(), r.removedAt, r.messageId]),
    ).toEqual([
      ['P1', 1690000500_000, 1690000500_000, null, 'mid'],
      ['P2', 1690002000_000, 1690002000_000, null, null],
    ]);
    await db.insert(db.favoriteOccurrences, { protocol: 'P3', body: 'c', sentAt: new Date() }, 'replace');
    const p3 = await db.selectOne(db.favoriteOccurrences, { where: '"protocol" = ?', params: ['P3'] });
    // The stored time drops up to 999 ms, so the margin has to cover that as well as the time the
    // test takes.
    expect(Math.abs(p3!.changedAt.getTime() - Date.now())).toBeLessThan(3000);
    await db.close();
  });

  test('from version 12 the queued rows keep their values and belong to nobody; a favourite is one per account', async () => {
    const path = fixtureAt(12, (raw) => {
      raw.exec(`INSERT INTO "outbox" ("type", "payload", "status") VALUES ('ack', '77', 'pending')`);
      raw.exec(
        `INSERT INTO "checklist_records" ("uuid", "kind", "payload") VALUES ('c1', 'combustivel', '{}')`,
      );
      raw.exec(`INSERT INTO "maintenance_records" ("uuid", "payload") VALUES ('m1', '{}')`);
      // saved_at and changed_at differ here, so the later check on 1690000600 proves that the
      // stored changed_at is copied and not filled from saved_at again.
      raw.exec(
        `INSERT INTO "favorite_occurrences" ("protocol", "body", "sent_at", "saved_at", "changed_at") VALUES ('P1', 'a', 1690000000, 1690000500, 1690000600)`,
      );
    });
    const { db } = openOn(path);
    const owners = async (rows: Promise<Array<{ accountId: string; unitId: string | null }>>) =>
      (await rows).map((r) => [r.accountId, r.unitId]);
    expect(await owners(db.select(db.outbox))).toEqual([['', null]]);
    expect(await owners(db.select(db.checklistRecords))).toEqual([['', null]]);
    expect(await owners(db.select(db.maintenanceRecords))).toEqual([['', null]]);
    const [favorite] = await db.select(db.favoriteOccurrences);
    expect(favorite).toMatchObject({ accountId: '', protocol: 'P1', changedAt: new Date(1690000600_000) });
    // A plain insert, with no conflict mode: it would fail on P1 if the key were still the
    // protocol alone.
    await db.insert(db.favoriteOccurrences, {
      accountId: 'u1',
      unitId: '12',
      protocol: 'P1',
      body: 'b',
      sentAt: new Date(1690000000_000),
    });
    expect(await db.select(db.favoriteOccurrences)).toHaveLength(2);
    await db.close();
  });

  test('a stored version above 13 runs no step and then stores 13', async () => {
    const path = fixtureAt(13);
    // With 14 stored, neither the creation branch nor the upgrade branch of `migrate` applies; it
    // only opens a transaction, writes 13 and commits. The log filter below therefore looks for
    // schema statements and not for BEGIN.
    const raw = new Database(path);
    raw.pragma('user_version = 14');
    raw.close();
    const before = inspect(path).schema;
    const { db, driver } = openOn(path);
    await db.customSelect('SELECT 1');
    expect(driver().log.filter((s) => /^\s*(CREATE|DROP|ALTER)/i.test(s))).toEqual([]);
    await db.close();
    expect(inspect(path)).toMatchObject({ version: 13, schema: before });
  });

  test('a failing step leaves the old version and schema, and every later statement fails the same way', async () => {
    const path = fixtureAt(6, (raw) =>
      raw.exec(`INSERT INTO "outbox" ("type", "payload") VALUES ('ack', '1')`),
    );
    const before = inspect(path).schema;
    const { db } = openOn(path, (d) => {
      // This is step 7, the first one to run from version 6. The closing quote in the pattern
      // keeps it from matching the rebuild table's longer name.
      d.failOn = /CREATE TABLE IF NOT EXISTS "favorite_occurrences"/;
    });
    const first = await db.select(db.outbox).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(Error);
    const later = await db.insert(db.keyValueCache, { key: 'k', value: 'v' }).catch((e: unknown) => e);
    // The very same error object: a failed opening is remembered by this AppDatabase and not
    // attempted again, so recovery takes a new instance.
    expect(later).toBe(first);
    await db.close();

    const after = inspect(path);
    expect(after.version).toBe(6);
    expect(after.schema).toEqual(before);
    expect(rowsOf(path, 'SELECT "payload" FROM "outbox"')).toEqual([{ payload: '1' }]);

    // the file is intact: a later start migrates it normally
    const retry = openOn(path);
    expect(await retry.db.select(retry.db.outbox)).toHaveLength(1);
    await retry.db.close();
    expect(inspect(path).version).toBe(13);
  });
});
