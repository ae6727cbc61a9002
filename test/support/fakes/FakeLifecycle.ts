/*
 * Keeps one current state, which `emit` replaces before calling the listeners, so a listener that
 * reads `current()` sees the new value. Subscribing alone calls nothing.
 */
import type { AppLifecyclePort, AppLifecycleState } from '@/platform';

/** App lifecycle driven by the test: `emit` is a transition the system reports. */
export class FakeLifecycle implements AppLifecyclePort {
  state: AppLifecycleState = 'resumed';
  private listeners = new Set<(state: AppLifecycleState) => void>();

  current(): AppLifecycleState {
    return this.state;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    this.state = state;
    // Loops over a copy, so listeners can unsubscribe while being called.
    for (const l of [...this.listeners]) l(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
