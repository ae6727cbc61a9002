import type { ConnectionKind, ConnectivityPort } from '@/platform';

export class FakeConnectivity implements ConnectivityPort {
  private listeners = new Set<(k: ConnectionKind[]) => void>();
  failCheck = false;

  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  async check(): Promise<ConnectionKind[]> {
    if (this.failCheck) throw new Error('connectivity unavailable');
    return [...this.kinds];
  }

  subscribe(listener: (k: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The platform reports a change. */
  emit(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const l of [...this.listeners]) l([...kinds]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
