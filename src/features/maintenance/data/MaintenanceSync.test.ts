/*
 * Runs the maintenance upload queue end to end: rows saved through the local repository in a test
 * database are sent by a MaintenanceSync over the HTTP client to a fake back end. A test queues
 * rows, starts a pass by hand or through the automatic triggers, then checks both ends: the
 * requests that arrived and the state left in each row. Time comes from the fake platform's clock,
 * so back-offs and 30 s ticks pass when a test advances it. The back end's state object outlives
 * the single test and is reset before each one, while platform, database, repository and sender
 * are built anew.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openTestDatabase } from '@test/support/db';
import { type Reply, useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import {
  emptyMaintenanceQueueFixture,
  installMaintenanceQueueBackend,
} from '@test/support/maintenanceQueueBackend';
import { untilIdle } from '@test/support/untilIdle';
import { expectFirstAnswered } from '@test/support/uploadQueueChecks';

import type { AppDatabase } from '@/core/database/AppDatabase';
import { buildDio } from '@/core/network/buildDio';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { connectivityChanges } from '@/core/utils/connectivity';
import type { JsonObject } from '@/core/utils/json';
import { ServerTime } from '@/core/utils/ServerTime';
import type { FileSystemPort } from '@/platform';

import { MSG_MANUTENCAO_RECUSADA } from '../domain/maintenanceMensagemErro';
import type { MaintenanceRecord } from '../domain/MaintenanceRecord';
import { MaintenanceLocalRepository } from './MaintenanceLocalRepository';
import { MaintenanceRemoteDataSource } from './MaintenanceRemoteDataSource';
import { maintenanceBackoffSeconds, MaintenanceSync, MSG_MANUTENCAO_ENVIO_FALHOU } from './MaintenanceSync';

const backend = useFakeBackend();
/**
 * The live state behind the fake create endpoint: a test sets `createReply` to steer the answers
 * and reads `created` and `posts` to see what arrived.
 */
const server = installMaintenanceQueueBackend(backend);

let platform: FakePlatform;
let db: AppDatabase;
let repo: MaintenanceLocalRepository;
let sync: MaintenanceSync;

/**
 * Takes the platform and repository as arguments instead of using the shared ones, because the
 * restart test needs a second sender over its own pair. The HTTP client's timers run on the same
 * fake clock as the sender.
 */
function senderFor(p: FakePlatform, repository: MaintenanceLocalRepository): MaintenanceSync {
  const dio = buildDio(new SecureStorage(p.secureStore), { baseUrl: backend.baseUrl, timers: p.clock });
  return new MaintenanceSync({
    remote: new MaintenanceRemoteDataSource(dio, (path, name) =>
      (p.fileSystem as FileSystemPort).uploadPart(path, name),
    ),
    repository,
    clock: p.clock,
    connectivity: connectivityChanges(p),
    // The method is looked up at each call, so a spy put on `exists` after the sender was built
    // still takes effect.
    fileExists: (path) => p.fileSystem.exists(path),
  });
}

/**
 * `over` is spread last and so replaces the defaults. The null `placa` is deliberate: as a fixed
 * field it must still reach the form, as an empty text.
 */
function serverBody(uuid: string, over: JsonObject = {}): JsonObject {
  return {
    client_uuid: uuid,
    unit_id: 12,
    placa: null,
    type_code: 'oleo',
    categoria: 'preventiva',
    performed_at: '2025-03-09',
    km: 48210,
    ...over,
  };
}

/** A queued record, one second after the one before (the queue's order is the save order). */
async function queue(photoPaths: string[] = [], over: JsonObject = {}): Promise<string> {
  const uuid = randomUUID();
  await repo.enqueue({ unit_id: 12, client_uuid: uuid }, photoPaths, serverBody(uuid, over), uuid);
  // The fake clock stands still unless advanced; without this step rows queued in a row would
  // share one save time and their order would be undefined.
  await platform.clock.advance(1000);
  return uuid;
}

