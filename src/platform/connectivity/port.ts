export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityPort {
  /** The kinds active right now; an empty list or only "none" means offline. */
  check(): Promise<ConnectionKind[]>;
  /**
   * Every report of the platform, starting with the current state (at once when the platform
   * knows it, else as soon as it does); returns the unsubscribe function.
   */
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void;
}
