import notifee, {
  AndroidImportance,
  AndroidVisibility,
  type Event,
  EventType,
  type Notification,
} from '@notifee/react-native';
import { AppRegistry, PermissionsAndroid, Platform as RNPlatform } from 'react-native';

import { nativeAlarmModule } from '../../../packages/native-alarm/src';
import { ALREADY_RUNNING, NOT_INITIALIZED, NOT_RUNNING } from './inProcessService';
import type {
  ForegroundChannelOptions,
  ForegroundServiceConfig,
  ForegroundServicePort,
  ForegroundTaskHandler,
  ServiceRequestResult,
  StartServiceRequest,
} from './port';

/** Notifee runs one foreground service per app; its notification always carries this id. */
const SERVICE_NOTIFICATION_ID = 'foreground_service';
/** The headless task the app's boot receiver starts when vehicle mode is to come back after a boot. */
export const VEHICLE_BOOT_TASK = 'VehicleModeBoot';
/** How long a start waits for the service to run its task before it counts as failed. */
const START_LIMIT_MS = 15_000;

const IMPORTANCE: Record<ForegroundChannelOptions['importance'], AndroidImportance> = {
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};
const VISIBILITY: Record<ForegroundChannelOptions['visibility'], AndroidVisibility> = {
  public: AndroidVisibility.PUBLIC,
  private: AndroidVisibility.PRIVATE,
  secret: AndroidVisibility.SECRET,
};

let config: ForegroundServiceConfig | null = null;
let handler: ForegroundTaskHandler | null = null;
let defaultEntryPoint: (() => void) | null = null;
let pendingEntryPoint: (() => void) | null = null;
let starting = false;
let running = false;
let onRunning: (() => void) | null = null;
let endTask: (() => void) | null = null;
let taskDone: Promise<void> = Promise.resolve();

// The entry point installs the handler between reads, which narrowing cannot see.
const installedHandler = (): ForegroundTaskHandler | null => handler;

/**
 * The app config declares notifee's service with the location type. From Android 14 such a start
 * without a location grant throws inside the service, which notifee does not catch (the app would
 * crash), so the start is refused here instead.
 */
async function mayStartLocationService(): Promise<boolean> {
  if (RNPlatform.OS !== 'android' || Number(RNPlatform.Version) < 34) return true;
  try {
    const p = PermissionsAndroid.PERMISSIONS;
    return (
      (await PermissionsAndroid.check(p.ACCESS_FINE_LOCATION)) ||
      (await PermissionsAndroid.check(p.ACCESS_COARSE_LOCATION))
    );
  } catch {
    return true;
  }
}

function failed(e: unknown): ServiceRequestResult {
  return { ok: false, code: 'failed', message: e instanceof Error ? e.message : String(e) };
}

/**
 * The service's task: notifee runs it (in this context, or a headless one after the app's UI is
 * gone) when the service's notification is posted, and keeps the service while it is pending.
 */
async function runTask(notification: Notification): Promise<void> {
  if (notification.id !== SERVICE_NOTIFICATION_ID) return;
  running = true;
  handler = null;
  let markDone = () => {};
  taskDone = new Promise<void>((resolve) => (markDone = resolve));
  const entry = pendingEntryPoint ?? defaultEntryPoint;
  pendingEntryPoint = null;
  const ended = new Promise<void>((resolve) => (endTask = resolve));
  let repeat: ReturnType<typeof setInterval> | null = null;
  let unsubscribe: (() => void) | null = null;
  try {
    entry?.();
    await installedHandler()?.onStart(Date.now());
    const every = config?.task.repeatIntervalMs ?? 0;
    if (every > 0) repeat = setInterval(() => handler?.onRepeatEvent(Date.now()), every);
    unsubscribe = notifee.onForegroundEvent((event) => void handleForegroundServiceEvent(event));
  } catch {
    // a failing handler does not take the service down
  } finally {
    onRunning?.();
    onRunning = null;
  }
  await ended;
  if (repeat) clearInterval(repeat);
  unsubscribe?.();
  const last = installedHandler();
  handler = null;
  running = false;
  try {
    await last?.onDestroy(Date.now());
  } catch {
    // the service is gone either way
  }
  markDone();
}

/**
 * Registers the service's task with notifee. The entry point calls it once at bundle load, before
 * anything can start the service; `entryPoint` is what a start from a fresh context runs.
 */
export function registerForegroundServiceRunner(entryPoint?: () => void): void {
  defaultEntryPoint = entryPoint ?? null;
  notifee.registerForegroundService(runTask);
}

