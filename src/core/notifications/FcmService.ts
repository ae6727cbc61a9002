import { serviceProvider } from '@/core/providers/container';
import type { PushMessagingPort } from '@/platform';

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

/** Registers a device token with the server (the sign-in's `registerFcmToken`). */
export type PushTokenCallback = (token: string) => Promise<void>;

/**
 * The push service over the push-messaging port: starts it, asks for the notification permission,
 * hands the device token and every refreshed one to `onToken`. However often `init` runs, it keeps
 * one refresh listener, so a refresh registers the token once.
 */
export class PushFcmService implements FcmService {
  private stopRefresh: (() => void) | null = null;

  constructor(
    private readonly push: PushMessagingPort,
    private readonly onToken: PushTokenCallback,
  ) {}

  async init(): Promise<void> {
    try {
      await this.push.initialize();
    } catch {
      return;
    }
    try {
      await this.push.requestPermission();
      const token = await this.push.getToken();
      if (token) await this.onToken(token);
      if (!this.stopRefresh) {
        this.stopRefresh = this.push.onTokenRefresh((next) => {
          void this.onToken(next).catch(() => {});
        });
      }
    } catch {
      // the next start or sign-in tries again
    }
  }

  async deleteToken(): Promise<void> {
    try {
      await this.push.initialize();
      await this.push.deleteToken();
    } catch {
      // ignored: the sign-out goes on without it
    }
  }

  /** Stops listening to token refreshes (the container's disposal). */
  dispose(): void {
    this.stopRefresh?.();
    this.stopRefresh = null;
  }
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
