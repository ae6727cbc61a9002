import type { KeyValueStorage } from '@/platform/browserStorage';

/** A page's storage as the browser keeps it: one flat namespace of texts, here in memory. */
export function pageStorage(): KeyValueStorage & { keys: Map<string, string> } {
  const keys = new Map<string, string>();
  return {
    keys,
    getItem: (k) => keys.get(k) ?? null,
    setItem: (k, v) => void keys.set(k, String(v)),
    removeItem: (k) => void keys.delete(k),
  };
}
