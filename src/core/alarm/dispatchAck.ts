import { responseStatus } from '@/core/network/restErrors';
import { type OutboxDispatchApi, outboxRemoteDataSourceProvider } from '@/core/outbox/OutboxRemoteDataSource';
import { OutboxRepository, outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import { outboxSyncProvider } from '@/core/outbox/outboxSyncProvider';
import type { Container } from '@/core/providers/container';
import { debugLog, errorText } from '@/core/utils/debugLog';
import type { ClockPort } from '@/platform';

/** How long the crew's acknowledgement waits for the direct request before the outbox takes over. */
export const ACK_DIRECT_LIMIT_MS = 3_000;

/** "sent": the direct request was answered in time; "queued": the outbox row is left to the sender. */
export type DispatchAckOutcome = 'sent' | 'queued' | 'skipped';

export interface DispatchAckDeps {
  repository: OutboxRepository;
  /** The same POST the outbox sender makes for the row. */
  api: Pick<OutboxDispatchApi, 'acknowledge'>;
  /** The container's sender: one pass (single-flight), completing with it. */
  sender: { processPending(): Promise<void> };
  clock: ClockPort;
}

export function dispatchAckDeps(container: Container): DispatchAckDeps {
  return {
    repository: container.read(outboxRepositoryProvider),
    api: container.read(outboxRemoteDataSourceProvider),
    // built on first use: a direct answer in time needs no sender
    sender: { processPending: () => container.read(outboxSyncProvider).processPending() },
    clock: container.platform.clock,
  };
}

/** An error as a debug line may carry it: the message and the HTTP status, never the request. */
function failureText(error: unknown): string {
  const status = responseStatus(error);
  const message = errorText(error);
  return status === null ? message : `${message} (HTTP ${status})`;
}

type Attempt = { ok: true; status: number } | { ok: false; error: unknown };

/**
 * Acknowledges a dispatch so that a confirmed acknowledgement is never lost: the "ack" row is
 * stored before the direct request goes out, so a process that dies while the request is out
 * leaves a pending row for the next start's sender. An answer (even one after the limit) marks
 * the row sent; a failure, or no answer within 3 s, starts a sender pass. The direct request is
 * not cancelled at the limit, so the server may take the acknowledgement twice.
 */
export async function sendDispatchAck(
  deps: DispatchAckDeps,
  dispatchId: string,
): Promise<DispatchAckOutcome> {
  const id = dispatchId;
  if (!id) return 'skipped';
  const { repository, api, sender, clock } = deps;

  debugLog('AlarmScreen: enviando ACK para despacho ' + id);
  let rowId = await enqueue(repository, id);

  let direct: Promise<number>;
  try {
    direct = api.acknowledge(id);
  } catch (e) {
    direct = Promise.reject(e);
  }
  const delivered = direct.then(async (status) => {
    if (rowId !== null) await markSent(repository, rowId);
    return status;
  });

  const attempt = await new Promise<Attempt>((resolve) => {
    const timer = clock.setTimeout(
      () => resolve({ ok: false, error: new Error(`sem resposta em ${ACK_DIRECT_LIMIT_MS / 1000} s`) }),
      ACK_DIRECT_LIMIT_MS,
    );
    delivered.then(
      (status) => {
        clock.clearTimeout(timer);
        resolve({ ok: true, status });
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        resolve({ ok: false, error });
      },
    );
  });

  if (attempt.ok) {
    debugLog('AlarmScreen: ACK enviado com sucesso direto: ' + attempt.status);
    return 'sent';
  }
  debugLog('AlarmScreen: envio direto de ACK falhou, enfileirando no outbox: ' + failureText(attempt.error));
  // The first write failed: the queue is the acknowledgement's only way now, so try once more.
  if (rowId === null) rowId = await enqueue(repository, id);
  sender.processPending().catch(() => undefined);
  return 'queued';
}

async function enqueue(repository: OutboxRepository, id: string): Promise<number | null> {
  try {
    return await repository.enqueue(id, 'ack');
  } catch (e) {
    debugLog('AlarmScreen: falha ao gravar ACK no outbox: ' + errorText(e));
    return null;
  }
}

async function markSent(repository: OutboxRepository, rowId: number): Promise<void> {
  try {
    await repository.markSent(rowId);
  } catch (e) {
    // the row stays pending and the sender delivers it once more
    debugLog('AlarmScreen: falha ao marcar ACK enviado: ' + errorText(e));
  }
}
