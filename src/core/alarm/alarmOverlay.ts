import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';

/** One view laid over the whole app; `render` builds it each time the host renders. */
export interface OverlayEntry {
  readonly key: number;
  readonly render: () => ReactNode;
}

type Listener = () => void;

const NO_ENTRIES: readonly OverlayEntry[] = [];

/**
 * The layer above the root navigator and above the dialog layer. The app shell's host attaches
 * it when it mounts and renders its entries, last inserted on top; until then nothing can be
 * inserted. Entries outlive a detach, so a host mounted again shows them again.
 */
export class AlarmOverlay {
  private attachCount = 0;
  private list: readonly OverlayEntry[] = NO_ENTRIES;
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

  /** Puts a view on top; none when no host is attached. */
  insert(render: () => ReactNode): OverlayEntry | null {
    if (!this.attached) return null;
    const entry: OverlayEntry = { key: this.nextKey++, render };
    this.list = [...this.list, entry];
    this.notify();
    return entry;
  }

  /** Removing an entry that is not there does nothing. */
  remove(entry: OverlayEntry): void {
    if (!this.list.includes(entry)) return;
    this.list = this.list.filter((e) => e !== entry);
    this.notify();
  }

  /** The entries, bottom first; the same array until something changes. */
  entries(): readonly OverlayEntry[] {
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
