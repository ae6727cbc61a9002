import { requireOptionalNativeModule } from 'expo-modules-core';

/** The active-alarm record as the native side answers it. */
export interface NativeActiveAlarm {
  isPlaying: boolean;
  payload: string | null;
}

/** The location-permission grants as the native side reads them. */
export interface NativeLocationPermissionStatus {
  fine: boolean;
  coarse: boolean;
  background: boolean;
  shouldShowRationale: boolean;
}

/**
 * The Kotlin module "NativeAlarm". Every call is asynchronous and may reject (a missing activity, a
 * settings screen the device does not have); callers keep their own fallbacks.
 */
export interface NativeAlarmModule {
  play(payload: string | null): Promise<boolean>;
  stop(): Promise<boolean>;
  setMaxVolume(): Promise<boolean>;
  getActiveAlarm(): Promise<NativeActiveAlarm>;
  /** Whether the boot receiver starts the "VehicleModeBoot" task after the phone boots. */
  setRestartOnBoot(on: boolean): Promise<boolean>;
  /**
   * Creates a notification channel that sounds at the alarm audio usage (Android keeps the first
   * creation of a channel id). Options: soundUri, description, importance (1–5), bypassDnd, vibration,
   * vibrationPattern, lights, badge.
   */
  ensureAlarmChannel(id: string, name: string, options: Record<string, unknown>): Promise<boolean>;
  canUseFullScreenIntent(): Promise<boolean>;
  openFullScreenIntentSettings(): Promise<boolean>;
  /** The system dialog; answers once the user has left it, with whether the exemption is now held. */
  requestIgnoreBatteryOptimizations(): Promise<boolean>;
  locationPermissionStatus(): Promise<NativeLocationPermissionStatus>;
  /** The system's own label of the all-the-time option; empty when the system has none. */
  getBackgroundPermissionOptionLabel(): Promise<string>;
  /** Answers once the user has answered, with whether location all the time is granted. */
  requestBackgroundLocation(): Promise<boolean>;
  openAppLocationSettings(): Promise<boolean>;
}

/** The module's handle, or null where it is not linked (a build without it, Jest, the browser). */
export const nativeAlarmModule: NativeAlarmModule | null =
  requireOptionalNativeModule<NativeAlarmModule>('NativeAlarm');
