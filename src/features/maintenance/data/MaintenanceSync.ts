import type { AccountChanges } from '@/core/auth/session';
import { uploadBackoffSeconds } from '@/core/network/uploadRetry';
import { serverPartOf } from '@/core/sync/recordEnvelope';
import { RecordSender, type SendOutcome } from '@/core/sync/RecordSender';
import type { Watchable } from '@/core/utils/Watchable';
import type { ClockPort, ConnectionKind } from '@/platform';

import { maintenanceMensagemErro } from '../domain/maintenanceMensagemErro';
import type { MaintenanceRecord } from '../domain/MaintenanceRecord';
import type { MaintenanceLocalRepository } from './MaintenanceLocalRepository';
import type { MaintenancePhotoPart, MaintenanceRemoteDataSource } from './MaintenanceRemoteDataSource';

export const MSG_MANUTENCAO_ENVIO_FALHOU = 'Não foi possível enviar a manutenção. Tente novamente.';

export interface MaintenanceSyncDeps {
  remote: MaintenanceRemoteDataSource;
  repository: MaintenanceLocalRepository;
  clock: ClockPort;
  /** The de-duplicated connectivity reports, starting with the state at subscription. */
  connectivity: Watchable<readonly ConnectionKind[]>;
  /** Each change of the signed-in account: a sign-in starts a pass. */
  accountChanges?: AccountChanges;
  fileExists: (path: string) => Promise<boolean>;
}

export { uploadBackoffSeconds as maintenanceBackoffSeconds };

/**
 * Uploads the queued maintenance records one at a time, oldest first, one pass at a time (see
 * `RecordSender`), and deletes the records sent more than 30 days ago.
 */
export class MaintenanceSync extends RecordSender<MaintenanceRecord, 'payload' | 'photoPaths'> {
  constructor(private readonly deps: MaintenanceSyncDeps) {
    super(deps, 'MaintenanceSync', deps.repository.queue, {
      generic: MSG_MANUTENCAO_ENVIO_FALHOU,
      of: maintenanceMensagemErro,
    });
  }

  protected async tidy(): Promise<void> {
    await this.deps.repository.limparAntigos();
  }

  protected async send(row: MaintenanceRecord): Promise<SendOutcome> {
    await this.deps.remote.createMaintenance(row.uuid, serverPartOf(row.payload), await this.photosOf(row));
    return 'delivered';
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
