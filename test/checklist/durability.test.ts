/*
 * Checks that a queued checklist outlives the process that was sending it and ends up on the
 * server once. Each case runs two senders in turn over one fake platform, closing the first
 * database before a second is opened on the same file. The cases differ in whether the server
 * stored the first upload before the connection failed, and so in whether a retry was recorded.
 */
import { randomUUID } from 'node:crypto';

import { emptyChecklistFixture, installChecklistBackend } from '@test/support/checklistBackend';
import { checklistDisplay, completeChecklist } from '@test/support/checklistFactories';
import { type Handler, useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';

import { AppDatabase } from '@/core/database/AppDatabase';
import { buildDio } from '@/core/network/buildDio';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { connectivityChanges } from '@/core/utils/connectivity';
import type { JsonObject } from '@/core/utils/json';
import { ServerTime } from '@/core/utils/ServerTime';
import { ChecklistLocalRepository } from '@/features/checklist/data/ChecklistLocalRepository';
import { ChecklistRemoteDataSource } from '@/features/checklist/data/ChecklistRemoteDataSource';
import { ChecklistSync } from '@/features/checklist/data/ChecklistSync';
import type { FileSystemPort } from '@/platform';

const backend = useFakeBackend();
const server = installChecklistBackend(backend);

/** The sender of one process; its REST limits run on the platform's fake clock. */
function senderFor(platform: FakePlatform, repository: ChecklistLocalRepository): ChecklistSync {
  const files: FileSystemPort = platform.fileSystem;
  const dio = buildDio(new SecureStorage(platform.secureStore), {
    baseUrl: backend.baseUrl,
    timers: platform.clock,
  });
  return new ChecklistSync({
    remote: new ChecklistRemoteDataSource(dio, (path, name) => files.uploadPart(path, name)),
    repository,
    clock: platform.clock,
    connectivity: connectivityChanges(platform),
    fileExists: (path) => files.exists(path),
    serverNowMs: () => ServerTime.instance.nowMs(),
  });
}

const open = (platform: FakePlatform) => {
  const db = new AppDatabase(platform);
  return { db, repo: new ChecklistLocalRepository(db, platform.fileSystem, platform.clock) };
};

// Refills the same object instead of replacing it, because the handler below and the assertions
// keep using this reference.
beforeEach(() => Object.assign(server, emptyChecklistFixture()));

/** The server takes the checklist, and the answer never reaches the phone. */
const takenAnswerLost: Handler = (req) => {
  const body = req.body as JsonObject;
  // Stored under the client's own uuid, so a repeated upload lands on the same key and does not
  // add a second entry.
  server.checklists.set(String(body.client_uuid), body);
  return { drop: true };
};

// The number is the retry count expected after the restart, and it also selects the branches
// below: 0 for the hung request, 1 for the lost answer.
test.each<[string, Handler, number]>([
  ['the process dies with the upload on the wire, never taken', () => ({ hang: true }), 0],
  ['the server took it and its answer was lost', takenAnswerLost, 1],
])(
  'a queued checklist survives a restart and the server holds it once: %s',
  async (_name, first, retried) => {
    const platform = makeFakePlatform({ fileDatabase: true });
    // ServerTime is a shared instance, so it is put on this test's fake clock before a sender
    // reads it.
    ServerTime.resetForTests(platform.clock);
    const uuid = randomUUID();
    const body = completeChecklist('condutor', uuid);

    const one = open(platform);
    await one.repo.enqueue(
      uuid,
      'condutor',
      body,
      checklistDisplay('Checklist Condutor'),
      '2025-03-09',
      '31-32',
    );
    backend.once('POST', '/checklists', first);
    const firstSender = senderFor(platform, one.repo);
    // Not awaited here, since the hung request would block the test. Turning both outcomes into
    // text also keeps a late rejection from going unhandled.
    const abandoned = firstSender.processPending().then(
      () => 'finished',
      () => 'failed',
    );
    // The upload must have reached the server before the shutdown, or the case would test a
    // checklist that was never sent.
    await backend.waitFor((r) => r.path === '/checklists');
    // A lost answer ends the pass normally. Waiting for that lets the retry be written before the
    // database closes.
    if (retried) expect(await abandoned).toBe('finished');
    firstSender.dispose();
    await one.db.close();

    // a new process on the same file
    const two = open(platform);
    const kept = await two.repo.findByUuid(uuid);
    expect(kept).toMatchObject({ status: 'pending', retries: retried });
    expect(JSON.parse(kept!.payload).server).toEqual(body);
    if (!retried) {
      // the abandoned request times out later; the closed database takes nothing from it
      await platform.clock.advance(60_000);
      expect(await abandoned).toBe('failed');
    }

    const secondSender = senderFor(platform, two.repo);
    await secondSender.processPending();
    if (retried) {
      // the stored back-off holds across the restart
      expect((await two.repo.findByUuid(uuid))?.status).toBe('pending');
      // Five seconds of fake time carry the checklist past its back-off, so the next pass sends
      // it.
      await platform.clock.advance(5_000);
      await secondSender.processPending();
    }

    expect((await two.repo.findByUuid(uuid))?.status).toBe('sent');
    expect([...server.checklists.keys()]).toEqual([uuid]);
    expect(server.checklists.get(uuid)).toEqual(body);
    const uploads = () => backend.requests.filter((r) => r.method === 'POST' && r.path === '/checklists');
    // Both cases make two uploads: the hung or dropped one, then the one that succeeds. A pass
    // that ignored the back-off would show up here or in the status check above.
    expect(uploads()).toHaveLength(2);
    await secondSender.processPending();
    // Once marked sent, the checklist is left alone by a further pass.
    expect(uploads()).toHaveLength(2);
    secondSender.dispose();
    await two.db.close();
  },
);
