/*
 * Checks which of three things the root shows: a progress indicator while the stored flag is being
 * read, the permission wizard, or the sign-in gate. Each test arranges the fake platform before
 * the screen reads the flag from its secure store. No token is stored, so the login's "Entrar"
 * stands for the gate.
 */
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { quietDebugLines } from '@test/support/quietDebugLines';
import { renderWithApp } from '@test/support/render';
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { createContainer } from '@/core/providers/container';

import { RootScreen } from './RootScreen';

quietDebugLines();

let platform: FakePlatform;

beforeEach(() => {
  platform = makeFakePlatform();
});

/** Everything the wizard checks is granted, so it finishes by itself. */
function grantAll(p: FakePlatform): void {
  p.permissions.notifications = 'granted';
  p.nativeChannels.fullScreenAllowed = true;
  p.nativeChannels.batteryExempt = true;
  p.location.permission = 'whileInUse';
  p.nativeChannels.location = { fine: true, coarse: false, background: false, shouldShowRationale: false };
}

test('a progress indicator while the flag is read; a wizard that completes (all granted) gives way to the sign-in gate without a restart', async () => {
  let answer: (v: string | null) => void = () => {};
  // The original method is kept, bound to its store, so other keys are still read normally; the
  // flag's read alone is held, and its resolver lands in answer.
  const read = platform.secureStore.getItem.bind(platform.secureStore);
  platform.secureStore.getItem = (key) =>
    key === 'onboarding_done' ? new Promise((resolve) => (answer = resolve)) : read(key);
  const container = createContainer(platform);
  await renderWithApp(<RootScreen />, { container });
  expect(screen.getByTestId('root-progress')).toBeTruthy();
  expect(screen.queryByText('Entrar')).toBeNull();

  // Granted before the flag is answered: null opens the wizard, which must find everything in
  // place to finish without a tap.
  grantAll(platform);
  await act(async () => answer(null));
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(platform.secureStore.data.get('onboarding_done')).toBe('true');
  await container.dispose();
});

test('a new installation without the grants stays on the wizard', async () => {
  platform.permissions.notifications = 'denied';
  const container = createContainer(platform);
  await renderWithApp(<RootScreen />, { container });
  expect(await screen.findByText('Iniciar Configuração')).toBeTruthy();
  expect(screen.queryByText('Entrar')).toBeNull();
  await container.dispose();
});

// An unreadable flag counts like a stored one, so a failing store does not send the user back to
// the wizard.
test.each([
  ['the flag is stored', (p: FakePlatform) => p.secureStore.data.set('onboarding_done', 'true')],
  ['the store cannot be read', (p: FakePlatform) => (p.secureStore.failReads = true)],
])('the sign-in gate when %s', async (_name, arrange) => {
  arrange(platform);
  const container = createContainer(platform);
  await renderWithApp(<RootScreen />, { container });
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(screen.queryByText('Iniciar Configuração')).toBeNull();
  await container.dispose();
});
