/*
 * Checks how the onboarding mark is loaded from and written to secure storage, using a fake
 * platform whose store can be filled beforehand or made to fail. Each case reads the notifier from
 * a new container, which starts the load, and awaits `ready` before judging the outcome. The
 * wizard step is checked separately, as a plain value held by the container.
 */
import { makeFakePlatform } from '@test/support/fakePlatform';

import { createContainer } from '@/core/providers/container';

import { onboardingProvider, onboardingStepProvider } from './OnboardingNotifier';

// Only the exact text "true" counts as done; the "TRUE" row shows that the comparison is
// case-sensitive. A null row leaves the key out of the store.
test.each<[string, string | null, boolean]>([
  ['absent', null, false],
  ['"false"', 'false', false],
  ['"TRUE"', 'TRUE', false],
  ['"true"', 'true', true],
])('build reads onboarding_done %s', async (_name, stored, done) => {
  const platform = makeFakePlatform();
  if (stored !== null) platform.secureStore.data.set('onboarding_done', stored);
  const notifier = createContainer(platform).read(onboardingProvider);
  // Must be checked before the await: the read is asynchronous, so the state is still loading
  // here.
  expect(notifier.state).toEqual({ status: 'loading' });
  await notifier.ready;
  expect(notifier.state).toEqual({ status: 'data', done });
});

test('a store that cannot be read gives the error state', async () => {
  const platform = makeFakePlatform();
  platform.secureStore.failReads = true;
  const notifier = createContainer(platform).read(onboardingProvider);
  // Resolves although the read failed, because the notifier turns the failure into a state instead
  // of rejecting.
  await notifier.ready;
  expect(notifier.state.status).toBe('error');
});

test('complete stores the mark before reporting done; a refused write leaves it not done', async () => {
  const platform = makeFakePlatform();
  const notifier = createContainer(platform).read(onboardingProvider);
  await notifier.ready;
  const seen: unknown[] = [];
  // Captures what the store holds at the moment of each notification. The single 'true' expected
  // at the end shows that the write came first and that the refused attempt notified nobody.
  notifier.subscribe(() => seen.push(platform.secureStore.data.get('onboarding_done')));

  platform.secureStore.failWrites = true;
  await expect(notifier.complete()).rejects.toThrow('keystore unavailable');
  expect(notifier.state).toEqual({ status: 'data', done: false });

  platform.secureStore.failWrites = false;
  await notifier.complete();
  expect(notifier.state).toEqual({ status: 'data', done: true });
  expect(seen).toEqual(['true']);
});

test('the step lives in the container, starting at 0', () => {
  const container = createContainer(makeFakePlatform());
  expect(container.read(onboardingStepProvider)).toBe(0);
  container.store.set(onboardingStepProvider, 4);
  expect(container.read(onboardingStepProvider)).toBe(4);
  // A second container starts again at 0, so the 4 set above stays in the first one.
  expect(createContainer(makeFakePlatform()).read(onboardingStepProvider)).toBe(0);
});
