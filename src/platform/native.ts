import { expoAppInfo } from './appInfo/adapter';
import { systemClock } from './clock/systemClock';
import { netInfoConnectivity } from './connectivity/adapter';
import { expoFileSystem } from './fileSystem/adapter';
import { notifeeForegroundService } from './foregroundService/adapter';
import { uuidIds } from './ids/adapter';
import type { Platform } from './index';
import { appStateLifecycle } from './lifecycle/adapter';
import { expoLocation } from './location/adapter';
import { expoNativeChannels } from './nativeChannels/adapter';
import { androidPermissions } from './permissions/adapter';
import { asyncStoragePreferences } from './preferences/adapter';
import { expoSecureStore } from './secureStore/adapter';
import { expoSqlite } from './sqlite/adapter';

/** The phone's platform: every port bound to its React Native adapter. Only the entry point imports this. */
export function createNativePlatform(): Platform {
  return {
    secureStore: expoSecureStore,
    preferences: asyncStoragePreferences,
    connectivity: netInfoConnectivity,
    appInfo: expoAppInfo,
    fileSystem: expoFileSystem,
    sqlite: expoSqlite,
    clock: systemClock,
    ids: uuidIds,
    foregroundService: notifeeForegroundService,
    location: expoLocation,
    lifecycle: appStateLifecycle,
    nativeChannels: expoNativeChannels,
    permissions: androidPermissions,
  };
}
