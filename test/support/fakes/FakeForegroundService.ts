import type { ServiceRequestResult, StartServiceRequest } from '@/platform';
import type { ClockPort } from '@/platform/clock/port';
import { InProcessForegroundService } from '@/platform/foregroundService/inProcessService';

type Op = 'start' | 'stop' | 'isRunning';

/**
 * Behaves like the notifee adapter in one context: refuses a start before `init` and while
 * running, refuses a stop while stopped, runs the entry point and the handler's events on the
 * clock's time. Records every request and can be told to fail or throw.
 */
export class FakeForegroundService extends InProcessForegroundService {
  readonly calls: Array<{ op: 'init' | Op; request?: StartServiceRequest }> = [];
  /** The next start fails with this text (the service does not run). */
  failNextStart: string | null = null;
  /** These operations reject, as a broken native module would. */
  readonly throwOn = new Set<Op>();

  constructor(clock: ClockPort) {
    super(clock);
  }

  override init(config: Parameters<InProcessForegroundService['init']>[0]): void {
    this.calls.push({ op: 'init' });
    super.init(config);
  }

  override async startService(request: StartServiceRequest): Promise<ServiceRequestResult> {
    this.calls.push({ op: 'start', request });
    if (this.throwOn.has('start')) throw new Error('native start failed');
    if (this.failNextStart !== null && this.config && !(await super.isRunningService())) {
      const message = this.failNextStart;
      this.failNextStart = null;
      return { ok: false, code: 'failed', message };
    }
    return super.startService(request);
  }

  override async stopService(): Promise<ServiceRequestResult> {
    this.calls.push({ op: 'stop' });
    if (this.throwOn.has('stop')) throw new Error('native stop failed');
    return super.stopService();
  }

  override async isRunningService(): Promise<boolean> {
    this.calls.push({ op: 'isRunning' });
    if (this.throwOn.has('isRunning')) throw new Error('native query failed');
    return super.isRunningService();
  }

  /** The user pressed a button of the ongoing notification. */
  pressButton(id: string): void {
    this.handler?.onNotificationButtonPressed(id);
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  starts(): number {
    return this.calls.filter((c) => c.op === 'start').length;
  }
}
