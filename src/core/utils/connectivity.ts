import { atom } from 'jotai';

import { containerOf, platformOf } from '@/core/providers/container';
import { useWatch } from '@/core/providers/hooks';
import { StateNotifier } from '@/core/providers/StateNotifier';
import type { ConnectionKind, Platform } from '@/platform';
import { getPlatform } from '@/platform/current';

import type { Watchable } from './Watchable';

export type { ConnectionKind } from '@/platform';

/** Offline when the platform reports no kind or only "none"; a failing platform call is passed on. */
export async function checkIsOffline(platform: Platform = getPlatform()): Promise<boolean> {
  const kinds = await platform.connectivity.check();
  return kinds.length === 0 || kinds.every((k) => k === 'none');
}

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/**
 * The platform's connectivity reports with a report equal to the previous one suppressed
 * (per subscription: each subscriber hears its own first report, the state at subscription).
 */
export function connectivityChanges(platform: Platform = getPlatform()): Watchable<ConnectionKind[]> {
  return {
    subscribe(onValue, onError) {
      let last: ConnectionKind[] | null = null;
      let active = true;
      let unsubscribe: () => void = () => undefined;
      try {
        unsubscribe = platform.connectivity.subscribe((kinds) => {
          if (!active) return;
          const list = Array.isArray(kinds) ? [...kinds] : [];
          if (last && sameKinds(last, list)) return;
          last = list;
          onValue(list);
        });
      } catch (e) {
        onError?.(e);
      }
      return () => {
        active = false;
        unsubscribe();
      };
    },
  };
}

/** The kind a report stands for: its first entry that is not "none", else "none". */
export function kindOf(kinds: readonly ConnectionKind[]): ConnectionKind {
  return kinds.find((k) => k !== 'none') ?? 'none';
}

/** Current connection kind; "mobile" (online) until the first report and after a stream error. */
export class ConnectivityStatusNotifier extends StateNotifier<ConnectionKind> {
  private readonly stop: () => void;

  constructor(changes: Watchable<ConnectionKind[]>) {
    super('mobile');
    this.stop = changes.subscribe(
      (kinds) => {
        this.state = kindOf(kinds);
      },
      () => {
        this.state = 'mobile';
      },
    );
  }

  dispose(): void {
    this.stop();
  }
}

/** The container's connectivity change stream. */
export const connectivityProvider = atom((get) => connectivityChanges(platformOf(get)));

export const connectivityStatusProvider = atom((get) => {
  const notifier = new ConnectivityStatusNotifier(get(connectivityProvider));
  containerOf(get).onDispose(() => notifier.dispose());
  return notifier;
});

/** The current connection kind for a view; re-renders on every change. */
export function useConnectivityStatus(): ConnectionKind {
  return useWatch(connectivityStatusProvider);
}
