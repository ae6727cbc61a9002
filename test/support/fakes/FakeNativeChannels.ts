import type { MethodChannelPort, NativeChannelsPort } from '@/platform/nativeChannels/port';

type Args = Record<string, unknown> | undefined;
type Handler = (args: Args) => unknown;

/** A test's replacement of one method's native behaviour. */
interface Override {
  value?: unknown;
  error?: Error;
}

/**
 * One method channel as the app's native code answers it: each method has its native behaviour,
 * which a test can replace by a fixed answer (any value: none, a wrong type), a thrown platform
 * error, or the whole channel missing (a build without the native module: every call rejects).
 */
export class FakeMethodChannel implements MethodChannelPort {
  readonly calls: Array<{ method: string; args?: Record<string, unknown> }> = [];
  /** No native implementation linked: every call rejects as an unimplemented channel does. */
  absent = false;
  private readonly overrides = new Map<string, Override>();

  constructor(
    readonly name: string,
    private readonly handlers: Record<string, Handler>,
  ) {}

  /** The method answers `value` instead of behaving as the native side does. */
  answer(method: string, value: unknown): this {
    this.overrides.set(method, { value });
    return this;
  }

  /** The method reports a native error. */
  fail(method: string, message = `${method} failed on the native side`): this {
    this.overrides.set(method, { error: new Error(message) });
    return this;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    if (this.absent) throw new Error(`No implementation found for method ${method} on channel ${this.name}`);
    const o = this.overrides.get(method);
    if (o?.error) throw o.error;
    if (o) return o.value;
    const handler = Object.prototype.hasOwnProperty.call(this.handlers, method)
      ? this.handlers[method]
      : undefined;
    if (!handler) throw new Error(`Method ${method} not implemented on channel ${this.name}`);
    return handler(args);
  }
}

/**
 * The app's Android code as the three channels reach it: a looping alarm that remembers its
 * payload, the full-screen and battery settings, and the location grants with the system's label.
 * The fields are the device's state; the user's answers to system dialogs are configurable.
 */
export class FakeNativeChannels implements NativeChannelsPort {
  alarmPlaying = false;
  alarmPayload: string | null = null;
  alarmVolumeForced = false;

  fullScreenAllowed = true;
  batteryExempt = false;
  /** What the user answers to the system's battery-exemption dialog. */
  userGrantsBatteryExemption = true;
  device = { manufacturer: 'samsung', model: 'SM-A155M' };
  settingsOpened: string[] = [];

  location = { fine: false, coarse: false, background: false, shouldShowRationale: false };
  /** The system's label of the all-the-time option. */
  optionLabel = 'Permitir o tempo todo';
  /** What the user answers to the background-location request. */
  userGrantsBackground = true;

  readonly nativeAlarm = new FakeMethodChannel('br.gov.vupa192.zoktrw/native_alarm', {
    play: (args) => {
      const p = args?.['payload'];
      this.alarmPlaying = true;
      this.alarmPayload = typeof p === 'string' ? p : null;
      return true;
    },
    stop: () => {
      this.alarmPlaying = false;
      this.alarmPayload = null;
      return true;
    },
    setMaxVolume: () => {
      this.alarmVolumeForced = true;
      return true;
    },
    getActiveAlarm: () => ({ isPlaying: this.alarmPlaying, payload: this.alarmPayload }),
  });

  readonly fullScreenIntent = new FakeMethodChannel('fullscreen_intent', {
    canUseFullScreenIntent: () => this.fullScreenAllowed,
    openFullScreenIntentSettings: () => this.opened('fullScreen'),
    isIgnoringBatteryOptimizations: () => this.batteryExempt,
    requestIgnoreBatteryOptimizations: () => {
      if (this.userGrantsBatteryExemption) this.batteryExempt = true;
      return this.batteryExempt;
    },
    openBatteryOptimizationSettings: () => this.opened('battery'),
    batteryOptimizationStatus: () => ({ ...this.device }),
  });

  readonly locationPermissions = new FakeMethodChannel('location_permissions', {
    locationPermissionStatus: () => ({ ...this.location }),
    getBackgroundPermissionOptionLabel: () => this.optionLabel,
    requestBackgroundLocation: () => {
      const foreground = this.location.fine || this.location.coarse;
      if (foreground && this.userGrantsBackground) this.location.background = true;
      return this.location.background;
    },
    openAppLocationSettings: () => this.opened('appLocation'),
  });

  private opened(screen: string): boolean {
    this.settingsOpened.push(screen);
    return true;
  }
}
