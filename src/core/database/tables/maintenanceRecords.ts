import { type ColumnSpec, type Companion, insertFormOf, type RowOf, Table } from '../Table';
import { clientUuid, deliveryColumns } from './columns';

/**
 * Order matters here: `deliveryColumns` comes last, as a block in its own order.
 */
const columns = [
  clientUuid,
  /**
   * The record's envelope as JSON (`src/core/sync/recordEnvelope.ts`): {"server": the body as it is
   * uploaded, "display": what the lists and the re-edit form read back}; an older row may hold a bare body.
   */
  { name: 'payload', field: 'payload', kind: 'text' },
  /** A JSON list of file paths. */
  { name: 'photo_paths', field: 'photoPaths', kind: 'text', defaultSql: "'[]'" },
  ...deliveryColumns,
] as const satisfies readonly ColumnSpec[];

export type MaintenanceRecord = RowOf<typeof columns>;

export type MaintenanceRecordsCompanion = Companion<MaintenanceRecord>;
export const MaintenanceRecordsCompanion = { insert: insertFormOf(columns) };

export type MaintenanceRecordsTable = Table<MaintenanceRecord, MaintenanceRecordsCompanion>;

export function maintenanceRecordsTable(): MaintenanceRecordsTable {
  return new Table('maintenance_records', columns, 'uuid');
}
