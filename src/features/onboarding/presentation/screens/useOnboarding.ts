/*
 * Ties a wizard screen's lifetime to one `OnboardingController` and returns its live view state
 * together with the current step, which comes from a separate atom.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { onboardingStepProvider } from '@/core/onboarding/OnboardingNotifier';
import { containerAtom } from '@/core/providers/container';

import { OnboardingController, type OnboardingViewState } from './OnboardingController';

/** One controller per wizard screen: started when it appears, disposed when it goes. */
export function useOnboarding(onFinished: () => void | Promise<unknown>): {
  controller: OnboardingController;
  state: OnboardingViewState;
  step: number;
} {
  const container = useAtomValue(containerAtom);
  if (!container) throw new Error('OnboardingScreen needs a provider container');
  const finished = useRef(onFinished);
  // Refreshed on each render, so the controller, built once with a closure over the ref, calls the
  // latest `onFinished` and not the first one.
  finished.current = onFinished;
  const [controller] = useState(() => new OnboardingController(container, () => finished.current()));
  const state = useSyncExternalStore(
    (cb) => controller.view.subscribe(cb),
    () => controller.view.value,
    () => controller.view.value,
  );
  const step = useAtomValue(onboardingStepProvider);

  // The controller is stable, so this starts it after mounting and disposes it on unmounting.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  return { controller, state, step };
}
