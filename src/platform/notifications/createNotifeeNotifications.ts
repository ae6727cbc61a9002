import type {
  AndroidChannel,
  DisplayedNotification,
  Event,
  InitialNotification,
  Notification,
} from '@notifee/react-native';

import type {
  ChannelImportance,
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationResponse,
} from './port';

/** What the adapter uses of notifee. */
export interface NotifeeLibrary {
  createChannel(channel: AndroidChannel): Promise<string>;
  displayNotification(notification: Notification): Promise<string>;
  cancelNotification(id: string): Promise<void>;
  cancelAllNotifications(ids?: string[]): Promise<void>;
  getDisplayedNotifications(): Promise<DisplayedNotification[]>;
  getInitialNotification(): Promise<InitialNotification | null>;
  onForegroundEvent(observer: (event: Event) => void): () => void;
  onBackgroundEvent(observer: (event: Event) => Promise<void>): void;
}

/** What the adapter uses of the app's Kotlin module. */
export interface AlarmChannelNative {
  ensureAlarmChannel(id: string, name: string, options: Record<string, unknown>): Promise<boolean>;
  canUseFullScreenIntent(): Promise<boolean>;
  openFullScreenIntentSettings(): Promise<boolean>;
}

/** Android's importance levels, which the Kotlin module takes as they are. */
const IMPORTANCE: Record<ChannelImportance, number> = { min: 1, low: 2, default: 3, high: 4, max: 5 };
/** notifee's enum values, spelled out so this file needs only the library's types: its highest is HIGH. */
const NOTIFEE_IMPORTANCE: Record<ChannelImportance, number> = { min: 1, low: 2, default: 3, high: 4, max: 4 };
const VISIBILITY = { public: 1, private: 0 } as const;
const CATEGORY = { alarm: 'alarm', message: 'msg' } as const;
const EVENT_PRESS = 1;
/** notifee's foreground-service notification belongs to the vehicle-mode service, not to taps here. */
const SERVICE_NOTIFICATION_ID = 'foreground_service';
/** The data key that carries the payload handed back on a tap. */
export const PAYLOAD_KEY = 'payload';

export interface NotifeeNotificationsDeps {
  lib: NotifeeLibrary;
  /** Null where the Kotlin module is not linked: channels are then created by notifee alone. */
  native: AlarmChannelNative | null;
  /** The raw resource's URI for a sound name ("android.resource://<package>/raw/<name>"). */
  soundUri: (name: string) => string;
  /** Hands notifee's background events to the foreground service first; true when it took one. */
  serviceEvent?: (event: Event) => boolean;
  onError?: (message: string) => void;
}

function stringData(data: Notification['data']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data ?? {})) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
}

function responseOf(n: Notification | undefined): NotificationResponse {
  const data = stringData(n?.data);
  return {
    payload: Object.prototype.hasOwnProperty.call(data, PAYLOAD_KEY) ? data[PAYLOAD_KEY] : null,
    data,
  };
}

export function toAndroidChannel(c: NotificationChannel): AndroidChannel {
  const channel: AndroidChannel = {
    id: c.id,
    name: c.name,
    importance: NOTIFEE_IMPORTANCE[c.importance] as AndroidChannel['importance'],
  };
  if (c.description !== undefined) channel.description = c.description;
  if (c.bypassDnd !== undefined) channel.bypassDnd = c.bypassDnd;
  // notifee leaves a channel without a "sound" silent; an unset sound means the phone's default.
  if (c.sound === undefined) channel.sound = 'default';
  else if (c.sound !== null) channel.sound = c.sound;
  if (c.vibration !== undefined) channel.vibration = c.vibration;
  if (c.vibrationPattern && c.vibrationPattern.length > 0) channel.vibrationPattern = c.vibrationPattern;
  if (c.lights !== undefined) channel.lights = c.lights;
  if (c.badge !== undefined) channel.badge = c.badge;
  return channel;
}

/**
 * notifee wants an even-length pattern of positive durations (it has no leading pause); Android's own
 * pattern starts with a pause. A leading zero pause is dropped, and an odd tail gets a pause.
 */
function notifeePattern(p: number[]): number[] {
  const out = p[0] === 0 ? p.slice(1) : [...p];
  const positive = out.map((x) => Math.max(1, Math.round(x)));
  if (positive.length % 2 === 1) positive.push(1);
  return positive;
}

