import { makeFakePlatform } from '@test/support/fakePlatform';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { createContainer } from '@/core/providers/container';

import { ZoktrwApp } from './main';

test('the shell opens on the login screen once the onboarding is done and nobody is signed in', async () => {
  const platform = makeFakePlatform();
  platform.secureStore.data.set('onboarding_done', 'true');
  const container = createContainer(platform);
  await render(<ZoktrwApp container={container} />);
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(screen.getByText('ZOK TRW')).toBeTruthy();
  await container.dispose();
});

test('a new installation opens on the permission wizard, ahead of the sign-in', async () => {
  const platform = makeFakePlatform();
  platform.permissions.notifications = 'denied';
  const container = createContainer(platform);
  await render(<ZoktrwApp container={container} />);
  expect(await screen.findByText('Iniciar Configuração')).toBeTruthy();
  expect(screen.queryByText('Entrar')).toBeNull();
  await container.dispose();
});
