/*
 * Checks how server knowledge about an occurrence is merged with the rows this device queued. A
 * test arranges local rows, confirmations or resets through the repository, then feeds the
 * reconciler a whole server timeline or one real-time event. The outcome is read back from the
 * cache as three things: the confirmed steps with their times, the reset steps, and the marker of
 * the last reopening applied. Repository and reconciler share one database, which is how the tests
 * see what the reconciler wrote. The last group interleaves a reset with a confirmation in
 * progress.
 */
import { randomUUID } from 'node:crypto';

import { openTestDatabase } from '@test/support/db';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';

import type { AppDatabase } from '@/core/database/AppDatabase';
import { STATUS_RESET_PREFIX as RESET_PREFIX } from '@/core/storage/storedKeys';
import { ServerTime } from '@/core/utils/ServerTime';

import { OutboxRepository } from './OutboxRepository';
import { StatusSyncReconciler } from './StatusSyncReconciler';

/**
 * Stored as text and used both in row payloads and in the cache calls, so local rows and server
 * events meet under the same occurrence.
 */
const OCC = '901';
/**
 * Times in the tests are minutes counted from here (9 March 2025, 10:00 UTC), so their order can
 * be read from small numbers such as 30 and 40.
 */
const T0 = Date.UTC(2025, 2, 9, 10, 0, 0);
/** Minutes after T0, in ms. */
const at = (min: number) => T0 + min * 60_000;
/**
 * Confirmations and resets are compared as ISO texts in UTC with milliseconds, for example
 * "2025-03-09T10:40:00.000Z" for minute 40.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Besides giving the type for a code, the key order fixes the order in which cacheState collects
 * resets. That is why expected lists name CU before SU.
 */
const TYPE_OF: Record<string, string> = {
  SB: 'saida',
  CL: 'chegadalocal',
  SL: 'saidalocal',
  CU: 'chegadahospital',
  SU: 'saidahospital',
  CB: 'base',
};

let platform: FakePlatform;
let db: AppDatabase;
let repo: OutboxRepository;
let reconciler: StatusSyncReconciler;

/**
 * A missing or null min gives an event without a time. An id may be text as well as a number,
 * because the sorting test needs ids that are not plain integers.
 */
interface ServerEv {
  code: string;
  min?: number | null;
  uuid?: string;
  state?: string;
  id?: number | string;
}

/** A server timeline event; times travel as UTC ISO texts, as the server sends them. */
function srv({ code, min, uuid, state, id }: ServerEv): Record<string, unknown> {
  // Optional fields are left out when not given, not set to undefined, so the reconciler meets
  // truly absent keys. Minute 0 is a real time, which is why min is compared with null and not
  // tested for truth.
  const e: Record<string, unknown> = { type: TYPE_OF[code] };
  if (min != null) e.client_ts = iso(at(min));
  if (uuid !== undefined) e.event_uuid = uuid;
  if (state !== undefined) e.vupa_state = state;
  if (id !== undefined) e.id = id;
  return e;
}

/** A row this device queued, left in the given state. */
async function local(
  code: string,
  opts: { min?: number | null; uuid?: string; status?: 'pending' | 'sent' | 'rejected' | 'blocked' } = {},
): Promise<{ id: number; uuid: string }> {
  // Giving the UUID lets a server event match this row and count as this device's own. Without one
  // the row gets a random UUID that no event in the test carries by accident.
  const uuid = opts.uuid ?? randomUUID();
  const payload: Record<string, unknown> = {
    occurrenceId: OCC,
    code,
    type: TYPE_OF[code],
    event_uuid: uuid,
    skipped: false,
  };
  // Local rows hold client_ts as a number of milliseconds, whereas server events carry ISO text,
  // so the reconciler has to compare the two forms.
  if (opts.min != null) payload.client_ts = at(opts.min);
  const id = await repo.enqueue(JSON.stringify(payload), 'status_event');
  // Rows are enqueued as pending and then moved on. "sent" is the default here, so a test about a
  // waiting row has to ask for "pending".
  const status = opts.status ?? 'sent';
  if (status === 'sent') await repo.markSent(id);
  if (status === 'rejected') await repo.markRejected(id);
  if (status === 'blocked') await repo.markBlocked(id);
  return { id, uuid };
}

