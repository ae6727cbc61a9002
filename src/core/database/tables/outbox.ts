import { type ColumnSpec, type Companion, insertFormOf, type RowOf, Table } from '../Table';
import { createdAt, ownerColumns, retries, status } from './columns';

const columns = [
  /** The local row id, in queue order. */
  { name: 'id', field: 'id', kind: 'integer', autoIncrement: true },
  /** "ack" or "status_event". */
  { name: 'type', field: 'type', kind: 'text' },
  /** An acknowledgement's dispatch id, or a status event as JSON; a final refusal adds the server's reason. */
  { name: 'payload', field: 'payload', kind: 'text' },
  status,
  retries,
  createdAt,
  ...ownerColumns,
] as const satisfies readonly ColumnSpec[];

export type OutboxData = RowOf<typeof columns>;

export type OutboxCompanion = Companion<OutboxData>;
export const OutboxCompanion = { insert: insertFormOf(columns) };

export type OutboxTable = Table<OutboxData, OutboxCompanion>;

export function outboxTable(): OutboxTable {
  return new Table('outbox', columns, 'id');
}
