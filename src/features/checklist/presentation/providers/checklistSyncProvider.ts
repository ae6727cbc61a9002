import { atom } from 'jotai';

import { dioProvider } from '@/core/network/providers';
import { type Container, containerOf, platformOf } from '@/core/providers/container';
import { connectivityProvider } from '@/core/utils/connectivity';
import { ServerTime } from '@/core/utils/ServerTime';

import { ChecklistRemoteDataSource } from '../../data/ChecklistRemoteDataSource';
import { ChecklistSync } from '../../data/ChecklistSync';
import { checklistLocalRepositoryProvider } from './checklistLocalRepositoryProvider';

/** The checklist calls on the container's REST client; receipts are read through the platform. */
export const checklistRemoteDataSourceProvider = atom((get) => {
  const files = platformOf(get).fileSystem;
  return new ChecklistRemoteDataSource(get(dioProvider), (path, name) => files.uploadPart(path, name));
});

const liveSenders = new WeakMap<Container, ChecklistSync>();

/**
 * The checklist sender, its automatic passes started. A rebuilt REST client or store rebuilds it,
 * and the old one is stopped first; the container's end stops the last one.
 */
export const checklistSyncProvider = atom((get) => {
  const container = containerOf(get);
  const platform = platformOf(get);
  const remote = get(checklistRemoteDataSourceProvider);
  const repository = get(checklistLocalRepositoryProvider);
  liveSenders.get(container)?.dispose();
  const sync = new ChecklistSync({
    remote,
    repository,
    clock: platform.clock,
    connectivity: get(connectivityProvider),
    fileExists: (path) => platform.fileSystem.exists(path),
    serverNowMs: () => ServerTime.instance.nowMs(),
  });
  liveSenders.set(container, sync);
  sync.startAutoSync();
  container.onDispose(() => sync.dispose());
  return sync;
});
