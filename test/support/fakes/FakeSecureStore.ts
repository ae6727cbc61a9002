/*
 * Keeps string values in a map whose reads and writes can be made to fail separately, each flag
 * holding until it is set back.
 */
import type { SecureStorePort } from '@/platform';

/** In-memory encrypted store; `failNext` makes operations reject like a broken keystore. */
export class FakeSecureStore implements SecureStorePort {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('keystore unavailable');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('keystore unavailable');
    this.data.set(key, value);
  }

  /**
   * Deletion obeys the write flag and throws before touching the map, so a failed delete keeps the
   * value.
   */
  async deleteItem(key: string): Promise<void> {
    if (this.failWrites) throw new Error('keystore unavailable');
    this.data.delete(key);
  }

  /**
   * Reads the map directly, so it works even while `failReads` is set.
   */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
