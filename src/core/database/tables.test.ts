/*
 * Checks the table descriptors as SQL text and then through a real database: defaults, value
 * conversion, conflict modes, id assignment and refused writes. The first group needs no database
 * and compares each generated CREATE TABLE statement with its literal. The second opens a new test
 * database before each test and closes it after, so rows and ids never carry over. Its tests write
 * through companions, and read through `select` for mapped rows or `customSelect` where the stored
 * form itself matters.
 */
import { openTestDatabase } from '@test/support/db';

import type { AppDatabase } from './AppDatabase';
import { InvalidDataError } from './Table';
import { createTables, tableKeys, tablesInOrder } from './tables';
import { ChatMessagesCompanion } from './tables/chatMessages';
import { ChecklistRecordsCompanion } from './tables/checklistRecords';
import { ConversationsCompanion } from './tables/conversations';
import { KeyValueCacheCompanion } from './tables/keyValueCache';
import { MaintenanceRecordsCompanion } from './tables/maintenanceRecords';
import { OutboxCompanion } from './tables/outbox';

/**
 * Written out here and not imported from Table, so a change to the default's expression there
 * makes the comparisons fail.
 */
const NOW = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

describe('table definitions', () => {
  // The order of the keys counts as well, as it is compared with the creation order. An edit to a
  // definition reaches only newly created files; files already at the current schema version skip
  // migration, so it also needs an upgrade step and a higher SCHEMA_VERSION.
  const expected: Record<string, string> = {
    key_value_cache: `CREATE TABLE IF NOT EXISTS "key_value_cache" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, "updated_at" INTEGER NOT NULL DEFAULT ${NOW}, PRIMARY KEY ("key"));`,
    conversations: `CREATE TABLE IF NOT EXISTS "conversations" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "type" TEXT NOT NULL, "last_seq" INTEGER NOT NULL DEFAULT 0, "unread_count" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL DEFAULT ${NOW}, PRIMARY KEY ("id"));`,
    chat_messages: `CREATE TABLE IF NOT EXISTS "chat_messages" ("id" TEXT NOT NULL, "client_msg_id" TEXT NULL, "conversation_id" TEXT NOT NULL, "sender_id" TEXT NOT NULL, "sender_ref" TEXT NULL, "sender_name" TEXT NULL, "body" TEXT NOT NULL, "seq" INTEGER NULL, "state" TEXT NOT NULL DEFAULT 'sent', "sent_at" INTEGER NOT NULL, "read" INTEGER NOT NULL DEFAULT 0 CHECK ("read" IN (0, 1)), "media_url" TEXT NULL, "media_kind" TEXT NULL, "media_duration" INTEGER NULL, "account_id" TEXT NOT NULL DEFAULT '', "unit_id" TEXT NULL, PRIMARY KEY ("id"));`,
    occurrences: `CREATE TABLE IF NOT EXISTS "occurrences" ("id" TEXT NOT NULL, "in_progress" INTEGER NOT NULL DEFAULT 0 CHECK ("in_progress" IN (0, 1)), "created_at" INTEGER NOT NULL DEFAULT ${NOW}, PRIMARY KEY ("id"));`,
    outbox: `CREATE TABLE IF NOT EXISTS "outbox" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "type" TEXT NOT NULL, "payload" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT 'pending', "retries" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL DEFAULT ${NOW}, "account_id" TEXT NOT NULL DEFAULT '', "unit_id" TEXT NULL);`,
    favorite_occurrences: `CREATE TABLE IF NOT EXISTS "favorite_occurrences" ("account_id" TEXT NOT NULL DEFAULT '', "protocol" TEXT NOT NULL, "body" TEXT NOT NULL, "sent_at" INTEGER NOT NULL, "saved_at" INTEGER NOT NULL DEFAULT ${NOW}, "message_id" TEXT NULL, "removed_at" INTEGER NULL, "changed_at" INTEGER NOT NULL DEFAULT ${NOW}, "unit_id" TEXT NULL, PRIMARY KEY ("account_id", "protocol"));`,
    checklist_records: `CREATE TABLE IF NOT EXISTS "checklist_records" ("uuid" TEXT NOT NULL, "kind" TEXT NOT NULL, "cycle_key" TEXT NULL, "crew_signature" TEXT NULL, "payload" TEXT NOT NULL, "photo_path" TEXT NULL, "status" TEXT NOT NULL DEFAULT 'pending', "retries" INTEGER NOT NULL DEFAULT 0, "last_attempt_at" INTEGER NULL, "last_error" TEXT NULL, "created_at" INTEGER NOT NULL DEFAULT ${NOW}, "sent_at" INTEGER NULL, "account_id" TEXT NOT NULL DEFAULT '', "unit_id" TEXT NULL, PRIMARY KEY ("uuid"));`,
    maintenance_records: `CREATE TABLE IF NOT EXISTS "maintenance_records" ("uuid" TEXT NOT NULL, "payload" TEXT NOT NULL, "photo_paths" TEXT NOT NULL DEFAULT '[]', "status" TEXT NOT NULL DEFAULT 'pending', "retries" INTEGER NOT NULL DEFAULT 0, "last_attempt_at" INTEGER NULL, "last_error" TEXT NULL, "created_at" INTEGER NOT NULL DEFAULT ${NOW}, "sent_at" INTEGER NULL, "account_id" TEXT NOT NULL DEFAULT '', "unit_id" TEXT NULL, PRIMARY KEY ("uuid"));`,
  };

  test('the eight tables, in creation order, with their exact SQL', () => {
    const tables = tablesInOrder(createTables());
    // Comes before the loop so that each table is known to have an entry in `expected`.
    expect(tables.map((t) => t.name)).toEqual(Object.keys(expected));
    for (const t of tables) expect(t.createSql()).toBe(expected[t.name]);
  });
});

