import type { JsonObject } from '@/core/utils/json';
import type { ChecklistLocalRepository } from '@/features/checklist/data/ChecklistLocalRepository';
import {
  catalogoDe,
  type ChecklistCatalogKind,
  type ChecklistKind,
} from '@/features/checklist/domain/checklistCatalog';
import type { ChecklistRecord, ChecklistStatus } from '@/features/checklist/domain/ChecklistRecord';

/**
 * The server part of a finalised checklist with every catalogue item conforming (the driver's with
 * odometer and fuel level), as the fill-in flow writes it; `over` replaces members.
 */
export function completeChecklist(
  kind: ChecklistCatalogKind,
  uuid: string,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  const itens = (catalogoDe(kind) ?? []).map((d) => ({
    code: d.code,
    label: d.label,
    conforme: true,
    nao_aplicavel: false,
    nota: '',
  }));
  const server: Record<string, unknown> = {
    client_uuid: uuid,
    kind,
    itens,
    started_at: '2025-03-09T11:40:00.000Z',
    filled_at: '2025-03-09T11:55:00.000Z',
  };
  if (kind === 'condutor')
    Object.assign(server, { km_atual: 48_250, placa: 'TRW1212', nivel_combustivel: '3/4' });
  return { ...server, ...over };
}

/** The display part the flow stores beside it. */
export function checklistDisplay(title = 'Checklist Técnico'): Record<string, unknown> {
  return { unit_name: 'USA 01 Lavrié', cycle_key: '2025-03-09', crew_in: [], crew_out: [], titulo: title };
}

/**
 * Stores a row as the screens find it: complete by default (a fuel entry with km and litres), sent
 * through `markSent` when `status` is "sent", with one failed attempt per entry of `retries`.
 */
export async function storeChecklistRow(
  repo: ChecklistLocalRepository,
  uuid: string,
  kind: ChecklistKind,
  status: ChecklistStatus,
  opts: { server?: JsonObject; cycleKey?: string | null; retries?: string[] } = {},
): Promise<ChecklistRecord> {
  const server =
    opts.server ??
    (kind === 'combustivel'
      ? { client_uuid: uuid, km: 100, litros: '20.00' }
      : (completeChecklist(kind, uuid) as JsonObject));
  const row = await repo.enqueue(
    uuid,
    kind,
    server,
    checklistDisplay() as JsonObject,
    opts.cycleKey ?? null,
    null,
    null,
    status,
  );
  if (status === 'sent') await repo.markSent(uuid, row.payload);
  for (const msg of opts.retries ?? []) await repo.incrementRetry(uuid, msg);
  return (await repo.findByUuid(uuid)) ?? row;
}
