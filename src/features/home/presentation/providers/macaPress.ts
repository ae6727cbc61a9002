import { showMathChallenge } from '@/core/alarm/mathChallenge';
import { outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import { outboxSyncProvider } from '@/core/outbox/outboxSyncProvider';
import type { Container } from '@/core/providers/container';
import { ServerTime } from '@/core/utils/ServerTime';
import { firstValue } from '@/core/utils/Watchable';
import type { MountedContext } from '@/core/widgets/MountedContext';
import type { MacaState } from '@/features/status';
import { macaEvent, STATUS_EVENT_TYPE } from '@/features/status';
import { combinedMacaStateProvider, macaPendingProvider } from '@/features/status';

/** Passes of the sender after a stretcher press, besides the immediate one. */
const MACA_FOLLOW_UP_MS = [500, 2_000] as const;

function ignore(): void {
  // the queued row is the sender's now
}

/**
 * A stretcher press on a shown occurrence, once the challenge is answered: the opposite of the
 * state shown is marked pending here and queued for the sender, which is started three times.
 */
export async function pressMaca(
  container: Container,
  view: MountedContext,
  occurrenceId: string,
  /** Whether the home is still shown: a press answered after it has gone queues nothing. */
  shown: () => boolean,
): Promise<void> {
  if (!(await showMathChallenge(view)) || !shown()) return;
  const { clock, ids } = container.platform;
  const current = await firstValue(container.read(combinedMacaStateProvider(occurrenceId))).catch(() => null);
  const next: MacaState = current === 'retained' ? 'released' : 'retained';
  container.read(macaPendingProvider).setFor(occurrenceId, next);
  const event = macaEvent(occurrenceId, next, {
    eventUuid: ids.uuidV4(),
    clientTs: ServerTime.instance.nowMs(),
  });
  try {
    await container.read(outboxRepositoryProvider).enqueue(JSON.stringify(event), STATUS_EVENT_TYPE);
  } catch {
    ignore();
  }
  const sender = container.read(outboxSyncProvider);
  void sender.processPending().catch(ignore);
  for (const ms of MACA_FOLLOW_UP_MS) clock.setTimeout(() => void sender.processPending().catch(ignore), ms);
}
