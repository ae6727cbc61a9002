import { type Companion, insertForm, Table } from '../Table';
import { clientUuid, deliveryColumns, type QueuedDelivery } from './columns';

export interface ChecklistRecord extends QueuedDelivery {
  readonly uuid: string;
  readonly kind: string;
  readonly cycleKey: string | null;
  readonly crewSignature: string | null;
  readonly payload: string;
  readonly photoPath: string | null;
}

export type ChecklistRecordsCompanion = Companion<ChecklistRecord>;
export const ChecklistRecordsCompanion = {
  insert: insertForm<ChecklistRecord, 'uuid' | 'kind' | 'payload'>(),
};

export type ChecklistRecordsTable = Table<ChecklistRecord, ChecklistRecordsCompanion>;

export function checklistRecordsTable(): ChecklistRecordsTable {
  return new Table(
    'checklist_records',
    [
      clientUuid,
      { name: 'kind', field: 'kind', kind: 'text' },
      { name: 'cycle_key', field: 'cycleKey', kind: 'text', nullable: true },
      { name: 'crew_signature', field: 'crewSignature', kind: 'text', nullable: true },
      { name: 'payload', field: 'payload', kind: 'text' },
      { name: 'photo_path', field: 'photoPath', kind: 'text', nullable: true },
      ...deliveryColumns,
    ],
    'uuid',
    ['uuid', 'kind', 'payload'],
  );
}
