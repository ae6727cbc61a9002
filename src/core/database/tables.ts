/*
 * Defines the app's SQLite schema in TypeScript: for each table a row type, a companion type for
 * writes and a factory that builds its `Table` descriptor. The descriptor ties each SQL column to
 * a row field and carries its kind, nullability and default, from which the CREATE statement is
 * generated. `createTables` gathers the descriptors and `tablesInOrder` lists them in a fixed
 * sequence. The migrations work from the same descriptors, so a changed column needs its row type
 * and descriptor to agree, plus an upgrade step for existing databases.
 */
import { type Companion, NOW_DEFAULT, Table } from './Table';

// Row records: one immutable value per row, fields in column order. Date-times are device-local
// Date values at whole seconds; nullable columns read as null.

export interface KeyValueCacheData {
  readonly key: string;
  readonly value: string;
  /**
   * Defaults to the time of insertion. An update that leaves it out keeps the old value, so a
   * writer that wants it refreshed must pass it.
   */
  readonly updatedAt: Date;
}

export interface Conversation {
  readonly id: string;
  readonly title: string;
  readonly type: string;
  readonly lastSeq: number;
  readonly unreadCount: number;
  readonly updatedAt: Date;
}

/** The table's row; not the chat feature's domain message of the same name. */
export interface ChatMessage {
  readonly id: string;
  readonly clientMsgId: string | null;
  /**
   * Not a foreign key: the table declares no reference, so a message can be stored before its
   * conversation exists.
   */
  readonly conversationId: string;
  readonly senderId: string;
  readonly senderRef: string | null;
  readonly senderName: string | null;
  readonly body: string;
  /**
   * Null is distinct from 0 here, and the column has no default, so an insert that omits it stores
   * null.
   */
  readonly seq: number | null;
  readonly state: string;
  readonly sentAt: Date;
  /**
   * Stored as 0 or 1, with a CHECK constraint refusing other numbers.
   */
  readonly read: boolean;
  readonly mediaUrl: string | null;
  readonly mediaKind: string | null;
  readonly mediaDuration: number | null;
}

/** The table's row; not the dispatch feature's occurrence record of the same name. */
export interface Occurrence {
  readonly id: string;
  readonly inProgress: boolean;
  readonly createdAt: Date;
}

export interface OutboxData {
  /**
   * Assigned by SQLite on insert and not reused after a row is deleted, so ascending ids give
   * insertion order.
   */
  readonly id: number;
  readonly type: string;
  readonly payload: string;
  /**
   * A free string as far as the schema goes: 'pending' is the default, but no constraint limits
   * the values.
   */
  readonly status: string;
  readonly retries: number;
  readonly createdAt: Date;
}

export interface FavoriteOccurrence {
  /**
   * The primary key, so there can be only one row per protocol; saving it again needs the replace
   * or ignore mode, or an update.
   */
  readonly protocol: string;
  readonly body: string;
  readonly sentAt: Date;
  readonly savedAt: Date;
  readonly messageId: string | null;
  /**
   * Null unless set. A row with a date here is still in the table, so readers that want only
   * current favorites must filter on it.
   */
  readonly removedAt: Date | null;
  /**
   * Defaults to the insertion time. It does not move by itself on an update, so writers must set
   * it along with the change.
   */
  readonly changedAt: Date;
}

export interface ChecklistRecord {
  readonly uuid: string;
  readonly kind: string;
  readonly cycleKey: string | null;
  readonly crewSignature: string | null;
  readonly payload: string;
  readonly photoPath: string | null;
  readonly status: string;
  readonly retries: number;
  readonly lastAttemptAt: Date | null;
  readonly lastError: string | null;
  readonly createdAt: Date;
  readonly sentAt: Date | null;
}

export interface MaintenanceRecord {
  readonly uuid: string;
  readonly payload: string;
  /**
   * Text holding a list, not an array: the default is the string '[]', and callers convert it
   * themselves.
   */
  readonly photoPaths: string;
  readonly status: string;
  readonly retries: number;
  readonly lastAttemptAt: Date | null;
  readonly lastError: string | null;
  readonly createdAt: Date;
  readonly sentAt: Date | null;
}

// Write companions. The plain companion (every member optional) serves updates; `insert`
// takes the required columns as mandatory members.

