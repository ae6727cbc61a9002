import type { AxiosInstance } from 'axios';

import { isRestError, responseStatus } from '@/core/network/restErrors';
import { backoffOver, REFUSAL_STATUSES, uploadBackoffSeconds } from '@/core/network/uploadRetry';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { isJsonObject } from '@/core/utils/json';
import type { Watchable } from '@/core/utils/Watchable';
import type { ClockPort, ConnectionKind, TimerHandle } from '@/platform';

import { maintenanceMensagemErro } from '../domain/maintenanceMensagemErro';
import type { MaintenanceRecord } from '../domain/MaintenanceRecord';
import {
  type MaintenanceFilePart,
  type MaintenancePhotoPart,
  postMaintenanceCreate,
} from './maintenanceCreateRequest';
import type { MaintenanceLocalRepository } from './MaintenanceLocalRepository';

export const MAINTENANCE_TICK_MS = 30_000;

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
export class MaintenanceSync {
  private processando = false;
  private disposed = false;
  private connectivitySubscription: (() => void) | null = null;
  private tick: TimerHandle | null = null;

  constructor(private readonly deps: MaintenanceSyncDeps) {}

  get isBusy(): boolean {
    return this.processando;
  }

  /** Passes on every regained connection, every 30 s, and one right away. */
  startAutoSync(): void {
    if (this.connectivitySubscription || this.tick || this.disposed) return;
    // The stream opens with the state at subscription: the start's own pass covers it.
    let first = true;
    this.connectivitySubscription = this.deps.connectivity.subscribe(
      (kinds) => {
        if (first) {
          first = false;
          return;
        }
        if (kinds.some((k) => k !== 'none')) this.startPass();
      },
      () => undefined,
    );
    this.tick = this.deps.clock.setInterval(() => this.startPass(), MAINTENANCE_TICK_MS);
    queueMicrotask(() => {
      if (!this.disposed) this.startPass();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    if (this.tick) this.deps.clock.clearInterval(this.tick);
    this.tick = null;
  }

  private startPass(): void {
    // A trigger has no caller to tell; the failure is logged and the next trigger tries again.
    this.processPending().catch((e: unknown) =>
      debugLog(`MaintenanceSync: passagem falhou: ${errorText(e)}`),
    );
  }

  /** One pass; a call while a pass runs returns at once and is not queued. */
  async processPending(): Promise<void> {
    if (this.processando) return;
    this.processando = true;
    try {
      const repo = this.deps.repository;
      await repo.limparAntigos();
      // a folder that cannot be read holds no upload back: the next pass tries again
      await repo.limparFotosOrfas().catch(() => 0);
      const rows = await repo.pending();
      for (const listed of rows) {
        if (!backoffOver(listed, this.deps.clock.now())) continue;
        // Read again: the user may have saved or discarded it while an earlier row was uploading.
        const row = await repo.findByUuid(listed.uuid);
        if (!row || row.status !== 'pending') continue;
        if (!(await this.upload(row))) return;
      }
    } finally {
      this.processando = false;
    }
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
      if (!isRestError(e)) {
        await repo.incrementRetry(row.uuid, MSG_MANUTENCAO_ENVIO_FALHOU);
        return false;
      }
      const message = maintenanceMensagemErro(e);
      const status = responseStatus(e);
      if (status !== null && REFUSAL_STATUSES.has(status)) {
        await repo.markRejected(row.uuid, message);
        return true;
      }
      await repo.incrementRetry(row.uuid, message);
      return false;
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
