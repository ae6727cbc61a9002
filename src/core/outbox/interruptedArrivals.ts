import { statusBlockedNotifier } from '@/core/providers/appSignals';
import { parseJsonObject, textOrEmpty } from '@/core/utils/json';

import type { OutboxRepository } from './OutboxRepository';

/** What the crew is told when an arrival at base could not be confirmed. */
export const CB_NAO_VERIFICADA = {
  codigo: 'REGULACAO_II_NAO_VERIFICADA',
  erro: 'Não foi possível confirmar a chegada na base (verifique a Regulação II ou a conexão). A ocorrência permanece aberta.',
} as const;

/**
 * An arrival at base is never sent later: a row still pending when the process starts is one whose
 * wait was cut short by a kill. Each is withdrawn, its confirmation dropped, and the crew told that
 * the arrival was not confirmed. Runs as the sender starts, before anything is queued.
 */
export async function withdrawInterruptedArrivals(repository: OutboxRepository): Promise<void> {
  // whichever account made it: another account's arrival is never sent later either
  for (const row of await repository.pendingOfEveryAccount()) {
    if (row.type !== 'status_event') continue;
    const event = parseJsonObject(row.payload);
    if (!event || textOrEmpty(event.code) !== 'CB') continue;
    if (!(await repository.markRejected(row.id))) continue;
    const occurrenceId = textOrEmpty(event.occurrenceId);
    if (occurrenceId) await repository.clearConfirmedCache(occurrenceId, 'CB');
    statusBlockedNotifier.value = { occurrenceId, code: 'CB', ...CB_NAO_VERIFICADA };
  }
}
