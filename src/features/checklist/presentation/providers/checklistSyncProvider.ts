import { atom } from 'jotai';

import { sessionProvider } from '@/core/auth/session';
import { dioProvider } from '@/core/network/providers';
import { platformOf } from '@/core/providers/container';
import { senderProvider } from '@/core/sync/senderProvider';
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

/** The checklist sender, its automatic passes started; it follows the REST client and the store. */
export const checklistSyncProvider = senderProvider((get) => {
  const platform = platformOf(get);
  return new ChecklistSync({
    remote: get(checklistRemoteDataSourceProvider),
    repository: get(checklistLocalRepositoryProvider),
    clock: platform.clock,
    connectivity: get(connectivityProvider),
    accountChanges: get(sessionProvider),
    fileExists: (path) => platform.fileSystem.exists(path),
    serverNowMs: () => ServerTime.instance.nowMs(),
  });
});
