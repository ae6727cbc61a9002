import { Asset } from 'expo-asset';

import { type KeyValueStorage, prefixedStorage } from '../browserStorage';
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

/** The alarm's tone as the page plays it: looped from start until stopped. */
export interface AlarmTone {
  start(): void;
  stop(): void;
}

/** The app's own tone in an HTML audio element; a page that refuses to play it stays silent. */
export function pageAlarmTone(): AlarmTone {
  let audio: HTMLAudioElement | null = null;
  return {
    start() {
      if (typeof Audio === 'undefined') return;
      if (!audio) {
        audio = new Audio(Asset.fromModule(require('../../../assets/sounds/alarme.ogg')).uri);
        audio.loop = true;
      }
      audio.currentTime = 0;
      // A page without a user gesture yet may refuse; the screen still shows the alarm.
      audio.play().catch(() => {});
    },
    stop() {
      audio?.pause();
    },
  };
}

const ACTIVE = 'active_alarm';

/**
 * The browser's stand-in, on the page's storage so a reload keeps what the phone keeps: the alarm
 * loops the app's tone until stopped and is still active after a reload (its tone starts again when
 * the app asks for it), the settings screens grant what they are about, and the location-permission
 * channel is absent, so the location port decides.
 */
export function webNativeChannelsOn(
  storage?: () => KeyValueStorage,
  tone: AlarmTone = pageAlarmTone(),
): NativeChannelsPort {
  const s = prefixedStorage('zoktrw.native.', storage);
  let sounding = false;
  const flag = (key: string) => s.get(key) === '1';
  const grant = (key: string) => {
    s.set(key, '1');
    return true;
  };
  const active = (): { payload: string | null } | null => {
    const raw = s.get(ACTIVE);
    if (raw === null) return null;
    try {
      const v = JSON.parse(raw) as { payload?: unknown };
      return { payload: typeof v.payload === 'string' ? v.payload : null };
    } catch {
      s.remove(ACTIVE);
      return null;
    }
  };
  const sound = () => {
    if (sounding) return;
    sounding = true;
    tone.start();
  };
  return {
    nativeAlarm: channel('native_alarm', {
      play: (args) => {
        const p = args?.['payload'];
        s.set(ACTIVE, JSON.stringify({ payload: typeof p === 'string' ? p : null }));
        sounding = false;
        sound();
        return true;
      },
      stop: () => {
        s.remove(ACTIVE);
        sounding = false;
        tone.stop();
        return true;
      },
      setMaxVolume: () => true,
      getActiveAlarm: () => {
        const a = active();
        // A reload ends the page's sound but not the alarm: the app asks on start-up and it sounds again.
        if (a) sound();
        return { isPlaying: a !== null, payload: a?.payload ?? null };
      },
    }),
    fullScreenIntent: channel('fullscreen_intent', {
      canUseFullScreenIntent: () => flag('full_screen_intent'),
      openFullScreenIntentSettings: () => grant('full_screen_intent'),
      isIgnoringBatteryOptimizations: () => flag('battery_exempt'),
      requestIgnoreBatteryOptimizations: () => grant('battery_exempt'),
      openBatteryOptimizationSettings: () => grant('battery_exempt'),
      batteryOptimizationStatus: () => ({ manufacturer: '', model: '' }),
    }),
    locationPermissions: channel('location_permissions', {}),
  };
}

export const webNativeChannels = webNativeChannelsOn();
