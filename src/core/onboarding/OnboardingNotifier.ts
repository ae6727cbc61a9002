import { atom } from 'jotai';

import { serviceProvider } from '@/core/providers/container';
import { StateNotifier } from '@/core/providers/StateNotifier';
import type { SecureStorage } from '@/core/storage/SecureStorage';
import { secureStorageProvider } from '@/core/storage/secureStorageProvider';

/** Whether the permission onboarding is stored as done, as it loads. */
export type OnboardingState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly done: boolean }
  | { readonly status: 'error'; readonly error: unknown };

/** Reads "onboarding_done" once at creation; `complete` stores it and then reports it done. */
export class OnboardingNotifier extends StateNotifier<OnboardingState> {
  /** Settles when the first read has finished, whatever its outcome. */
  readonly ready: Promise<void>;

  constructor(private readonly storage: SecureStorage) {
    super({ status: 'loading' });
    this.ready = this.build();
  }

  private async build(): Promise<void> {
    try {
      const done = await this.storage.readOnboardingDone();
      this.state = { status: 'data', done };
    } catch (error) {
      this.state = { status: 'error', error };
    }
  }

  /** Rejects, leaving the state as it was, when the store refuses the write. */
  async complete(): Promise<void> {
    await this.storage.writeOnboardingDone();
    this.state = { status: 'data', done: true };
  }
}

export const onboardingProvider = serviceProvider(
  (container) => new OnboardingNotifier(container.read(secureStorageProvider)),
);

/** The wizard's current step (0 to 7). It belongs to the app, so a re-created wizard resumes where it stood. */
export const onboardingStepProvider = atom(0);
