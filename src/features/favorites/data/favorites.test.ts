/*
 * Runs the favourites store and its sync pass against a fake HTTP backend and a fake platform
 * whose clock the tests move by hand. Each test starts from a new platform, container and
 * repository, while the backend and its server state are shared and refilled before each test. The
 * store tests call the repository and then read the table directly, so withdrawn rows can be seen
 * too. The sync tests run passes, either by hand or through the provider, and judge them by the
 * recorded POSTs, the rows and the stored sync time.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';
import { defaultFavoritesFixture, installFavoritesBackend } from '@test/support/favoritesBackend';

import { setAppConfig } from '@/config';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { dioProvider } from '@/core/network/providers';
import { type Container, createContainer } from '@/core/providers/container';
import { connectivityChanges } from '@/core/utils/connectivity';
import { toLocalIso } from '@/core/utils/dateTime';
import type { JsonObject } from '@/core/utils/json';

import {
  favoritesRepositoryProvider,
  favoritesSyncProvider,
  unseenFavoritesCountProvider,
} from '../presentation/providers/favoritesProviders';
import { FavoritesRemoteDataSource } from './FavoritesRemoteDataSource';
import {
  type FavoriteOccurrence,
  type FavoritesRepository,
  SEEN_AT_KEY,
  SYNCED_AT_KEY,
} from './FavoritesRepository';
import { FavoritesSync } from './FavoritesSync';

const backend = useFakeBackend();
const server = installFavoritesBackend(backend);
let platform: FakePlatform;
let container: Container;
let repo: FavoritesRepository;

const MIN = 60_000;
/**
 * Functions, so each call sees the requests recorded up to that moment.
 */
const syncPosts = () => backend.requestsTo('POST', '/me/favorites/sync');
/**
 * `i` counts the sync requests from 0, so 1 is the second pass of the test.
 */
const sentFavorites = (i = 0) => (syncPosts()[i].body as { favorites: JsonObject[] }).favorites;

