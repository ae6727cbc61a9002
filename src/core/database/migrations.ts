import type { SqlDriver } from '@/platform';

import { quoteIdent, type Table } from './Table';
import { type Tables, tablesInOrder } from './tables';

export const SCHEMA_VERSION = 13;

type AnyTable = Table<unknown, unknown>;

const OWNER_COLUMNS = ['account_id', 'unit_id'];

export async function readUserVersion(d: SqlDriver): Promise<number> {
  const rows = await d.all('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

async function columnNames(d: SqlDriver, table: string): Promise<string[]> {
  const rows = await d.all(`PRAGMA table_info(${quoteIdent(table)})`);
  return rows.map((r) => String(r.name));
}

async function createIndexes(d: SqlDriver, table: AnyTable): Promise<void> {
  for (const sql of table.indexSql()) await d.exec(sql);
}

async function create(d: SqlDriver, table: AnyTable): Promise<void> {
  await d.exec(table.createSql());
  await createIndexes(d, table);
}

/**
 * Brings a table to its full definition when it lacks any of `wanted`. ALTER TABLE ADD COLUMN
 * would append the column at the end and cannot take the "now" default, so the table is rebuilt
 * instead: every stored value is copied; a missing column takes `fill[column]` (an SQL
 * expression over the old row) or else its default.
 */
async function ensureColumns(
  d: SqlDriver,
  table: AnyTable,
  wanted: readonly string[],
  fill: Readonly<Record<string, string>> = {},
): Promise<void> {
  const have = await columnNames(d, table.name);
  if (wanted.every((c) => have.includes(c))) return;
  const scratch = `${table.name}__rebuild`;
  await d.exec(`DROP TABLE IF EXISTS ${quoteIdent(scratch)}`);
  await d.exec(table.createSql(scratch));
  const copied = table.columns.filter((c) => have.includes(c.name) || fill[c.name] !== undefined);
  const targets = copied.map((c) => quoteIdent(c.name)).join(', ');
  const sources = copied.map((c) => (have.includes(c.name) ? quoteIdent(c.name) : fill[c.name])).join(', ');
  await d.exec(
    `INSERT INTO ${quoteIdent(scratch)} (${targets}) SELECT ${sources} FROM ${quoteIdent(table.name)}`,
  );
  await d.exec(`DROP TABLE ${quoteIdent(table.name)}`);
  await d.exec(`ALTER TABLE ${quoteIdent(scratch)} RENAME TO ${quoteIdent(table.name)}`);
  // dropping the old table dropped its indexes
  await createIndexes(d, table);
}

export async function createAll(d: SqlDriver, t: Tables): Promise<void> {
  for (const table of tablesInOrder(t)) await create(d, table);
}

type Step = (d: SqlDriver, t: Tables) => Promise<void>;

/** Upgrade steps by number; upgrading from version v runs every step above v, in order. */
export const upgradeSteps: ReadonlyArray<readonly [number, Step]> = [
  [2, (d, t) => create(d, t.outbox)],
  [
    3,
    async (d, t) => {
      await create(d, t.conversations);
      // the earlier message table has no usable shape; its rows are dropped with it
      await d.exec(`DROP TABLE IF EXISTS ${quoteIdent(t.chatMessages.name)}`);
      await create(d, t.chatMessages);
    },
  ],
  [4, (d, t) => create(d, t.occurrences)],
  [5, (d, t) => ensureColumns(d, t.chatMessages, ['sender_name'])],
  [6, (d, t) => ensureColumns(d, t.chatMessages, ['media_url', 'media_kind', 'media_duration'])],
  [7, (d, t) => create(d, t.favoriteOccurrences)],
  [8, (d, t) => ensureColumns(d, t.chatMessages, ['sender_ref'])],
  [9, (d, t) => create(d, t.checklistRecords)],
  [10, (d, t) => create(d, t.maintenanceRecords)],
  [
    11,
    // rows stored before this step get their own saved_at as changed_at and no removed_at
    (d, t) =>
      ensureColumns(d, t.favoriteOccurrences, ['removed_at', 'changed_at'], { changed_at: '"saved_at"' }),
  ],
  [12, (d, t) => createIndexes(d, t.chatMessages)],
  [
    13,
    // rows stored before this step belong to nobody yet: the next account to sign in takes them
    async (d, t) => {
      for (const table of [
        t.outbox,
        t.chatMessages,
        t.favoriteOccurrences,
        t.checklistRecords,
        t.maintenanceRecords,
      ])
        await ensureColumns(d, table, OWNER_COLUMNS);
    },
  ],
];

/**
 * Opening and migration: creation on a new file, upgrade steps on an older one, all inside one
 * transaction with the version written last, so a failed step leaves the file as it was.
 */
export async function migrate(d: SqlDriver, t: Tables, steps = upgradeSteps): Promise<void> {
  const from = await readUserVersion(d);
  if (from === SCHEMA_VERSION) return;
  await d.exec('BEGIN');
  try {
    if (from <= 0) {
      await createAll(d, t);
    } else if (from < SCHEMA_VERSION) {
      for (const [n, step] of steps) if (n > from) await step(d, t);
    }
    await d.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    await d.exec('COMMIT');
  } catch (e) {
    try {
      await d.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back; the step's error is the one to report
    }
    throw e;
  }
}
