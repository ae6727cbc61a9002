import { sessionProvider } from '@/core/auth/session';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { serviceProvider } from '@/core/providers/container';

import { ChecklistLocalRepository } from '../../data/ChecklistLocalRepository';

/** The container's checklist store, on its database, documents folder and clock. */
export const checklistLocalRepositoryProvider = serviceProvider(
  (container) =>
    new ChecklistLocalRepository(
      container.read(appDatabaseProvider),
      container.platform.fileSystem,
      container.platform.clock,
      undefined,
      container.read(sessionProvider),
    ),
);
