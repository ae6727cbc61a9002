import { type ColumnSpec, NOW_DEFAULT, type RowOf } from '../Table';

// Columns that several tables share, each written once.

/** When the row was written (whole seconds, UTC). */
export const createdAt = {
  name: 'created_at',
  field: 'createdAt',
  kind: 'dateTime',
  defaultSql: NOW_DEFAULT,
} as const satisfies ColumnSpec;

/** When the row last changed (whole seconds, UTC). */
export const updatedAt = {
  name: 'updated_at',
  field: 'updatedAt',
  kind: 'dateTime',
  defaultSql: NOW_DEFAULT,
} as const satisfies ColumnSpec;

// The account a row belongs to: a queued row is sent only under an account allowed to send it.

/** The signed-in account that made the row; empty while nobody owns it (the next sign-in takes it). */
export const accountId = {
  name: 'account_id',
  field: 'accountId',
  kind: 'text',
  defaultSql: "''",
} as const satisfies ColumnSpec;
/** That account's unit; null for an account without one. */
export const unitId = {
  name: 'unit_id',
  field: 'unitId',
  kind: 'text',
  nullable: true,
} as const satisfies ColumnSpec;

/** The owner columns, in table order. */
export const ownerColumns = [accountId, unitId] as const;

// A queued record: a row this device writes first and delivers to the server later.

/** The id the device gives a queued record, its primary key. */
export const clientUuid = { name: 'uuid', field: 'uuid', kind: 'text' } as const satisfies ColumnSpec;
/** "pending" until delivered; then "sent", or a final refusal ("rejected", "blocked"). */
export const status = {
  name: 'status',
  field: 'status',
  kind: 'text',
  defaultSql: "'pending'",
} as const satisfies ColumnSpec;
/** Failed delivery attempts so far. */
export const retries = {
  name: 'retries',
  field: 'retries',
  kind: 'integer',
  defaultSql: '0',
} as const satisfies ColumnSpec;
/** When delivery was last tried; null before the first attempt. */
export const lastAttemptAt = {
  name: 'last_attempt_at',
  field: 'lastAttemptAt',
  kind: 'dateTime',
  nullable: true,
} as const satisfies ColumnSpec;
/** The last failed attempt's error; null when there was none. */
export const lastError = {
  name: 'last_error',
  field: 'lastError',
  kind: 'text',
  nullable: true,
} as const satisfies ColumnSpec;
/** When the server accepted the record; null while it is not delivered. */
export const sentAt = {
  name: 'sent_at',
  field: 'sentAt',
  kind: 'dateTime',
  nullable: true,
} as const satisfies ColumnSpec;

/** A queued record's delivery columns, in table order. */
export const deliveryColumns = [
  status,
  retries,
  lastAttemptAt,
  lastError,
  createdAt,
  sentAt,
  ...ownerColumns,
] as const;

/** The row fields of `deliveryColumns`. */
export type QueuedDelivery = RowOf<typeof deliveryColumns>;
