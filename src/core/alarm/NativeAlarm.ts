import { debugLog, errorText } from '@/core/utils/debugLog';
import { isJsonObject, type JsonObject } from '@/core/utils/json';
import type { MethodChannelPort } from '@/platform';
import { getPlatform } from '@/platform/current';

/** The active-alarm record: "isPlaying" (only the boolean true counts) and "payload" (the text given to play). */
export type ActiveAlarmRecord = JsonObject;

function channel(): MethodChannelPort {
  return getPlatform().nativeChannels.nativeAlarm;
}

/** The answer of a call whose result is ignored must still be a boolean (or none). */
async function invokeForBoolean(method: string, args?: Record<string, unknown>): Promise<void> {
  const result = await channel().invokeMethod(method, args);
  if (result !== null && result !== undefined && typeof result !== 'boolean') {
    throw new Error(`${method}: expected a boolean, got ${typeof result}`);
  }
}

/** True when the native side took the call. */
async function run(
  method: string,
  okLine: string,
  errorLine: string,
  args?: Record<string, unknown>,
): Promise<boolean> {
  try {
    await invokeForBoolean(method, args);
    debugLog(okLine);
    return true;
  } catch (e) {
    debugLog(errorLine + errorText(e));
    return false;
  }
}

/**
 * The looping alarm sound of the app's native code and the alarm volume. No call ever fails: a
 * missing or failing native side leaves the alarm silent, and the rest of the alarm road works.
 */
export const NativeAlarm = {
  /**
   * Starts the looping alarm sound (or keeps it, with the newer payload) until `stop`; while it
   * sounds the app shows over the lock screen. False when the native side did not start it.
   */
  play(payload: string | null | undefined): Promise<boolean> {
    return run('play', 'NativeAlarm: play invocado', 'NativeAlarm.play erro: ', { payload: payload ?? null });
  },

  stop(): Promise<boolean> {
    return run('stop', 'NativeAlarm: stop invocado', 'NativeAlarm.stop erro: ');
  },

  setMaxVolume(): Promise<boolean> {
    return run(
      'setMaxVolume',
      'NativeAlarm: volume forçado para o máximo',
      'NativeAlarm.setMaxVolume erro: ',
    );
  },

  /** The native side's record of the sound, from any execution context; none when it has none or fails. */
  async getActiveAlarm(): Promise<ActiveAlarmRecord | null> {
    try {
      const result = await channel().invokeMethod('getActiveAlarm');
      if (result === null || result === undefined) return null;
      if (!isJsonObject(result)) throw new Error(`getActiveAlarm: expected a map, got ${typeof result}`);
      return { ...result };
    } catch (e) {
      debugLog('NativeAlarm.getActiveAlarm erro: ' + errorText(e));
      return null;
    }
  },
};
