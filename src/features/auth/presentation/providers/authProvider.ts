import { accountDataProvider } from '@/core/account/accountData';
import { Alarm } from '@/core/alarm/Alarm';
import { dioProvider, unauthorizedProvider } from '@/core/network/providers';
import { fcmServiceProvider } from '@/core/notifications/FcmService';
import { serviceProvider } from '@/core/providers/container';
import { checarViradaProvider } from '@/core/shift/checarVirada';
import { secureStorageProvider } from '@/core/storage/secureStorageProvider';
import { DispatchRemoteDataSource } from '@/features/occurrence';

import { AuthRemoteDataSource } from '../../data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../data/AuthRepositoryImpl';
import { AuthNotifier } from './AuthNotifier';

/** The sign-in REST calls on the shared client. */
export const authRemoteProvider = serviceProvider(
  (container) => new AuthRemoteDataSource(container.read(dioProvider), container.platform.appInfo),
);

/** The one sign-in state of the app; built once and kept as long as the provider container. */
export const authProvider = serviceProvider((container) => {
  const storage = container.read(secureStorageProvider);
  const checarVirada = container.read(checarViradaProvider);
  const notifier = AuthNotifier.create({
    storage,
    repo: new AuthRepositoryImpl(container.read(authRemoteProvider), storage),
    dispatch: new DispatchRemoteDataSource(container.read(dioProvider)),
    // The slot, not the service in it: the app shell may put the real one in later.
    fcm: container.read(fcmServiceProvider),
    checarVirada: (shiftKeyServidor) => checarVirada(container, { shiftKeyServidor }),
    alarm: Alarm,
    unauthorized: container.read(unauthorizedProvider),
    appInfo: container.platform.appInfo,
    ids: container.platform.ids,
    accountSignedIn: (user) =>
      container.read(accountDataProvider).signedInQuietly({ accountId: user.id, unitId: user.unitId }),
  });
  container.onDispose(() => notifier.dispose());
  return notifier;
});
