import { serviceProvider } from '@/core/providers/container';

/** Push messaging as the sign-in needs it. Both operations never fail towards the caller. */
export interface FcmService {
  /** Starts push messaging and hands the device token to the sign-in for registration. */
  init(): Promise<void>;
  /** Unregisters the device from push messaging (its token stops working). */
  deleteToken(): Promise<void>;
}

/** Stands in until push messaging is wired: nothing to register, nothing to delete. */
export class NoopFcmService implements FcmService {
  async init(): Promise<void> {}
  async deleteToken(): Promise<void> {}
}

/**
 * The container's push service: one object for the container's life that forwards to the
 * service put in with `use`, so its holders keep working when the app shell (or a test) swaps it.
 */
export class FcmServiceSlot implements FcmService {
  private current: FcmService = new NoopFcmService();

  use(service: FcmService): void {
    this.current = service;
  }

  init(): Promise<void> {
    return this.current.init();
  }

  deleteToken(): Promise<void> {
    return this.current.deleteToken();
  }
}

export const fcmServiceProvider = serviceProvider(() => new FcmServiceSlot());