/** Everything the reconciler may write for the occurrence. */
async function cacheState(occ = OCC) {
  // Only codes with a reset get a key, so an empty object means that no step is reset.
  const resets: Record<string, string> = {};
  for (const code of Object.keys(TYPE_OF)) {
    const d = await repo.statusResetAt(occ, code);
    if (d) resets[code] = d.toISOString();
  }
  // Reads all three kinds of entry together, so a comparison also catches a write that a test did
  // not expect. The marker key comes from the reconciler itself and is not rebuilt here.
  return {
    confirmed: await repo.remoteConfirmedForOccurrence(occ),
    resets,
    marker: await repo.readCacheValue(reconciler._reopenAppliedKey(occ)),
  };
}

// The reconciler gets the database, not the repository, so both must be built on the same one for
// the tests to see its writes. The server time is tied to the new platform's clock before anything
// uses it.
beforeEach(async () => {
  platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  db = await openTestDatabase(platform);
  repo = new OutboxRepository(db);
  reconciler = new StatusSyncReconciler(db);
});

afterEach(async () => {
  await db.close();
});

// The method is handed to map unbound, so it has to work without "this".
test('codeFromServerType knows the six step types only', () => {
  const types = ['saida', 'chegadalocal', 'saidalocal', 'chegadahospital', 'saidahospital', 'base'];
  expect(types.map(StatusSyncReconciler.codeFromServerType)).toEqual(['SB', 'CL', 'SL', 'CU', 'SU', 'CB']);
  // Matching is exact, so "Saida" with a capital fails. "constructor" and "toString" are names
  // each plain object inherits; a bare property lookup would return a function for them instead of
  // an empty text.
  for (const other of ['maca_retida', 'maca_liberada', 'Saida', '', 'constructor', 'toString']) {
    expect(StatusSyncReconciler.codeFromServerType(other)).toBe('');
  }
});

