import { debugLog, errorText } from '@/core/utils/debugLog';
import { type JsonObject, objectOrEmpty } from '@/core/utils/json';
import type { MethodChannelPort } from '@/platform';
import { getPlatform } from '@/platform/current';

function channel(): MethodChannelPort {
  return getPlatform().nativeChannels.fullScreenIntent;
}

/** The method's boolean answer; `fallback` when the answer is none, of another type, or the call fails. */
async function askBoolean(method: string, fallback: boolean): Promise<boolean> {
  try {
    const result = await channel().invokeMethod(method);
    if (typeof result === 'boolean') return result;
    if (result !== null && result !== undefined)
      debugLog(`FullScreenIntentService.${method}: resposta inválida`);
    return fallback;
  } catch (e) {
    debugLog(`FullScreenIntentService.${method} erro: ${errorText(e)}`);
    return fallback;
  }
}

/** Opens a settings screen; the answer is ignored and a failure swallowed. */
async function open(method: string): Promise<void> {
  try {
    await channel().invokeMethod(method);
  } catch (e) {
    debugLog(`FullScreenIntentService.${method} erro: ${errorText(e)}`);
  }
}

/**
 * Full-screen notifications and battery optimisation in the app's native code. No call ever fails:
 * a full-screen question that cannot be answered counts as allowed, a battery one as not exempt.
 */
export const FullScreenIntentService = {
  canUseFullScreenIntent: (): Promise<boolean> => askBoolean('canUseFullScreenIntent', true),

  /** Completes once the settings screen is launched. */
  openFullScreenSettings: (): Promise<void> => open('openFullScreenIntentSettings'),

  isIgnoringBatteryOptimizations: (): Promise<boolean> => askBoolean('isIgnoringBatteryOptimizations', false),

  /** The system's exemption dialog: true when the exemption is held after it (no settings screen is needed then). */
  requestIgnoreBatteryOptimizations: (): Promise<boolean> =>
    askBoolean('requestIgnoreBatteryOptimizations', false),

  /** Completes once the settings screen is launched. */
  openBatteryOptimizationSettings: (): Promise<void> => open('openBatteryOptimizationSettings'),

  /** The status map ("manufacturer", "model"); empty when the native side gives none. */
  async batteryOptimizationStatus(): Promise<JsonObject> {
    try {
      const result = await channel().invokeMethod('batteryOptimizationStatus');
      return objectOrEmpty(result);
    } catch (e) {
      debugLog(`FullScreenIntentService.batteryOptimizationStatus erro: ${errorText(e)}`);
      return {};
    }
  },
};
