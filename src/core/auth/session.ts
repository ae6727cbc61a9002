import { type AccountRef, NO_ACCOUNT, sameAccount } from '@/core/account/accountRule';
import { serviceProvider } from '@/core/providers/container';
import type { Watchable } from '@/core/utils/Watchable';

/** The signed-in account as the services below the sign-in see it. */
export interface SessionUser {
  readonly id: string;
  /** Null for a unit account. */
  readonly cpf: string | null;
  readonly unitId: string | null;
  readonly hasRoleCme: boolean;
  readonly onDutyCme: boolean;
}

export interface SessionState {
  readonly user: SessionUser | null;
  readonly selectedRole: string | null;
  readonly isActingAsCme: boolean;
}

/** The sign-in's state, the account the queues send for, and the two changes the chat asks of it. */
export interface SessionSource {
  readonly state: SessionState;
  /** Null while the sign-in is unknown or nobody is signed in. */
  readonly account: AccountRef | null;
  subscribe(listener: (state: SessionState) => void): () => void;
  /** Reads the account again from the server. */
  refreshMe(): Promise<unknown>;
  /** The account waits for its shift. */
  setWaitingShift(): void;
}

/** What a sender needs to hear of the sign-in: each change of the signed-in account. */
export interface AccountChanges {
  onAccountChange(listener: (account: AccountRef | null) => void): () => void;
}

const SIGNED_OUT: SessionState = { user: null, selectedRole: null, isActingAsCme: false };

/**
 * Where the services below the sign-in read it: the app shell puts in a reader of `authProvider`'s
 * notifier (this layer cannot name it), read at each use so the sign-in is built only when first
 * needed, and reports each change with `accountChanged`. Before a reader is put in, nobody is
 * signed in for the chat and the changes do nothing, while the queues see `NO_ACCOUNT`, which owns
 * the rows nobody owns (a store built alone, in a test or a bench, sends them).
 */
export class SessionSlot implements AccountChanges {
  private reader: (() => SessionSource) | null = null;
  private last: AccountRef | null = NO_ACCOUNT;
  private readonly accountListeners = new Set<(account: AccountRef | null) => void>();

  /** Puts the reader in, read first at the next use; until then nobody is signed in. */
  use(reader: () => SessionSource): void {
    this.reader = reader;
    this.last = null;
  }

  get state(): SessionState {
    return this.reader?.().state ?? SIGNED_OUT;
  }

  subscribe(listener: (state: SessionState) => void): () => void {
    return this.reader?.().subscribe(listener) ?? (() => {});
  }

  async refreshMe(): Promise<unknown> {
    return (await this.reader?.().refreshMe()) ?? null;
  }

  setWaitingShift(): void {
    this.reader?.().setWaitingShift();
  }

  /** The account the queues send for now. */
  account(): AccountRef | null {
    return this.reader ? this.reader().account : NO_ACCOUNT;
  }

  /** Tells the account listeners when the account read now differs from the one read at the last call. */
  accountChanged(): void {
    const now = this.account();
    if (sameAccount(now, this.last)) return;
    this.last = now;
    for (const listener of [...this.accountListeners]) listener(now);
  }

  onAccountChange(listener: (account: AccountRef | null) => void): () => void {
    this.accountListeners.add(listener);
    return () => {
      this.accountListeners.delete(listener);
    };
  }

  /** `make()`'s stream, made again each time the account changes. */
  follow<T>(make: () => Watchable<T>): Watchable<T> {
    return {
      subscribe: (onValue, onError) => {
        let stop = make().subscribe(onValue, onError);
        const unsubscribe = this.onAccountChange(() => {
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

export const sessionProvider = serviceProvider(() => new SessionSlot());

/** Calls `pass` each time an account signs in; gives the function that stops listening. */
export function passOnSignIn(changes: AccountChanges | undefined, pass: () => void): () => void {
  return (
    changes?.onAccountChange((account) => {
      if (account) pass();
    }) ?? (() => {})
  );
}
