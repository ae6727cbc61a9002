export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';
export type AudioUsage = 'alarm' | 'notification';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: ChannelImportance;
  bypassDnd?: boolean;
  /** Raw resource name of the sound (no extension), or null for none. */
  sound?: string | null;
  vibration?: boolean;
  vibrationPattern?: number[];
  lights?: boolean;
  badge?: boolean;
  audioUsage?: AudioUsage;
}

export interface LocalNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** The text handed back on a tap. */
  payload?: string | null;
  importance?: ChannelImportance;
  priority?: 'low' | 'default' | 'high' | 'max';
  sound?: string | null;
  vibration?: boolean;
  lights?: boolean;
  fullScreenIntent?: boolean;
  category?: 'alarm' | 'message' | null;
  visibility?: 'public' | 'private' | null;
  audioUsage?: AudioUsage;
  autoCancel?: boolean;
  ongoing?: boolean;
  silent?: boolean;
  showTimestamp?: boolean;
}

/** A tap on one of the app's notifications. */
export interface NotificationResponse {
  payload: string | null;
  data: Record<string, string>;
}

/** The local-notification service of this execution context. */
export interface LocalNotificationsPort {
  /** Sets the default icon and the tap handler; may be called again (the last handler wins). */
  initialize(options: {
    defaultIcon: string;
    onTap?: (response: NotificationResponse) => void;
  }): Promise<void>;
  /** The tap that launched the app, if any. */
  getLaunchResponse(): Promise<NotificationResponse | null>;
  /** Creating a channel that exists changes nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** Ids of the app's notifications now shown. */
  activeIds(): Promise<number[]>;
  /** Asks Android for the full-screen-intent permission where it exists. */
  requestFullScreenIntentPermission(): Promise<void>;
}
