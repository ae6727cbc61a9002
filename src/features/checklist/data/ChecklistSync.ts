import type { AccountChanges } from '@/core/auth/session';
import { uploadBackoffSeconds } from '@/core/network/uploadRetry';
import { RecordSender, type SendOutcome } from '@/core/sync/RecordSender';
import { toLocalIso } from '@/core/utils/dateTime';
import type { JsonObject } from '@/core/utils/json';
import { textOrEmpty } from '@/core/utils/json';
import type { Watchable } from '@/core/utils/Watchable';
import type { ClockPort, ConnectionKind } from '@/platform';

import { checklistMensagemErro } from '../domain/checklistMensagemErro';
import { registroCompleto } from '../domain/checklistPayloadCompleto';
import { type ChecklistRecord, serverPartOf } from '../domain/ChecklistRecord';
import type { ChecklistLocalRepository } from './ChecklistLocalRepository';
import type { ChecklistRemoteDataSource, FuelLogFields } from './ChecklistRemoteDataSource';

export const MSG_ENVIO_FALHOU = 'Não foi possível enviar o checklist. Tente novamente.';

export interface ChecklistSyncDeps {
  remote: ChecklistRemoteDataSource;
  repository: ChecklistLocalRepository;
  clock: ClockPort;
  /** The de-duplicated connectivity reports, starting with the state at subscription. */
  connectivity: Watchable<readonly ConnectionKind[]>;
  /** Each change of the signed-in account: a sign-in starts a pass. */
  accountChanges?: AccountChanges;
  /** Whether a receipt file is still there. */
  fileExists: (path: string) => Promise<boolean>;
  /** The server-corrected now, in epoch ms. */
  serverNowMs: () => number;
}

export { uploadBackoffSeconds as checklistBackoffSeconds };

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Uploads the pending checklists (JSON) and fuel entries (multipart), one pass at a time (see
 * `RecordSender`), and keeps the table small: the cycle's purges, refused unfinished checklists
 * back to the user, and the sent rows the server no longer holds deleted.
 */
export class ChecklistSync extends RecordSender<ChecklistRecord, 'payload'> {
  constructor(private readonly deps: ChecklistSyncDeps) {
    super(deps, 'ChecklistSync', deps.repository.queue, {
      generic: MSG_ENVIO_FALHOU,
      of: checklistMensagemErro,
    });
  }

  // The cycle's purge also takes every row the 30-day purge (`limparAntigos`) would.
  protected async tidy(): Promise<void> {
    const repo = this.deps.repository;
    await repo.limparEnviosAnterioresAoCorte();
    await repo.recuperarRascunhosRecusados();
    await this.syncDeletions();
  }

  /** A checklist no longer complete becomes a draft and is held back. */
  protected async send(row: ChecklistRecord): Promise<SendOutcome> {
    const server = serverPartOf(row.payload);
    if (!registroCompleto(row.kind, server)) {
      await this.deps.repository.markDraft(row.uuid);
      return 'held';
    }
    if (row.kind === 'combustivel') {
      await this.sendFuelLog(row, server);
      return 'delivered';
    }
    const body = present(server.filled_at)
      ? server
      : { ...server, filled_at: new Date(this.deps.serverNowMs()).toISOString() };
    await this.deps.remote.postChecklist(body);
    return 'delivered';
  }

  private async sendFuelLog(row: ChecklistRecord, server: JsonObject): Promise<void> {
    const fields: FuelLogFields = {
      client_uuid: present(server.client_uuid) ? textOrEmpty(server.client_uuid) || row.uuid : row.uuid,
      filled_at: present(server.filled_at) ? textOrEmpty(server.filled_at) : toLocalIso(row.createdAt),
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