async function row(uuid: string): Promise<MaintenanceRecord> {
  const r = await repo.findByUuid(uuid);
  if (!r) throw new Error(`row ${uuid} missing`);
  return r;
}

/**
 * Reads the requests received, not the records taken, so refused and dropped attempts count too,
 * in order of arrival and with repeats.
 */
const postedUuids = () =>
  backend.requestsTo('POST', '/coordinator/maintenances').map((r) => uuidOf(r.bodyBytes));
/**
 * latin1 maps each byte to one character, so photo bytes in the body can't upset the search. The
 * value starts after the blank line that ends the part's headers and runs to the next carriage
 * return.
 */
const uuidOf = (bytes: Buffer) => /name="client_uuid"\r\n\r\n([^\r]*)/.exec(bytes.toString('latin1'))?.[1];

/** A picked photo in the documents folder with the given name and bytes. */
async function picked(
  name: string,
  bytes: Buffer = Buffer.from([0xff, 0xd8, 0x00, 0x7f, 0x80]),
): Promise<string> {
  const path = join(await platform.fileSystem.documentsDirectory(), name);
  await writeFile(path, bytes);
  return path;
}

beforeEach(async () => {
  // Overwrites the properties in place: the installed back end keeps working on this same object,
  // so a new one would leave it with the last test's state.
  Object.assign(server, emptyMaintenanceQueueFixture());
  platform = makeFakePlatform();
  ServerTime.resetForTests(platform.clock);
  db = await openTestDatabase(platform);
  repo = new MaintenanceLocalRepository(db, platform.fileSystem, platform.clock);
  sync = senderFor(platform, repo);
});

afterEach(async () => {
  // The sender goes first, so that no timer or trigger of its own starts a pass on a closed
  // database.
  sync.dispose();
  await db.close();
});

describe('one pass over three queued records, the first one answered', () => {
  // `placa` has an empty list, so the message has to come from the first field that holds one,
  // `km`.
  const fieldErrors = {
    message: 'Dados inválidos.',
    errors: { placa: [], km: ['O km é menor que o último.'] },
  };
  // Each case gives the reply to the first row, the state expected of that row, and whether the
  // pass goes on to the other two. The 4xx answers reject the row without counting a retry and the
  // pass continues; a 500 or no answer leaves it pending with one retry and ends the pass.
  test.each<[string, Reply, { status: string; retries: number; error: string | null }, boolean]>([
    [
      '422 with a field error',
      { status: 422, body: fieldErrors },
      { status: 'rejected', retries: 0, error: 'O km é menor que o último.' },
      true,
    ],
    [
      '422 with an empty message',
      { status: 422, body: { ...fieldErrors, message: '' } },
      { status: 'rejected', retries: 0, error: MSG_MANUTENCAO_RECUSADA },
      true,
    ],
    [
      '409 with erro',
      { status: 409, body: { erro: 'Já registrada.' } },
      { status: 'rejected', retries: 0, error: 'Já registrada.' },
      true,
    ],
    [
      '400 without body',
      { status: 400 },
      { status: 'rejected', retries: 0, error: MSG_MANUTENCAO_RECUSADA },
      true,
    ],
    [
      '404 with message',
      { status: 404, body: { message: 'Unidade não encontrada.' } },
      { status: 'rejected', retries: 0, error: 'Unidade não encontrada.' },
      true,
    ],
    [
      '500',
      { status: 500, body: { message: 'Erro interno.' } },
      { status: 'pending', retries: 1, error: 'Erro interno.' },
      false,
    ],
    ['no answer', { drop: true }, { status: 'pending', retries: 1, error: MSG_MANUTENCAO_RECUSADA }, false],
  ])('%s', async (_name, reply, first, passGoesOn) => {
    const [a, b, c] = [await queue(), await queue(), await queue()];
    // Answers one request, which is the oldest row's; later requests of the pass get the back
    // end's usual reply.
    backend.once('POST', '/coordinator/maintenances', reply);
    await sync.processPending();

    await expectFirstAnswered(row, [a, b, c], postedUuids(), platform.clock.now(), first, passGoesOn);
  });

  test('a failure that is no request failure counts as a retry with the generic message', async () => {
    // The photo path is needed: with an empty list the sender would not ask whether a file exists,
    // and the failure set up below would not occur.
    const uuid = await queue(['/documents/x.jpg']);
    const exists = jest
      .spyOn(platform.fileSystem, 'exists')
      .mockRejectedValue(new Error('disco indisponível'));
    await sync.processPending();
    exists.mockRestore();
    expect(await row(uuid)).toMatchObject({
      status: 'pending',
      retries: 1,
      lastError: MSG_MANUTENCAO_ENVIO_FALHOU,
    });
  });

  test('with no connection each 30 s tick tries only the first row, within its back-off', async () => {
    const [a, b] = [await queue(), await queue()];
    server.createReply = () => ({ drop: true });
    sync.startAutoSync();
    await untilIdle(sync);
    // Starting makes the first attempt and the three ticks one each, hence four posts. The waits
    // after one, two and three failures are 5, 5 and 8 s, all over by the next tick. The second
    // row keeps 0 retries because an unanswered request ends the pass before its turn.
    for (let i = 0; i < 3; i++) {
      await platform.clock.advance(30_000);
      await untilIdle(sync);
    }
    expect(postedUuids()).toEqual([a, a, a, a]);
    expect(await row(a)).toMatchObject({ retries: 4, lastError: MSG_MANUTENCAO_RECUSADA });
    expect((await row(b)).retries).toBe(0);
  });
});

