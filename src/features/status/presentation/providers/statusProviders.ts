import { type Atom, atom } from 'jotai';

import { type OutboxRepository, outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import { serviceProvider } from '@/core/providers/container';
import { StateNotifier } from '@/core/providers/StateNotifier';
import type { Watchable } from '@/core/utils/Watchable';

import {
  combineMacaState,
  foldStatusEvents,
  macaStateFromOutbox,
  remoteConfirmedCodes,
  remoteMacaState,
  resetCodes,
  statusTimes,
  type StepDisplayState,
} from '../../domain/statusFold';
import type { MacaState } from '../../domain/statusVocabulary';

/** One provider per key, each built once and kept (a provider family keyed by occurrence id). */
function family<T>(build: (occurrenceId: string) => Atom<T>): (occurrenceId: string) => Atom<T> {
  const members = new Map<string, Atom<T>>();
  return (occurrenceId) => {
    let member = members.get(occurrenceId);
    if (!member) {
      member = build(occurrenceId);
      members.set(occurrenceId, member);
    }
    return member;
  };
}

const outboxRows = (repo: OutboxRepository) => repo.allRows();
const cacheRows = (repo: OutboxRepository) => repo.cacheEntries();

/** Step code → "sending", "confirmed" or "blocked", from this device's outbox rows. */
export const statusEventsProvider = family<Watchable<Record<string, StepDisplayState>>>((occurrenceId) =>
  atom((get) => {
    const repo = get(outboxRepositoryProvider);
    return repo.watchRows({ outbox: true, cache: true }, async () => {
      const resets = resetCodes(await cacheRows(repo), occurrenceId);
      return foldStatusEvents(await outboxRows(repo), occurrenceId, resets);
    });
  }),
);

/** The codes the server confirmed (entries "status_confirmado:"). */
export const remoteStatusProvider = family<Watchable<Set<string>>>((occurrenceId) =>
  atom((get) => {
    const repo = get(outboxRepositoryProvider);
    return repo.watchRows({ cache: true }, async () => {
      const cache = await cacheRows(repo);
      return remoteConfirmedCodes(cache, occurrenceId, resetCodes(cache, occurrenceId));
    });
  }),
);

/** The codes a reopening reset (entries "status_reset:"). */
export const statusResetsProvider = family<Watchable<Set<string>>>((occurrenceId) =>
  atom((get) => {
    const repo = get(outboxRepositoryProvider);
    return repo.watchRows({ cache: true }, async () => resetCodes(await cacheRows(repo), occurrenceId));
  }),
);

/** Step code → UTC time of the confirmed step, recomputed whenever either table changes. */
export const statusTimesProvider = family<Watchable<Record<string, Date>>>((occurrenceId) =>
  atom((get) => {
    const repo = get(outboxRepositoryProvider);
    return repo.watchRows({ outbox: true, cache: true }, async () => {
      const cache = await cacheRows(repo);
      return statusTimes(await outboxRows(repo), cache, occurrenceId, resetCodes(cache, occurrenceId));
    });
  }),
);

/** The stretcher state of this device's own sent or pending rows. */
export const macaStateProvider = family<Watchable<MacaState | null>>((occurrenceId) =>
  atom((get) => {
    const repo = get(outboxRepositoryProvider);
    return repo.watchRows({ outbox: true }, async () =>
      macaStateFromOutbox(await outboxRows(repo), occurrenceId),
    );
  }),
);

/** The stretcher state the server confirmed (entries "maca_confirmado:"). */
export const remoteMacaStateProvider = family<Watchable<MacaState | null>>((occurrenceId) =>
  atom((get) => {
    const repo = get(outboxRepositoryProvider);
    return repo.watchRows({ cache: true }, async () => remoteMacaState(await cacheRows(repo), occurrenceId));
  }),
);

/** Occurrence id → stretcher state; a null entry reads as absent. */
export type MacaStates = Readonly<Record<string, MacaState | null>>;

class MacaStatesNotifier extends StateNotifier<MacaStates> {
  constructor() {
    super({});
  }

  /** Replaces the map (a copy) only when the occurrence's value changes. */
  setFor(occurrenceId: string, value: MacaState | null): void {
    if ((this.state[occurrenceId] ?? null) === value) return;
    this.state = { ...this.state, [occurrenceId]: value };
  }

  of(occurrenceId: string): MacaState | null {
    return this.state[occurrenceId] ?? null;
  }
}

/** Stretcher states pressed on this device and not yet confirmed by the server. */
export class MacaPendingNotifier extends MacaStatesNotifier {}
/** Stretcher states the server reported during this run. */
export class MacaOperatorMarkedNotifier extends MacaStatesNotifier {}

export const macaPendingProvider = serviceProvider(() => new MacaPendingNotifier());
export const macaOperatorMarkedProvider = serviceProvider(() => new MacaOperatorMarkedNotifier());

/**
 * The stretcher state to show: pressed here, then reported this run, then stored, then own rows.
 * Its first value comes once the stored and own-row states are read.
 */
export const combinedMacaStateProvider = family<Watchable<MacaState | null>>((occurrenceId) =>
  atom((get) => {
    const pending = get(macaPendingProvider);
    const marked = get(macaOperatorMarkedProvider);
    const remote = get(remoteMacaStateProvider(occurrenceId));
    const own = get(macaStateProvider(occurrenceId));
    return {
      subscribe(onValue, onError) {
        // undefined until that stream has answered: a value made without the stored states would
        // read "not retained" after every restart
        let remoteValue: MacaState | null | undefined;
        let ownValue: MacaState | null | undefined;
        let last: MacaState | null | undefined;
        const emit = () => {
          if (remoteValue === undefined || ownValue === undefined) return;
          const next = combineMacaState(
            pending.of(occurrenceId),
            marked.of(occurrenceId),
            remoteValue,
            ownValue,
          );
          if (next === last) return;
          last = next;
          onValue(next);
        };
        const stops = [
          pending.subscribe(emit),
          marked.subscribe(emit),
          remote.subscribe((v) => {
            remoteValue = v;
            emit();
          }, onError),
          own.subscribe((v) => {
            ownValue = v;
            emit();
          }, onError),
        ];
        emit();
        return () => stops.forEach((stop) => stop());
      },
    };
  }),
);
