/*
 * Drives the two-action dialog through the real host that `renderWithApp` mounts and checks the
 * boolean each way of closing it gives. Without a host the call settles by itself; with one, the
 * promise stays open until a button, the backdrop or the host's unmounting closes the entry.
 */
import { makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { showAppChoice } from './showAppChoice';

const opts = { title: 'Título', message: 'Explicação', cancelLabel: 'Agora não', confirmLabel: 'Permitir' };
const mounted = { mounted: true };

test('answers false at once without a mounted caller or without a host', async () => {
  await expect(showAppChoice({ mounted: false }, opts)).resolves.toBe(false);
  await expect(showAppChoice(null, opts)).resolves.toBe(false);
  // Nothing is rendered in this test, so a mounted caller passes the first checks and the missing
  // host decides.
  await expect(showAppChoice(mounted, opts)).resolves.toBe(false);
});

// A null in the second column stands for pressing the backdrop.
test.each<[string, string | null, boolean]>([
  ['the filled button', 'Permitir', true],
  ['the text button', 'Agora não', false],
  ['a tap outside', null, false],
])('closed by %s it answers %p', async (_name, press, expected) => {
  const view = await renderWithApp(<Text>tela</Text>, { platform: makeFakePlatform() });
  let answer: boolean | undefined;
  await act(async () => {
    void showAppChoice(mounted, opts).then((a) => (answer = a));
  });
  expect(screen.getByText('Título')).toBeTruthy();
  expect(screen.getByText('Explicação')).toBeTruthy();
  if (press) await fireEvent.press(screen.getByText(press));
  else await fireEvent.press(screen.getByTestId('app-choice-backdrop'));
  // Lets the promise's `then` run before the answer is read.
  await act(async () => {});
  expect(answer).toBe(expected);
  expect(screen.queryByText('Título')).toBeNull();
  await view.unmount();
});

test('a host that goes away answers the waiting choices with false', async () => {
  const view = await renderWithApp(<Text>tela</Text>, { platform: makeFakePlatform() });
  let answer: boolean | undefined;
  await act(async () => {
    void showAppChoice(mounted, opts).then((a) => (answer = a));
  });
  await view.unmount();
  await act(async () => {});
  // It starts undefined, so false proves the promise completed.
  expect(answer).toBe(false);
});
