import { type Companion, insertForm, Table } from '../Table';
import { clientUuid, deliveryColumns, type QueuedDelivery } from './columns';

export interface MaintenanceRecord extends QueuedDelivery {
  readonly uuid: string;
  readonly payload: string;
  /** A JSON list of file paths. */
  readonly photoPaths: string;
}

export type MaintenanceRecordsCompanion = Companion<MaintenanceRecord>;
export const MaintenanceRecordsCompanion = { insert: insertForm<MaintenanceRecord, 'uuid' | 'payload'>() };

export type MaintenanceRecordsTable = Table<MaintenanceRecord, MaintenanceRecordsCompanion>;

export function maintenanceRecordsTable(): MaintenanceRecordsTable {
  return new Table(
    'maintenance_records',
    [
      clientUuid,
      { name: 'payload', field: 'payload', kind: 'text' },
      { name: 'photo_paths', field: 'photoPaths', kind: 'text', defaultSql: "'[]'" },
      ...deliveryColumns,
    ],
    'uuid',
    ['uuid', 'payload'],
  );
}
