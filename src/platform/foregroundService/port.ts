/** The ongoing notification's channel (Android). */
export interface ForegroundChannelOptions {
  id: string;
  name: string;
  description: string;
  importance: 'min' | 'low' | 'default' | 'high';
  priority: 'min' | 'low' | 'default' | 'high';
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  visibility: 'public' | 'private' | 'secret';
}

/** How the service's task runs and comes back. */
export interface ForegroundTaskOptions {
  /** Milliseconds between repeat events; 0 for none. */
  repeatIntervalMs: number;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  autoRestart: boolean;
  stopWithTask: boolean;
}

export interface ForegroundServiceConfig {
  channel: ForegroundChannelOptions;
  task: ForegroundTaskOptions;
  /** No effect on Android. */
  ios: { showNotification: boolean; playSound: boolean };
}

/** Events of a running service, delivered in its own execution context. */
export interface ForegroundTaskHandler {
  onStart(startedAtMs: number): void | Promise<void>;
  onRepeatEvent(atMs: number): void;
  onDestroy(atMs: number): void | Promise<void>;
  onNotificationButtonPressed(id: string): void;
  onNotificationPressed(): void;
  onNotificationDismissed(): void;
  onReceiveData(data: unknown): void;
}

export type ForegroundServiceErrorCode = 'notInitialized' | 'alreadyRunning' | 'notRunning' | 'failed';

/** What a start or stop request came to; a refusal carries the reason's text. */
export type ServiceRequestResult =
  { ok: true } | { ok: false; code: ForegroundServiceErrorCode; message: string };

export interface StartServiceRequest {
  notificationTitle: string;
  notificationText: string;
  /** The service's entry point: runs in the service's context and installs its task handler. */
  callback: () => void;
}

/** An Android foreground service with one ongoing notification. No request rejects. */
export interface ForegroundServicePort {
  /** Keeps the options for the next start; starts nothing and calls no native code. */
  init(config: ForegroundServiceConfig): void;
  /** Refused before `init` and while the service runs; otherwise resolves once the service reports it runs. */
  startService(request: StartServiceRequest): Promise<ServiceRequestResult>;
  /** Refused when the service is not running. */
  stopService(): Promise<ServiceRequestResult>;
  isRunningService(): Promise<boolean>;
  /** Called by the entry point to receive the service's events. */
  setTaskHandler(handler: ForegroundTaskHandler): void;
}
