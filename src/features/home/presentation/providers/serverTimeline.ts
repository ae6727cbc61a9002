import type { Container } from '@/core/providers/container';
import { isJsonObject, type JsonObject, textOrEmpty } from '@/core/utils/json';
import { MACA_LIBERADA, MACA_RETIDA, type MacaState } from '@/features/status';
import { macaOperatorMarkedProvider, macaPendingProvider } from '@/features/status';

import { homeRepositoryProvider } from '../../data/HomeRepository';

function ignore(): void {
  // the next reading of the current occurrence brings the timeline again
}

/**
 * The server's timeline of the current occurrence: stretcher events straight into the cache (and
 * over this device's pending press), the rest to the reconciler. Never fails.
 */
export async function applyServerTimeline(
  container: Container,
  answer: JsonObject,
  occurrenceId: string,
): Promise<void> {
  const repository = container.read(homeRepositoryProvider);
  try {
    const events = answer.statusEvents ?? answer.status_events;
    if (!Array.isArray(events)) return;
    const kept: unknown[] = [];
    for (const item of events) {
      if (!isJsonObject(item)) continue;
      const type = textOrEmpty(item.type);
      if (type !== MACA_RETIDA && type !== MACA_LIBERADA) {
        kept.push(item);
        continue;
      }
      const value: MacaState = type === MACA_RETIDA ? 'retained' : 'released';
      await repository.recordMacaConfirmed(occurrenceId, value).catch(ignore);
      try {
        container.read(macaOperatorMarkedProvider).setFor(occurrenceId, value);
        const pending = container.read(macaPendingProvider);
        if (pending.of(occurrenceId) !== null) pending.setFor(occurrenceId, null);
      } catch {
        ignore();
      }
    }
    await repository.reconcileTimeline(kept, occurrenceId);
  } catch {
    ignore();
  }
}