describe('back-off', () => {
  test('the wait after n failures is 2^min(n, 8) s, at least 5 s', () => {
    // The powers 2 and 4 are raised to the 5 s floor, 2^3 = 8 is the first above it, and from n =
    // 8 on the result stays at 2^8 = 256.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 20].map(maintenanceBackoffSeconds)).toEqual([
      5, 5, 8, 16, 32, 64, 128, 256, 256, 256,
    ]);
  });

  test('a row still waiting is skipped without ending the pass, and sent once its wait is over', async () => {
    const waiting = await queue();
    const next = await queue();
    // Three failures give a wait of 2^3 = 8 s, counted from the current time. At 7 s the row is
    // passed over, and at exactly 8 s it is due.
    for (let i = 0; i < 3; i++) await repo.incrementRetry(waiting, 'falhou');
    await platform.clock.advance(7_000);
    await sync.processPending();
    expect(postedUuids()).toEqual([next]);

    await platform.clock.advance(1_000);
    await sync.processPending();
    expect(postedUuids()).toEqual([next, waiting]);
    expect((await row(waiting)).status).toBe('sent');
  });

  test('after eight failures the wait stays at 256 s', async () => {
    const uuid = await queue();
    // Twelve failures without the cap would mean 2^12 = 4096 s; with it the row is still waiting
    // at 255 s and due at 256 s.
    for (let i = 0; i < 12; i++) await repo.incrementRetry(uuid, 'falhou');
    await platform.clock.advance(255_000);
    await sync.processPending();
    expect(postedUuids()).toEqual([]);
    await platform.clock.advance(1_000);
    await sync.processPending();
    expect(postedUuids()).toEqual([uuid]);
  });
});

