import { atom } from 'jotai';

/** What the crew home keeps alive of the checklist sender. */
export interface ChecklistSync {
  /** Stops the automatic sending. */
  dispose(): void;
}

/**
 * The checklist sender of the container. The checklist store and its REST calls are not in the
 * app yet, so this sender sends nothing; the crew home already watches it, which keeps the real
 * one alive once it takes this provider's place.
 */
export const checklistSyncProvider = atom((): ChecklistSync => ({ dispose: () => undefined }));
