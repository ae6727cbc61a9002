import { type Atom, atom, type Getter } from 'jotai';

import { type Container, containerOf } from '@/core/providers/container';

/** A sender with automatic passes. */
export interface AutoSender {
  startAutoSync(): void;
  dispose(): void;
}

/**
 * The provider of a sender, its automatic passes started the first time anything reads it.
 * `build` reads its collaborators with `get`: a rebuilt one (a new REST client, a new store)
 * builds a new sender, and the old one is stopped first; the container's end stops the last one.
 */
export function senderProvider<S extends AutoSender>(build: (get: Getter) => S): Atom<S> {
  const live = new WeakMap<Container, S>();
  return atom((get) => {
    const container = containerOf(get);
    const sender = build(get);
    live.get(container)?.dispose();
    live.set(container, sender);
    sender.startAutoSync();
    container.onDispose(() => sender.dispose());
    return sender;
  });
}
