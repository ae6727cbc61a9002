/** A method channel to the app's own Android code. A call may reject; the answer is untyped. */
export interface MethodChannelPort {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** The three channels the app's Android code answers on. */
export interface NativeChannelsPort {
  /** "<application id>/native_alarm": the looping alarm sound and the alarm volume. */
  nativeAlarm: MethodChannelPort;
  /** "fullscreen_intent": full-screen notification and battery-optimisation settings. */
  fullScreenIntent: MethodChannelPort;
  /** "location_permissions": background location status, request and settings. */
  locationPermissions: MethodChannelPort;
}
