/*
 * Checks that the status providers re-emit when the outbox or the key-value cache changes, and
 * that the stretcher state respects the precedence of its four sources. Rows are inserted straight
 * into the tables, microtasks are flushed so the watched queries can emit, and the last value seen
 * is compared. The pending and operator-marked values live in memory, so they are checked without
 * a flush.
 */
import { makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';

import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { KeyValueCacheCompanion } from '@/core/database/tables/keyValueCache';
import { OutboxCompanion } from '@/core/database/tables/outbox';
import { Container } from '@/core/providers/container';
import type { Watchable } from '@/core/utils/Watchable';

import {
  combinedMacaStateProvider,
  macaOperatorMarkedProvider,
  macaPendingProvider,
  statusEventsProvider,
} from './statusProviders';

/**
 * Records what a watchable emits; `last` gives undefined until the first emission, which keeps
 * "nothing yet" apart from an emitted null.
 */
function follow<T>(w: Watchable<T>): { last: () => T | undefined; stop: () => void; count: () => number } {
  const seen: T[] = [];
  const stop = w.subscribe((v) => seen.push(v));
  return { last: () => seen[seen.length - 1], stop, count: () => seen.length };
}

describe('status providers', () => {
  let container: Container;
  beforeEach(() => {
    container = new Container(makeFakePlatform());
  });
  afterEach(() => container.dispose());

  it('follows outbox writes and resets', async () => {
    const db = container.read(appDatabaseProvider);
    const events = follow(container.read(statusEventsProvider('5')));
    // The fold needs only the occurrence, the code and the row's status, so the payload carries no
    // more than that.
    const row = (code: string, status: string) =>
      db.insert(
        db.outbox,
        OutboxCompanion.insert({
          type: 'status_event',
          payload: JSON.stringify({ occurrenceId: '5', code }),
          status,
        }),
      );
    await row('SB', 'sent');
    await row('CU', 'pending');
    await flushMicrotasks();
    expect(events.last()).toEqual({ SB: 'confirmed', CU: 'sending' });
    // Only the key matters to a reset, so the value is arbitrary. The "CU" row stays in the outbox
    // but drops out of the result.
    await db.insert(
      db.keyValueCache,
      KeyValueCacheCompanion.insert({ key: 'status_reset:5:CU', value: 'x' }),
    );
    await flushMicrotasks();
    expect(events.last()).toEqual({ SB: 'confirmed' });
    events.stop();
  });

  // Sources are added from the weakest to the strongest with alternating values (null, retained,
  // released, retained, released), so each change can only come from the source just added.
  it('shows the pressed stretcher value first, then the server, then own rows', async () => {
    const db = container.read(appDatabaseProvider);
    const pending = container.read(macaPendingProvider);
    const marked = container.read(macaOperatorMarkedProvider);
    const shown = follow(container.read(combinedMacaStateProvider('9')));
    await flushMicrotasks();
    expect(shown.last()).toBeNull();

    await db.insert(
      db.outbox,
      OutboxCompanion.insert({
        type: 'status_event',
        payload: JSON.stringify({ occurrenceId: '9', code: 'MACA', value: 'retained' }),
        status: 'pending',
      }),
    );
    await flushMicrotasks();
    expect(shown.last()).toBe('retained');

    await db.insert(
      db.keyValueCache,
      KeyValueCacheCompanion.insert({ key: 'maca_confirmado:9', value: 'released' }),
    );
    await flushMicrotasks();
    expect(shown.last()).toBe('released');

    marked.setFor('9', 'retained');
    expect(shown.last()).toBe('retained');
    pending.setFor('9', 'released');
    expect(shown.last()).toBe('released');

    // Setting an equal value, or null for an occurrence that has none, must keep the same state
    // object; `toBe` compares the reference.
    const before = pending.state;
    pending.setFor('9', 'released');
    pending.setFor('10', null);
    expect(pending.state).toBe(before);
    // Clearing the pressed value uncovers the operator's "retained", which still outranks the
    // stored "released".
    pending.setFor('9', null);
    expect(shown.last()).toBe('retained');
    shown.stop();
  });
});
