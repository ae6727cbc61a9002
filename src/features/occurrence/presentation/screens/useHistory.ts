/*
 * Loads the dispatch history for a screen and reports it as successive whole states. The hook
 * starts one load on mount, and the loader passes each new state to the hook's setter. Cached
 * entries may appear first, then the server's answer replaces them and is written back to the
 * cache file. After each wait that leads to a state change, the mounted context is checked, so a
 * closed screen gets no update.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { dioProvider } from '@/core/network/providers';
import { requestErrorText } from '@/core/network/restErrors';
import { usePlatform } from '@/core/providers/usePlatform';
import { _arquivoHistorico } from '@/core/shift/historyCache';
import { checkIsOffline } from '@/core/utils/connectivity';
import { type MountedContext, useMountedContext } from '@/core/widgets';
import type { Platform } from '@/platform';

import { readCachedOccurrence } from '../../data/cachedOccurrence';
import { DispatchRemoteDataSource } from '../../data/DispatchRemoteDataSource';

export const OFFLINE_NO_HISTORY = 'Sem internet. Histórico não disponível offline.';

export interface HistoryState {
  loading: boolean;
  error: string | null;
  entries: readonly unknown[];
}

async function readJson(platform: Platform, path: string | null): Promise<unknown> {
  // No path or an empty file gives null, while malformed JSON throws and is left to the caller's
  // catch.
  if (!path) return null;
  const text = await platform.fileSystem.readText(path);
  return text ? (JSON.parse(text) as unknown) : null;
}

/**
 * Loads the history once: the cached list first, then the server's list (which replaces it and the
 * cache); offline, the cache, else the saved current occurrence as the only entry.
 */
export async function loadHistory(
  platform: Platform,
  api: Pick<DispatchRemoteDataSource, 'history'>,
  ctx: MountedContext,
  set: (s: HistoryState) => void,
): Promise<void> {
  let state: HistoryState = { loading: true, error: null, entries: [] };
  // Merges the change into the local copy, since the setter replaces the state as a whole; entries
  // already shown survive a later change of loading alone.
  const show = (next: Partial<HistoryState>) => {
    state = { ...state, ...next };
    set(state);
  };
  show({});
  // A failed connectivity check counts as online, so the server is still tried.
  const offline = await checkIsOffline(platform).catch(() => false);

  let shown = false;
  const cachePath = await _arquivoHistorico(platform.fileSystem);
  try {
    const cached = await readJson(platform, cachePath);
    // An empty cached list also counts as shown: offline it ends the load with no entries and no
    // error.
    if (Array.isArray(cached)) {
      if (!ctx.mounted) return;
      show({ entries: cached, loading: false });
      shown = true;
      if (offline) return;
    }
  } catch {
    // a damaged cache counts as none
  }

  if (!offline) {
    try {
      const list = await api.history();
      if (!ctx.mounted) return;
      show({ entries: list, loading: false });
      // Written after the list is on screen, and a failed write is ignored, so cache trouble never
      // hides a good answer.
      if (cachePath)
        await platform.fileSystem.writeText(cachePath, JSON.stringify(list)).catch(() => undefined);
    } catch (e) {
      if (!ctx.mounted) return;
      // With cached entries on screen a server failure stays silent and keeps them; the error text
      // appears only when there is nothing to show.
      if (shown) show({ loading: false });
      else show({ error: requestErrorText(e), loading: false });
    }
    return;
  }

  if (!ctx.mounted) return;
  const saved = await readCachedOccurrence(platform.fileSystem).catch(() => null);
  if (!ctx.mounted) return;
  if (saved) {
    // Wrapped in a list so that it is displayed like any other history entry.
    show({ entries: [saved], loading: false });
    return;
  }
  if (!ctx.mounted) return;
  show({ error: OFFLINE_NO_HISTORY, loading: false });
}

/** The history screen's state, loaded once when the screen is created. */
export function useHistory(): HistoryState & { platform: Platform; ctx: MountedContext } {
  const platform = usePlatform();
  const dio = useAtomValue(dioProvider);
  const ctx = useMountedContext();
  const [state, setState] = useState<HistoryState>({ loading: true, error: null, entries: [] });
  useEffect(() => {
    void loadHistory(platform, new DispatchRemoteDataSource(dio), ctx, setState);
    // runs once per screen: leaving and opening it again loads again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { ...state, platform, ctx };
}