describe('reconcileServerTimeline', () => {
  // The list is deliberately out of order and mixed with an unknown type, a text and a null, which
  // must be passed over without stopping the rest. The "SL" has only server_ts, which stands in
  // for the missing client_ts. It lies at minute 20, before "CU" at 30, so it is an ordinary step
  // and no reopening.
  test('steps of another device are confirmed with their times; an "SL" before any unit step reopens nothing', async () => {
    await reconciler.reconcileServerTimeline(
      [
        srv({ code: 'CU', min: 30, uuid: 'u-cu' }),
        srv({ code: 'SB', min: 0, uuid: 'u-sb' }),
        { type: 'maca_retida', client_ts: iso(at(5)) },
        'not an object',
        null,
        srv({ code: 'CL', min: 10, uuid: 'u-cl' }),
        { type: 'saidalocal', server_ts: iso(at(20)) },
      ],
      OCC,
    );
    expect(await cacheState()).toEqual({
      confirmed: { SB: iso(at(0)), CL: iso(at(10)), SL: iso(at(20)), CU: iso(at(30)) },
      resets: {},
      marker: null,
    });
  });

  // The first call has a usable event but no occurrence, the second an occurrence but no events.
  // The cache is also read under the empty id, where a stray write would have landed.
  test('an empty occurrence id or an empty list changes nothing', async () => {
    await reconciler.reconcileServerTimeline([srv({ code: 'SB', min: 0 })], '');
    await reconciler.reconcileServerTimeline([], OCC);
    expect(await cacheState('')).toEqual({ confirmed: {}, resets: {}, marker: null });
    expect(await cacheState()).toEqual({ confirmed: {}, resets: {}, marker: null });
  });

  describe('a reopening "SL" after a unit step', () => {
    // The crew leaves the scene at 20, arrives at 30 and leaves the scene again at 40. The second
    // "SL" comes last so that a test can replace it or pick events by position.
    const timeline = (sl2: ServerEv = { code: 'SL', min: 40, uuid: 'u-sl2' }) => [
      srv({ code: 'SL', min: 20, uuid: 'u-sl1' }),
      srv({ code: 'CU', min: 30, uuid: 'u-cu' }),
      srv(sl2),
    ];

    test('resets "CU" and "SU" at its time once; the same timeline again resets nothing', async () => {
      // "SU" is known only from the cache and is missing from the timeline. Its time of 35 is
      // before the reopening at 40, so the reset must drop it too.
      await repo.recordRemoteConfirmed(OCC, 'SU', at(35));
      await reconciler.reconcileServerTimeline(timeline(), OCC);

      const first = await cacheState();
      expect(first.resets).toEqual({ CU: iso(at(40)), SU: iso(at(40)) });
      // The marker names the reopening already handled. It is what lets the second run below
      // recognise the same event.
      expect(first.marker).toBe('u-sl2');
      // "CU" left the latest events with the reopening, and the reset dropped the old confirmations
      expect(first.confirmed).toEqual({ SL: iso(at(40)) });

      // Clearing both resets by hand makes a repeat visible. The timeline still contains the
      // reopening, so without the marker the second run would set them again.
      await repo.clearStatusReset(OCC, 'CU');
      await repo.clearStatusReset(OCC, 'SU');
      await reconciler.reconcileServerTimeline(timeline(), OCC);
      expect((await cacheState()).resets).toEqual({});
    });

    // An event without a UUID still needs an identity that stays the same from run to run, and its
    // time in milliseconds serves as one.
    test('without a UUID the marker is the reopening time', async () => {
      await reconciler.reconcileServerTimeline(timeline({ code: 'SL', min: 40 }), OCC);
      expect((await cacheState()).marker).toBe(`ts:${at(40)}`);
    });

    // The last column lists the codes that must be reset by the reopening at 40. A local step
    // counts as newer if its time is later, so 45 and 41 are kept while 31 is not. A refused row
    // is ignored, because the step it stood for did not take effect.
    test.each<[string, () => Promise<unknown>, string[]]>([
      [
        'a newer "CU" pressed here and not yet seen by the server is kept',
        () => local('CU', { min: 45, status: 'pending' }),
        ['SU'],
      ],
      ['a newer "SU" sent but unknown to the server is kept', () => local('SU', { min: 41 }), ['CU']],
      ['an older local "CU" is reset', () => local('CU', { min: 31 }), ['CU', 'SU']],
      [
        'a newer but refused "CU" does not count',
        () => local('CU', { min: 45, status: 'rejected' }),
        ['CU', 'SU'],
      ],
    ])('%s', async (_name, arrange, resetCodes) => {
      await arrange();
      await reconciler.reconcileServerTimeline(timeline(), OCC);
      const state = await cacheState();
      // Compares codes in the key order of TYPE_OF, so the expected lists have to follow that
      // order.
      expect(Object.keys(state.resets)).toEqual(resetCodes);
      // The marker is written even if only one of the two codes was reset; otherwise the next run
      // would take the same reopening for a new one.
      expect(state.marker).toBe('u-sl2');
    });

    // Both events lie at minute 40, so the ids decide: "CU" with 2 sorts after the "SL" with 1 and
    // counts as a step taken after the reopening. Only "SU" is left to reset.
    test('a unit step the server saw again after the reopening is not reset, and is confirmed', async () => {
      // a local "SL" waits, so only never resetting "CU" leaves it confirmed
      await local('SL', { min: 60, status: 'pending' });
      await reconciler.reconcileServerTimeline(
        [
          ...timeline({ code: 'SL', min: 40, uuid: 'u-sl2', id: 1 }),
          srv({ code: 'CU', min: 40, uuid: 'u-cu3', id: 2 }),
        ],
        OCC,
      );
      const state = await cacheState();
      expect(state.resets).toEqual({ SU: iso(at(40)) });
      expect(state.confirmed.CU).toBe(iso(at(40)));
    });

    // The order in which the device queued its rows outweighs their times here. The last "CU" has
    // minute 39, before the reopening at 40, yet it was queued after the local row with UUID
    // u-sl2, so it belongs to the new round.
    test('a local "CU" queued after the local copy of the reopening is not reset', async () => {
      await local('SL', { min: 20, uuid: 'u-sl1' });
      await local('CU', { min: 30, uuid: 'u-cu' });
      await local('SL', { min: 40, uuid: 'u-sl2' });
      // queued after the reopening although its clock is behind, and already known to the server
      await local('CU', { min: 39, uuid: 'u-cu2' });
      // In the server's list the same "CU" stands before the reopening, by time and by position.
      // The list alone would therefore call for a reset of "CU"; only the local rows tell
      // otherwise.
      await reconciler.reconcileServerTimeline(
        [...timeline().slice(0, 2), srv({ code: 'CU', min: 39, uuid: 'u-cu2' }), timeline()[2]],
        OCC,
      );
      expect((await cacheState()).resets).toEqual({ SU: iso(at(40)) });
    });

    // The columns are whether a local "SL" waits, the minute of the new "CU", and whether the
    // reset is lifted. With an "SL" waiting, the new "CU" must be later than the reset: 50 > 40
    // lifts it, 40 does not. With none waiting, the equal time is enough, as id 2 places the event
    // after the reopening.
    test.each<[string, boolean, number, boolean]>([
      ['a later server "CU" lifts the reset and is confirmed', false, 50, true],
      ['a "CU" after the reopening at its same time lifts it', false, 40, true],
      ['with a local "SL" waiting, a later server "CU" still lifts it', true, 50, true],
      ['with a local "SL" waiting, a "CU" at the reset time does not', true, 40, false],
    ])('%s', async (_name, slWaiting, cuMin, lifted) => {
      // The first run puts the resets in place at minute 40. The second carries the same reopening
      // UUID, so it adds no reset of its own and only the new "CU" can change anything.
      await reconciler.reconcileServerTimeline(timeline(), OCC);
      if (slWaiting) await local('SL', { min: 60, status: 'pending' });

      await reconciler.reconcileServerTimeline(
        [
          ...timeline({ code: 'SL', min: 40, uuid: 'u-sl2', id: 1 }),
          srv({ code: 'CU', min: cuMin, uuid: 'u-cu3', id: 2 }),
        ],
        OCC,
      );
      const state = await cacheState();
      // Nothing newer arrived for "SU", so lifting one code must leave the other reset.
      expect(state.resets.SU).toBe(iso(at(40)));
      if (lifted) {
        expect(state.resets.CU).toBeUndefined();
        expect(state.confirmed.CU).toBe(iso(at(cuMin)));
      } else {
        expect(state.resets.CU).toBe(iso(at(40)));
        expect(state.confirmed.CU).toBeUndefined();
      }
    });
  });

  // In these states the server has the event but the arrival at base does not stand, so it must
  // not show as confirmed.
  test.each(['aguardando_liberacao', 'falhou', 'expirado'])(
    'a server "CB" in state %s drops an earlier confirmation of "CB"',
    async (state) => {
      await reconciler.reconcileServerTimeline([srv({ code: 'CB', min: 50, uuid: 'u-cb' })], OCC);
      expect((await cacheState()).confirmed).toEqual({ CB: iso(at(50)) });

      // The same event, with the same UUID and time, now carries a state. The run therefore has to
      // remove an entry written earlier, not merely refrain from writing one.
      await reconciler.reconcileServerTimeline([srv({ code: 'CB', min: 50, uuid: 'u-cb', state })], OCC);
      expect((await cacheState()).confirmed).toEqual({});
    },
  );

  // The last column is the "CL" confirmation expected afterwards: null for no entry, an empty text
  // for an entry without a time. An event is this device's own if its UUID matches a local row,
  // even a refused one. A foreign event is confirmed if it is later than the local row and no
  // unseen local row is waiting.
  test.each<[string, () => Promise<unknown>, ServerEv[], string | null]>([
    [
      "this device's own sent event with no state writes nothing",
      () => local('CL', { min: 10, uuid: 'mine' }),
      [{ code: 'CL', min: 10, uuid: 'mine' }],
      null,
    ],
    [
      'its own event reported as "ja_registrado" is confirmed',
      () => local('CL', { min: 10, uuid: 'mine' }),
      [{ code: 'CL', min: 10, uuid: 'mine', state: 'ja_registrado' }],
      iso(at(10)),
    ],
    [
      'a refused own event still counts as own',
      () => local('CL', { min: 10, uuid: 'mine', status: 'rejected' }),
      [{ code: 'CL', min: 10, uuid: 'mine' }],
      null,
    ],
    [
      'a foreign event earlier than the latest local row writes nothing',
      () => local('CL', { min: 12 }),
      [{ code: 'CL', min: 10, uuid: 'theirs' }],
      null,
    ],
    [
      'a foreign event while the local row waits unseen writes nothing',
      () => local('CL', { min: 5, status: 'pending' }),
      [{ code: 'CL', min: 10, uuid: 'theirs' }],
      null,
    ],
    [
      'a pending local row that the server has seen holds nothing back',
      () => local('CL', { min: 5, uuid: 'seen', status: 'pending' }),
      [
        { code: 'CL', min: 5, uuid: 'seen' },
        { code: 'CL', min: 10, uuid: 'theirs' },
      ],
      iso(at(10)),
    ],
    [
      'an event without UUID later than the local row is foreign',
      () => local('CL', { min: 5 }),
      [{ code: 'CL', min: 10 }],
      iso(at(10)),
    ],
    [
      'an event without UUID or time is not foreign when a local row exists',
      () => local('CL', { min: 5 }),
      [{ code: 'CL' }],
      null,
    ],
    [
      'an event without UUID and no local row is confirmed without a time',
      async () => undefined,
      [{ code: 'CL' }],
      '',
    ],
  ])('%s', async (_name, arrange, events, expected) => {
    await arrange();
    await reconciler.reconcileServerTimeline(events.map(srv), OCC);
    const confirmed = await repo.remoteConfirmedForOccurrence(OCC);
    // An empty text must survive here, since it means confirmed without a time. The ?? operator
    // replaces only a missing entry with null, where || would merge the two cases.
    expect(confirmed.CL ?? null).toBe(expected);
  });

  test('events sort by time (none as 0), then integer server id, then position', async () => {
    await local('SB', { min: 2, uuid: 'mine' });
    // This entry makes the sort order visible: if the event with id 3 came last instead of the
    // held-back one, "CB" would remain in the result.
    await repo.recordRemoteConfirmed(OCC, 'CB', at(50));
    await reconciler.reconcileServerTimeline(
      [
        // by id, the text "7" comes after 3: the held-back state wins and drops the confirmation
        srv({ code: 'CB', min: 50, uuid: 'cb7', id: '7', state: 'aguardando_liberacao' }),
        srv({ code: 'CB', min: 50, uuid: 'cb3', id: 3 }),
        // same time, ids not integers: the later position (this device's own event) wins
        srv({ code: 'SB', min: 2, uuid: 'theirs', id: 'x' }),
        srv({ code: 'SB', min: 2, uuid: 'mine', id: 1.5 }),
        // a later time wins over a later position
        srv({ code: 'CL', min: 1, uuid: 't1' }),
        srv({ code: 'CL', min: null, uuid: 't0' }),
      ],
      OCC,
    );
    // "CB" is gone because its held-back event came last, and "SB" is missing because this
    // device's own event won. "CL" has minute 1, because the event without a time counts as 0 and
    // sorts before it.
    expect(await repo.remoteConfirmedForOccurrence(OCC)).toEqual({ CL: iso(at(1)) });
  });
});