type InsertArgs<R, K extends keyof R> = { [P in K]: R[P] } & Companion<Omit<R, K>>;

/**
 * Makes a table's insert function. The checking is purely at compile time: members in `K` are
 * mandatory and the others optional. The empty first call exists so that both type arguments can
 * be given explicitly. For outbox, `{ type: 'ack', payload: '1' }` comes back with just those two
 * members; status and retries are filled in later by the SQL defaults.
 */
function insertForm<R, K extends keyof R>(): (values: InsertArgs<R, K>) => Companion<R> {
  // Copies the members, so later changes to the caller's object do not reach the companion. The
  // cast is needed because TypeScript cannot prove the generic shapes compatible.
  return (values) => ({ ...values }) as Companion<R>;
}

export type KeyValueCacheCompanion = Companion<KeyValueCacheData>;
/**
 * Shares its name with the type above, which works because types and values live in separate
 * namespaces; one import brings both. The mandatory members repeat the last argument of
 * `keyValueCacheTable`, and the two lists must be kept the same, as for the other tables.
 */
export const KeyValueCacheCompanion = { insert: insertForm<KeyValueCacheData, 'key' | 'value'>() };

export type ConversationsCompanion = Companion<Conversation>;
export const ConversationsCompanion = { insert: insertForm<Conversation, 'id' | 'title' | 'type'>() };

export type ChatMessagesCompanion = Companion<ChatMessage>;
/**
 * `sentAt` is mandatory because its column is NOT NULL and has no default, unlike the "now"
 * columns.
 */
export const ChatMessagesCompanion = {
  insert: insertForm<ChatMessage, 'id' | 'conversationId' | 'senderId' | 'body' | 'sentAt'>(),
};

export type OutboxCompanion = Companion<OutboxData>;
/**
 * The id is left optional, since SQLite assigns it.
 */
export const OutboxCompanion = { insert: insertForm<OutboxData, 'type' | 'payload'>() };

export type FavoriteOccurrencesCompanion = Companion<FavoriteOccurrence>;
export const FavoriteOccurrencesCompanion = {
  insert: insertForm<FavoriteOccurrence, 'protocol' | 'body' | 'sentAt'>(),
};

export type ChecklistRecordsCompanion = Companion<ChecklistRecord>;
export const ChecklistRecordsCompanion = {
  insert: insertForm<ChecklistRecord, 'uuid' | 'kind' | 'payload'>(),
};

export type MaintenanceRecordsCompanion = Companion<MaintenanceRecord>;
export const MaintenanceRecordsCompanion = { insert: insertForm<MaintenanceRecord, 'uuid' | 'payload'>() };

// Descriptors, columns in table order.

export type KeyValueCacheTable = Table<KeyValueCacheData, KeyValueCacheCompanion>;
export type ConversationsTable = Table<Conversation, ConversationsCompanion>;
export type ChatMessagesTable = Table<ChatMessage, ChatMessagesCompanion>;
// nothing in the app writes occurrences; the plain companion exists for the clean-up and tests
export type OccurrencesTable = Table<Occurrence, Companion<Occurrence>>;
export type OutboxTable = Table<OutboxData, OutboxCompanion>;
export type FavoriteOccurrencesTable = Table<FavoriteOccurrence, FavoriteOccurrencesCompanion>;
export type ChecklistRecordsTable = Table<ChecklistRecord, ChecklistRecordsCompanion>;
export type MaintenanceRecordsTable = Table<MaintenanceRecord, MaintenanceRecordsCompanion>;

/**
 * Each call builds a new descriptor. In a column, `name` is the SQL name and `field` the row
 * member; columns are NOT NULL unless marked nullable. `defaultSql` is inserted into the statement
 * as SQL, so text defaults elsewhere carry their own quotes, as in "'sent'". After the columns
 * come the primary key and the fields an insert must supply.
 */
export function keyValueCacheTable(): KeyValueCacheTable {
  return new Table(
    'key_value_cache',
    [
      { name: 'key', field: 'key', kind: 'text' },
      { name: 'value', field: 'value', kind: 'text' },
      { name: 'updated_at', field: 'updatedAt', kind: 'dateTime', defaultSql: NOW_DEFAULT },
    ],
    'key',
    ['key', 'value'],
  );
}

