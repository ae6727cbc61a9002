/** The strength of a tap felt through the phone's vibration motor. */
export type HapticImpact = 'light' | 'medium' | 'heavy';

/** Short touch feedback. */
export interface HapticsPort {
  /** One impact; completes when it was handed to the motor (never fails on a phone without one). */
  impact(style: HapticImpact): Promise<void>;
}
