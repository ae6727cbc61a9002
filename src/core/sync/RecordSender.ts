import { backoffOver, recordUploadFailure } from '@/core/network/uploadRetry';

import type { DeliveryQueue, DeliveryRow, RecordField } from './DeliveryQueue';
import { TriggeredUploader, type UploadTriggerDeps } from './TriggeredUploader';

/** What a feature's upload of one row gives: `held` when it kept the row back and set its state itself. */
export type SendOutcome = 'delivered' | 'held';

/** The state a mark stored on a row. */
export type MarkedState = Pick<DeliveryRow, 'status' | 'lastError'>;

/**
 * What a pass stored on the rows it uploaded, by uuid: the sent and refused marks that applied. A row
 * held back, failed for a retry, or saved again during its upload is not in it.
 */
export type PassReport = ReadonlyMap<string, MarkedState>;

/** The texts a failed upload stores on its row. */
export interface FailureMessages {
  /** For a failure that is no request failure. */
  generic: string;
  /** For a request failure: the server's reason or the network's. */
  of: (error: unknown) => string;
}

/**
 * The sender of one delivery queue. A pass tidies the queue (the feature's purges, then the orphan
 * photos), then uploads the pending rows oldest first, each once its back-off is over, read again
 * right before once an upload ran since the list was read (the user may have saved or discarded it
 * meanwhile). The outcome of each attempt is stored on the row, so the back-off holds across
 * restarts. A pass ends at the first failure that is not the record's own fault; refusals (400,
 * 404, 409, 422) only end their row. A mark applies only to the version uploaded: a row saved again
 * during its upload stays queued.
 */
export abstract class RecordSender<
  R extends DeliveryRow,
  V extends RecordField<R>,
> extends TriggeredUploader<PassReport> {
  protected constructor(
    trigger: UploadTriggerDeps,
    senderName: string,
    private readonly queue: DeliveryQueue<R, V>,
    private readonly messages: FailureMessages,
  ) {
    super(trigger, senderName);
  }

  /** The feature's housekeeping before the uploads. */
  protected abstract tidy(): Promise<void>;

  /** Uploads one row; a failure of the request is thrown. */
  protected abstract send(row: R): Promise<SendOutcome>;

  protected async pass(): Promise<PassReport> {
    const report = new Map<string, MarkedState>();
    await this.tidy();
    // a folder that cannot be read holds no upload back: the next pass tries again
    await this.queue.removeOrphanPhotos().catch(() => 0);
    let handled = false;
    for (const listed of await this.queue.pending()) {
      if (!backoffOver(listed, this.trigger.clock.now())) continue;
      // until a row is handled, nothing ran since the list was read
      const row = handled ? await this.queue.find(listed.uuid) : listed;
      if (!row || !this.queue.isDue(row)) continue;
      handled = true;
      if (!(await this.deliver(row, report))) break;
    }
    return report;
  }

  /** Sends one row and stores the outcome, noting the marks that applied; false when the pass is to end. */
  private async deliver(row: R, report: Map<string, MarkedState>): Promise<boolean> {
    const queue = this.queue;
    const version = queue.versionOf(row);
    try {
      if ((await this.send(row)) === 'held') return true;
      if (await queue.markSent(row.uuid, version)) report.set(row.uuid, { status: 'sent', lastError: null });
      return true;
    } catch (e) {
      const store = {
        markRejected: async (uuid: string, message: string) => {
          if (await queue.markRejected(uuid, message, version)) {
            report.set(uuid, { status: 'rejected', lastError: message });
          }
        },
        incrementRetry: (uuid: string, message: string) => queue.incrementRetry(uuid, message),
      };
      return recordUploadFailure(store, row.uuid, e, this.messages);
    }
  }
}