export function conversationsTable(): ConversationsTable {
  return new Table(
    'conversations',
    [
      { name: 'id', field: 'id', kind: 'text' },
      { name: 'title', field: 'title', kind: 'text' },
      { name: 'type', field: 'type', kind: 'text' },
      { name: 'last_seq', field: 'lastSeq', kind: 'integer', defaultSql: '0' },
      { name: 'unread_count', field: 'unreadCount', kind: 'integer', defaultSql: '0' },
      { name: 'updated_at', field: 'updatedAt', kind: 'dateTime', defaultSql: NOW_DEFAULT },
    ],
    'id',
    ['id', 'title', 'type'],
  );
}

/**
 * The upgrade steps create or rebuild this table in its full current form. Coming from version 5,
 * step 6 misses the media columns and rebuilds with everything, so step 8 already finds
 * `sender_ref` and does nothing. A column added later must be nullable, have a default or get a
 * fill expression, otherwise copying the old rows fails on NOT NULL.
 */
export function chatMessagesTable(): ChatMessagesTable {
  return new Table(
    'chat_messages',
    [
      { name: 'id', field: 'id', kind: 'text' },
      { name: 'client_msg_id', field: 'clientMsgId', kind: 'text', nullable: true },
      { name: 'conversation_id', field: 'conversationId', kind: 'text' },
      { name: 'sender_id', field: 'senderId', kind: 'text' },
      { name: 'sender_ref', field: 'senderRef', kind: 'text', nullable: true },
      { name: 'sender_name', field: 'senderName', kind: 'text', nullable: true },
      { name: 'body', field: 'body', kind: 'text' },
      { name: 'seq', field: 'seq', kind: 'integer', nullable: true },
      { name: 'state', field: 'state', kind: 'text', defaultSql: "'sent'" },
      { name: 'sent_at', field: 'sentAt', kind: 'dateTime' },
      { name: 'read', field: 'read', kind: 'boolean', defaultSql: '0' },
      { name: 'media_url', field: 'mediaUrl', kind: 'text', nullable: true },
      { name: 'media_kind', field: 'mediaKind', kind: 'text', nullable: true },
      { name: 'media_duration', field: 'mediaDuration', kind: 'integer', nullable: true },
    ],
    'id',
    ['id', 'conversationId', 'senderId', 'body', 'sentAt'],
  );
}

export function occurrencesTable(): OccurrencesTable {
  return new Table(
    'occurrences',
    [
      { name: 'id', field: 'id', kind: 'text' },
      { name: 'in_progress', field: 'inProgress', kind: 'boolean', defaultSql: '0' },
      { name: 'created_at', field: 'createdAt', kind: 'dateTime', defaultSql: NOW_DEFAULT },
    ],
    'id',
    ['id'],
  );
}

/**
 * `autoIncrement` moves the primary key into the column definition, so no separate PRIMARY KEY
 * clause is generated. The id is absent from the required fields because the database supplies it.
 */
export function outboxTable(): OutboxTable {
  return new Table(
    'outbox',
    [
      { name: 'id', field: 'id', kind: 'integer', autoIncrement: true },
      { name: 'type', field: 'type', kind: 'text' },
      { name: 'payload', field: 'payload', kind: 'text' },
      { name: 'status', field: 'status', kind: 'text', defaultSql: "'pending'" },
      { name: 'retries', field: 'retries', kind: 'integer', defaultSql: '0' },
      { name: 'created_at', field: 'createdAt', kind: 'dateTime', defaultSql: NOW_DEFAULT },
    ],
    'id',
    ['type', 'payload'],
  );
}

/**
 * Upgrade step 11 adds `removed_at` and `changed_at` to older files. It fills `changed_at` from
 * `saved_at`; without that, the default would stamp old rows with the time of the upgrade.
 */
export function favoriteOccurrencesTable(): FavoriteOccurrencesTable {
  return new Table(
    'favorite_occurrences',
    [
      { name: 'protocol', field: 'protocol', kind: 'text' },
      { name: 'body', field: 'body', kind: 'text' },
      { name: 'sent_at', field: 'sentAt', kind: 'dateTime' },
      { name: 'saved_at', field: 'savedAt', kind: 'dateTime', defaultSql: NOW_DEFAULT },
      { name: 'message_id', field: 'messageId', kind: 'text', nullable: true },
      { name: 'removed_at', field: 'removedAt', kind: 'dateTime', nullable: true },
      { name: 'changed_at', field: 'changedAt', kind: 'dateTime', defaultSql: NOW_DEFAULT },
    ],
    'protocol',
    ['protocol', 'body', 'sentAt'],
  );
}

