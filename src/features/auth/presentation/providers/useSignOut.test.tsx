/*
 * Runs the sign-out of the signed-in screens against a fake backend, with a fresh app container
 * for each test. A test signs in through the auth notifier, may queue local rows, renders a screen
 * on that same container and presses "Sair". What decides the outcome is whether rows would wait
 * for this account alone: if so, a question comes first, otherwise the sign-out runs at once. The
 * last test takes the other path, the unauthorized signal, which bypasses the question.
 */
import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { makeUser, makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { createAppContainer } from '@/app/createAppContainer';
import { setAppConfig } from '@/config';
import { unauthorizedProvider } from '@/core/network/providers';
import { outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import type { Container } from '@/core/providers/container';
import { maintenanceLocalRepositoryProvider } from '@/features/maintenance/presentation/providers/maintenanceQueueProviders';

import { AuthStatus } from '../../domain/AuthState';
import { RolePickerScreen } from '../screens/RolePickerScreen';
import { WaitingShiftScreen } from '../screens/WaitingShiftScreen';
import { authProvider } from './authProvider';

const backend = useFakeBackend();
const fixture = installAuthBackend(backend);

let platform: FakePlatform;
let container: Container;

beforeEach(() => {
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  container = createAppContainer(platform);
});

afterEach(() => container.dispose());

async function signIn(unitId: string | null): Promise<void> {
  // The user must be in the fixture before the login, because its unitId reaches the count behind
  // the question. Starting from the defaults drops what an earlier test put there.
  Object.assign(fixture, defaultAuthFixture(), { user: makeUserJson({ unitId }) });
  await container.read(authProvider).login('12345678901', 'senha', 'profissional');
  expect(container.read(authProvider).state.status).toBe(AuthStatus.authenticated);
}

/** Personal rows: maintenance records, which only their author sends. */
async function queueRecords(n: number): Promise<void> {
  const repo = container.read(maintenanceLocalRepositoryProvider);
  // Each row gets its own key, so n = 3 queues m0, m1 and m2 as three separate rows.
  for (let i = 0; i < n; i++) await repo.enqueue({}, [], { client_uuid: `m${i}` }, `m${i}`);
}

/**
 * Names the account explicitly instead of reading it from the auth state, so the same count works
 * after the sign-out too.
 */
const waitingRows = async () =>
  await container
    .read(maintenanceLocalRepositoryProvider)
    .queue.countOnlyFor({ accountId: '7', unitId: null });
const status = () => container.read(authProvider).state.status;

test.each([
  [1, 'Há 1 registro aguardando envio. Ele será enviado quando esta conta entrar novamente.'],
  [3, 'Há 3 registros aguardando envio. Eles serão enviados quando esta conta entrar novamente.'],
])('with %i rows only this account sends, "Sair" asks first; Cancelar keeps the sign-in', async (n, text) => {
  await signIn(null);
  await queueRecords(n);
  await renderWithApp(<WaitingShiftScreen />, { container });

  await fireEvent.press(screen.getByTestId('sair'));
  // The second press lands while the first is still asking. It joins the promise held in the
  // hook's ref, so exactly one dialog may be open below.
  await fireEvent.press(screen.getByTestId('sair'));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getAllByTestId('app-choice')).toHaveLength(1);
  expect(screen.getByTestId('app-choice-confirm')).toHaveTextContent('Sair');
  await fireEvent.press(screen.getByTestId('app-choice-cancel'));
  await waitFor(() => expect(screen.queryByTestId('app-choice')).toBeNull());
  expect(status()).toBe(AuthStatus.authenticated);

  // Cancelling clears the held promise, so this press starts afresh and asks again.
  await fireEvent.press(screen.getByTestId('sair'));
  await fireEvent.press(await screen.findByTestId('app-choice-confirm'));
  await waitFor(() => expect(status()).toBe(AuthStatus.unauthenticated));
  // One request in total: the cancelled round sent none.
  expect(backend.requestsTo('POST', '/auth/logout')).toHaveLength(1);
  expect(await waitingRows()).toBe(n);
});

test("without rows only this account sends, the role picker's Sair signs out at once: the unit's next crew sends its steps", async () => {
  await signIn('12');
  // This step belongs to the unit's outbox, so it doesn't count as waiting for this account alone:
  // the count is 0 and the hook skips the question.
  await container.read(outboxRepositoryProvider).enqueue('3301', 'ack');
  await renderWithApp(<RolePickerScreen user={makeUser({ unitId: '12' })} />, { container });

  await fireEvent.press(screen.getByLabelText('Sair'));
  await waitFor(() => expect(status()).toBe(AuthStatus.unauthenticated));
  expect(screen.queryByTestId('app-choice')).toBeNull();
});

test('a forced sign-out asks nothing and keeps the rows', async () => {
  await signIn(null);
  await queueRecords(2);
  await renderWithApp(<WaitingShiftScreen />, { container });

  // Ends the session without going through the hook, so nothing can ask even though two rows are
  // waiting.
  container.read(unauthorizedProvider).trigger();
  await waitFor(() => expect(status()).toBe(AuthStatus.unauthenticated));
  expect(screen.queryByTestId('app-choice')).toBeNull();
  expect(await waitingRows()).toBe(2);
});
