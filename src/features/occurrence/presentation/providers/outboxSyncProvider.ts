import { atom } from 'jotai';

import { dioProvider } from '@/core/network/providers';
import { outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import { OutboxSync } from '@/core/outbox/OutboxSync';
import { containerOf, platformOf } from '@/core/providers/container';
import { connectivityProvider } from '@/core/utils/connectivity';
import { withdrawInterruptedArrivals } from '@/features/status/presentation/StatusPressFlow';

import { DispatchRemoteDataSource } from '../../data/DispatchRemoteDataSource';

/** The container's dispatch calls. */
export const dispatchRemoteDataSourceProvider = atom((get) => new DispatchRemoteDataSource(get(dioProvider)));

/**
 * The one sender of the container; its automatic passes start with it and stop on disposal. Arrivals
 * at base a killed app left pending are withdrawn as it starts.
 */
export const outboxSyncProvider = atom((get) => {
  const repository = get(outboxRepositoryProvider);
  const sync = new OutboxSync({
    api: get(dispatchRemoteDataSourceProvider),
    repository,
    clock: platformOf(get).clock,
    connectivity: get(connectivityProvider),
    atStart: () => withdrawInterruptedArrivals(repository),
  });
  sync.startAutoSync();
  containerOf(get).onDispose(() => sync.dispose());
  return sync;
});
