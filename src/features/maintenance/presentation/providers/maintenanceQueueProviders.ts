import { atom } from 'jotai';

import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { dioProvider } from '@/core/network/providers';
import { type Container, containerOf, platformOf, serviceProvider } from '@/core/providers/container';
import { connectivityProvider } from '@/core/utils/connectivity';
import type { Watchable } from '@/core/utils/Watchable';

import { MaintenanceLocalRepository } from '../../data/MaintenanceLocalRepository';
import { MaintenanceSync } from '../../data/MaintenanceSync';
import type { MaintenanceRecord } from '../../domain/MaintenanceRecord';

/** The container's maintenance queue, on its database, documents folder and clock. */
export const maintenanceLocalRepositoryProvider = serviceProvider(
  (container) =>
    new MaintenanceLocalRepository(
      container.read(appDatabaseProvider),
      container.platform.fileSystem,
      container.platform.clock,
    ),
);

const liveSenders = new WeakMap<Container, MaintenanceSync>();

/**
 * The maintenance uploader, its automatic passes started the first time anything reads it. A
 * rebuilt REST client or store rebuilds it, and the old one is stopped first; the container's end
 * stops the last one.
 */
export const maintenanceSyncProvider = atom((get) => {
  const container = containerOf(get);
  const platform = platformOf(get);
  const dio = get(dioProvider);
  const repository = get(maintenanceLocalRepositoryProvider);
  liveSenders.get(container)?.dispose();
  const sync = new MaintenanceSync({
    dio,
    repository,
    clock: platform.clock,
    connectivity: get(connectivityProvider),
    filePart: (path, name) => platform.fileSystem.uploadPart(path, name),
    fileExists: (path) => platform.fileSystem.exists(path),
  });
  liveSenders.set(container, sync);
  sync.startAutoSync();
  container.onDispose(() => sync.dispose());
  return sync;
});

/** The pending and refused rows, newest save first, again after every change of the table. */
export const maintenanceNotSentProvider = serviceProvider((container): Watchable<MaintenanceRecord[]> =>
  container.read(maintenanceLocalRepositoryProvider).watchNotSent(),
);
