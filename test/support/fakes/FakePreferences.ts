/*
 * Keeps string values in a map; a missing key reads as null, and `reload` just raises a counter,
 * leaving the data as it was.
 */
import type { PreferencesPort } from '@/platform';

export class FakePreferences implements PreferencesPort {
  readonly data = new Map<string, string>();
  reloads = 0;

  async getItem(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }
  async reload(): Promise<void> {
    this.reloads++;
  }
}
