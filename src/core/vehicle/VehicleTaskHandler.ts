import type { ClockPort, ForegroundServicePort, ForegroundTaskHandler, TimerHandle } from '@/platform';
import { getPlatform } from '@/platform/current';

export const HEARTBEAT_MS = 120_000;

/**
 * The vehicle-mode service's task. It does no work: the service exists to keep the process (and
 * with it the real-time connection) alive, and the heartbeat only keeps a timer pending.
 */
export class VehicleTaskHandler implements ForegroundTaskHandler {
  private heartbeat: TimerHandle | null = null;

  constructor(
    private readonly clock: ClockPort = getPlatform().clock,
    private readonly service: ForegroundServicePort = getPlatform().foregroundService,
  ) {}

  onStart(_startedAtMs: number): void {
    this._startHeartbeat();
  }

  onRepeatEvent(_atMs: number): void {}

  onDestroy(_atMs: number): void {
    if (this.heartbeat) this.clock.clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  onNotificationButtonPressed(id: string): void {
    if (id === 'stop') void this.service.stopService().catch(() => undefined);
  }

  onNotificationPressed(): void {}

  onNotificationDismissed(): void {}

  onReceiveData(_data: unknown): void {}

  _startHeartbeat(): void {
    if (this.heartbeat) this.clock.clearInterval(this.heartbeat);
    this.heartbeat = this.clock.setInterval(() => {}, HEARTBEAT_MS);
  }
}

/** The service's entry point: runs in the service's context and installs a new task handler. */
export function vehicleTaskCallback(): void {
  getPlatform().foregroundService.setTaskHandler(new VehicleTaskHandler());
}
