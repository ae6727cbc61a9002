import { serviceProvider } from '@/core/providers/container';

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

/** The sign-in's state and the two changes the chat asks of it. */
export interface SessionSource {
  readonly state: SessionState;
  subscribe(listener: (state: SessionState) => void): () => void;
  /** Reads the account again from the server. */
  refreshMe(): Promise<unknown>;
  /** The account waits for its shift. */
  setWaitingShift(): void;
}

const SIGNED_OUT: SessionState = { user: null, selectedRole: null, isActingAsCme: false };

/**
 * Where the chat reads the sign-in: the app shell puts in a reader of `authProvider`'s notifier
 * (this layer cannot name it), read at each use so the sign-in is built only when first needed.
 * Before that nobody is signed in, nothing is heard and the changes do nothing.
 */
export class SessionSlot implements SessionSource {
  private reader: () => SessionSource | null = () => null;

  use(reader: () => SessionSource): void {
    this.reader = reader;
  }

  get state(): SessionState {
    return this.reader()?.state ?? SIGNED_OUT;
  }

  subscribe(listener: (state: SessionState) => void): () => void {
    return this.reader()?.subscribe(listener) ?? (() => {});
  }

  async refreshMe(): Promise<unknown> {
    return (await this.reader()?.refreshMe()) ?? null;
  }

  setWaitingShift(): void {
    this.reader()?.setWaitingShift();
  }
}

export const sessionProvider = serviceProvider(() => new SessionSlot());
