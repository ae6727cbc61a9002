/*
 * Cuts an outbox sender off while one request hangs, then reopens the same database and checks
 * what a second sender sends again. Answered rows are committed as sent in groups, later than the
 * answer itself, and the two runs put the cut on either side of that commit. The fake back end
 * outlives both senders and counts how often it took in each event.
 */
import { randomUUID } from 'node:crypto';

import { useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { until } from '@test/support/until';

import { AppDatabase } from '@/core/database/AppDatabase';
import { buildDio } from '@/core/network/buildDio';
import { OutboxRemoteDataSource } from '@/core/outbox/OutboxRemoteDataSource';
import { OutboxRepository } from '@/core/outbox/OutboxRepository';
import { OutboxSync, SENT_MARK_GROUP_MS } from '@/core/outbox/OutboxSync';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { connectivityChanges } from '@/core/utils/connectivity';
import { ServerTime } from '@/core/utils/ServerTime';

const backend = useFakeBackend();

/** A sender whose REST limits run on the platform's fake clock. */
function senderFor(platform: FakePlatform, repository: OutboxRepository): OutboxSync {
  const dio = buildDio(new SecureStorage(platform.secureStore), {
    baseUrl: backend.baseUrl,
    timers: platform.clock,
  });
  return new OutboxSync({
    api: new OutboxRemoteDataSource(dio),
    repository,
    clock: platform.clock,
    connectivity: connectivityChanges(platform),
  });
}

test.each([
  ['before the answered rows of its group were committed: only that group goes again', false],
  ['after its group was committed: nothing goes twice', true],
])('a sender cut off mid-request %s, and nothing is lost', async (_name, groupCommitted) => {
  // A file database keeps its rows after `close()`, so the second `AppDatabase` on this platform
  // finds what the first one wrote.
  const platform = makeFakePlatform({ fileDatabase: true });
  ServerTime.resetForTests(platform.clock);

  const uuids = Array.from({ length: 6 }, () => randomUUID());
  // Third of six: two events are queued ahead of it and three behind.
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
  // Not awaited, since the victim's request hangs. Handling both outcomes now turns a later
  // rejection into a string instead of an unhandled rejection.
  const abandoned = firstSender.processPending().then(
    () => 'finished',
    () => 'failed',
  );
  await backend.waitFor((r) => (r.body as { event_uuid?: unknown } | undefined)?.event_uuid === victim);
  if (groupCommitted) {
    // Seven rows were queued, six events and the ack; committing the two answered ones leaves
    // five.
    await platform.clock.advance(SENT_MARK_GROUP_MS);
    await until(async () => (await firstRepo.pending()).length === 5, "the answered rows' group committed");
  }
  firstSender.dispose();
  await firstDb.close();

  const secondDb = new AppDatabase(platform);
  const secondRepo = new OutboxRepository(secondDb);
  // the rows answered before the victim, in the group that had not been committed yet
  const uncommitted = groupCommitted ? [] : uuids.slice(0, 2);
  const left = await secondRepo.pending();
  const uuidOf = (r: { payload: string }) => String(JSON.parse(r.payload).event_uuid);
  // Without the commit all six events are still pending; with it, the last four, in the order they
  // were queued.
  expect(left.filter((r) => r.type === 'status_event').map(uuidOf)).toEqual([
    ...uncommitted,
    ...uuids.slice(2),
  ]);
  expect(left[left.length - 1].type).toBe('ack');
  const victimRow = left.find((r) => r.type === 'status_event' && uuidOf(r) === victim)!;
  // Being cut off has not been counted as a failed attempt.
  expect(victimRow.retries).toBe(0);

  // the abandoned request times out later; the closed database takes nothing from it
  await platform.clock.advance(60_000);
  expect(await abandoned).toBe('failed');
  expect((await secondRepo.getById(victimRow.id))?.retries).toBe(0);

  // `hung` is already true, so this time the victim gets an answer.
  await senderFor(platform, secondRepo).processPending();

  expect(await secondRepo.pending()).toEqual([]);
  expect([...accepted.keys()].sort()).toEqual([...uuids].sort());
  // Without the commit the first two events were taken in twice and the other four once; with it,
  // all six once and both lists are empty.
  expect(uuids.filter((u) => accepted.get(u) !== 1)).toEqual(uncommitted);
  expect(uncommitted.every((u) => accepted.get(u) === 2)).toBe(true);
  expect(backend.requestsTo('POST', '/dispatches/3301/ack')).toHaveLength(1);
  await secondDb.close();
});
