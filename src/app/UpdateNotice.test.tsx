/*
 * Drives the update notice from the raised signal to the closed dialog, mostly inside the whole
 * app shell. A test raises the signal on the container's outdated-version object, presses "OK",
 * and then looks at three places: the dialog on screen, the links the fake opener recorded, and
 * whether the signal was lowered. The shell has to be open before a signal is raised, because
 * UpdateNotice lowers one that comes before the navigator exists.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { setAppConfig } from '@/config';
import { versionOutdatedProvider } from '@/core/network/providers';
import { type Container, createContainer } from '@/core/providers/container';

import { isOpenableUpdateLink, UPDATE_TEXTS, UpdateNotice } from './UpdateNotice';
import { ZoktrwApp } from './ZoktrwApp';

const backend = useFakeBackend();
let platform: FakePlatform;
let container: Container;

beforeEach(() => {
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  // With the flag stored, RootScreen skips the wizard, so "Entrar" can serve as the sign that the
  // shell is up.
  platform.secureStore.data.set('onboarding_done', 'true');
  container = createContainer(platform);
});

afterEach(async () => {
  await container.dispose();
});

/**
 * A function rather than a constant, because beforeEach makes a new container for each test.
 */
const outdated = () => container.read(versionOutdatedProvider);

async function openShell() {
  // This frame scheduler never runs the callback it is given and returns a cancel function that
  // does nothing.
  await render(<ZoktrwApp container={container} nextFrame={() => () => {}} />);
  await screen.findByText('Entrar');
}

async function raise(bloqueante: boolean, android: string | null) {
  // The subscriber in UpdateNotice sets React state, so act lets the dialog render before the test
  // goes on.
  await act(async () => outdated().trigger(bloqueante, android, null));
}

test('a mandatory update: not closed by a tap outside, "OK" opens the link and closes, the next signal opens it again', async () => {
  await openShell();
  // The opened link below has no spaces around it. isOpenableUpdateLink refuses any whitespace, so
  // the trimming has to happen before that check.
  await raise(true, ' https://play.google.com/store/apps/details?id=br.zoktrw ');
  expect(screen.getByText(UPDATE_TEXTS.mandatory.title)).toBeTruthy();
  expect(screen.getByText(UPDATE_TEXTS.mandatory.text)).toBeTruthy();
  expect(screen.getByTestId('update-badge-mandatory')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
  expect(screen.getByTestId('update-dialog')).toBeTruthy();
  // The signal stays raised as long as the dialog is open; onOk lowers it only after closing the
  // dialog.
  expect(outdated().state).toBe(true);

  await fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
  expect(platform.urlOpener.opened).toEqual(['https://play.google.com/store/apps/details?id=br.zoktrw']);
  expect(outdated().state).toBe(false);

  // A mandatory notice does not set avisoExibido, so nothing holds back the second dialog.
  await raise(true, null);
  expect(screen.getByText(UPDATE_TEXTS.mandatory.title)).toBeTruthy();
});

test('an optional notice is shown once per run; later signals are lowered at once', async () => {
  await openShell();
  await raise(false, 'market://details?id=br.zoktrw');
  expect(screen.getByText(UPDATE_TEXTS.optional.title)).toBeTruthy();
  expect(screen.getByTestId('update-badge-optional')).toBeTruthy();
  await fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
  expect(platform.urlOpener.opened).toEqual(['market://details?id=br.zoktrw']);

  // The first showing set avisoExibido, so this signal fails the condition in the subscriber and
  // goes straight to reset.
  await raise(false, 'market://details?id=br.zoktrw');
  expect(screen.queryByTestId('update-dialog')).toBeNull();
  expect(outdated().state).toBe(false);
});

test('without a link, "OK" asks the configuration; with none there either, the error shows over the dialog, then both close', async () => {
  await openShell();
  await raise(true, null);
  await fireEvent.press(screen.getByText('OK'));
  expect(await screen.findByText(UPDATE_TEXTS.noLink)).toBeTruthy();
  expect(screen.getByTestId('update-dialog')).toBeTruthy();
  // One press makes one request: onOk fetches the configuration only when urlAtual is empty.
  expect(backend.requests.filter((r) => r.path.endsWith('/app-config'))).toHaveLength(1);

  // Two "OK" buttons are on screen, and the last is the message's. Pressing it settles the awaited
  // showAppMessage, after which onOk closes the dialog. The dialog's own button would do nothing
  // here, as busy is still set.
  await fireEvent.press(screen.getAllByText('OK').at(-1)!);
  await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
  expect(screen.queryByText(UPDATE_TEXTS.noLink)).toBeNull();
  expect(platform.urlOpener.opened).toEqual([]);
  expect(outdated().state).toBe(false);
});

test("without a link, the configuration's link is kept and opened", async () => {
  backend.on('GET', '/app-config', { body: { url_update_android: 'https://loja.example/zoktrw' } });
  await openShell();
  await raise(true, null);
  await fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
  expect(platform.urlOpener.opened).toEqual(['https://loja.example/zoktrw']);
  // reset has already run by now, so it lowers the signal but leaves the fetched link in place.
  expect(outdated().urlAtual).toBe('https://loja.example/zoktrw');
});

test.each([
  ['http://loja.example/app', false],
  ['javascript:alert(1)', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['file:///sdcard/app.apk', false],
  ['tel:192', false],
  ['https://', false],
  ['https://user@evil.example/', false],
  ['https://loja.example/app apk', false],
  ['https://loja.example', true],
  ['HTTPS://loja.example/app?x=1', true],
  ['market://details?id=br.zoktrw', true],
])('only https and store links open: %s → %s', (url, ok) => {
  expect(isOpenableUpdateLink(url)).toBe(ok);
});

test('a link that may not be opened, or that no app opens, is ignored and the dialog still closes', async () => {
  await openShell();
  await raise(true, 'intent://evil#Intent;end');
  await fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
  // The link failed isOpenableUpdateLink, so the opener was not even called.
  expect(platform.urlOpener.opened).toEqual([]);

  // This time the link passes the check and the opener itself refuses; onOk swallows that failure
  // and goes on to close.
  platform.urlOpener.refuse = () => true;
  await raise(true, 'https://loja.example/app');
  await fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
  expect(outdated().state).toBe(false);
});

test('a signal raised before the navigator exists is lowered at once', async () => {
  // Rendered without a NavigationContainer, so navigatorContext() yields nothing. The container's
  // store is still needed, so that the notice subscribes to the same object raise() triggers.
  await render(
    <Provider store={container.store}>
      <PaperProvider>
        <UpdateNotice />
      </PaperProvider>
    </Provider>,
  );
  await raise(true, 'https://loja.example/app');
  expect(screen.queryByTestId('update-dialog')).toBeNull();
  expect(outdated().state).toBe(false);
});
