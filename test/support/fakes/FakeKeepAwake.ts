/*
 * Counts activations apart from the held tags: activating one tag twice makes the count 2, yet a
 * single deactivate releases it.
 */
import type { KeepAwakePort } from '@/platform';

/** The screen-on lock: the tags now held. */
export class FakeKeepAwake implements KeepAwakePort {
  readonly active = new Set<string>();
  activations = 0;

  async activate(tag: string): Promise<void> {
    this.activations++;
    this.active.add(tag);
  }

  async deactivate(tag: string): Promise<void> {
    this.active.delete(tag);
  }

  get isOn(): boolean {
    return this.active.size > 0;
  }
}