// The fixture is copied into the existing `server` object, so the reference taken above stays
// valid. A `reply` or `hold` set by one test must not reach the next. The base URL is set before
// the container is created, so nothing built from it can read an earlier one.
beforeEach(() => {
  Object.assign(server, defaultFavoritesFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  container = createContainer(platform);
  repo = container.read(favoritesRepositoryProvider);
});

// One test below disposes the container itself, so this call must also work as a second dispose.
afterEach(async () => {
  await container.dispose();
});

/**
 * Built without account changes and never started: passes run only when a test calls
 * `processPending`, which keeps the number of POSTs exact.
 */
function makeSync(): FavoritesSync {
  return new FavoritesSync({
    api: new FavoritesRemoteDataSource(container.read(dioProvider)),
    repository: repo,
    clock: platform.clock,
    connectivity: connectivityChanges(platform),
  });
}

/**
 * Reads the table itself and not `watch()`, so removed rows are included. The order is by key as
 * text, which the tests that pick rows by position rely on.
 */
async function allRows(): Promise<FavoriteOccurrence[]> {
  const db = container.read(appDatabaseProvider);
  return db.select(db.favoriteOccurrences, { orderBy: '"protocol"' });
}

async function cacheValue(key: string): Promise<string | null> {
  const db = container.read(appDatabaseProvider);
  return (await db.selectOne(db.keyValueCache, { where: '"key" = ?', params: [key] }))?.value ?? null;
}

const at = (ms: number) => new Date(ms);
const iso = (ms: number) => toLocalIso(at(ms));

describe('FavoritesRepository', () => {
  test('toggle: favourite, withdrawn (row kept), favourite again with a new saving time', async () => {
    const sentAt = at(platform.clock.now() - 60 * MIN);
    expect(await repo.toggle('PROTOCOLO: 1', 'm-1', '1', sentAt)).toBe(true);
    const first = (await allRows())[0];
    expect(first).toMatchObject({ protocol: '1', body: 'PROTOCOLO: 1', messageId: 'm-1', removedAt: null });
    // The sent time is stored in whole seconds: a time ending in 5,750 ms comes back ending in
    // 5,000 ms.
    expect(first.sentAt).toEqual(at(Math.floor(sentAt.getTime() / 1000) * 1000));
    expect(await repo.isFavorite('1')).toBe(true);

    await platform.clock.advance(5 * MIN);
    expect(await repo.toggle('PROTOCOLO: 1', 'm-1', '1', sentAt)).toBe(false);
    const removed = (await allRows())[0];
    // A withdrawal stamps both times alike. The change time has to move too, since the merge
    // compares it with the server's `changed_at`.
    expect(removed.removedAt).toEqual(at(platform.clock.now()));
    expect(removed.changedAt).toEqual(at(platform.clock.now()));
    expect(await repo.isFavorite('1')).toBe(false);
    expect(await repo.protocols()).toEqual(new Set());

    await platform.clock.advance(5 * MIN);
    expect(await repo.toggle('PROTOCOLO: 1', 'm-1', '1', sentAt)).toBe(true);
    const again = (await allRows())[0];
    expect(again.removedAt).toBeNull();
    expect(again.savedAt).toEqual(at(platform.clock.now()));
    expect(again.savedAt.getTime()).toBeGreaterThan(first.savedAt.getTime());
  });

  test('two toggles at once: the second sees the first, so the key is added once and withdrawn', async () => {
    const sentAt = at(platform.clock.now());
    // Both calls start before either has finished. `Promise.all` keeps the order of the calls, so
    // `[true, false]` means the second one saw the row written by the first.
    const both = await Promise.all([
      repo.toggle('PROTOCOLO: 7', 'm-7', '7', sentAt),
      repo.toggle('PROTOCOLO: 7', 'm-7', '7', sentAt),
    ]);
    expect(both).toEqual([true, false]);
    const rows = await allRows();
    expect(rows).toHaveLength(1);
    expect(rows[0].removedAt).not.toBeNull();
  });

  test('remove of an unknown key changes nothing; watch lists active rows, newest saved first', async () => {
    await expect(repo.remove('nada')).resolves.toBeUndefined();
    const lists: string[][] = [];
    const stop = repo.watch().subscribe((rows) => lists.push(rows.map((r) => r.protocol)));
    const sentAt = at(platform.clock.now());
    await repo.toggle('a', null, 'A', sentAt);
    // The saves are put a second apart so that "newest saved first" has one possible order.
    await platform.clock.advance(1000);
    await repo.toggle('b', null, 'B', sentAt);
    await platform.clock.advance(1000);
    await repo.toggle('c', null, 'C', sentAt);
    await repo.remove('B');
    await flushMicrotasks();
    stop();
    // Only the last list is checked; how many lists were sent on the way is left open. B is gone
    // from it, yet the next line still finds B among the rows to sync.
    expect(lists.at(-1)).toEqual(['C', 'A']);
    expect((await repo.todosParaSync()).map((r) => r.protocol).sort()).toEqual(['A', 'B', 'C']);
  });

  describe('merge of the server entries', () => {
    // A function, because the clock moves inside some of these tests.
    const NOW = () => platform.clock.now();

    // Inserts the row directly, so a test can choose its change time, which `toggle` would take
    // from the clock. `extra` is spread last and overrides the defaults.
    async function localRow(changedAtMs: number, extra: Partial<FavoriteOccurrence> = {}) {
      const db = container.read(appDatabaseProvider);
      await db.insert(db.favoriteOccurrences, {
        protocol: 'P1',
        body: 'corpo local',
        sentAt: at(changedAtMs - MIN),
        savedAt: at(changedAtMs),
        messageId: 'm-local',
        removedAt: null,
        changedAt: at(changedAtMs),
        ...extra,
      });
    }

    test('an older server change is ignored; an equal one is applied', async () => {
      await localRow(NOW());
      await repo.aplicarEstadoDoServidor([{ protocol: 'P1', body: 'velho', changed_at: iso(NOW() - 1000) }]);
      expect((await allRows())[0].body).toBe('corpo local');
      // A tie goes to the server: one second older is refused above, the same moment is accepted
      // here.
      await repo.aplicarEstadoDoServidor([{ protocol: 'P1', body: 'igual', changed_at: iso(NOW()) }]);
      expect((await allRows())[0].body).toBe('igual');
    });

    test('a server entry without a removal makes a locally removed favourite active again', async () => {
      await localRow(NOW() - MIN, { removedAt: at(NOW() - MIN) });
      // The entry is a minute newer than the local removal, so it wins. It carries no body or
      // message id, and those keep their local values.
      await repo.aplicarEstadoDoServidor([{ protocol: 'P1', removed_at: null, changed_at: iso(NOW()) }]);
      const row = (await allRows())[0];
      expect(row.removedAt).toBeNull();
      expect(row.body).toBe('corpo local');
      expect(row.messageId).toBe('m-local');
    });

    test('missing fields fall back to the local row, then to the change time; keyless entries are skipped', async () => {
      await localRow(NOW() - MIN);
      // Ten seconds ago is newer than the local change of a minute ago, so the P1 entry is
      // applied. Its unreadable `sent_at` leaves the local sent time: one minute before the
      // change, so two minutes before now. The numeric key 42 becomes text, and without a local
      // row its sent and saved times are the change time.
      const changed = NOW() - 1000 * 10;
      await repo.aplicarEstadoDoServidor([
        { protocol: '  ', body: 'sem chave' },
        { body: 'sem chave' },
        { protocol: 'P1', changed_at: iso(changed), sent_at: 'não é data' },
        { protocol: 42, body: '', changed_at: iso(changed), removed_at: iso(changed) },
      ]);
      // Digits sort before letters, so '42' comes first.
      const [p42, p1] = await allRows();
      expect(p1).toMatchObject({ protocol: 'P1', body: 'corpo local', sentAt: at(NOW() - 2 * MIN) });
      expect(p42).toMatchObject({
        protocol: '42',
        body: '',
        messageId: null,
        sentAt: at(changed),
        savedAt: at(changed),
        removedAt: at(changed),
      });
    });

    test.each<[string, unknown]>([
      ['an epoch number', 1_767_000_000],
      ['a day/month/year text', '05/01/2027'],
      ['a word', 'ontem'],
      ['no time', undefined],
    ])(
      'with %s, a removal not yet synced stays; a synced row or no row takes the entry as now',
      async (_name, changedAt) => {
        // No sync has been recorded yet, so this removal counts as not synced and an entry without
        // a usable change time cannot undo it. P2 has no local row to protect and is inserted with
        // the current time.
        await localRow(NOW() - MIN, { removedAt: at(NOW() - MIN) });
        const entry = { protocol: 'P1', body: 'novo', removed_at: null, changed_at: changedAt };
        await repo.aplicarEstadoDoServidor([entry, { ...entry, protocol: 'P2' }]);
        const [p1, p2] = await allRows();
        expect(p1).toMatchObject({ body: 'corpo local', removedAt: at(NOW() - MIN) });
        expect(p2).toMatchObject({ body: 'novo', removedAt: null, changedAt: at(NOW()) });

        // The recorded sync is later than the row's change of a minute ago, so the removal now
        // counts as synced and the same entry wins. Moving the clock makes the new change time
        // differ from the moment of the sync.
        await repo.registrarSync();
        await platform.clock.advance(MIN);
        await repo.aplicarEstadoDoServidor([entry]);
        expect((await allRows())[0]).toMatchObject({ body: 'novo', removedAt: null, changedAt: at(NOW()) });
      },
    );
  });

  test('first unseen count on a new phone is 0 and stores the seeing time; later saves count', async () => {
    const counts: number[] = [];
    const stop = container.read(unseenFavoritesCountProvider).subscribe((n) => counts.push(n));
    await flushMicrotasks();
    expect(counts).toEqual([0]);
    expect(await cacheValue(SEEN_AT_KEY)).toBe(iso(platform.clock.now()));

    // The count takes rows saved strictly after the seeing time, so without this minute the new
    // favourite would tie with it and not be counted.
    await platform.clock.advance(MIN);
    await repo.toggle('x', null, 'X', at(platform.clock.now()));
    await flushMicrotasks();
    expect(counts.at(-1)).toBe(1);
    stop();
  });
});

describe('FavoritesSync', () => {
  test('without rows the server is asked at most every 15 minutes; its answer becomes rows', async () => {
    const sync = makeSync();
    await container.read(appDatabaseProvider).insert(container.read(appDatabaseProvider).keyValueCache, {
      key: SYNCED_AT_KEY,
      value: iso(platform.clock.now() - 10 * MIN),
    });
    await sync.processPending();
    expect(syncPosts()).toHaveLength(0);

    // The last sync is now 10 + 6 = 16 minutes old, past the limit of 15. With no local rows the
    // request carries an empty list.
    await platform.clock.advance(6 * MIN);
    server.stored.set('900', {
      protocol: '900',
      body: 'PROTOCOLO: 900',
      changed_at: iso(platform.clock.now()),
    });
    await sync.processPending();
    expect(sentFavorites()).toEqual([]);
    expect((await allRows()).map((r) => r.protocol)).toEqual(['900']);
    expect(await cacheValue(SYNCED_AT_KEY)).toBe(iso(platform.clock.now()));
  });

  test('with an absent sync time a pass runs; every row is sent, removed ones included', async () => {
    const sync = makeSync();
    const sentAt = at(platform.clock.now() - MIN);
    await repo.toggle('PROTOCOLO: 1', 'm-1', '1', sentAt);
    await repo.toggle('PROTOCOLO: 2', null, '2', sentAt);
    await repo.remove('2');
    await sync.processPending();
    const sent = sentFavorites();
    // Indexed by key, so the test does not depend on the order in which rows are sent.
    const byKey = Object.fromEntries(sent.map((e) => [e.protocol, e]));
    expect(byKey['1']).toEqual({
      protocol: '1',
      body: 'PROTOCOLO: 1',
      sent_at: iso(Math.floor(sentAt.getTime() / 1000) * 1000),
      message_id: 'm-1',
      saved_at: iso(platform.clock.now()),
      removed_at: null,
      changed_at: iso(platform.clock.now()),
    });
    expect(byKey['2'].removed_at).toBe(iso(platform.clock.now()));
  });

  test.each([
    ['a list', { body: [{ protocol: '5' }] }],
    ['a text', { rawBody: 'ok' }],
    ['an error status', { status: 500, body: { erro: 'falhou' } }],
    ['a dropped connection', { drop: true }],
  ])('an answer that is %s changes nothing and records no sync', async (_name, reply) => {
    const sync = makeSync();
    await repo.toggle('b', null, '1', at(platform.clock.now()));
    const before = await allRows();
    // Each of these replies makes the pass throw before it records the sync, and `processPending`
    // swallows the error. The POST is still counted, which shows the pass got as far as asking.
    server.reply = reply;
    await sync.processPending();
    expect(syncPosts()).toHaveLength(1);
    expect(await allRows()).toEqual(before);
    expect(await cacheValue(SYNCED_AT_KEY)).toBeNull();
    expect(sync.isRunning).toBe(false);
  });

  test('an answer without "favorites" is an empty set and the sync is recorded', async () => {
    const sync = makeSync();
    server.reply = { body: { ok: true } };
    await sync.processPending();
    expect(await cacheValue(SYNCED_AT_KEY)).toBe(iso(platform.clock.now()));
  });

  // 1,300 ms always crosses into a later second, while 300 ms can stay within the same one. At
  // whole-second precision the removal could then tie with the favourite, and the merge applies an
  // equal server entry.
  test.each([300, 1_300])(
    'a removal %i ms after the favourite, while the sync is out, is not undone by its answer',
    async (later) => {
      const sync = makeSync();
      await repo.toggle('PROTOCOLO: 1', 'm-1', '1', at(platform.clock.now()));
      let release: () => void = () => undefined;
      server.hold = new Promise((resolve) => (release = resolve));
      const pass = sync.processPending();
      // Waits until the request has arrived, so the rows were read before the removal. A removal
      // made earlier could travel with this first pass and the test would prove nothing.
      await backend.waitFor((r) => r.path === '/me/favorites/sync');

      await platform.clock.advance(later);
      await repo.remove('1');
      release();
      await pass;
      expect(await repo.isFavorite('1')).toBe(false);

      // the next pass carries the removal, and the server's answer now agrees
      server.hold = null;
      await sync.processPending();
      expect(sentFavorites(1)[0].removed_at).not.toBeNull();
      expect(await repo.isFavorite('1')).toBe(false);
    },
  );

  test('two triggers at the same moment send one request', async () => {
    const sync = makeSync();
    await repo.toggle('b', null, '1', at(platform.clock.now()));
    // The first call sets its running flag before its first await, so the second returns at once.
    // The later call sends again, which shows that the flag was released.
    await Promise.all([sync.processPending(), sync.processPending()]);
    expect(syncPosts()).toHaveLength(1);
    await sync.processPending();
    expect(syncPosts()).toHaveLength(2);
  });

  test('the provider passes at once, every 30 seconds and on a regained connection, until disposed', async () => {
    await repo.toggle('b', null, '1', at(platform.clock.now()));
    container.read(favoritesSyncProvider);
    // Waits for at least `n` requests, then demands exactly `n`, so an extra pass fails the test.
    const passes = async (n: number) => {
      await backend.waitFor(() => syncPosts().length >= n);
      await flushMicrotasks();
      expect(syncPosts()).toHaveLength(n);
    };
    // Fires the zero-delay timer that starts the first pass.
    await platform.clock.advance(0);
    await passes(1);
    await platform.clock.advance(30_000);
    await passes(2);
    // Losing the connection starts no pass; the report of a usable one after it does.
    platform.connectivity.emit(['none']);
    platform.connectivity.emit(['mobile']);
    await passes(3);
    await container.dispose();
    // Two tick periods pass; the count stays at 3 because disposing cleared the timer.
    await platform.clock.advance(60_000);
    await flushMicrotasks();
    expect(syncPosts()).toHaveLength(3);
  });
});
