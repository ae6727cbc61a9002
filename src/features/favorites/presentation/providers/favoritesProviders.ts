import { atom } from 'jotai';

import { sessionProvider } from '@/core/auth/session';
import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { dioProvider } from '@/core/network/providers';
import { platformOf, serviceProvider } from '@/core/providers/container';
import { senderProvider } from '@/core/sync/senderProvider';
import { connectivityProvider } from '@/core/utils/connectivity';
import type { Watchable } from '@/core/utils/Watchable';

import { FavoritesRemoteDataSource } from '../../data/FavoritesRemoteDataSource';
import { type FavoriteOccurrence, FavoritesRepository } from '../../data/FavoritesRepository';
import { FavoritesSync } from '../../data/FavoritesSync';

/** The favourites store on the container's database. */
export const favoritesRepositoryProvider = serviceProvider(
  (container) =>
    new FavoritesRepository(
      container.read(appDatabaseProvider),
      container.platform.clock,
      container.read(sessionProvider),
    ),
);

/** The favourites sender, its automatic passes started; it follows the REST client. */
export const favoritesSyncProvider = senderProvider(
  (get) =>
    new FavoritesSync({
      api: new FavoritesRemoteDataSource(get(dioProvider)),
      repository: get(favoritesRepositoryProvider),
      clock: platformOf(get).clock,
      connectivity: get(connectivityProvider),
      accountChanges: get(sessionProvider),
    }),
);

/** The active favourites, newest saved first, after every change of the table. */
export const favoritesProvider = serviceProvider((container): Watchable<FavoriteOccurrence[]> =>
  container.read(favoritesRepositoryProvider).watch(),
);

/** Bumped to compute the unseen count again (the list screen does, once it has marked them seen). */
const unseenCountGeneration = atom(0);

/** Asks the container to compute the unseen count again. */
export const invalidateUnseenFavoritesCount = atom(null, (get, set) => {
  set(unseenCountGeneration, get(unseenCountGeneration) + 1);
});

/**
 * The number of active favourites saved since the user last opened the list, again on every
 * change of the list. On a phone that never opened it, the list counts as seen now: 0.
 */
export const unseenFavoritesCountProvider = atom((get): Watchable<number> => {
  get(unseenCountGeneration);
  const repository = get(favoritesRepositoryProvider);
  const favorites = get(favoritesProvider);
  return {
    subscribe(onValue, onError) {
      let active = true;
      let latest = 0;
      const stop = favorites.subscribe(
        (rows) => {
          const run = ++latest;
          void (async () => {
            try {
              const seenAt = await repository.lastSeenAt();
              let count = 0;
              if (seenAt) count = rows.filter((r) => r.savedAt.getTime() > seenAt.getTime()).length;
              else await repository.markSeen();
              if (active && run === latest) onValue(count);
            } catch (e) {
              if (active && run === latest) onError?.(e);
            }
          })();
        },
        (e) => {
          if (active) onError?.(e);
        },
      );
      return () => {
        active = false;
        stop();
      };
    },
  };
});
