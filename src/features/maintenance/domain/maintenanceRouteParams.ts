import { queuedRowFromRoute, queuedRowTimesToRoute } from '@/core/navigation/queuedRowRoute';
import type { MaintenanceRecordRouteParam, ManutencaoRouteParam } from '@/core/navigation/routes';

import type { MaintenanceRecord } from './MaintenanceRecord';
import { Manutencao } from './Manutencao';

/** A stored record as a page parameter, and back (through its own strict reader). */
export function toManutencaoRoute(m: Manutencao): ManutencaoRouteParam {
  return m.toJson();
}

export function fromManutencaoRoute(p: ManutencaoRouteParam): Manutencao {
  return Manutencao.fromJson({ ...p });
}

/** A queued row as a page parameter, and back. */
export function toMaintenanceRecordRoute(row: MaintenanceRecord): MaintenanceRecordRouteParam {
  return {
    uuid: row.uuid,
    payload: row.payload,
    photoPaths: row.photoPaths,
    status: row.status,
    retries: row.retries,
    lastError: row.lastError,
    ...queuedRowTimesToRoute(row),
  };
}

export function fromMaintenanceRecordRoute(p: MaintenanceRecordRouteParam): MaintenanceRecord {
  return queuedRowFromRoute(p);
}
