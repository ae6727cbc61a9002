import { atom } from 'jotai';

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

/** A writable provider so the app shell (and tests) can put the real service in. */
export const fcmServiceProvider = atom<FcmService>(new NoopFcmService());
