import type { ConnectionKind, ConnectivityPort } from './port';

/** The Network Information API where the browser has it (Chromium); `type` is often missing. */
interface NetworkInformationLike {
  type?: string;
  addEventListener(event: 'change', listener: () => void): void;
  removeEventListener(event: 'change', listener: () => void): void;
}

/** What the connectivity stand-in reads of the page. */
export interface BrowserNetwork {
  onLine(): boolean;
  connection(): NetworkInformationLike | null;
  addEventListener(event: 'online' | 'offline', listener: () => void): void;
  removeEventListener(event: 'online' | 'offline', listener: () => void): void;
}

export function browserKinds(onLine: boolean, type: string | undefined): ConnectionKind[] {
  if (!onLine) return ['none'];
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
    case 'wimax':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    default:
      // "online" with no kind (or "unknown", "other", "mixed") is still a connection.
      return ['other'];
  }
}

const pageNetwork: BrowserNetwork = {
  onLine: () => globalThis.navigator?.onLine !== false,
  connection: () =>
    (globalThis.navigator as { connection?: NetworkInformationLike } | undefined)?.connection ?? null,
  addEventListener: (event, listener) => globalThis.addEventListener?.(event, listener),
  removeEventListener: (event, listener) => globalThis.removeEventListener?.(event, listener),
};

export function webConnectivityOn(network: BrowserNetwork): ConnectivityPort {
  const current = () => browserKinds(network.onLine(), network.connection()?.type);
  return {
    check: async () => current(),
    subscribe: (listener) => {
      let active = true;
      const report = () => {
        if (active) listener(current());
      };
      const connection = network.connection();
      network.addEventListener('online', report);
      network.addEventListener('offline', report);
      connection?.addEventListener('change', report);
      // Like the phone's library, a new subscriber first hears the state as it is now.
      void Promise.resolve().then(report);
      return () => {
        active = false;
        network.removeEventListener('online', report);
        network.removeEventListener('offline', report);
        connection?.removeEventListener('change', report);
      };
    },
  };
}

export const webConnectivity = webConnectivityOn(pageNetwork);
