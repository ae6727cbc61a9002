/** The permission flags that decide whether a step of the wizard counts as done. */
export interface OnboardingFlags {
  readonly notificationsOk: boolean;
  readonly fullScreenOk: boolean;
  readonly batteryOk: boolean;
  readonly batterySkipped: boolean;
  readonly gpsOk: boolean;
}

export const WELCOME_STEP = 0;
export const NOTIFICATIONS_STEP = 1;
export const FULL_SCREEN_STEP = 2;
export const BATTERY_STEP = 3;
export const LOCATION_STEP = 4;
export const AUTOSTART_STEP = 5;
export const VEHICLE_MODE_STEP = 6;
export const DONE_STEP = 7;

/** Steps 1 to 6 are counted in the top bar's "Etapa n de 6". */
export const COUNTED_STEPS = 6;

/** Welcome is never done; the autostart hint, vehicle mode and the last step always are. */
export function isStepOk(f: OnboardingFlags, step: number): boolean {
  switch (step) {
    case WELCOME_STEP:
      return false;
    case NOTIFICATIONS_STEP:
      return f.notificationsOk;
    case FULL_SCREEN_STEP:
      return f.fullScreenOk;
    case BATTERY_STEP:
      return f.batteryOk || f.batterySkipped;
    case LOCATION_STEP:
      return f.gpsOk;
    default:
      return true;
  }
}

/** The step after `from`, passing over done permission steps (1 to 4) only; at most the last step. */
export function findNextPendingStep(f: OnboardingFlags, from: number): number {
  let i = from + 1;
  while (i <= LOCATION_STEP && isStepOk(f, i)) i++;
  return Math.min(i, DONE_STEP);
}

export function clampStep(step: number): number {
  return Math.max(WELCOME_STEP, Math.min(DONE_STEP, Math.trunc(step)));
}
