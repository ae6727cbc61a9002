import type { ClockPort, GeoPosition, LocationPermission, LocationPort } from '@/platform';

type Op = keyof LocationPort;

export function makePosition(overrides: Partial<GeoPosition> = {}): GeoPosition {
  return {
    latitude: -23.5505,
    longitude: -46.6333,
    accuracy: 8.5,
    altitude: 760,
    speed: 12.25,
    heading: 90,
    timestampMs: Date.UTC(2025, 2, 9, 11, 59, 50),
    ...overrides,
  };
}

/**
 * Behaves like expo-location behind the adapter: a permission that a request changes as the user
 * answers, a fix that comes after `fixDelayMs` of the clock's time, or never (a stuck native
 * call). Records every call; any operation can be made to reject.
 */
export class FakeLocation implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers to the system prompt. */
  answerToRequest: LocationPermission = 'whileInUse';
  /** The next fix; null means none comes. */
  fix: GeoPosition | null = makePosition();
  fixDelayMs = 0;
  lastKnown: GeoPosition | null = null;
  settingsOpen = true;
  readonly calls: Array<{ op: Op; timeoutMs?: number }> = [];
  readonly throwOn = new Set<Op>();
  /** Runs inside a call, after it is recorded (e.g. to turn the service off midway). */
  onCall: ((op: Op) => void) | null = null;

  constructor(private readonly clock: ClockPort) {}

  private enter(op: Op, timeoutMs?: number): void {
    this.calls.push(timeoutMs === undefined ? { op } : { op, timeoutMs });
    this.onCall?.(op);
    if (this.throwOn.has(op)) throw new Error(`${op} failed`);
  }

  ops(): Op[] {
    return this.calls.map((c) => c.op);
  }

  async isServiceEnabled(): Promise<boolean> {
    this.enter('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.enter('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.enter('requestPermission');
    this.permission = this.answerToRequest;
    return this.permission;
  }

  getCurrentPosition(options: { timeoutMs: number }): Promise<GeoPosition> {
    try {
      this.enter('getCurrentPosition', options.timeoutMs);
    } catch (e) {
      return Promise.reject(e);
    }
    const fix = this.fix;
    if (fix === null) return new Promise<GeoPosition>(() => {});
    if (this.fixDelayMs <= 0) return Promise.resolve(fix);
    return new Promise<GeoPosition>((resolve) => this.clock.setTimeout(() => resolve(fix), this.fixDelayMs));
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    this.enter('getLastKnownPosition');
    return this.lastKnown;
  }

  async openLocationSettings(): Promise<boolean> {
    this.enter('openLocationSettings');
    return this.settingsOpen;
  }

  async openAppSettings(): Promise<boolean> {
    this.enter('openAppSettings');
    return this.settingsOpen;
  }
}