export function toNotifeeNotification(n: LocalNotification, smallIcon: string | null): Notification {
  const android: NonNullable<Notification['android']> = {
    channelId: n.channelId,
    pressAction: { id: 'default', launchActivity: 'default' },
  };
  if (smallIcon) android.smallIcon = smallIcon;
  // Below Android 8 the notification's own importance stands for its priority.
  const importance = n.importance ?? n.priority;
  if (importance) android.importance = NOTIFEE_IMPORTANCE[importance] as never;
  // From Android 8 the channel alone decides sound and vibration; the notification's own count below it.
  if (n.sound && !n.silent) android.sound = n.sound;
  if (n.fullScreenIntent) android.fullScreenAction = { id: 'default', launchActivity: 'default' };
  if (n.category) android.category = CATEGORY[n.category] as never;
  if (n.visibility) android.visibility = VISIBILITY[n.visibility] as never;
  if (n.autoCancel !== undefined) android.autoCancel = n.autoCancel;
  if (n.ongoing !== undefined) android.ongoing = n.ongoing;
  if (n.showTimestamp !== undefined) {
    android.showTimestamp = n.showTimestamp;
    if (n.showTimestamp) android.timestamp = Date.now();
  }
  if (n.lights === true) android.lights = ['white', 300, 600] as never;
  const data: Record<string, string> = {};
  if (n.payload !== undefined && n.payload !== null) data[PAYLOAD_KEY] = n.payload;
  return { id: String(n.id), title: n.title, body: n.body, data, android };
}

/**
 * Local notifications over notifee. A channel that sounds at the alarm audio usage is created by the
 * Kotlin module (notifee cannot set a channel's usage) before notifee first sees it; Android keeps the
 * first creation of a channel, so notifee's own call for it afterwards changes nothing.
 */
export function createNotifeeNotifications(deps: NotifeeNotificationsDeps): LocalNotificationsPort & {
  /** notifee's single background event handler; the entry point registers it at bundle load. */
  registerBackgroundEvents(): void;
} {
  const { lib, native } = deps;
  let onTap: ((response: NotificationResponse) => void) | null = null;
  // Taps that arrive before a handler is set (a background context, an early event) wait for it.
  let pendingTaps: NotificationResponse[] = [];
  let smallIcon: string | null = null;
  let foregroundSubscribed = false;
  let backgroundRegistered = false;

  const deliver = (response: NotificationResponse) => {
    if (onTap) onTap(response);
    else pendingTaps.push(response);
  };
  const handle = (event: Event) => {
    if (event.type !== EVENT_PRESS) return;
    const n = event.detail.notification;
    if (n?.id === SERVICE_NOTIFICATION_ID) return;
    deliver(responseOf(n));
  };

  return {
    async initialize(options) {
      // "@mipmap/ic_launcher" → "ic_launcher": notifee looks the name up among drawables and mipmaps.
      smallIcon = options.defaultIcon.replace(/^@(mipmap|drawable)\//, '') || null;
      if (options.onTap) {
        onTap = options.onTap;
        const waiting = pendingTaps;
        pendingTaps = [];
        for (const r of waiting) onTap(r);
      }
      if (!foregroundSubscribed) {
        foregroundSubscribed = true;
        lib.onForegroundEvent(handle);
      }
    },

    async getLaunchResponse() {
      const initial = await lib.getInitialNotification();
      if (!initial || initial.notification.id === SERVICE_NOTIFICATION_ID) return null;
      return responseOf(initial.notification);
    },

    async createChannel(channel) {
      // An alarm channel is the Kotlin module's alone: notifee would make it again at its highest
      // importance, HIGH, and Android lets a second creation lower the first one's.
      if (channel.audioUsage === 'alarm' && native) {
        try {
          await native.ensureAlarmChannel(channel.id, channel.name, {
            soundUri: channel.sound ? deps.soundUri(channel.sound) : null,
            description: channel.description ?? null,
            importance: IMPORTANCE[channel.importance],
            bypassDnd: channel.bypassDnd ?? false,
            vibration: channel.vibration ?? true,
            vibrationPattern: channel.vibrationPattern ?? [],
            lights: channel.lights ?? false,
            badge: channel.badge ?? true,
          });
          return;
        } catch (e) {
          deps.onError?.(`alarm channel ${channel.id}: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
      const c = toAndroidChannel(channel);
      if (c.vibrationPattern) c.vibrationPattern = notifeePattern(c.vibrationPattern);
      await lib.createChannel(c);
    },

    async show(notification) {
      await lib.displayNotification(toNotifeeNotification(notification, smallIcon));
    },

    async cancel(id) {
      await lib.cancelNotification(String(id));
    },

    async cancelAll() {
      await lib.cancelAllNotifications();
    },

    async activeIds() {
      const shown = await lib.getDisplayedNotifications();
      const ids: number[] = [];
      for (const d of shown) {
        const raw = d.notification?.id ?? d.id;
        if (raw !== undefined && /^-?\d+$/.test(raw)) ids.push(Number(raw));
      }
      return ids;
    },

    async requestFullScreenIntentPermission() {
      if (!native) return;
      if (await native.canUseFullScreenIntent()) return;
      await native.openFullScreenIntentSettings();
    },

    registerBackgroundEvents() {
      if (backgroundRegistered) return;
      backgroundRegistered = true;
      lib.onBackgroundEvent(async (event) => {
        if (deps.serviceEvent?.(event)) return;
        handle(event);
      });
    },
  };
}
