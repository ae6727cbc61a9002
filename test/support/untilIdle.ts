/**
 * Waits for a pass a trigger started: the start's pass is a microtask away, the others set the
 * busy flag at once. Gives up after five real seconds.
 */
export async function untilIdle(sender: { readonly isBusy: boolean }): Promise<void> {
  await new Promise((r) => setImmediate(r));
  const end = Date.now() + 5000;
  while (sender.isBusy) {
    if (Date.now() > end) throw new Error('the pass did not end');
    await new Promise((r) => setImmediate(r));
  }
}
