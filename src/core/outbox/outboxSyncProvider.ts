import { atom } from 'jotai';

import { sessionProvider } from '@/core/auth/session';
import { containerOf, platformOf } from '@/core/providers/container';
import { connectivityProvider } from '@/core/utils/connectivity';

import { withdrawInterruptedArrivals } from './interruptedArrivals';
import { outboxRemoteDataSourceProvider } from './OutboxRemoteDataSource';
import { outboxRepositoryProvider } from './OutboxRepository';
import { OutboxSync } from './OutboxSync';

/**
 * The one sender of the container; its automatic passes start with it and stop on disposal. Arrivals
 * at base a killed app left pending are withdrawn as it starts.
 */
export const outboxSyncProvider = atom((get) => {
  const repository = get(outboxRepositoryProvider);
  const sync = new OutboxSync({
    api: get(outboxRemoteDataSourceProvider),
    repository,
    clock: platformOf(get).clock,
    connectivity: get(connectivityProvider),
    accountChanges: get(sessionProvider),
    atStart: () => withdrawInterruptedArrivals(repository),
  });
  sync.startAutoSync();
  containerOf(get).onDispose(() => sync.dispose());
  return sync;
});
