import type { HapticImpact, HapticsPort } from '@/platform';

/** Touch feedback: the impacts given, in order. */
export class FakeHaptics implements HapticsPort {
  readonly impacts: HapticImpact[] = [];

  async impact(style: HapticImpact): Promise<void> {
    this.impacts.push(style);
  }
}
