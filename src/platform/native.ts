/*
 * Assembles the phone's `Platform` by pairing each port with one ready-made adapter object. The
 * adapters are imported as values, so loading this module also loads the native libraries they
 * use, whereas `Platform` is imported as a type and creates no runtime dependency on the index.
 * Nothing is started or initialised here: the foreground service, for example, still needs its
 * `init` call and its task runner registered separately at bundle load.
 */
import { expoAppInfo } from './appInfo/adapter';
import { expoAudioPlayer } from './audioPlayer/adapter';
import { expoAudioRecorder } from './audioRecorder/adapter';
import { expoClipboard } from './clipboard/adapter';
import { systemClock } from './clock/systemClock';
import { netInfoConnectivity } from './connectivity/adapter';
import { nativeDatePicker } from './datePicker/adapter';
import { reactNativeErrorHooks } from './errorHooks/adapter';
import { expoFileSystem } from './fileSystem/adapter';
import { notifeeForegroundService } from './foregroundService/adapter';
import { expoHaptics } from './haptics/adapter';
import { uuidIds } from './ids/adapter';
import type { Platform } from './index';
import { expoKeepAwake } from './keepAwake/adapter';
import { appStateLifecycle } from './lifecycle/adapter';
import { expoLocation } from './location/adapter';
import { expoMediaPicker } from './mediaPicker/adapter';
import { expoNativeChannels } from './nativeChannels/adapter';
import { notifeeNotifications } from './notifications/adapter';
import { androidPermissions } from './permissions/adapter';
import { asyncStoragePreferences } from './preferences/adapter';
import { firebasePushMessaging } from './pushMessaging/adapter';
import { centrifugeRealtime } from './realtime/adapter';
import { expoSecureStore } from './secureStore/adapter';
import { expoSqlite } from './sqlite/adapter';
import { linkingUrlOpener } from './urlOpener/adapter';
import { expoVideoPlayer } from './videoPlayer/adapter';

/** The phone's platform: every port bound to its React Native adapter. Only the entry point imports this. */
export function createNativePlatform(): Platform {
  // Every call builds a new outer object around the same adapter instances, so state held in an
  // adapter's module, such as the foreground service's config and handler, is shared between
  // platforms built here. The declared return type makes a missing or mismatched port a compile
  // error.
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
    pushMessaging: firebasePushMessaging,
    notifications: notifeeNotifications,
    keepAwake: expoKeepAwake,
    haptics: expoHaptics,
    urlOpener: linkingUrlOpener,
    clipboard: expoClipboard,
    errorHooks: reactNativeErrorHooks,
    realtime: centrifugeRealtime,
    audioPlayer: expoAudioPlayer,
    audioRecorder: expoAudioRecorder,
    mediaPicker: expoMediaPicker,
    datePicker: nativeDatePicker,
    videoPlayer: expoVideoPlayer,
  };
}
