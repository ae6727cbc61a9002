import { useSyncExternalStore } from 'react';

import type { AlarmPayload } from './AlarmController';

/** One alarm screen laid over the whole app; the host draws it from `payload`. */
export interface OverlayEntry<T = AlarmPayload> {
  readonly key: number;
  readonly payload: T;
}

type Listener = () => void;

/**
 * The layer above the root navigator and above the dialog layer. The app shell's host attaches
 * it when it mounts and renders its entries, last inserted on top; until then nothing can be
 * inserted. Entries outlive a detach, so a host mounted again shows them again.
 */
export class AlarmOverlay<T = AlarmPayload> {
  private attachCount = 0;
  private list: readonly OverlayEntry<T>[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();

  /** Whether a host renders the layer now. */
  get attached(): boolean {
    return this.attachCount > 0;
  }

  attach(): void {
    this.attachCount++;
  }

  detach(): void {
    if (this.attachCount > 0) this.attachCount--;
  }

  /** Puts a screen on top; none when no host is attached. */
  insert(payload: T): OverlayEntry<T> | null {
    if (!this.attached) return null;
    const entry: OverlayEntry<T> = { key: this.nextKey++, payload };
    this.list = [...this.list, entry];
    this.notify();
    return entry;
  }

  /** Removing an entry that is not there does nothing. */
  remove(entry: OverlayEntry<T>): void {
    if (!this.list.includes(entry)) return;
    this.list = this.list.filter((e) => e !== entry);
    this.notify();
  }

  /** The entries, bottom first; the same array until something changes. */
  entries(): readonly OverlayEntry<T>[] {
    return this.list;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // one host's failure does not keep the others stale
      }
    }
  }
}

/** The process's one overlay layer. */
export const alarmOverlay = new AlarmOverlay();

/** The entries of the layer, re-rendering the caller when they change. */
export function useOverlayEntries(overlay: AlarmOverlay = alarmOverlay): readonly OverlayEntry[] {
  return useSyncExternalStore(
    (onChange) => overlay.subscribe(onChange),
    () => overlay.entries(),
    () => overlay.entries(),
  );
}
