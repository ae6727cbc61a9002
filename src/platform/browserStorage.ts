/** The part of the Web Storage API the browser stand-ins use. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface PrefixedStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * One namespace of the page's storage. The storage is looked up on each call, so importing a browser
 * stand-in outside a page (a test, a bundler pass) never touches `localStorage`.
 */
export function prefixedStorage(
  prefix: string,
  storage: () => KeyValueStorage = () => globalThis.localStorage,
): PrefixedStorage {
  return {
    get: (key) => storage().getItem(prefix + key),
    set: (key, value) => storage().setItem(prefix + key, value),
    remove: (key) => storage().removeItem(prefix + key),
  };
}
