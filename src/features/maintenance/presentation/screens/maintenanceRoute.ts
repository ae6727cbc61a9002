/*
 * Turns the records the form can be opened with, a stored one or a queue row, into navigation
 * parameters and back. Photos travel as their URLs and dates as millisecond counts; the return
 * functions rebuild the `FotoManutencao`, `Manutencao` and `Date` objects from them.
 */
import type { MaintenanceRecordRouteParam, ManutencaoRouteParam } from '@/core/navigation/routes';

import type { MaintenanceRecord } from '../../domain/MaintenanceRecord';
import { FotoManutencao, Manutencao } from '../../domain/Manutencao';

/** A stored record as the form's page parameter, and back. */
export function toManutencaoRoute(m: Manutencao): ManutencaoRouteParam {
  // The spread copies the instance's own fields into a plain object, leaving the class's methods
  // behind.
  const { fotos, ...fields } = { ...m };
  return { ...fields, fotos: fotos.map((f) => f.url) };
}

export function fromManutencaoRoute(p: ManutencaoRouteParam): Manutencao {
  // Arguments go by position, so this order must match the constructor's; swapping two of the same
  // type would still compile.
  return new Manutencao(
    p.id,
    p.unitId,
    p.unitName,
    p.unitType,
    p.tipoVeiculo,
    p.cityName,
    p.professionalName,
    p.professionalId,
    p.placa,
    p.typeCode,
    p.typeNome,
    p.categoria,
    p.performedAt,
    p.km,
    p.valor,
    p.fornecedor,
    p.documento,
    p.descricao,
    p.proxKm,
    p.proxData,
    p.temFotos,
    p.fotos.map((url) => new FotoManutencao(url)),
    p.receivedAt,
  );
}

/** A queue row as the form's page parameter, and back. */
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
  // `rest` keeps the fields both shapes share. A null time stays null, since `new Date(null)`
  // would be 1 January 1970.
  const { lastAttemptAtMs, createdAtMs, sentAtMs, ...rest } = p;
  return {
    ...rest,
    lastAttemptAt: lastAttemptAtMs === null ? null : new Date(lastAttemptAtMs),
    createdAt: new Date(createdAtMs),
    sentAt: sentAtMs === null ? null : new Date(sentAtMs),
  };
}
