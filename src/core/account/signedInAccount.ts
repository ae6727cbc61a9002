import { serviceProvider } from '@/core/providers/container';
import type { Watchable } from '@/core/utils/Watchable';

import { type AccountRef, NO_ACCOUNT, sameAccount } from './accountRule';

/**
 * Where the queues read the signed-in account: the app shell puts in a reader of the sign-in (this
 * layer cannot name it) and reports each change. The reader gives null while nobody is signed in;
 * before a reader is put in, the slot gives `NO_ACCOUNT`, which owns the rows nobody owns.
 */
export class SignedInAccountSlot {
  private reader: () => AccountRef | null = () => NO_ACCOUNT;
  private last: AccountRef | null = NO_ACCOUNT;
  private readonly listeners = new Set<(account: AccountRef | null) => void>();

  /** Puts the reader in, read first at the next `read` or `changed`; until then nobody is signed in. */
  use(reader: () => AccountRef | null): void {
    this.reader = reader;
    this.last = null;
  }

  read(): AccountRef | null {
    return this.reader();
  }

  /** Tells the listeners when the account read now differs from the one read at the last call. */
  changed(): void {
    const now = this.reader();
    if (sameAccount(now, this.last)) return;
    this.last = now;
    for (const listener of [...this.listeners]) listener(now);
  }

  subscribe(listener: (account: AccountRef | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** `make()`'s stream, made again each time the account changes. */
  follow<T>(make: () => Watchable<T>): Watchable<T> {
    return {
      subscribe: (onValue, onError) => {
        let stop = make().subscribe(onValue, onError);
        const unsubscribe = this.subscribe(() => {
          stop();
          stop = make().subscribe(onValue, onError);
        });
        return () => {
          unsubscribe();
          stop();
        };
      },
    };
  }
}

export const signedInAccountProvider = serviceProvider(() => new SignedInAccountSlot());
