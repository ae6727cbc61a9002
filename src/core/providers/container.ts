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
  private readonly services = new Map<Atom<unknown>, unknown>();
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

  /** The service `provider` holds in this container, built on first use. */
  service<T>(provider: Atom<T>, build: () => T): T {
    if (!this.services.has(provider)) this.services.set(provider, build());
    return this.services.get(provider) as T;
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

/**
 * A provider of a long-lived service or notifier: built once per container and never built again.
 * `build` reaches other providers with `container.read`, which takes their current value without
 * making this provider depend on them, so setting a writable provider later cannot replace the
 * service (and the state it holds). Hand the service a stable object, not a value that may change.
 */
export function serviceProvider<T>(build: (container: Container) => T): Atom<T> {
  const provider: Atom<T> = atom((get) => {
    const container = containerOf(get);
    return container.service(provider, () => build(container));
  });
  return provider;
}

export function createContainer(platform: Platform = getPlatform()): Container {
  return new Container(platform);
}
