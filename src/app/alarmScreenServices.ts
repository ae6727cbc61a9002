import { alarmScreenServicesProvider } from '@/core/alarm/alarmScreenServices';
import type { Container } from '@/core/providers/container';
import { authProvider } from '@/features/auth';
import {
  dispatchRemoteDataSourceProvider,
  outboxSyncProvider,
} from '@/features/occurrence/presentation/providers/outboxSyncProvider';

/** Gives the alarm screen of `container` its dispatch call, outbox sender and signed-in account. */
export function bindAlarmScreenServices(container: Container): void {
  container.read(alarmScreenServicesProvider).bind((c) => ({
    acknowledge: (dispatchId) => c.read(dispatchRemoteDataSourceProvider).acknowledge(dispatchId),
    processOutbox: () => c.read(outboxSyncProvider).processPending(),
    isUnitAccount: () => {
      const user = c.read(authProvider).state.user;
      return user !== null && user.cpf === null;
    },
  }));
}
