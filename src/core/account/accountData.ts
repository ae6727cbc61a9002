import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { serviceProvider } from '@/core/providers/container';
import { debugLog, errorText } from '@/core/utils/debugLog';

import type { AccountRef } from './accountRule';
import { lastAccountStore } from './lastAccount';

/** One store of queued rows, as the sign-in sees it. */
export interface AccountQueue {
  /** The rows of `account` that no other account will send. */
  countOnlyFor(account: AccountRef): Promise<number>;
  /** Gives the rows nobody owns yet to `account`. */
  claimUnowned(account: AccountRef): Promise<void>;
}

/**
 * How the account signing in differs from the phone's last one: another account of the same unit,
 * or another unit (or no unit on either side).
 */
export type AccountChange = 'sameUnit' | 'otherUnit';

/** What a feature keeps for the account on screen; queued rows are never part of it. */
export interface AccountCache {
  /** Drops what `next` may not read of `previous`'s data. */
  clear(change: AccountChange, previous: AccountRef, next: AccountRef): Promise<void>;
}

/** The phone's last signed-in account, kept across sign-outs. */
export interface LastAccountStore {
  read(): Promise<AccountRef | null>;
  write(account: AccountRef): Promise<void>;
}

export function accountChange(previous: AccountRef, next: AccountRef): AccountChange | null {
  if (previous.accountId === next.accountId) return null;
  return previous.unitId !== null && previous.unitId === next.unitId ? 'sameUnit' : 'otherUnit';
}

/**
 * The queues and caches of every feature, filled by the app shell (this layer cannot name them).
 * `signedIn` runs before a sign-in shows its first screen. Until the shell connects the sign-in
 * (`connect`), the queues send for nobody in particular and nothing is cleared or taken.
 */
export class AccountData {
  private readonly queues: AccountQueue[] = [];
  private readonly caches: AccountCache[] = [];
  private connected = false;

  constructor(private readonly lastAccount: LastAccountStore) {}

  connect(): void {
    this.connected = true;
  }

  addQueue(queue: AccountQueue): void {
    this.queues.push(queue);
  }

  addCache(cache: AccountCache): void {
    this.caches.push(cache);
  }

  /** The rows of every queue that would wait for `account` after it signs out. */
  async countOnlyFor(account: AccountRef): Promise<number> {
    let n = 0;
    for (const queue of this.queues) n += await queue.countOnlyFor(account);
    return n;
  }

  /**
   * Clears what the earlier account kept when another one signs in, then gives the rows nobody
   * owns to this one. The last account is written after the clean-up, so one cut short runs again
   * at the next sign-in. A phone that never kept an account keeps its caches.
   */
  async signedIn(account: AccountRef): Promise<void> {
    if (!this.connected) return;
    const previous = await this.lastAccount.read();
    const change = previous ? accountChange(previous, account) : null;
    if (previous && change) {
      for (const cache of this.caches) await cache.clear(change, previous, account);
    }
    await this.claimUnowned(account);
    if (!previous || change || previous.unitId !== account.unitId) await this.lastAccount.write(account);
  }

  /** Gives the rows nobody owns, in every queue, to `account`. */
  async claimUnowned(account: AccountRef): Promise<void> {
    if (!this.connected) return;
    for (const queue of this.queues) await queue.claimUnowned(account);
  }

  /** `signedIn` for callers that must not fail: the error is logged and the sign-in goes on. */
  async signedInQuietly(account: AccountRef): Promise<void> {
    try {
      await this.signedIn(account);
    } catch (e) {
      debugLog(`[Conta] Falha ao preparar os dados da conta: ${errorText(e)}`);
    }
  }
}

export const accountDataProvider = serviceProvider(
  (container) => new AccountData(lastAccountStore(container.read(appDatabaseProvider))),
);
