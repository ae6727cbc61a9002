/*
 * Runs the maintenance queue from a stored row to the fake server through the real providers. A
 * row is queued first, and the uploader is read only afterwards, so the test can tell which of the
 * two starts the sending.
 */
import { randomUUID } from 'node:crypto';

import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import {
  emptyMaintenanceQueueFixture,
  installMaintenanceQueueBackend,
} from '@test/support/maintenanceQueueBackend';
import { until } from '@test/support/until';

import { setAppConfig } from '@/config';
import { type Container, createContainer } from '@/core/providers/container';
import { ServerTime } from '@/core/utils/ServerTime';
import { firstValue } from '@/core/utils/Watchable';

import {
  maintenanceLocalRepositoryProvider,
  maintenanceNotSentProvider,
  maintenanceSyncProvider,
} from './maintenanceQueueProviders';

const backend = useFakeBackend();
const server = installMaintenanceQueueBackend(backend);

let platform: FakePlatform;
let container: Container;

// `server` is installed once for the file, so its fields are overwritten in place for each test.
beforeEach(() => {
  Object.assign(server, emptyMaintenanceQueueFixture());
  setAppConfig({ baseUrl: backend.baseUrl });
  platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
});

afterEach(async () => {
  await container.dispose();
});

test('the uploader starts the first time it is read, once, and sends what is queued', async () => {
  const repo = container.read(maintenanceLocalRepositoryProvider);
  const uuid = randomUUID();
  await repo.enqueue(
    {},
    [],
    {
      client_uuid: uuid,
      unit_id: 1,
      type_code: 'oleo',
      categoria: 'corretiva',
      performed_at: '2025-03-09',
      km: 10,
    },
    uuid,
  );
  // Reading the repository and queueing a row must not post anything by themselves.
  expect(server.posts.size).toBe(0);

  const sync = container.read(maintenanceSyncProvider);
  expect(container.read(maintenanceSyncProvider)).toBe(sync);
  // The upload runs in the background, so the row's status is polled.
  await until(async () => (await repo.findByUuid(uuid))?.status === 'sent', 'the record sent');
  // A single post, although the provider was read twice.
  expect(server.posts.get(uuid)).toBe(1);
  // Once sent, the row leaves the pending and refused list.
  expect(await firstValue(container.read(maintenanceNotSentProvider))).toEqual([]);
});
