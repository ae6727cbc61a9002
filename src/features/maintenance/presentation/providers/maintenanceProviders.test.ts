/*
 * Checks that the catalogue provider keeps its answer, falls back to the stored copy and loads
 * again on demand, with a real container talking to a fake back end. Each test gets a fresh
 * platform and container. The one test is a sequence on a single container: the offline step needs
 * the copy left by the first load.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { emptyMaintenanceFixture, installMaintenanceBackend } from '@test/support/maintenanceBackend';

import { setAppConfig } from '@/config';
import { type Container, createContainer } from '@/core/providers/container';

import { invalidateMaintenanceCatalog, maintenanceCatalogProvider } from './maintenanceProviders';

const backend = useFakeBackend();
const server = installMaintenanceBackend(backend);

let platform: FakePlatform;
let container: Container;

beforeEach(() => {
  // Copied into the existing object, because the installed back end was handed out as `server`
  // once and is shared by the tests.
  Object.assign(server, emptyMaintenanceFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  container = createContainer(platform);
});

afterEach(async () => {
  await container.dispose();
});

test('the catalogue is loaded once, offline falls back to the copy, and an invalidation loads it again', async () => {
  const first = await container.read(maintenanceCatalogProvider);
  expect(first).toMatchObject({ unidades: [{ id: 12 }, { id: 31 }] });
  // `toBe` asks for the same object: a second read reuses the first load instead of building an
  // equal map.
  expect(await container.read(maintenanceCatalogProvider)).toBe(first);
  expect(backend.requestsTo('GET', '/coordinator/maintenances/catalog')).toHaveLength(1);

  server.catalogReply = () => ({ drop: true });
  container.store.set(invalidateMaintenanceCatalog);
  // Only `toEqual` here: the provider ran again, and the kept copy has to match in content, not
  // identity.
  expect(await container.read(maintenanceCatalogProvider)).toEqual(first);

  server.catalogReply = null;
  server.catalog.tipos = [{ code: 'novo', nome: 'Novo tipo' }];
  container.store.set(invalidateMaintenanceCatalog);
  expect(await container.read(maintenanceCatalogProvider)).toMatchObject({ tipos: [{ code: 'novo' }] });
  // The dropped request counts too: first load, offline attempt, reload.
  expect(backend.requestsTo('GET', '/coordinator/maintenances/catalog')).toHaveLength(3);
});
