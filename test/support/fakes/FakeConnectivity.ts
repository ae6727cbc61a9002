import type { ConnectionKind, ConnectivityPort } from '@/platform';

/**
 * Connectivity as the phone's library gives it: a new listener hears the current state at once,
 * then every report. Built with `reported: false`, the platform has not reported yet: listeners
 * hear nothing until the first `emit`.
 */
export class FakeConnectivity implements ConnectivityPort {
  private listeners = new Set<(k: ConnectionKind[]) => void>();
  failCheck = false;
  reported: boolean;

  constructor(
    public kinds: ConnectionKind[] = ['wifi'],
    opts: { reported?: boolean } = {},
  ) {
    this.reported = opts.reported ?? true;
  }

  async check(): Promise<ConnectionKind[]> {
    if (this.failCheck) throw new Error('connectivity unavailable');
    return [...this.kinds];
  }

  subscribe(listener: (k: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    if (this.reported) listener([...this.kinds]);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The platform reports a change. */
  emit(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    this.reported = true;
    for (const l of [...this.listeners]) l([...kinds]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
