import { recordUploadFailure, uploadBackoffSeconds } from '@/core/network/uploadRetry';
import { TriggeredUploader } from '@/core/sync/TriggeredUploader';
import type { JsonObject } from '@/core/utils/json';
import { textOrEmpty } from '@/core/utils/json';
import type { Watchable } from '@/core/utils/Watchable';
import type { ClockPort, ConnectionKind } from '@/platform';

import { checklistMensagemErro } from '../domain/checklistMensagemErro';
import { checklistPayloadCompleto } from '../domain/checklistPayloadCompleto';
import { type ChecklistRecord, serverPartOf } from '../domain/ChecklistRecord';
import type { ChecklistRemoteDataSource, FuelLogFields } from './ChecklistRemoteDataSource';

export const MSG_ENVIO_FALHOU = 'Não foi possível enviar o checklist. Tente novamente.';

/** What the sender needs of the checklist store. */
export interface ChecklistSyncStore {
  pending(): Promise<ChecklistRecord[]>;
  findByUuid(uuid: string): Promise<ChecklistRecord | null>;
  markSent(uuid: string, sentPayload: string): Promise<boolean>;
  markDraft(uuid: string): Promise<void>;
  markRejected(uuid: string, message: string, sentPayload?: string): Promise<void>;
  incrementRetry(uuid: string, message: string): Promise<void>;
  limparAntigos(): Promise<number>;
  limparEnviosAnterioresAoCorte(): Promise<number>;
  recuperarRascunhosRecusados(): Promise<number>;
  limparFotosOrfas(): Promise<number>;
  uuidsEnviados(): Promise<string[]>;
  removerEnviadosAusentes(uuids: Iterable<string>): Promise<number>;
}

export interface ChecklistSyncDeps {
  remote: ChecklistRemoteDataSource;
  repository: ChecklistSyncStore;
  clock: ClockPort;
  /** The de-duplicated connectivity reports, starting with the state at subscription. */
  connectivity: Watchable<readonly ConnectionKind[]>;
  /** Whether a receipt file is still there. */
  fileExists: (path: string) => Promise<boolean>;
  /** The server-corrected now, in epoch ms. */
  serverNowMs: () => number;
}

export { uploadBackoffSeconds as checklistBackoffSeconds };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A device-local time as ISO 8601 without a zone ("2025-03-09T09:00:00.000"). */
function localIsoText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Uploads the pending checklists (JSON) and fuel entries (multipart), one pass at a time, and keeps
 * the table small. The outcome of each attempt is stored on the row (retries and the time of the
 * last attempt too), so the back-off holds across restarts. A pass ends at the first failure that
 * is not the record's own fault; refusals (400, 404, 409, 422) only end their row.
 */
export class ChecklistSync extends TriggeredUploader {
  constructor(private readonly deps: ChecklistSyncDeps) {
    super(deps, 'ChecklistSync');
  }

  protected async pass(): Promise<void> {
    const repo = this.deps.repository;
    await repo.limparAntigos();
    await repo.limparEnviosAnterioresAoCorte();
    await repo.recuperarRascunhosRecusados();
    // a folder that cannot be read holds no upload back: the next pass tries again
    await repo.limparFotosOrfas().catch(() => 0);
    await this.syncDeletions();
    await this.sendInOrder(
      await repo.pending(),
      (uuid) => repo.findByUuid(uuid),
      (row) => this.upload(row),
    );
  }

  /** Sends one row and stores the outcome; false when the pass is to end. */
  private async upload(row: ChecklistRecord): Promise<boolean> {
    const repo = this.deps.repository;
    try {
      const server = serverPartOf(row.payload);
      if (row.kind === 'combustivel') await this.sendFuelLog(row, server);
      else {
        if (!checklistPayloadCompleto(row.kind, server)) {
          await repo.markDraft(row.uuid);
          return true;
        }
        const body = present(server.filled_at)
          ? server
          : { ...server, filled_at: new Date(this.deps.serverNowMs()).toISOString() };
        await this.deps.remote.postChecklist(body);
      }
      // a row saved again while its upload ran keeps the newer version queued
      await repo.markSent(row.uuid, row.payload);
      return true;
    } catch (e) {
      // a refusal of an older version leaves the row saved again meanwhile queued
      const store = {
        markRejected: (uuid: string, message: string) => repo.markRejected(uuid, message, row.payload),
        incrementRetry: (uuid: string, message: string) => repo.incrementRetry(uuid, message),
      };
      return recordUploadFailure(store, row.uuid, e, {
        generic: MSG_ENVIO_FALHOU,
        of: checklistMensagemErro,
      });
    }
  }

  private async sendFuelLog(row: ChecklistRecord, server: JsonObject): Promise<void> {
    const fields: FuelLogFields = {
      client_uuid: present(server.client_uuid) ? textOrEmpty(server.client_uuid) || row.uuid : row.uuid,
      filled_at: present(server.filled_at) ? textOrEmpty(server.filled_at) : localIsoText(row.createdAt),
      km: textOrEmpty(server.km),
      litros: textOrEmpty(server.litros),
    };
    const photo = row.photoPath && (await this.deps.fileExists(row.photoPath)) ? row.photoPath : null;
    await this.deps.remote.postFuelLog(fields, photo);
  }

  /**
   * Deletes the local sent rows the server no longer holds. Any failure, and an answer that does not
   * list what the server holds, deletes nothing.
   */
  async syncDeletions(): Promise<void> {
    try {
      const uuids = await this.deps.repository.uuidsEnviados();
      if (uuids.length === 0) return;
      const held = await this.deps.remote.fetchChecklistStatus(uuids);
      await this.deps.repository.removerEnviadosAusentes(held);
    } catch {
      // the next pass checks again
    }
  }
}
