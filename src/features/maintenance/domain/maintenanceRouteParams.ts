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
    lastAttemptAtMs: row.lastAttemptAt?.getTime() ?? null,
    lastError: row.lastError,
    createdAtMs: row.createdAt.getTime(),
    sentAtMs: row.sentAt?.getTime() ?? null,
  };
}

export function fromMaintenanceRecordRoute(p: MaintenanceRecordRouteParam): MaintenanceRecord {
  const { lastAttemptAtMs, createdAtMs, sentAtMs, ...rest } = p;
  return {
    ...rest,
    lastAttemptAt: lastAttemptAtMs === null ? null : new Date(lastAttemptAtMs),
    createdAt: new Date(createdAtMs),
    sentAt: sentAtMs === null ? null : new Date(sentAtMs),
  };
}
