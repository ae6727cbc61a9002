/** Plain preferences. Values are stored as text; typed helpers live with their callers. */
export interface PreferencesPort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Re-read from disk what another execution context may have written. */
  reload(): Promise<void>;
}