describe('the create request', () => {
  test('fields in order, optional ones only when given, photos by their position, bytes kept', async () => {
    // Holds a CR LF pair and bytes that are not valid UTF-8, so reading the photo as text or
    // splitting it at line ends would change the content compared below.
    const bytes = Buffer.from([0, 1, 2, 0xfe, 0xff, 0x0d, 0x0a]);
    const uuid = randomUUID();
    const copies = await repo.copiarFotos(
      [await picked('a.jpg', bytes), await picked('b.png'), await picked('c.HEIC', bytes)],
      uuid,
    );
    // The middle copy disappears before the upload. The sender skips it but keeps the others'
    // positions, so the form carries "fotos[0]" and "fotos[2]", not a renumbered pair.
    await rm(copies[1]!);
    await repo.enqueue(
      {},
      copies,
      serverBody(uuid, { prox_data: '2025-09-09', valor: '120.50', fornecedor: '', prox_km: 58210 }),
      uuid,
    );
    await sync.processPending();

    const taken = server.created.get(uuid);
    // Compared as a list of entries, so the order counts as well: the form follows its own field
    // order. The empty `fornecedor` is left out, while the empty `placa` stays.
    expect(Object.entries(taken?.fields ?? {})).toEqual([
      ['client_uuid', uuid],
      ['unit_id', '12'],
      ['placa', ''],
      ['type_code', 'oleo'],
      ['categoria', 'preventiva'],
      ['performed_at', '2025-03-09'],
      ['km', '48210'],
      ['valor', '120.50'],
      ['prox_km', '58210'],
      ['prox_data', '2025-09-09'],
    ]);
    expect(Object.keys(taken?.files ?? {})).toEqual(['fotos[0]', 'fotos[2]']);
    expect(taken?.files['fotos[0]']).toMatchObject({ fileName: `${uuid}-0.jpg`, content: bytes });
    expect(taken?.files['fotos[2]']).toMatchObject({ fileName: `${uuid}-2.heic`, content: bytes });
    expect((await row(uuid)).status).toBe('sent');
  });

  test('a bare body (no envelope) is sent as it stands, the row uuid standing in for a missing client_uuid', async () => {
    const uuid = randomUUID();
    const body = serverBody(uuid);
    delete body.client_uuid;
    await repo.enqueue({}, [], {}, uuid);
    // Written straight to the table because `enqueue` would store its own form of the payload.
    await db.update(db.maintenanceRecords, { payload: JSON.stringify(body) }, '"uuid" = ?', [uuid]);
    await sync.processPending();
    // The uuid reaches the server in the form alone, so finding the record under it shows that the
    // row's uuid was sent.
    expect(server.created.get(uuid)?.fields.type_code).toBe('oleo');
  });
});

