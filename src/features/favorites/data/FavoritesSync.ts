import { sameAccount } from '@/core/account/accountRule';
import { type AccountChanges, passOnSignIn } from '@/core/auth/session';
import type { JsonObject } from '@/core/utils/json';
import type { Watchable } from '@/core/utils/Watchable';
import type { ClockPort, ConnectionKind, TimerHandle } from '@/platform';

import { type FavoritesRepository, favoriteToJson } from './FavoritesRepository';

export const FAVORITES_TICK_MS = 30_000;

export interface FavoritesSyncDeps {
  api: { sync(favorites: JsonObject[]): Promise<JsonObject[]> };
  repository: FavoritesRepository;
  clock: ClockPort;
  /** The de-duplicated connectivity reports, starting with the state at subscription. */
  connectivity: Watchable<readonly ConnectionKind[]>;
  /** Each change of the signed-in account: a sign-in starts a pass. */
  accountChanges?: AccountChanges;
}

/**
 * Exchanges the whole local set of favourites with the server and merges its answer. One pass at a
 * time: a trigger during a pass is dropped, not queued, since the next pass sends every row anyway.
 */
export class FavoritesSync {
  private running = false;
  private connectivitySubscription: (() => void) | null = null;
  private signInSubscription: (() => void) | null = null;
  private tick: TimerHandle | null = null;
  private first: TimerHandle | null = null;

  constructor(private readonly deps: FavoritesSyncDeps) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Passes on every regained connection, every sign-in and every 30 s, and one as soon as the current work is done. */
  startAutoSync(): void {
    if (this.connectivitySubscription || this.tick) return;
    // The stream opens with the state at subscription: that report is not a change.
    let initial = true;
    this.connectivitySubscription = this.deps.connectivity.subscribe(
      (kinds) => {
        if (initial) {
          initial = false;
          return;
        }
        if (kinds.some((k) => k !== 'none')) void this.processPending();
      },
      () => undefined,
    );
    this.signInSubscription = passOnSignIn(this.deps.accountChanges, () => void this.processPending());
    this.tick = this.deps.clock.setInterval(() => void this.processPending(), FAVORITES_TICK_MS);
    this.first = this.deps.clock.setTimeout(() => {
      this.first = null;
      void this.processPending();
    }, 0);
  }

  dispose(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    this.signInSubscription?.();
    this.signInSubscription = null;
    if (this.tick) this.deps.clock.clearInterval(this.tick);
    this.tick = null;
    if (this.first) this.deps.clock.clearTimeout(this.first);
    this.first = null;
  }

  /** One pass; never fails. A failed pass records nothing, so the next one tries again. */
  async processPending(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const { repository, api } = this.deps;
      if (!(await repository.haAlgoParaSincronizar())) return;
      const account = repository.signedInAccount();
      if (!account) return;
      const mark = repository.syncMark();
      const rows = await repository.todosParaSync();
      const answer = await api.sync(rows.map(favoriteToJson));
      // the answer is about the account that asked: another one signed in meanwhile takes none of it
      if (!sameAccount(account, repository.signedInAccount())) return;
      await repository.aplicarEstadoDoServidor(answer, mark);
      await repository.registrarSync();
    } catch {
      // no network, a refused or malformed answer, a database error: the next trigger tries again
    } finally {
      this.running = false;
    }
  }
}
