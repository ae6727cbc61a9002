import type { HapticsPort } from './port';

/** The browser has no touch feedback to give. */
export const webHaptics: HapticsPort = {
  impact: async () => undefined,
};
