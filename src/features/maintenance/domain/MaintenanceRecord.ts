import type { MaintenanceRecord } from '@/core/database/tables/maintenanceRecords';

export type { MaintenanceRecord };

/**
 * A queue row's state: `pending` waits for upload (the only state that is uploaded), `sent` was
 * accepted, `rejected` was refused by the server and waits for the user to save it again.
 */
export type MaintenanceStatus = 'pending' | 'sent' | 'rejected';

export const MAINTENANCE_STATUSES: readonly MaintenanceStatus[] = Object.freeze([
  'pending',
  'sent',
  'rejected',
]);

/** The statuses the list's pending section shows. */
export const MAINTENANCE_NOT_SENT: readonly MaintenanceStatus[] = Object.freeze(['pending', 'rejected']);

export type { RecordEnvelope as MaintenanceEnvelope } from '@/core/sync/recordEnvelope';

/** The JSON list in `photo_paths`, each element as text; an empty list when it is no list. */
export function maintenancePhotoPathsOf(photoPaths: string): string[] {
  try {
    const list: unknown = JSON.parse(photoPaths);
    return Array.isArray(list)
      ? list.map((p) => (typeof p === 'string' ? p : (JSON.stringify(p) ?? '')))
      : [];
  } catch {
    return [];
  }
}
