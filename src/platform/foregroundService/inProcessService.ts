import type { ClockPort, TimerHandle } from '../clock/port';
import type {
  ForegroundServiceConfig,
  ForegroundServicePort,
  ForegroundTaskHandler,
  ServiceRequestResult,
  StartServiceRequest,
} from './port';

export const NOT_INITIALIZED = 'ServiceNotInitializedException: init() has not run';
export const ALREADY_RUNNING = 'ServiceAlreadyStartedException: the service is already running';
export const NOT_RUNNING = 'ServiceNotStartedException: the service is not running';

/**
 * A foreground service that lives in this JavaScript context only: no notification and nothing
 * that outlives the page. The browser preview uses it, and the test fake builds on it.
 */
export class InProcessForegroundService implements ForegroundServicePort {
  config: ForegroundServiceConfig | null = null;
  /** The ongoing notification while the service runs. */
  notification: { title: string; text: string } | null = null;
  protected handler: ForegroundTaskHandler | null = null;
  private running = false;
  private repeat: TimerHandle | null = null;

  constructor(protected readonly clock: ClockPort) {}

  init(config: ForegroundServiceConfig): void {
    this.config = config;
  }

  async startService(request: StartServiceRequest): Promise<ServiceRequestResult> {
    const config = this.config;
    if (!config) return { ok: false, code: 'notInitialized', message: NOT_INITIALIZED };
    if (this.running) return { ok: false, code: 'alreadyRunning', message: ALREADY_RUNNING };
    this.running = true;
    this.notification = { title: request.notificationTitle, text: request.notificationText };
    this.handler = null;
    request.callback();
    await this.installedHandler()?.onStart(this.clock.now());
    const every = config.task.repeatIntervalMs;
    if (every > 0)
      this.repeat = this.clock.setInterval(() => this.handler?.onRepeatEvent(this.clock.now()), every);
    return { ok: true };
  }

  async stopService(): Promise<ServiceRequestResult> {
    if (!this.running) return { ok: false, code: 'notRunning', message: NOT_RUNNING };
    if (this.repeat) this.clock.clearInterval(this.repeat);
    this.repeat = null;
    const handler = this.handler;
    this.handler = null;
    this.running = false;
    this.notification = null;
    await handler?.onDestroy(this.clock.now());
    return { ok: true };
  }

  async isRunningService(): Promise<boolean> {
    return this.running;
  }

  /** The handler the entry point installed (the entry point runs between the reads). */
  protected installedHandler(): ForegroundTaskHandler | null {
    return this.handler;
  }

  setTaskHandler(handler: ForegroundTaskHandler): void {
    this.handler = handler;
  }
}
