/*
 * Renders the coordinator's menu in a real container against fake login and queue servers. It
 * checks which tiles the user's permission shows, where each one leads, and that opening the menu
 * sets off the upload of waiting records. Each test sets the permission through `open`, which logs
 * in before rendering.
 */
import { randomUUID } from 'node:crypto';

import { defaultAuthFixture, installAuthBackend } from '@test/support/authBackend';
import { makeUserJson } from '@test/support/factories';
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import {
  emptyMaintenanceQueueFixture,
  installMaintenanceQueueBackend,
} from '@test/support/maintenanceQueueBackend';
import { renderWithApp } from '@test/support/render';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setAppConfig } from '@/config';
import { type Container, createContainer } from '@/core/providers/container';
import { ServerTime } from '@/core/utils/ServerTime';
import { authProvider } from '@/features/auth';

import { maintenanceLocalRepositoryProvider } from '../providers/maintenanceQueueProviders';
import { CoordenadorChecklistsMenuScreen } from './CoordenadorChecklistsMenuScreen';

/**
 * Both fakes answer on the same backend, so one base URL serves the login and the uploads. They
 * are installed once and their fields reset before each test.
 */
const backend = useFakeBackend();
const auth = installAuthBackend(backend);
const queue = installMaintenanceQueueBackend(backend);
let platform: FakePlatform;
let container: Container;

beforeEach(() => {
  Object.assign(auth, defaultAuthFixture());
  Object.assign(queue, emptyMaintenanceQueueFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
});

afterEach(async () => {
  await container.dispose();
});

/**
 * The user is put on the fake server before the login, and the login is awaited before rendering,
 * so the menu is first drawn with the permission under test.
 */
async function open(podeRegistrarManutencao: boolean) {
  auth.user = makeUserJson({ id: '202', role: 'Coordenador', podeRegistrarManutencao });
  await container.read(authProvider).login('11144477735', 'segredo', 'profissional');
  await renderWithApp(<CoordenadorChecklistsMenuScreen />, {
    container,
    screens: {
      // The target screens are bare texts: finding one proves the navigation without loading the
      // real screen.
      CoordenadorChecklists: () => <Text>lista de checklists</Text>,
      MaintenanceList: () => <Text>lista de manutenções</Text>,
    },
  });
}

test('without the maintenance permission only the checklists are offered', async () => {
  await open(false);
  // Finding the heading first shows that the menu is drawn; otherwise the missing tile below could
  // just mean an empty screen.
  expect(screen.getByText('Escolha a consulta')).toBeTruthy();
  expect(screen.queryByText('Manutenção de veículos')).toBeNull();
  await fireEvent.press(screen.getByText('Consultar checklists'));
  await screen.findByText('lista de checklists');
});

test('with the permission the maintenance tile opens the register', async () => {
  await open(true);
  expect(screen.getByText('Consultar checklists')).toBeTruthy();
  expect(screen.getByText('Registro e histórico de manutenções')).toBeTruthy();
  await fireEvent.press(screen.getByText('Manutenção de veículos'));
  await screen.findByText('lista de manutenções');
});

// The row is queued before the login and before any screen exists, so the upload can be put down
// to opening the menu.
test('opening the menu starts the upload of records queued earlier', async () => {
  const uuid = randomUUID();
  await container.read(maintenanceLocalRepositoryProvider).enqueue(
    {},
    [],
    {
      client_uuid: uuid,
      unit_id: 12,
      type_code: 'troca_oleo',
      categoria: 'preventiva',
      performed_at: '2025-03-09',
      km: 10,
    },
    uuid,
  );
  // Opened without the permission on purpose: the upload of waiting records does not depend on the
  // maintenance tile being shown.
  await open(false);
  // Rendering does not wait for the upload, so the server's created records are polled; the post
  // count is read only after that.
  await waitFor(() => expect(queue.created.has(uuid)).toBe(true));
  expect(queue.posts.get(uuid)).toBe(1);
});
