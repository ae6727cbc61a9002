/*
 * Gathers the port types of the platform layer in one place and ties them together in `Platform`,
 * the object through which code reaches device services. Each import and re-export here is
 * type-only, so it disappears when compiled and loading this module pulls in no adapter or native
 * library. An adapter implements one port, a factory such as `createNativePlatform` binds the
 * adapters to the fields, and callers depend on the port alone. A new port needs its import, its
 * re-export and a field, and the compiler then rejects a factory that leaves the field unbound.
 */
import type { AppInfoPort } from './appInfo/port';
import type { AudioPlayerPort } from './audioPlayer/port';
import type { AudioRecorderPort } from './audioRecorder/port';
import type { ClipboardPort } from './clipboard/port';
import type { ClockPort } from './clock/port';
import type { ConnectivityPort } from './connectivity/port';
import type { DatePickerPort } from './datePicker/port';
import type { ErrorHooksPort } from './errorHooks/port';
import type { FileSystemPort } from './fileSystem/port';
import type { ForegroundServicePort } from './foregroundService/port';
import type { HapticsPort } from './haptics/port';
import type { IdsPort } from './ids/port';
import type { KeepAwakePort } from './keepAwake/port';
import type { AppLifecyclePort } from './lifecycle/port';
import type { LocationPort } from './location/port';
import type { MediaPickerPort } from './mediaPicker/port';
import type { NativeChannelsPort } from './nativeChannels/port';
import type { LocalNotificationsPort } from './notifications/port';
import type { PermissionsPort } from './permissions/port';
import type { PreferencesPort } from './preferences/port';
import type { PushMessagingPort } from './pushMessaging/port';
import type { RealtimePort } from './realtime/port';
import type { SecureStorePort } from './secureStore/port';
import type { SqlitePort } from './sqlite/port';
import type { UrlOpenerPort } from './urlOpener/port';
import type { VideoPlayerPort } from './videoPlayer/port';

export type { AppInfoPort, DeviceInfo } from './appInfo/port';
export type { AudioPlayback, AudioPlaybackState, AudioPlayerPort } from './audioPlayer/port';
export type { AudioRecorderPort, VoiceRecorder } from './audioRecorder/port';
export type { ClipboardPort } from './clipboard/port';
export type { ClockPort, TimerHandle } from './clock/port';
export type { ConnectionKind, ConnectivityPort } from './connectivity/port';
export type { DatePickerPort, PickDateOptions } from './datePicker/port';
export type { ErrorHooksPort } from './errorHooks/port';
export type { FileSystemPort, UploadFilePart } from './fileSystem/port';
export type {
  ForegroundChannelOptions,
  ForegroundServiceConfig,
  ForegroundServiceErrorCode,
  ForegroundServicePort,
  ForegroundTaskHandler,
  ForegroundTaskOptions,
  ServiceRequestResult,
  StartServiceRequest,
} from './foregroundService/port';
export type { HapticImpact, HapticsPort } from './haptics/port';
export type { IdsPort } from './ids/port';
export type { KeepAwakePort } from './keepAwake/port';
export type { AppLifecyclePort, AppLifecycleState } from './lifecycle/port';
export type { GeoPosition, LocationPermission, LocationPort } from './location/port';
export type { MediaPickerPort, MediaSource, PickedFile, PickImageOptions } from './mediaPicker/port';
export type { MethodChannelPort, NativeChannelsPort } from './nativeChannels/port';
export type {
  AudioUsage,
  ChannelImportance,
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationResponse,
} from './notifications/port';
export type { PermissionsPort, PermissionState } from './permissions/port';
export type { PreferencesPort } from './preferences/port';
export type { PushMessage, PushMessagingPort } from './pushMessaging/port';
export type {
  RealtimeClient,
  RealtimeClientOptions,
  RealtimePort,
  RealtimeSubscription,
} from './realtime/port';
export type { SecureStorePort } from './secureStore/port';
export type { RunResult, SqlDriver, SqlitePort, SqlRow, SqlValue } from './sqlite/port';
export type { UrlOpenerPort } from './urlOpener/port';
export type { VideoController, VideoPlayerPort, VideoSnapshot, VideoSurfaceProps } from './videoPlayer/port';

/** Every platform service the app reaches, each behind its port. */
export interface Platform {
  secureStore: SecureStorePort;
  preferences: PreferencesPort;
  connectivity: ConnectivityPort;
  appInfo: AppInfoPort;
  /**
   * Directory paths come back without a trailing slash, so a caller adds the separator before a
   * file name.
   */
  fileSystem: FileSystemPort;
  sqlite: SqlitePort;
  clock: ClockPort;
  ids: IdsPort;
  /**
   * `init` has to run before a start, which otherwise resolves with `notInitialized`. Refusals
   * arrive as results rather than rejections, so check `ok`. A start clears the current handler,
   * so the request's callback must install it.
   */
  foregroundService: ForegroundServicePort;
  /**
   * A fix that misses its time limit rejects, while a missing last known position is null.
   */
  location: LocationPort;
  /**
   * Listeners hear only later transitions; read `current()` for the state at subscription.
   */
  lifecycle: AppLifecyclePort;
  nativeChannels: NativeChannelsPort;
  permissions: PermissionsPort;
  pushMessaging: PushMessagingPort;
  notifications: LocalNotificationsPort;
  /**
   * Locks go by tag, so activate and deactivate must use the same one.
   */
  keepAwake: KeepAwakePort;
  haptics: HapticsPort;
  urlOpener: UrlOpenerPort;
  clipboard: ClipboardPort;
  errorHooks: ErrorHooksPort;
  realtime: RealtimePort;
  /**
   * Null means the user cancelled. With `maxWidth` 1000, the browser adapter turns a 4000 by 3000
   * picture into 1000 by 750.
   */
  mediaPicker: MediaPickerPort;
  datePicker: DatePickerPort;
  audioRecorder: AudioRecorderPort;
  audioPlayer: AudioPlayerPort;
  videoPlayer: VideoPlayerPort;
}
