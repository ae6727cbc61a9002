/**
 * One press at a time for each key: while a press is under way (its checks, its dialogs, the
 * queueing of what it records), another press of the same key is ignored, so a double tap acts
 * once. A press that fails frees its key like one that ends.
 */
export class OnePress<K = string> {
  private readonly running = new Set<K>();

  /** Whether a press of `key` is under way. */
  isRunning(key: K): boolean {
    return this.running.has(key);
  }

  /** Runs `press` unless a press of `key` is under way; an ignored press gives null. */
  async run<T>(key: K, press: () => Promise<T>): Promise<T | null> {
    if (this.running.has(key)) return null;
    this.running.add(key);
    try {
      return await press();
    } finally {
      this.running.delete(key);
    }
  }
}
