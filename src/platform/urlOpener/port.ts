/** Opens URLs in other apps ("tel:", maps, store links). */
export interface UrlOpenerPort {
  /** Rejects when no app can open it. */
  open(url: string): Promise<void>;
}
