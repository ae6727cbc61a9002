/** The waits still running, by what they wait for; a test that ends leaves none behind. */
const running = new Set<{ what: string; abandoned: boolean }>();

/**
 * Waits, a turn of the event loop at a time, until `condition` holds: for a state reached on real
 * sockets or a database that offers no event to await. No limit of its own, so a busy machine only
 * makes it slower; when the test's own time limit ends it, the test's failure names `what`.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what = 'a condition',
): Promise<void> {
  const wait = { what, abandoned: false };
  running.add(wait);
  try {
    while (!(await condition())) {
      if (wait.abandoned) throw new Error(`the test ended while waiting for ${what}`);
      await new Promise((r) => setImmediate(r));
    }
  } finally {
    running.delete(wait);
  }
}

/** Ends the waits a finished test left running; gives what they waited for. */
export function abandonWaits(): string[] {
  const left = [...running];
  running.clear();
  for (const w of left) w.abandoned = true;
  return left.map((w) => w.what);
}