/**
 * Registers what the boot receiver's task runs (at bundle load, beside the service's runner): it
 * brings the service back when the crew's stored choice is on.
 */
export function registerVehicleBootTask(task: () => Promise<void>): void {
  AppRegistry.registerHeadlessTask(VEHICLE_BOOT_TASK, () => task);
}

/** The task option "start again after boot", kept where the boot receiver reads it. */
async function restartOnBoot(on: boolean): Promise<void> {
  try {
    await nativeAlarmModule?.setRestartOnBoot(on);
  } catch {
    // without it the service comes back at the app's next start instead
  }
}

/**
 * Hands a notifee event about the service's notification to the task handler; true when it was
 * one. The app's single `notifee.onBackgroundEvent` handler passes its events here first.
 */
export function handleForegroundServiceEvent(event: Event): boolean {
  const n = event.detail.notification;
  if (n?.id !== SERVICE_NOTIFICATION_ID) return false;
  const h = handler;
  if (!h) return true;
  if (event.type === EventType.ACTION_PRESS)
    h.onNotificationButtonPressed(event.detail.pressAction?.id ?? '');
  else if (event.type === EventType.PRESS) h.onNotificationPressed();
  else if (event.type === EventType.DISMISSED) h.onNotificationDismissed();
  return true;
}

async function isRunning(): Promise<boolean> {
  if (running) return true;
  try {
    const shown = await notifee.getDisplayedNotifications();
    return shown.some(
      (d) => d.id === SERVICE_NOTIFICATION_ID || d.notification?.id === SERVICE_NOTIFICATION_ID,
    );
  } catch {
    return false;
  }
}

async function startService(request: StartServiceRequest): Promise<ServiceRequestResult> {
  const c = config;
  if (!c) return { ok: false, code: 'notInitialized', message: NOT_INITIALIZED };
  if (starting) return { ok: false, code: 'alreadyRunning', message: ALREADY_RUNNING };
  starting = true;
  let limit: ReturnType<typeof setTimeout> | null = null;
  try {
    if (await isRunning()) return { ok: false, code: 'alreadyRunning', message: ALREADY_RUNNING };
    if (!(await mayStartLocationService())) {
      await restartOnBoot(false);
      return { ok: false, code: 'failed', message: 'a location-type service needs the location permission' };
    }
    const ch = c.channel;
    const channelId = await notifee.createChannel({
      id: ch.id,
      name: ch.name,
      description: ch.description,
      importance: IMPORTANCE[ch.importance],
      visibility: VISIBILITY[ch.visibility],
      vibration: ch.enableVibration,
      badge: ch.showBadge,
      lights: false,
      ...(ch.playSound ? { sound: 'default' } : {}),
    });
    const runs = new Promise<boolean>((resolve) => {
      onRunning = () => resolve(true);
      limit = setTimeout(() => resolve(false), START_LIMIT_MS);
    });
    pendingEntryPoint = request.callback;
    await notifee.displayNotification({
      id: SERVICE_NOTIFICATION_ID,
      title: request.notificationTitle,
      body: request.notificationText,
      android: {
        channelId,
        asForegroundService: true,
        ongoing: true,
        autoCancel: false,
        importance: IMPORTANCE[ch.priority],
        showTimestamp: ch.showWhen,
        onlyAlertOnce: ch.onlyAlertOnce,
        visibility: VISIBILITY[ch.visibility],
      },
      ios: { sound: c.ios.playSound ? 'default' : undefined },
    });
    if (!(await runs)) {
      await restartOnBoot(false);
      return { ok: false, code: 'failed', message: 'the service did not start its task' };
    }
    await restartOnBoot(c.task.autoRunOnBoot);
    return { ok: true };
  } catch (e) {
    await restartOnBoot(false);
    return failed(e);
  } finally {
    if (limit) clearTimeout(limit);
    onRunning = null;
    pendingEntryPoint = null;
    starting = false;
  }
}

async function stopService(): Promise<ServiceRequestResult> {
  if (!(await isRunning())) return { ok: false, code: 'notRunning', message: NOT_RUNNING };
  try {
    await notifee.stopForegroundService();
    const done = taskDone;
    endTask?.();
    endTask = null;
    await done;
    await restartOnBoot(false);
    return { ok: true };
  } catch (e) {
    return failed(e);
  }
}

/** The phone's foreground service: notifee's, its task in JavaScript. */
export const notifeeForegroundService: ForegroundServicePort = {
  init: (next) => {
    config = next;
  },
  startService,
  stopService,
  isRunningService: isRunning,
  setTaskHandler: (next) => {
    handler = next;
  },
};
