import { type ColumnSpec, type Companion, insertFormOf, type RowOf, Table } from '../Table';
import { clientUuid, deliveryColumns } from './columns';

const columns = [
  clientUuid,
  /** Which checklist the record answers (the crew's or the driver's). */
  { name: 'kind', field: 'kind', kind: 'text' },
  /** The cycle the record counts for; null when none applies. */
  { name: 'cycle_key', field: 'cycleKey', kind: 'text', nullable: true },
  /** The crew's signature; null without one. */
  { name: 'crew_signature', field: 'crewSignature', kind: 'text', nullable: true },
  /** The record as JSON, as it is sent. */
  { name: 'payload', field: 'payload', kind: 'text' },
  /** The attached photo's file path; null without one. */
  { name: 'photo_path', field: 'photoPath', kind: 'text', nullable: true },
  ...deliveryColumns,
] as const satisfies readonly ColumnSpec[];

export type ChecklistRecord = RowOf<typeof columns>;

export type ChecklistRecordsCompanion = Companion<ChecklistRecord>;
export const ChecklistRecordsCompanion = { insert: insertFormOf(columns) };

export type ChecklistRecordsTable = Table<ChecklistRecord, ChecklistRecordsCompanion>;

export function checklistRecordsTable(): ChecklistRecordsTable {
  return new Table('checklist_records', columns, 'uuid');
}
