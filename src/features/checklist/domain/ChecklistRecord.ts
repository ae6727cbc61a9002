import type { ChecklistRecord } from '@/core/database/tables/checklistRecords';

export type { ChecklistRecord };

/**
 * A row's state: `draft` and `ready` wait for the user (ready when complete), `pending` is
 * queued for upload, `sent` was accepted, `rejected` was refused by the server.
 */
export type ChecklistStatus = 'draft' | 'ready' | 'pending' | 'sent' | 'rejected';

export const CHECKLIST_STATUSES: readonly ChecklistStatus[] = Object.freeze([
  'draft',
  'ready',
  'pending',
  'sent',
  'rejected',
]);

/** The statuses of a row that was not sent yet and may still be resumed. */
export const UNSENT_STATUSES: readonly ChecklistStatus[] = Object.freeze(['pending', 'draft', 'ready']);

export {
  type RecordEnvelope as ChecklistEnvelope,
  displayPartOf,
  encodeEnvelope,
  envelopeOf,
  serverPartOf,
} from '@/core/sync/recordEnvelope';
