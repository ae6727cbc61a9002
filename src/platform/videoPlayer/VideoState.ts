import type { VideoSnapshot } from './port';

/** A controller's snapshot and its listeners, shared by the adapters. */
export class VideoState {
  private current: VideoSnapshot = {
    status: 'loading',
    errorText: '',
    playing: false,
    buffering: false,
    positionMs: 0,
    durationMs: 0,
    bufferedMs: 0,
    aspectRatio: 0,
  };
  private readonly listeners = new Set<() => void>();

  snapshot(): VideoSnapshot {
    return this.current;
  }

  /** Applies a change and tells the listeners when something differs. */
  update(change: Partial<VideoSnapshot>): void {
    const next = { ...this.current, ...change };
    const keys = Object.keys(next) as (keyof VideoSnapshot)[];
    if (keys.every((k) => next[k] === this.current[k])) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  clear(): void {
    this.listeners.clear();
  }
}
