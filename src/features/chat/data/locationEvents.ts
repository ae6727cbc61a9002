import type { JsonObject } from '@/core/utils/json';
import type { Watchable } from '@/core/utils/Watchable';

/**
 * A broadcast source of unit-location answers: each listener hears the answers added after it
 * started listening. Once closed it drops every answer and takes no listener.
 */
export class LocationEventsController {
  private readonly listeners = new Set<(event: JsonObject) => void>();
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** The stream the unit-location screen listens to. */
  readonly stream: Watchable<JsonObject> = {
    subscribe: (onValue) => {
      if (this.closedFlag) return () => {};
      this.listeners.add(onValue);
      return () => {
        this.listeners.delete(onValue);
      };
    },
  };

  add(event: JsonObject): void {
    if (this.closedFlag) return;
    for (const l of [...this.listeners]) {
      try {
        l({ ...event });
      } catch {
        // one listener's failure does not keep the answer from the others
      }
    }
  }

  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
