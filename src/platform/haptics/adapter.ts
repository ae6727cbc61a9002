import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

import type { HapticImpact, HapticsPort } from './port';

const STYLES: Record<HapticImpact, ImpactFeedbackStyle> = {
  light: ImpactFeedbackStyle.Light,
  medium: ImpactFeedbackStyle.Medium,
  heavy: ImpactFeedbackStyle.Heavy,
};

/** Touch feedback through expo-haptics; a phone that refuses it simply gives none. */
export const expoHaptics: HapticsPort = {
  impact: (style) => impactAsync(STYLES[style]).catch(() => undefined),
};
