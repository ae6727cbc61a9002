import type { AxiosInstance } from 'axios';

import { recordUploadFailure, uploadBackoffSeconds } from '@/core/network/uploadRetry';
import { TriggeredUploader } from '@/core/sync/TriggeredUploader';
import { isJsonObject } from '@/core/utils/json';
import type { Watchable } from '@/core/utils/Watchable';
import type { ClockPort, ConnectionKind } from '@/platform';

import { maintenanceMensagemErro } from '../domain/maintenanceMensagemErro';
import type { MaintenanceRecord } from '../domain/MaintenanceRecord';
import {
  type MaintenanceFilePart,
  type MaintenancePhotoPart,
  postMaintenanceCreate,
} from './maintenanceCreateRequest';
import type { MaintenanceLocalRepository } from './MaintenanceLocalRepository';

export const MSG_MANUTENCAO_ENVIO_FALHOU = 'Não foi possível enviar a manutenção. Tente novamente.';

export interface MaintenanceSyncDeps {
  dio: AxiosInstance;
  repository: MaintenanceLocalRepository;
  clock: ClockPort;
  /** The de-duplicated connectivity reports, starting with the state at subscription. */
  connectivity: Watchable<readonly ConnectionKind[]>;
  filePart: MaintenanceFilePart;
  fileExists: (path: string) => Promise<boolean>;
}

export { uploadBackoffSeconds as maintenanceBackoffSeconds };

/**
 * Uploads the queued maintenance records one at a time, oldest first, one pass at a time. The
 * outcome of each attempt is stored on the row, so the back-off holds across restarts. A pass ends
 * at the first failure that is not the record's own fault; refusals only end their row.
 */
export class MaintenanceSync extends TriggeredUploader {
  constructor(private readonly deps: MaintenanceSyncDeps) {
    super(deps, 'MaintenanceSync');
  }

  protected async pass(): Promise<void> {
    const repo = this.deps.repository;
    await repo.limparAntigos();
    // a folder that cannot be read holds no upload back: the next pass tries again
    await repo.limparFotosOrfas().catch(() => 0);
    await this.sendInOrder(
      await repo.pending(),
      (uuid) => repo.findByUuid(uuid),
      (row) => this.upload(row),
    );
  }

  /** Sends one row and stores the outcome; false when the pass is to end. */
  private async upload(row: MaintenanceRecord): Promise<boolean> {
    const repo = this.deps.repository;
    try {
      const envelope = repo.envelope(row);
      const body = isJsonObject(envelope.server) ? envelope.server : envelope;
      await postMaintenanceCreate(
        this.deps.dio,
        this.deps.filePart,
        row.uuid,
        body,
        await this.photosOf(row),
      );
      // a row saved again while its upload ran keeps the newer version queued
      await repo.markSent(row.uuid, row.payload, row.photoPaths);
      return true;
    } catch (e) {
      // a refusal of an older version leaves the row saved again meanwhile queued
      const store = {
        markRejected: (uuid: string, message: string) => repo.markRejected(uuid, message, row),
        incrementRetry: (uuid: string, message: string) => repo.incrementRetry(uuid, message),
      };
      return recordUploadFailure(store, row.uuid, e, {
        generic: MSG_MANUTENCAO_ENVIO_FALHOU,
        of: maintenanceMensagemErro,
      });
    }
  }

  /** The photos still on the device, each with its position in the whole list. */
  private async photosOf(row: MaintenanceRecord): Promise<MaintenancePhotoPart[]> {
    const parts: MaintenancePhotoPart[] = [];
    for (const [index, path] of this.deps.repository.photoPaths(row).entries()) {
      if (path && (await this.deps.fileExists(path))) parts.push({ index, path });
    }
    return parts;
  }
}
