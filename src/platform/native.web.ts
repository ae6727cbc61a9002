/*
 * Assembles one Platform object from adapter instances that the imported modules export
 * ready-made, so the function here only wires them together and awaits nothing. Adapters such as
 * the native channels, permissions and preferences are built while their modules load, before the
 * function can run. The clock and the ids come from modules without a web suffix. Platform is a
 * type-only import, erased at build time, so this file adds no runtime import cycle with the
 * index.
 */
import { webAppInfo } from './appInfo/adapter.web';
import { webAudioPlayer } from './audioPlayer/adapter.web';
import { webAudioRecorder } from './audioRecorder/adapter.web';
import { webClipboard } from './clipboard/adapter.web';
import { systemClock } from './clock/systemClock';
import { webConnectivity } from './connectivity/adapter.web';
import { webDatePicker } from './datePicker/adapter.web';
import { webErrorHooks } from './errorHooks/adapter.web';
import { webFileSystem } from './fileSystem/adapter.web';
import { webForegroundService } from './foregroundService/adapter.web';
import { webHaptics } from './haptics/adapter.web';
import { uuidIds } from './ids/adapter';
import type { Platform } from './index';
import { webKeepAwake } from './keepAwake/adapter.web';
import { webLifecycle } from './lifecycle/adapter.web';
import { webLocation } from './location/adapter.web';
import { webMediaPicker } from './mediaPicker/adapter.web';
import { webNativeChannels } from './nativeChannels/adapter.web';
import { webNotifications } from './notifications/adapter.web';
import { webPermissions } from './permissions/adapter.web';
import { webPreferences } from './preferences/adapter.web';
import { webPushMessaging } from './pushMessaging/adapter.web';
import { webRealtime } from './realtime/adapter.web';
import { webSecureStore } from './secureStore/adapter.web';
import { webSqlite } from './sqlite/adapter.web';
import { webUrlOpener } from './urlOpener/adapter.web';
import { webVideoPlayer } from './videoPlayer/adapter.web';

/**
 * The browser preview's platform (Metro picks this file over native.ts for the web build): each port
 * whose phone adapter needs a native module gets its in-page stand-in.
 */
export function createNativePlatform(): Platform {
  // Each call returns a fresh object around the same adapter instances, so state kept inside an
  // adapter is shared: two platforms would see one alarm "sounding" flag in webNativeChannels. The
  // declared return type makes the type checker reject a required port left out or a misspelled
  // key.
  return {
    secureStore: webSecureStore,
    preferences: webPreferences,
    connectivity: webConnectivity,
    appInfo: webAppInfo,
    fileSystem: webFileSystem,
    sqlite: webSqlite,
    clock: systemClock,
    ids: uuidIds,
    foregroundService: webForegroundService,
    location: webLocation,
    lifecycle: webLifecycle,
    nativeChannels: webNativeChannels,
    permissions: webPermissions,
    pushMessaging: webPushMessaging,
    notifications: webNotifications,
    keepAwake: webKeepAwake,
    haptics: webHaptics,
    urlOpener: webUrlOpener,
    clipboard: webClipboard,
    errorHooks: webErrorHooks,
    realtime: webRealtime,
    audioPlayer: webAudioPlayer,
    audioRecorder: webAudioRecorder,
    mediaPicker: webMediaPicker,
    datePicker: webDatePicker,
    videoPlayer: webVideoPlayer,
  };
}
