import { atom } from 'jotai';

import { Alarm } from '@/core/alarm/coordinatorCache';
import { dioProvider, secureStorageProvider, unauthorizedProvider } from '@/core/network';
import { fcmServiceProvider } from '@/core/notifications/FcmService';
import { containerOf, platformOf } from '@/core/providers/container';
import { checarViradaProvider } from '@/core/shift/checarVirada';
import { DispatchRemoteDataSource } from '@/features/occurrence/data/DispatchRemoteDataSource';

import { AuthRemoteDataSource } from '../../data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../data/AuthRepositoryImpl';
import { AuthNotifier } from './AuthNotifier';

/** The sign-in REST calls on the shared client. */
export const authRemoteProvider = atom(
  (get) => new AuthRemoteDataSource(get(dioProvider), platformOf(get).appInfo),
);

/** The one sign-in state of the app; lives as long as the provider container. */
export const authProvider = atom((get) => {
  const container = containerOf(get);
  const platform = platformOf(get);
  const storage = get(secureStorageProvider);
  const dio = get(dioProvider);
  const checarVirada = get(checarViradaProvider);
  const notifier = AuthNotifier.create({
    storage,
    repo: new AuthRepositoryImpl(get(authRemoteProvider), storage),
    dispatch: new DispatchRemoteDataSource(dio),
    fcm: get(fcmServiceProvider),
    checarVirada: (shiftKeyServidor) => checarVirada(container, { shiftKeyServidor }),
    alarm: Alarm,
    unauthorized: get(unauthorizedProvider),
    appInfo: platform.appInfo,
    ids: platform.ids,
  });
  container.onDispose(() => notifier.dispose());
  return notifier;
});
