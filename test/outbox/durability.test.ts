import { randomUUID } from 'node:crypto';

import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';

import { AppDatabase } from '@/core/database/AppDatabase';
import { buildDio } from '@/core/network/buildDio';
import { OutboxRepository } from '@/core/outbox/OutboxRepository';
import { OutboxSync } from '@/core/outbox/OutboxSync';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { connectivityChanges } from '@/core/utils/connectivity';
import { ServerTime } from '@/core/utils/ServerTime';
import { DispatchRemoteDataSource } from '@/features/occurrence/data/DispatchRemoteDataSource';

const backend = useFakeBackend();

/** A sender whose REST limits run on the platform's fake clock. */
function senderFor(platform: FakePlatform, repository: OutboxRepository): OutboxSync {
  const dio = buildDio(new SecureStorage(platform.secureStore), {
    baseUrl: backend.baseUrl,
    timers: platform.clock,
  });
  return new OutboxSync({
    api: new DispatchRemoteDataSource(dio),
    repository,
    clock: platform.clock,
    connectivity: connectivityChanges(platform),
  });
}

test('a sender cut off mid-request loses and duplicates nothing once the app starts again on the same file', async () => {
  const platform = makeFakePlatform({ fileDatabase: true });
  ServerTime.resetForTests(platform.clock);

  const uuids = Array.from({ length: 6 }, () => randomUUID());
  const victim = uuids[2];
  const accepted = new Map<string, number>();
  let hung = false;
  backend.on('POST', '/dispatches/:id/events', (req) => {
    const uuid = String((req.body as { event_uuid?: unknown }).event_uuid);
    // the first attempt of the victim never gets an answer and is never taken in
    if (uuid === victim && !hung) {
      hung = true;
      return { hang: true };
    }
    accepted.set(uuid, (accepted.get(uuid) ?? 0) + 1);
    return { body: { ok: true } };
  });

  const firstDb = new AppDatabase(platform);
  const firstRepo = new OutboxRepository(firstDb);
  for (const [i, uuid] of uuids.entries()) {
    const event = {
      occurrenceId: '3301',
      code: 'SB',
      type: 'saida',
      event_uuid: uuid,
      client_ts: 1741521600000 + i,
      skipped: false,
    };
    await firstRepo.enqueue(JSON.stringify(event), 'status_event');
  }
  await firstRepo.enqueue('3301', 'ack');

  // the first run dies while its request for the victim is on the wire
  const firstSender = senderFor(platform, firstRepo);
  const abandoned = firstSender.processPending().then(
    () => 'finished',
    () => 'failed',
  );
  await backend.waitFor((r) => (r.body as { event_uuid?: unknown } | undefined)?.event_uuid === victim);
  firstSender.dispose();
  await firstDb.close();

  const secondDb = new AppDatabase(platform);
  const secondRepo = new OutboxRepository(secondDb);
  const left = await secondRepo.pending();
  expect(left.map((r) => r.type)).toEqual([
    'status_event',
    'status_event',
    'status_event',
    'status_event',
    'ack',
  ]);
  expect(JSON.parse(left[0].payload).event_uuid).toBe(victim);
  expect(left[0].retries).toBe(0);

  // the abandoned request times out later; the closed database takes nothing from it
  await platform.clock.advance(60_000);
  expect(await abandoned).toBe('failed');
  expect((await secondRepo.getById(left[0].id))?.retries).toBe(0);

  await senderFor(platform, secondRepo).processPending();

  expect(await secondRepo.pending()).toEqual([]);
  expect([...accepted.keys()].sort()).toEqual([...uuids].sort());
  expect([...accepted.values()].every((n) => n === 1)).toBe(true);
  expect(backend.requestsTo('POST', '/dispatches/3301/ack')).toHaveLength(1);
  await secondDb.close();
});
