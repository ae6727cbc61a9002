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
  /**
   * The record's envelope as JSON (`src/core/sync/recordEnvelope.ts`): {"server": the body as it is
   * uploaded, "display": what the lists and the re-edit form read back}; an older row may hold a bare body.
   */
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
