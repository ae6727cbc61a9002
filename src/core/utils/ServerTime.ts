import type { ClockPort } from '@/platform';
import { getPlatform } from '@/platform/current';

/**
 * The server-corrected clock. The offset (server minus device, in ms) is learnt from every
 * successful REST answer and starts at 0 in each execution context; it is never loaded from storage.
 */
export class ServerTime {
  private static _instance: ServerTime | null = null;

  static get instance(): ServerTime {
    if (!ServerTime._instance) ServerTime._instance = new ServerTime();
    return ServerTime._instance;
  }

  /** Tests start every case from a fresh clock. */
  static resetForTests(clock?: ClockPort): void {
    ServerTime._instance = new ServerTime(clock);
  }

  private offset = 0;

  constructor(private readonly clock?: ClockPort) {}

  private deviceNowMs(): number {
    return Math.floor((this.clock ?? getPlatform().clock).now());
  }

  get offsetMs(): number {
    return this.offset;
  }

  updateFromServer(serverEpochMs: number): void {
    this.offset = Math.trunc(serverEpochMs) - this.deviceNowMs();
  }

  nowMs(): number {
    return this.deviceNowMs() + this.offset;
  }

  now(): Date {
    return new Date(this.nowMs());
  }
}
