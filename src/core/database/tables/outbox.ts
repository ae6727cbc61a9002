import { type Companion, insertForm, Table } from '../Table';
import { createdAt, type QueuedDelivery, retries, status } from './columns';

export interface OutboxData extends Pick<QueuedDelivery, 'status' | 'retries' | 'createdAt'> {
  readonly id: number;
  readonly type: string;
  readonly payload: string;
}

export type OutboxCompanion = Companion<OutboxData>;
export const OutboxCompanion = { insert: insertForm<OutboxData, 'type' | 'payload'>() };

export type OutboxTable = Table<OutboxData, OutboxCompanion>;

export function outboxTable(): OutboxTable {
  return new Table(
    'outbox',
    [
      { name: 'id', field: 'id', kind: 'integer', autoIncrement: true },
      { name: 'type', field: 'type', kind: 'text' },
      { name: 'payload', field: 'payload', kind: 'text' },
      status,
      retries,
      createdAt,
    ],
    'id',
    ['type', 'payload'],
  );
}
