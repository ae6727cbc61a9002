import { responseStatus } from '@/core/network/restErrors';
import { OutboxRepository, outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import type { Container } from '@/core/providers/container';
import { debugLog, errorText } from '@/core/utils/debugLog';
import type { ClockPort } from '@/platform';

import { type AlarmScreenServices, alarmScreenServicesProvider } from './alarmScreenServices';

/** How long the crew's acknowledgement waits for the direct request before the outbox takes over. */
export const ACK_DIRECT_LIMIT_MS = 3_000;

/** "sent": the direct request was answered in time; "queued": the outbox row is left to the sender. */
export type DispatchAckOutcome = 'sent' | 'queued' | 'skipped';

export interface DispatchAckDeps {
  repository: OutboxRepository;
  /** Null while the app shell has bound none: the stored row then waits for the next pass. */
  services: AlarmScreenServices | null;
  clock: ClockPort;
}

export function dispatchAckDeps(container: Container): DispatchAckDeps {
  return {
    repository: container.read(outboxRepositoryProvider),
    services: container.read(alarmScreenServicesProvider).get(),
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
  const { repository, services, clock } = deps;

  debugLog('AlarmScreen: enviando ACK para despacho ' + id);
  let rowId = await enqueue(repository, id);
  if (!services) {
    debugLog('AlarmScreen: envio direto de ACK indisponível, ACK fica no outbox');
    return 'queued';
  }

  let direct: Promise<number>;
  try {
    direct = services.acknowledge(id);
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
  services.processOutbox().catch(() => undefined);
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