describe('handleRealtimeStatusEvent', () => {
  // Each code supplies a different kind of evidence: "CU" a sent row at 30 and "SU" a confirmation
  // at 35. Both lie before the event at 40, and the event's UUID becomes the marker.
  test('an "SL" from elsewhere resets "CU" and "SU" that were sent, blocked or confirmed before it', async () => {
    await local('CU', { min: 30 });
    await repo.recordRemoteConfirmed(OCC, 'SU', at(35));
    await reconciler.handleRealtimeStatusEvent(OCC, 'SL', 'u-elsewhere', at(40));

    expect(await cacheState()).toEqual({
      confirmed: { SL: iso(at(40)) },
      resets: { CU: iso(at(40)), SU: iso(at(40)) },
      marker: 'u-elsewhere',
    });
  });

  // The columns are the arrangement, the UUID of the event and the codes that must be newly reset
  // by an "SL" at minute 40. Unlike a timeline, a single event resets a code only if there is a
  // sign that the step was taken: a sent or blocked row, or a confirmation, not later than the
  // event.
  test.each<[string, () => Promise<unknown>, string | null, string[]]>([
    [
      'an "SL" sent by this device resets nothing',
      async () => {
        // The local "SL" carries the UUID of the incoming event, so the event is an echo of this
        // device's own step, and the "CU" at 30 is left alone.
        await local('CU', { min: 30 });
        await local('SL', { min: 40, uuid: 'mine' });
      },
      'mine',
      [],
    ],
    [
      'a blocked "CU" counts as a step taken',
      () => local('CU', { min: 30, status: 'blocked' }),
      null,
      ['CU'],
    ],
    ['a pending "CU" alone is no step taken', () => local('CU', { min: 30, status: 'pending' }), null, []],
    ['a "CU" pressed after the event is kept', () => local('CU', { min: 45 }), null, []],
    [
      'a confirmation later than the event is kept',
      () => repo.recordRemoteConfirmed(OCC, 'CU', at(45)),
      null,
      [],
    ],
    ['a confirmation without time is reset', () => repo.recordRemoteConfirmed(OCC, 'CU', null), null, ['CU']],
    [
      'a code already reset is not reset again',
      async () => {
        // The existing reset at 25 must stay as it is although the row at 30 and the event at 40
        // are both later.
        await local('SU', { min: 30 });
        await repo.resetStatuses(OCC, ['SU'], { resetAtMs: at(25) });
      },
      null,
      [],
    ],
  ])('%s', async (_name, arrange, uuid, resetCodes) => {
    await arrange();
    // Read after the arrangement, because one case starts with a reset in place that must not be
    // counted as new.
    const before = (await cacheState()).resets;
    await reconciler.handleRealtimeStatusEvent(OCC, 'SL', uuid, at(40));
    const after = await cacheState();
    // Compares the times as well as the codes, so a reset moved from 25 to 40 would be reported as
    // new.
    const newResets = Object.keys(after.resets).filter((c) => after.resets[c] !== before[c]);
    expect(newResets).toEqual(resetCodes);
    // No reset means no marker. The cases that do reset something pass no UUID, so their marker is
    // built from the time.
    expect(after.marker).toBe(resetCodes.length ? `ts:${at(40)}` : null);
  });

  // Without a time nothing can be placed before or after the event, so the sent "CU" is kept. The
  // confirmation is stored with an empty text in place of a time.
  test('an "SL" without a time resets nothing but is confirmed', async () => {
    await local('CU', { min: 30 });
    await reconciler.handleRealtimeStatusEvent(OCC, 'SL', null, null);
    expect(await cacheState()).toEqual({ confirmed: { SL: '' }, resets: {}, marker: null });
  });

  // A single event has no neighbours to sort against, so an equal time keeps the reset here,
  // whereas a timeline can lift it by id. A pending local "SL" is also stricter here: even 50
  // against a reset at 40 does not lift it.
  test.each<[string, boolean, number, boolean]>([
    ['a later "CU" lifts the reset and is confirmed', false, 50, true],
    ['a "CU" at the reset time keeps it', false, 40, false],
    ['with a local "SL" pending even a later "CU" keeps it', true, 50, false],
  ])('%s', async (_name, slPending, min, lifted) => {
    await repo.resetStatuses(OCC, ['CU'], { resetAtMs: at(40) });
    if (slPending) await local('SL', { min: 41, status: 'pending' });
    await reconciler.handleRealtimeStatusEvent(OCC, 'CU', 'u-cu', at(min));
    const state = await cacheState();
    // Reset and confirmation are checked as opposites: lifting the one records the other, and a
    // kept reset leaves no confirmation beside it.
    expect(state.resets.CU).toBe(lifted ? undefined : iso(at(40)));
    expect(state.confirmed.CU).toBe(lifted ? iso(at(min)) : undefined);
  });

  // As each call lacks one half of the key, the cache is read under both the empty id and the real
  // one to show that neither was written.
  test('an empty occurrence id or code does nothing', async () => {
    await reconciler.handleRealtimeStatusEvent('', 'CU', 'u', at(1));
    await reconciler.handleRealtimeStatusEvent(OCC, '', 'u', at(1));
    expect(await cacheState('')).toEqual({ confirmed: {}, resets: {}, marker: null });
    expect(await cacheState()).toEqual({ confirmed: {}, resets: {}, marker: null });
  });
});

