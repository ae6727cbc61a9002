import type { NativeAlarmModule } from '../../../packages/native-alarm/src';
import type { MethodChannelPort, NativeChannelsPort } from './port';

/** What the adapter uses of the notification library: battery optimisation and the device's power manager. */
export interface BatteryLibrary {
  isBatteryOptimizationEnabled(): Promise<boolean>;
  openBatteryOptimizationSettings(): Promise<void>;
  getPowerManagerInfo(): Promise<{ manufacturer?: string; model?: string }>;
}

type Handler = (args: Record<string, unknown> | undefined) => Promise<unknown>;

/** One channel: each method name routed to its handler; an unknown method rejects, as a channel does. */
function channel(name: string, handlers: Record<string, Handler>): MethodChannelPort {
  return {
    invokeMethod: async (method, args) => {
      const handler = Object.prototype.hasOwnProperty.call(handlers, method) ? handlers[method] : undefined;
      if (!handler) throw new Error(`${name}: method ${method} not implemented`);
      return handler(args);
    },
  };
}

/**
 * The three channels over the Kotlin module (absent: each of its calls rejects, so the facades'
 * fallbacks apply) and, where it already has the call, the notification library.
 */
export function createNativeChannels(
  module: NativeAlarmModule | null,
  battery: BatteryLibrary,
): NativeChannelsPort {
  const native = (): NativeAlarmModule => {
    if (!module) throw new Error('native module NativeAlarm is not linked');
    return module;
  };
  const payloadArg = (args: Record<string, unknown> | undefined): string | null => {
    const p = args?.['payload'];
    return typeof p === 'string' ? p : null;
  };
  return {
    nativeAlarm: channel('native_alarm', {
      play: (args) => native().play(payloadArg(args)),
      stop: () => native().stop(),
      setMaxVolume: () => native().setMaxVolume(),
      getActiveAlarm: () => native().getActiveAlarm(),
    }),
    fullScreenIntent: channel('fullscreen_intent', {
      canUseFullScreenIntent: () => native().canUseFullScreenIntent(),
      openFullScreenIntentSettings: () => native().openFullScreenIntentSettings(),
      isIgnoringBatteryOptimizations: async () => !(await battery.isBatteryOptimizationEnabled()),
      requestIgnoreBatteryOptimizations: () => native().requestIgnoreBatteryOptimizations(),
      openBatteryOptimizationSettings: async () => {
        await battery.openBatteryOptimizationSettings();
        return true;
      },
      batteryOptimizationStatus: async () => {
        const info = await battery.getPowerManagerInfo();
        return { manufacturer: info.manufacturer ?? '', model: info.model ?? '' };
      },
    }),
    locationPermissions: channel('location_permissions', {
      locationPermissionStatus: () => native().locationPermissionStatus(),
      getBackgroundPermissionOptionLabel: () => native().getBackgroundPermissionOptionLabel(),
      requestBackgroundLocation: () => native().requestBackgroundLocation(),
      openAppLocationSettings: () => native().openAppLocationSettings(),
    }),
  };
}
