import { useNavigation } from '@react-navigation/native';
import { type Atom, atom, useStore } from 'jotai';
import { useEffect, useState } from 'react';

import { serviceProvider } from '@/core/providers/container';
import { textOrNull } from '@/core/utils/json';
import type { Watchable } from '@/core/utils/Watchable';

import type { ChecklistLocalRepository } from '../../data/ChecklistLocalRepository';
import type { ChecklistRecord } from '../../domain/ChecklistRecord';
import { checklistLocalRepositoryProvider } from './checklistLocalRepositoryProvider';

/**
 * The row the menus take for a kind's checklist of the running cycle: the newest pending, draft,
 * ready or sent row, of the cached context's cycle and crew when those are known.
 */
export async function currentChecklist(
  repository: ChecklistLocalRepository,
  kind: string,
): Promise<ChecklistRecord | null> {
  const context = await repository.lerContexto(kind);
  const cycleKey = context ? textOrNull(context.cycle_key) : null;
  const crewSignature = context ? textOrNull(context.crew_signature) : null;
  return repository.currentFor(kind, cycleKey, crewSignature);
}

/** Bumped to compute every kind's current row again. */
const currentGeneration = atom(0);

/** Asks for the current rows again (a menu or the flow being shown does). */
export const refreshCurrentChecklists = atom(null, (get, set) => {
  set(currentGeneration, get(currentGeneration) + 1);
});

const currentByKind = new Map<string, Atom<Promise<ChecklistRecord | null>>>();

/** The current row of a kind (asynchronous), computed again after `refreshCurrentChecklists`. */
export function currentChecklistProvider(kind: string): Atom<Promise<ChecklistRecord | null>> {
  let provider = currentByKind.get(kind);
  if (!provider) {
    provider = atom((get) => {
      get(currentGeneration);
      return currentChecklist(get(checklistLocalRepositoryProvider), kind);
    });
    currentByKind.set(kind, provider);
  }
  return provider;
}

export type CurrentChecklistState =
  | { status: 'loading' }
  | { status: 'data'; value: ChecklistRecord | null }
  | { status: 'error'; error: unknown };

/**
 * The current row of a kind for a screen, computed again each time the screen is shown, so a row
 * of an earlier cycle (or a save made elsewhere) never stands for the running one. Until the new
 * value is there the state is loading: an older value is not drawn.
 */
export function useCurrentChecklist(kind: string): CurrentChecklistState {
  const navigation = useNavigation();
  const store = useStore();
  const [state, setState] = useState<CurrentChecklistState>({ status: 'loading' });
  useEffect(() => {
    let active = true;
    let latest = 0;
    const load = () => {
      const run = ++latest;
      setState({ status: 'loading' });
      store.set(refreshCurrentChecklists);
      store.get(currentChecklistProvider(kind)).then(
        (value) => {
          if (active && run === latest) setState({ status: 'data', value });
        },
        (error: unknown) => {
          if (active && run === latest) setState({ status: 'error', error });
        },
      );
    };
    load();
    const stop = navigation.addListener('focus', load);
    return () => {
      active = false;
      stop();
    };
  }, [navigation, store, kind]);
  return state;
}

/** The newest rows, at most 8, again after every change of the table. */
export const checklistRecentProvider = serviceProvider((container): Watchable<ChecklistRecord[]> =>
  container.read(checklistLocalRepositoryProvider).watchRecent(),
);

/** The number of rows waiting for upload, again after every change of the table. */
export const checklistPendingCountProvider = serviceProvider((container): Watchable<number> =>
  container.read(checklistLocalRepositoryProvider).watchPendingCount(),
);