describe('a reset arriving while a confirmation is recorded', () => {
  // The driver answers each statement on a later turn, as the phone's does. The reopening starts
  // as the reconciler first reads the "CU" reset, so its statements interleave with the confirmation's.
  test.each<[string, () => Promise<void>]>([
    ['from a real-time event', () => reconciler.handleRealtimeStatusEvent(OCC, 'CU', 'u-cu', at(5))],
    [
      'from the server timeline',
      () => reconciler.reconcileServerTimeline([srv({ code: 'CU', min: 5, uuid: 'u-cu' })], OCC),
    ],
  ])('%s: the reset wins and no confirmation is left beside it', async (_name, confirm) => {
    // The platform is new for each test, so the first driver opened on it belongs to the database
    // made in beforeEach.
    const driver = platform.sqlite.opened[0];
    driver.answerLater = true;
    let reset: Promise<void> | null = null;
    // The hook watches the statement parameters for the key of the "CU" reset and starts the
    // competing reset at that moment. This is the tightest point for the race: the reconciler is
    // asking whether a reset exists while one is being written. The null check starts it only
    // once.
    driver.onStatement = (_sql, params) => {
      if (reset === null && params.includes(`${RESET_PREFIX}${OCC}:CU`)) {
        reset = repo.resetStatuses(OCC, ['CU'], { resetAtMs: at(10) });
      }
    };
    await confirm();
    // Proves that the race took place. If the reconciler did not read this key, the hook would
    // stay silent and the result would say nothing about interleaving.
    expect(reset).not.toBeNull();
    // The reset may outlast the confirmation, so both have to finish before the cache is compared.
    await reset;
    driver.answerLater = false;
    // The confirmation at 5 is older than the reset at 10, so it has to give way wherever its
    // statements fell between those of the reset.
    expect(await cacheState()).toEqual({ confirmed: {}, resets: { CU: iso(at(10)) }, marker: null });
  });
});
