import { makeFakePlatform } from '@test/support/fakePlatform';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { createContainer } from '@/core/providers/container';

import { ZoktrwApp } from './main';

test('the shell opens on the login screen when nobody is signed in', async () => {
  const container = createContainer(makeFakePlatform());
  await render(<ZoktrwApp container={container} />);
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(screen.getByText('ZOK TRW')).toBeTruthy();
  await container.dispose();
});
