import { type Atom, atom, createStore, type Getter } from 'jotai';

import type { Platform } from '@/platform';
import { getPlatform } from '@/platform/current';

/**
 * The provider container: one Jotai store. Atoms are the providers; an atom whose value is a
 * service is computed once per store and kept for the store's life.
 */
export class Container {
  readonly store = createStore();
  private disposers: Array<() => void | Promise<void>> = [];
  private disposed = false;

  constructor(readonly platform: Platform) {
    this.store.set(containerAtom, this);
  }

  /** Registers a step to run when the container is disposed (last registered runs first). */
  onDispose(fn: () => void | Promise<void>): void {
    this.disposers.push(fn);
  }

  read<T>(provider: Atom<T>): T {
    return this.store.get(provider);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const steps = this.disposers.reverse();
    this.disposers = [];
    for (const step of steps) {
      try {
        await step();
      } catch {
        // a failing disposal must not keep the others from running
      }
    }
  }
}

export const containerAtom = atom<Container | null>(null);

/** The container that owns the current store. */
export function containerOf(get: Getter): Container {
  const c = get(containerAtom);
  if (!c) throw new Error('Atom read outside a Container');
  return c;
}

export function platformOf(get: Getter): Platform {
  return get(containerAtom)?.platform ?? getPlatform();
}

export function createContainer(platform: Platform = getPlatform()): Container {
  return new Container(platform);
}
