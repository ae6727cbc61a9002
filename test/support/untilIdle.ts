import { until } from './until';

/**
 * Waits for a pass a trigger started: the start's pass is a microtask away, the others set the
 * busy flag at once.
 */
export async function untilIdle(sender: { readonly isBusy: boolean }): Promise<void> {
  await new Promise((r) => setImmediate(r));
  await until(() => !sender.isBusy);
}