/**
 * A new record needs only its uuid, kind and payload: it starts as 'pending' with 0 retries, and
 * the attempt, error and sent columns stay null until written.
 */
export function checklistRecordsTable(): ChecklistRecordsTable {
  return new Table(
    'checklist_records',
    [
      { name: 'uuid', field: 'uuid', kind: 'text' },
      { name: 'kind', field: 'kind', kind: 'text' },
      { name: 'cycle_key', field: 'cycleKey', kind: 'text', nullable: true },
      { name: 'crew_signature', field: 'crewSignature', kind: 'text', nullable: true },
      { name: 'payload', field: 'payload', kind: 'text' },
      { name: 'photo_path', field: 'photoPath', kind: 'text', nullable: true },
      { name: 'status', field: 'status', kind: 'text', defaultSql: "'pending'" },
      { name: 'retries', field: 'retries', kind: 'integer', defaultSql: '0' },
      { name: 'last_attempt_at', field: 'lastAttemptAt', kind: 'dateTime', nullable: true },
      { name: 'last_error', field: 'lastError', kind: 'text', nullable: true },
      { name: 'created_at', field: 'createdAt', kind: 'dateTime', defaultSql: NOW_DEFAULT },
      { name: 'sent_at', field: 'sentAt', kind: 'dateTime', nullable: true },
    ],
    'uuid',
    ['uuid', 'kind', 'payload'],
  );
}

/**
 * The default for `photo_paths` is quoted SQL text, so a record without photos reads as '[]' and
 * never as null.
 */
export function maintenanceRecordsTable(): MaintenanceRecordsTable {
  return new Table(
    'maintenance_records',
    [
      { name: 'uuid', field: 'uuid', kind: 'text' },
      { name: 'payload', field: 'payload', kind: 'text' },
      { name: 'photo_paths', field: 'photoPaths', kind: 'text', defaultSql: "'[]'" },
      { name: 'status', field: 'status', kind: 'text', defaultSql: "'pending'" },
      { name: 'retries', field: 'retries', kind: 'integer', defaultSql: '0' },
      { name: 'last_attempt_at', field: 'lastAttemptAt', kind: 'dateTime', nullable: true },
      { name: 'last_error', field: 'lastError', kind: 'text', nullable: true },
      { name: 'created_at', field: 'createdAt', kind: 'dateTime', defaultSql: NOW_DEFAULT },
      { name: 'sent_at', field: 'sentAt', kind: 'dateTime', nullable: true },
    ],
    'uuid',
    ['uuid', 'payload'],
  );
}

/** The eight tables in creation order. */
export interface Tables {
  /**
   * A new table needs a member here, an entry in both functions below and an upgrade step that
   * creates it in existing databases.
   */
  keyValueCache: KeyValueCacheTable;
  conversations: ConversationsTable;
  chatMessages: ChatMessagesTable;
  occurrences: OccurrencesTable;
  outbox: OutboxTable;
  favoriteOccurrences: FavoriteOccurrencesTable;
  checklistRecords: ChecklistRecordsTable;
  maintenanceRecords: MaintenanceRecordsTable;
}

export function createTables(): Tables {
  return {
    keyValueCache: keyValueCacheTable(),
    conversations: conversationsTable(),
    chatMessages: chatMessagesTable(),
    occurrences: occurrencesTable(),
    outbox: outboxTable(),
    favoriteOccurrences: favoriteOccurrencesTable(),
    checklistRecords: checklistRecordsTable(),
    maintenanceRecords: maintenanceRecordsTable(),
  };
}

/**
 * Creation on a new file loops over this list, so a table left out would not be created there, and
 * the compiler would not notice. The cast only drops the differing row and companion types; the
 * array holds the same descriptor objects as `t`.
 */
export function tablesInOrder(t: Tables): Table<unknown, unknown>[] {
  return [
    t.keyValueCache,
    t.conversations,
    t.chatMessages,
    t.occurrences,
    t.outbox,
    t.favoriteOccurrences,
    t.checklistRecords,
    t.maintenanceRecords,
  ] as Table<unknown, unknown>[];
}
