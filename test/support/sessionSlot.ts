import type { AccountRef } from '@/core/account/accountRule';
import { SessionSlot } from '@/core/auth/session';

/** A session slot whose signed-in account is whatever `account()` gives at each read (no chat state). */
export function sessionOver(account: () => AccountRef | null): SessionSlot {
  const session = new SessionSlot();
  session.use(() => ({
    state: { user: null, selectedRole: null, isActingAsCme: false },
    get account() {
      return account();
    },
    subscribe: () => () => undefined,
    refreshMe: async () => null,
    setWaitingShift: () => undefined,
  }));
  return session;
}