describe('writing and reading rows', () => {
  let db: AppDatabase;
  beforeEach(async () => {
    db = await openTestDatabase();
  });
  afterEach(() => db.close());

  // Rounded down like the stored times, which hold whole seconds.
  const nowSeconds = () => Math.floor(Date.now() / 1000);

  test('a fresh database is empty and fills the column defaults', async () => {
    const registered = tablesInOrder(createTables());
    // every registered table is a member of the database under its registry key
    expect(tableKeys.map((key) => db[key].name)).toEqual(registered.map((t) => t.name));
    for (const t of registered) expect(await db.select(t)).toEqual([]);

    // Supplies only the required columns, so whatever else the row holds comes from the
    // definition: SQL defaults where there is one, null in the nullable columns.
    await db.insert(db.maintenanceRecords, MaintenanceRecordsCompanion.insert({ uuid: 'm1', payload: '{}' }));
    await db.insert(
      db.chatMessages,
      ChatMessagesCompanion.insert({
        id: 'c1',
        conversationId: 'u1',
        senderId: 's',
        body: 'oi',
        sentAt: new Date(),
      }),
    );
    const m = await db.selectOne(db.maintenanceRecords, { where: '"uuid" = ?', params: ['m1'] });
    expect(m).toMatchObject({
      photoPaths: '[]',
      status: 'pending',
      retries: 0,
      lastAttemptAt: null,
      sentAt: null,
    });
    // Allows two seconds because the clock may move on between the insert and this check.
    expect(Math.abs(m!.createdAt.getTime() / 1000 - nowSeconds())).toBeLessThanOrEqual(2);
    const c = await db.selectOne(db.chatMessages, { where: '"id" = ?', params: ['c1'] });
    expect(c).toMatchObject({ state: 'sent', read: false, senderName: null, seq: null, mediaDuration: null });
  });

  test('a date-time keeps whole seconds of local time, and booleans and nulls round-trip', async () => {
    // Months count from 0, so this is 10 May 2024, 10:15:30 local time; the 900 ms are there to be
    // lost.
    const written = new Date(2024, 4, 10, 10, 15, 30, 900);
    await db.insert(
      db.chatMessages,
      ChatMessagesCompanion.insert({
        id: 'c1',
        conversationId: 'u1',
        senderId: 's',
        body: 'oi',
        sentAt: written,
        read: true,
        senderName: null,
        seq: 7,
      }),
    );
    // Reads the stored form without the row mapper: whole epoch seconds for the date and 1 for
    // true.
    const raw = await db.customSelect('SELECT "sent_at", "read" FROM "chat_messages"');
    expect(raw[0]).toEqual({ sent_at: Math.floor(written.getTime() / 1000), read: 1 });
    const row = (await db.select(db.chatMessages))[0];
    // Rounded down and not to the nearest: 30.9 seconds comes back as 30, not 31.
    expect(row.sentAt).toEqual(new Date(2024, 4, 10, 10, 15, 30, 0));
    expect(row).toMatchObject({ read: true, senderName: null, seq: 7 });
  });

  test('insert-or-replace gives every absent column its default again', async () => {
    const old = new Date(2020, 0, 1);
    await db.insert(
      db.keyValueCache,
      KeyValueCacheCompanion.insert({ key: 'k', value: 'a', updatedAt: old }),
      'replace',
    );
    // Replace removes the conflicting row and inserts a new one, so leaving out `updatedAt` moves
    // the time from 2020 to now. `KeyValueCacheRepository.write` depends on this to stamp its
    // entries.
    await db.insert(db.keyValueCache, KeyValueCacheCompanion.insert({ key: 'k', value: 'b' }), 'replace');
    const kv = await db.select(db.keyValueCache);
    expect(kv).toHaveLength(1);
    expect(kv[0].value).toBe('b');
    expect(Math.abs(kv[0].updatedAt.getTime() / 1000 - nowSeconds())).toBeLessThanOrEqual(2);
    expect(kv[0].updatedAt.getMilliseconds()).toBe(0);

    await db.insert(
      db.checklistRecords,
      ChecklistRecordsCompanion.insert({
        uuid: 'u',
        kind: 'k',
        payload: 'p',
        status: 'sent',
        retries: 4,
        lastError: 'x',
      }),
    );
    await db.insert(
      db.checklistRecords,
      ChecklistRecordsCompanion.insert({ uuid: 'u', kind: 'k', payload: 'p2' }),
      'replace',
    );
    // The earlier status, retry count and error are gone, not merged: a caller that wants to keep
    // them has to use `update` or supply them again.
    expect(await db.select(db.checklistRecords)).toMatchObject([
      { uuid: 'u', payload: 'p2', status: 'pending', retries: 0, lastError: null },
    ]);
  });

  test('insert-or-ignore keeps the existing row; update changes only the present columns', async () => {
    await db.insert(
      db.conversations,
      ConversationsCompanion.insert({ id: 'g', title: 'Geral', type: 'geral', unreadCount: 3 }),
    );
    // The result is the only sign that the row was ignored: 0, with no error raised.
    expect(
      await db.insert(
        db.conversations,
        ConversationsCompanion.insert({ id: 'g', title: 'Outro', type: 'x' }),
        'ignore',
      ),
    ).toBe(0);
    // `update` returns the number of rows changed. Its companion holds one member, so the title
    // and the unread count of 3 stay as they were.
    expect(await db.update(db.conversations, { lastSeq: 9 }, '"id" = ?', ['g'])).toBe(1);
    expect(await db.select(db.conversations)).toMatchObject([
      { id: 'g', title: 'Geral', unreadCount: 3, lastSeq: 9 },
    ]);
    // Without a conflict mode a duplicate key is an error from SQLite itself, since `Table.check`
    // looks at the values and not at the rows already stored.
    await expect(
      db.insert(db.conversations, ConversationsCompanion.insert({ id: 'g', title: 'Dup', type: 'x' })),
    ).rejects.toThrow(/UNIQUE|constraint/i);
  });

  test('outbox ids strictly increase and are not reused after the last row goes', async () => {
    const a = await db.insert(db.outbox, OutboxCompanion.insert({ type: 'ack', payload: '1' }));
    const b = await db.insert(db.outbox, OutboxCompanion.insert({ type: 'ack', payload: '2' }));
    // Deletes the highest id, the case that matters: a plain integer key would hand out the
    // highest remaining id plus one, so after 1 and 2 the third insert would get 2 again.
    // AUTOINCREMENT remembers the highest id used and gives 3.
    await db.delete(db.outbox, '"id" = ?', [b]);
    const c = await db.insert(db.outbox, OutboxCompanion.insert({ type: 'ack', payload: '3' }));
    expect(b).toBeGreaterThan(a);
    expect(c).toBeGreaterThan(b);
  });

  // Each case holds its write in a function because the table is built before `beforeEach` has set
  // `db`. The last entry is the name the error must carry: the SQL name for a known column
  // (updated_at, not updatedAt), and the member's own name when the table has no such column.
  test.each([
    ['a missing required column', () => db.insert(db.keyValueCache, { key: 'k' }), 'value'],
    ['null into a NOT NULL column', () => db.insert(db.keyValueCache, { key: 'k', value: null }), 'value'],
    [
      'null into a defaulted NOT NULL column',
      () => db.insert(db.outbox, { type: 'ack', payload: 'p', status: null }),
      'status',
    ],
    [
      'an update giving null to a NOT NULL column',
      () => db.update(db.outbox, { retries: null }, '1 = 1'),
      'retries',
    ],
    [
      'a member the table does not have',
      () => db.insert(db.keyValueCache, { key: 'k', value: 'v', other: 1 } as never),
      'other',
    ],
    [
      'an invalid date',
      () => db.insert(db.keyValueCache, { key: 'k', value: 'v', updatedAt: new Date(NaN) }),
      'updated_at',
    ],
  ])('%s is refused naming the column, and nothing is written', async (_name, write, column) => {
    // Gives the update case a row that its condition `1 = 1` would hit, so the final check can
    // tell a refused update from one that found nothing to change.
    await db.insert(db.outbox, OutboxCompanion.insert({ type: 'ack', payload: 'keep' }));
    const err = await (write as () => Promise<unknown>)().catch((e: unknown) => e);
    // The class matters: it shows that the companion check stopped the write before any SQL ran,
    // and not a constraint in SQLite.
    expect(err).toBeInstanceOf(InvalidDataError);
    expect((err as InvalidDataError).column).toBe(column);
    expect((err as Error).message).toContain(column);
    expect(await db.select(db.keyValueCache)).toEqual([]);
    expect(await db.select(db.outbox)).toMatchObject([{ payload: 'keep', status: 'pending', retries: 0 }]);
  });

  test('a boolean column refuses a stored value other than 0 and 1', async () => {
    // Uses raw SQL because `insert` cannot get this far: a boolean column binds only true and
    // false, as 1 and 0. The CHECK in the column definition guards the writes that bypass the
    // companions.
    await expect(
      db.customSelect(`INSERT INTO "occurrences" ("id", "in_progress") VALUES ('o', 2)`),
    ).rejects.toThrow(/CHECK/i);
  });
});
