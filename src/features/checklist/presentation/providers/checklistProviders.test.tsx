/*
 * Tests the checklist providers against a fake backend and a fake platform, with a real container
 * built anew for each test. Rows are put in the local store through its own methods, then read
 * back through the providers for the sender, the recent rows, the pending count and the current
 * row. The last test mounts a screen to check that gaining focus computes the current row again.
 */
import { randomUUID } from 'node:crypto';

import { useNavigation } from '@react-navigation/native';
import { emptyChecklistFixture, installChecklistBackend } from '@test/support/checklistBackend';
import { checklistDisplay, completeChecklist } from '@test/support/checklistFactories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { until } from '@test/support/until';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setAppConfig } from '@/config';
import { type Container, createContainer } from '@/core/providers/container';
import { ServerTime } from '@/core/utils/ServerTime';
import { firstValue } from '@/core/utils/Watchable';

import { checklistLocalRepositoryProvider } from './checklistLocalRepositoryProvider';
import {
  checklistPendingCountProvider,
  checklistRecentProvider,
  currentChecklistProvider,
  refreshCurrentChecklists,
  useCurrentChecklist,
} from './checklistRecordProviders';
import { checklistSyncProvider } from './checklistSyncProvider';

const backend = useFakeBackend();
const server = installChecklistBackend(backend);

let platform: FakePlatform;
let container: Container;

beforeEach(() => {
  // The server object is created once for the whole module, so its contents are reset in place and
  // the reference stays the same.
  Object.assign(server, emptyChecklistFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  // ServerTime is shared between tests and has to be bound to this test's clock.
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
});

afterEach(async () => {
  await container.dispose();
});

/**
 * Reads the container at each call, because beforeEach replaces it.
 */
const repository = () => container.read(checklistLocalRepositoryProvider);

/**
 * Stores a complete 'equipe' checklist as pending and then moves it to the wanted status,
 * returning its uuid. The clock advances one second afterwards, so rows saved in sequence get
 * distinct times and "newest" is well defined.
 */
async function save(cycleKey: string, status: 'pending' | 'draft' | 'sent' = 'pending'): Promise<string> {
  const uuid = randomUUID();
  await repository().enqueue(
    uuid,
    'equipe',
    completeChecklist('equipe', uuid),
    checklistDisplay(),
    cycleKey,
    '31-32',
  );
  if (status === 'sent') await repository().markSent(uuid, (await repository().findByUuid(uuid))!.payload);
  if (status === 'draft') await repository().markDraft(uuid);
  await platform.clock.advance(1000);
  return uuid;
}

/**
 * Sending runs in the background, so the store is polled until the row's status changes.
 */
async function untilSent(uuid: string): Promise<void> {
  await until(async () => (await repository().findByUuid(uuid))?.status === 'sent', `${uuid} sent`);
}

test('the sender starts with its provider, sends what is queued, and stops with the container', async () => {
  const uuid = await save('2025-03-09');
  const sync = container.read(checklistSyncProvider);
  expect(container.read(checklistSyncProvider)).toBe(sync);
  await untilSent(uuid);
  expect(await firstValue(container.read(checklistPendingCountProvider))).toBe(0);

  // Disposed here to inspect what is left behind; afterEach disposes the same container once more.
  await container.dispose();
  expect(platform.connectivity.listenerCount).toBe(0);
  expect(platform.clock.pendingTimers).toBe(0);
});

test('the recent rows and the pending count follow the table', async () => {
  // Indexes 0, 3 and 6 become drafts, which leaves 6 pending of 9 rows; the recent list stops at
  // 8.
  for (let i = 0; i < 9; i++) await save('2025-03-09', i % 3 === 0 ? 'draft' : 'pending');
  expect(await firstValue(container.read(checklistRecentProvider))).toHaveLength(8);
  expect(await firstValue(container.read(checklistPendingCountProvider))).toBe(6);
});

test('the current row is that of the cached cycle, and is computed again on request', async () => {
  // No context has been saved yet, so the row is found without a cycle to match.
  const earlier = await save('2025-03-08', 'sent');
  expect((await container.read(currentChecklistProvider('equipe')))?.uuid).toBe(earlier);

  // the flow fetched the context of a new cycle: the earlier cycle's row is no longer current
  await repository().salvarContexto('equipe', { cycle_key: '2025-03-09', crew_signature: '31-32' });
  // Saving a context does not invalidate the provider; it keeps its computed value until the
  // refresh below.
  expect((await container.read(currentChecklistProvider('equipe')))?.uuid).toBe(earlier);
  container.store.set(refreshCurrentChecklists);
  expect(await container.read(currentChecklistProvider('equipe'))).toBeNull();

  const today = await save('2025-03-09', 'sent');
  container.store.set(refreshCurrentChecklists);
  expect((await container.read(currentChecklistProvider('equipe')))?.uuid).toBe(today);
  expect(await container.read(currentChecklistProvider('condutor'))).toBeNull();
});

/**
 * Prints the hook's state as text: the row's uuid, "nenhum" when there is no row, or the status
 * name while loading or failed.
 */
function Current() {
  const state = useCurrentChecklist('equipe');
  const navigation = useNavigation();
  return (
    <>
      <Text testID="current">{state.status === 'data' ? (state.value?.uuid ?? 'nenhum') : state.status}</Text>
      <Text onPress={() => navigation.navigate('ChecklistMenu')}>abrir</Text>
    </>
  );
}

/**
 * Takes the place of the menu route, only so that the test can leave the first screen and come
 * back.
 */
function Other() {
  const navigation = useNavigation();
  return <Text onPress={() => navigation.goBack()}>voltar</Text>;
}

test('a screen gets the current row again each time it is shown', async () => {
  await repository().salvarContexto('equipe', { cycle_key: '2025-03-09' });
  const first = await save('2025-03-09', 'draft');
  await renderWithApp(<Current />, { container, screens: { ChecklistMenu: Other } });
  expect(await screen.findByText(first)).toBeTruthy();

  // The save alone does not reach the mounted screen; leaving and returning fires the focus event
  // that loads the row again.
  const second = await save('2025-03-09', 'sent');
  await fireEvent.press(screen.getByText('abrir'));
  await fireEvent.press(await screen.findByText('voltar'));
  expect(await screen.findByText(second)).toBeTruthy();
});