describe('passes and triggers', () => {
  test('two passes started together run as one', async () => {
    const [a, b] = [await queue(), await queue()];
    // The second call must not start a pass of its own, or the first row could be read as pending
    // twice and posted twice.
    await Promise.all([sync.processPending(), sync.processPending()]);
    expect(postedUuids()).toEqual([a, b]);
  });

  test('a tick and a regained connection during a pass are dropped', async () => {
    const a = await queue();
    sync.startAutoSync();
    await untilIdle(sync);
    expect(postedUuids()).toEqual([a]);
    const b = await queue();
    let release: () => void = () => undefined;
    // Holds the answer back so that the pass stays open. `release` does nothing until the request
    // has arrived and replaced it, which is why the test waits for that request before calling it.
    server.createReply = () =>
      new Promise<Reply>((resolve) => {
        release = () => resolve({ status: 201, body: {} });
      });
    // Losing and regaining the connection starts the pass that picks up the second row; the tick
    // and the second regain further down fall inside it.
    platform.connectivity.emit(['none']);
    platform.connectivity.emit(['wifi']);
    await new Promise((r) => setImmediate(r));
    expect(sync.isBusy).toBe(true);
    await platform.clock.advance(30_000);
    platform.connectivity.emit(['none']);
    platform.connectivity.emit(['mobile']);
    await backend.waitFor((r) => r.path === '/coordinator/maintenances' && uuidOf(r.bodyBytes) === b);
    release();
    await untilIdle(sync);
    // A single post of the second row shows that triggers arriving during a pass are not saved up
    // for another one.
    expect(postedUuids()).toEqual([a, b]);
    expect((await row(b)).status).toBe('sent');
  });

  test('a save during the upload keeps the new version queued; the next pass sends it', async () => {
    const uuid = randomUUID();
    const [first] = await repo.copiarFotos([await picked('one.jpg')], uuid);
    await repo.enqueue({}, [first!], serverBody(uuid), uuid);
    const second = await picked('two.jpg', Buffer.from('segunda'));
    // Runs while the request is in flight, so the row changes between its reading and its answer.
    // Only the photo list differs: comparing the payload alone would mark the row sent and the
    // second photo would not be uploaded.
    server.createReply = async () => {
      server.createReply = null;
      // the user adds a photo while the first version is on its way; the body stays the same
      const copies = await repo.copiarFotos([first!, second], uuid);
      await repo.enqueue({}, copies, serverBody(uuid), uuid);
      return { status: 201, body: {} };
    };
    await sync.processPending();
    expect((await row(uuid)).status).toBe('pending');

    await sync.processPending();
    expect((await row(uuid)).status).toBe('sent');
    expect(Object.keys(server.created.get(uuid)?.files ?? {})).toEqual(['fotos[0]', 'fotos[1]']);
  });

  test('a save during an upload that is refused keeps the new version queued; the next pass sends it', async () => {
    const uuid = await queue([], { km: 100 });
    // The counterpart for a refusal: here the payload changes, from km 100 to 48210. The 422
    // belongs to the old version, and applying it to the row would reject the corrected one
    // unsent.
    server.createReply = async () => {
      // the user corrects the km while the first version is on its way
      server.createReply = null;
      await repo.enqueue({}, [], serverBody(uuid, { km: 48210 }), uuid);
      return { status: 422, body: { erro: 'O km é menor que o último.' } };
    };
    await sync.processPending();
    expect((await row(uuid)).status).toBe('pending');

    await sync.processPending();
    expect((await row(uuid)).status).toBe('sent');
  });
});

describe('durability', () => {
  test('a queued record with photos survives a restart and is uploaded once', async () => {
    // This real directory is what the two platforms share; it carries the photos and the database
    // across the restart.
    const docs = await mkdtemp(join(tmpdir(), 'zoktrw-maint-'));
    try {
      const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
      const before = makeFakePlatform({ fileDatabase: true, documentsDir: docs });
      const db1 = await openTestDatabase(before);
      const repo1 = new MaintenanceLocalRepository(db1, before.fileSystem, before.clock);
      const uuid = randomUUID();
      await writeFile(join(docs, 'foto.png'), bytes);
      const copies = await repo1.copiarFotos([join(docs, 'foto.png')], uuid);
      await repo1.enqueue({}, copies, serverBody(uuid), uuid);
      // No sender was built on this first platform, so the record is still unsent when its
      // database closes.
      await db1.close();

      const after = makeFakePlatform({ fileDatabase: true, documentsDir: docs });
      const db2 = await openTestDatabase(after);
      const repo2 = new MaintenanceLocalRepository(db2, after.fileSystem, after.clock);
      const sync2 = senderFor(after, repo2);
      try {
        sync2.startAutoSync();
        await untilIdle(sync2);
        // One more tick after the upload must find nothing to send, which keeps the post count at
        // 1.
        await after.clock.advance(30_000);
        await untilIdle(sync2);
        expect(server.posts.get(uuid)).toBe(1);
        expect(server.created.get(uuid)?.files['fotos[0]']?.content).toEqual(bytes);
        expect(await readFile(copies[0]!)).toEqual(bytes);
        expect((await repo2.findByUuid(uuid))?.status).toBe('sent');
      } finally {
        // Sender and database are closed before the outer block deletes the directory that holds
        // their files.
        sync2.dispose();
        await db2.close();
      }
    } finally {
      await rm(docs, { recursive: true, force: true });
    }
  });
});
