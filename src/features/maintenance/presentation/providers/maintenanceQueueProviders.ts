import { sessionProvider } from '@/core/auth/session';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { platformOf, serviceProvider } from '@/core/providers/container';
import { senderProvider } from '@/core/sync/senderProvider';
import { connectivityProvider } from '@/core/utils/connectivity';
import type { Watchable } from '@/core/utils/Watchable';

import { MaintenanceLocalRepository } from '../../data/MaintenanceLocalRepository';
import { MaintenanceSync } from '../../data/MaintenanceSync';
import type { MaintenanceRecord } from '../../domain/MaintenanceRecord';
import { maintenanceRemoteDataSourceProvider } from './maintenanceProviders';

/** The container's maintenance queue, on its database, documents folder and clock. */
export const maintenanceLocalRepositoryProvider = serviceProvider(
  (container) =>
    new MaintenanceLocalRepository(
      container.read(appDatabaseProvider),
      container.platform.fileSystem,
      container.platform.clock,
      container.read(sessionProvider),
    ),
);

/** The maintenance uploader, its automatic passes started; it follows the REST client and the store. */
export const maintenanceSyncProvider = senderProvider((get) => {
  const platform = platformOf(get);
  return new MaintenanceSync({
    remote: get(maintenanceRemoteDataSourceProvider),
    repository: get(maintenanceLocalRepositoryProvider),
    clock: platform.clock,
    connectivity: get(connectivityProvider),
    accountChanges: get(sessionProvider),
    fileExists: (path) => platform.fileSystem.exists(path),
  });
});

/** The pending and refused rows, newest save first, again after every change of the table. */
export const maintenanceNotSentProvider = serviceProvider((container): Watchable<MaintenanceRecord[]> =>
  container.read(maintenanceLocalRepositoryProvider).watchNotSent(),
);
