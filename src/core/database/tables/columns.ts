import { type ColumnSpec, NOW_DEFAULT } from '../Table';

// Columns that several tables share, each written once.

export const createdAt: ColumnSpec = {
  name: 'created_at',
  field: 'createdAt',
  kind: 'dateTime',
  defaultSql: NOW_DEFAULT,
};

export const updatedAt: ColumnSpec = {
  name: 'updated_at',
  field: 'updatedAt',
  kind: 'dateTime',
  defaultSql: NOW_DEFAULT,
};

// A queued record: a row this device writes first and delivers to the server later.

/** The id the device gives a queued record, its primary key. */
export const clientUuid: ColumnSpec = { name: 'uuid', field: 'uuid', kind: 'text' };
export const status: ColumnSpec = { name: 'status', field: 'status', kind: 'text', defaultSql: "'pending'" };
export const retries: ColumnSpec = { name: 'retries', field: 'retries', kind: 'integer', defaultSql: '0' };
export const lastAttemptAt: ColumnSpec = {
  name: 'last_attempt_at',
  field: 'lastAttemptAt',
  kind: 'dateTime',
  nullable: true,
};
export const lastError: ColumnSpec = { name: 'last_error', field: 'lastError', kind: 'text', nullable: true };
export const sentAt: ColumnSpec = { name: 'sent_at', field: 'sentAt', kind: 'dateTime', nullable: true };

/** A queued record's delivery columns, in table order. */
export const deliveryColumns: readonly ColumnSpec[] = [
  status,
  retries,
  lastAttemptAt,
  lastError,
  createdAt,
  sentAt,
];

/** The row fields of `deliveryColumns`. */
export interface QueuedDelivery {
  readonly status: string;
  readonly retries: number;
  readonly lastAttemptAt: Date | null;
  readonly lastError: string | null;
  readonly createdAt: Date;
  readonly sentAt: Date | null;
}
