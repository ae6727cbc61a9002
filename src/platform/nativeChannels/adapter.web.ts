import type { MethodChannelPort, NativeChannelsPort } from './port';

type Handler = (args: Record<string, unknown> | undefined) => unknown;

function channel(name: string, handlers: Record<string, Handler>): MethodChannelPort {
  return {
    invokeMethod: async (method, args) => {
      const handler = Object.prototype.hasOwnProperty.call(handlers, method) ? handlers[method] : undefined;
      if (!handler) throw new Error(`${name}: method ${method} not in the browser`);
      return handler(args);
    },
  };
}

// The page's stand-in for the phone's settings: what is asked for is granted, for the page's life.
let playing = false;
let activePayload: string | null = null;
let fullScreenAllowed = false;
let batteryExempt = false;

/**
 * The browser's stand-in: the alarm is silent but answers as the phone's would, the settings screens
 * grant what they are about, and the location-permission channel is absent, so the location port decides.
 */
export const webNativeChannels: NativeChannelsPort = {
  nativeAlarm: channel('native_alarm', {
    play: (args) => {
      const p = args?.['payload'];
      playing = true;
      activePayload = typeof p === 'string' ? p : null;
      return true;
    },
    stop: () => {
      playing = false;
      activePayload = null;
      return true;
    },
    setMaxVolume: () => true,
    getActiveAlarm: () => ({ isPlaying: playing, payload: activePayload }),
  }),
  fullScreenIntent: channel('fullscreen_intent', {
    canUseFullScreenIntent: () => fullScreenAllowed,
    openFullScreenIntentSettings: () => {
      fullScreenAllowed = true;
      return true;
    },
    isIgnoringBatteryOptimizations: () => batteryExempt,
    requestIgnoreBatteryOptimizations: () => {
      batteryExempt = true;
      return true;
    },
    openBatteryOptimizationSettings: () => {
      batteryExempt = true;
      return true;
    },
    batteryOptimizationStatus: () => ({ manufacturer: '', model: '' }),
  }),
  locationPermissions: channel('location_permissions', {}),
};
