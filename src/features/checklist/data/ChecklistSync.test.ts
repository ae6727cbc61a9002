/*
 * Runs the checklist sender end to end: real repository, test database and real HTTP client,
 * against a fake back end and a fake clock. A typical test queues rows through the repository,
 * prepares the server's answer, runs a pass, then compares the posted requests with the stored
 * rows. The platform, database, repository and sender are rebuilt before each test, and time moves
 * only when a test advances the clock, which makes retry waits and the periodic tick exact.
 */
import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { emptyChecklistFixture, installChecklistBackend } from '@test/support/checklistBackend';
import { checklistDisplay, completeChecklist } from '@test/support/checklistFactories';
import { openTestDatabase } from '@test/support/db';
import { type Reply, useFakeBackend } from '@test/support/fakeBackend';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { untilIdle } from '@test/support/untilIdle';
import { expectFirstAnswered } from '@test/support/uploadQueueChecks';

import type { AppDatabase } from '@/core/database/AppDatabase';
import { buildDio } from '@/core/network/buildDio';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { connectivityChanges } from '@/core/utils/connectivity';
import type { JsonObject } from '@/core/utils/json';
import { ServerTime } from '@/core/utils/ServerTime';
import type { FileSystemPort } from '@/platform';

import { MSG_CHECKLIST_SEM_CONEXAO } from '../domain/checklistMensagemErro';
import type { ChecklistRecord } from '../domain/ChecklistRecord';
import { ChecklistLocalRepository } from './ChecklistLocalRepository';
import { ChecklistRemoteDataSource } from './ChecklistRemoteDataSource';
import { checklistBackoffSeconds, ChecklistSync, MSG_ENVIO_FALHOU } from './ChecklistSync';

const backend = useFakeBackend();
const server = installChecklistBackend(backend);

let platform: FakePlatform;
let db: AppDatabase;
let repo: ChecklistLocalRepository;
let sync: ChecklistSync;

function remoteFor(p: FakePlatform): ChecklistRemoteDataSource {
  // The client's timers run on the fake clock too, so they follow the time the test sets.
  const dio = buildDio(new SecureStorage(p.secureStore), { baseUrl: backend.baseUrl, timers: p.clock });
  return new ChecklistRemoteDataSource(dio, (path, name) =>
    (p.fileSystem as FileSystemPort).uploadPart(path, name),
  );
}

function senderFor(p: FakePlatform, repository: ChecklistLocalRepository): ChecklistSync {
  return new ChecklistSync({
    remote: remoteFor(p),
    repository,
    clock: p.clock,
    connectivity: connectivityChanges(p),
    // The method is looked up at each call, so a spy placed on `exists` after the sender was built
    // still takes effect.
    fileExists: (path) => p.fileSystem.exists(path),
    // Read through the singleton at each call, so a server time learnt later in a test counts.
    serverNowMs: () => ServerTime.instance.nowMs(),
  });
}

/** A queued checklist, one second after the one before (the queue's order is the save order). */
async function queue(over: JsonObject = {}, kind: 'equipe' | 'condutor' = 'equipe'): Promise<string> {
  const uuid = randomUUID();
  await repo.enqueue(
    uuid,
    kind,
    completeChecklist(kind, uuid, over),
    checklistDisplay(),
    '2025-03-09',
    '31-32',
  );
  await platform.clock.advance(1000);
  return uuid;
}

/**
 * Throws on a missing row, so an unexpected deletion fails with the uuid instead of a null access.
 */
async function row(uuid: string): Promise<ChecklistRecord> {
  const r = await repo.findByUuid(uuid);
  if (!r) throw new Error(`row ${uuid} missing`);
  return r;
}

/**
 * The exact path keeps the status checks, which post to "/checklists/status", out of the list; the
 * order is that of arrival.
 */
const postedUuids = () =>
  backend
    .requestsTo('POST', '/checklists')
    .filter((r) => r.path === '/checklists')
    .map((r) => (r.body as JsonObject).client_uuid);

beforeEach(async () => {
  // Refills the existing object instead of replacing it, because `server` is the one the installed
  // routes were given back as.
  Object.assign(server, emptyChecklistFixture());
  platform = makeFakePlatform();
  // The server time is a singleton: without the reset, the offset one test sets would leak into
  // the next.
  ServerTime.resetForTests(platform.clock);
  db = await openTestDatabase(platform);
  repo = new ChecklistLocalRepository(db, platform.fileSystem, platform.clock);
  sync = senderFor(platform, repo);
});

afterEach(async () => {
  // The sender stops before the database closes, so no tick or connection change can start a pass
  // on a closed database.
  sync.dispose();
  await db.close();
});

describe('one pass over three queued checklists, the first one answered', () => {
  // Each case gives the answer to the first upload, the state its row must end in, and whether the
  // pass goes on to the other two. The refusals 400, 404, 409 and 422 concern that one row: it
  // becomes `rejected` with no retry counted, and the pass continues. A 500, a 401 or a dropped
  // connection would likely hit the next rows as well: the row stays `pending` with one retry, and
  // the pass ends.
  test.each<[string, Reply, { status: string; retries: number; error: string | null }, boolean]>([
    [
      '500',
      { status: 500, body: {} },
      { status: 'pending', retries: 1, error: 'Não foi possível concluir a operação. Tente novamente.' },
      false,
    ],
    [
      '422 with the reason',
      { status: 422, body: { erro: 'Checklist fora do ciclo.' } },
      { status: 'rejected', retries: 0, error: 'Checklist fora do ciclo.' },
      true,
    ],
    [
      '409',
      { status: 409, body: { errors: { kind: ['já enviado'] } } },
      { status: 'rejected', retries: 0, error: 'já enviado' },
      true,
    ],
    [
      '400',
      { status: 400 },
      { status: 'rejected', retries: 0, error: 'Não foi possível concluir a operação. Tente novamente.' },
      true,
    ],
    [
      '404',
      { status: 404, body: { message: 'Unidade sem checklist.' } },
      { status: 'rejected', retries: 0, error: 'Unidade sem checklist.' },
      true,
    ],
    [
      '401',
      { status: 401, body: {} },
      { status: 'pending', retries: 1, error: 'Não foi possível concluir a operação. Tente novamente.' },
      false,
    ],
    [
      'no answer (the connection drops)',
      { drop: true },
      { status: 'pending', retries: 1, error: MSG_CHECKLIST_SEM_CONEXAO },
      false,
    ],
  ])('%s', async (_name, reply, first, passGoesOn) => {
    // The awaits in the array run one after another, so a, b and c have rising save times.
    const [a, b, c] = [await queue(), await queue(), await queue()];
    // Applies to one request only; later uploads get the back end's normal answer.
    backend.once('POST', '/checklists', reply);
    await sync.processPending();

    await expectFirstAnswered(row, [a, b, c], postedUuids(), platform.clock.now(), first, passGoesOn);
  });

  test('after a 500 the next tick, 30 s later, sends the first one again and the others', async () => {
    const [a, b, c] = [await queue(), await queue(), await queue()];
    backend.once('POST', '/checklists', { status: 500 });
    sync.startAutoSync();
    await untilIdle(sync);
    await platform.clock.advance(30_000);
    await untilIdle(sync);

    // The first pass stopped at a, so b and c had not been tried. One failure means a wait of 5 s,
    // long over at the 30 s tick, and a failed attempt does not change the save order: a goes
    // first again.
    expect(postedUuids()).toEqual([a, a, b, c]);
    expect([...server.checklists.keys()]).toEqual([a, b, c]);
    expect((await row(a)).status).toBe('sent');
  });

  test('a failure that is no request failure counts as a retry with the generic message', async () => {
    const uuid = randomUUID();
    await repo.enqueue(
      uuid,
      'combustivel',
      { client_uuid: uuid, km: 1, litros: '1.00' },
      {},
      null,
      null,
      '/nenhum/lugar.jpg',
    );
    // The row names a photo, so the sender asks for the file before it posts. The plain Error
    // raised there carries no HTTP answer to take a message from.
    const exists = jest
      .spyOn(platform.fileSystem, 'exists')
      .mockRejectedValue(new Error('disco indisponível'));
    await sync.processPending();
    exists.mockRestore();
    expect(await row(uuid)).toMatchObject({ status: 'pending', retries: 1, lastError: MSG_ENVIO_FALHOU });
  });
});

describe('back-off', () => {
  // For example, 2^1 = 2 and 2^2 = 4 are raised to 5, 2^3 = 8 stands, and from n = 8 on the wait
  // stays at 2^8 = 256 s.
  test('the wait after n failures is 2^min(n, 8) s, at least 5 s', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 20].map(checklistBackoffSeconds)).toEqual([
      5, 5, 8, 16, 32, 64, 128, 256, 256, 256,
    ]);
  });

  test('a row still waiting is skipped without ending the pass, and sent once its wait is over', async () => {
    const waiting = await queue();
    const next = await queue();
    // Three failures make the wait 2^3 = 8 s: at 7 s the row is still held back, and the further
    // second below completes it.
    for (let i = 0; i < 3; i++) await repo.incrementRetry(waiting, 'falhou');
    await platform.clock.advance(7_000);
    await sync.processPending();
    // The waiting row is the older one, so the pass met it first and still went on to the next.
    expect(postedUuids()).toEqual([next]);
    expect((await row(waiting)).status).toBe('pending');

    await platform.clock.advance(1_000);
    await sync.processPending();
    expect(postedUuids()).toEqual([next, waiting]);
    expect((await row(waiting)).status).toBe('sent');
  });

  test('a save again resets the wait: the row goes at the next pass', async () => {
    const uuid = await queue();
    // Eight failures would hold the row back for 256 s. The clock does not move before the pass,
    // so only the reset done by the save can let it go.
    for (let i = 0; i < 8; i++) await repo.incrementRetry(uuid, 'falhou');
    await repo.enqueue(uuid, 'equipe', completeChecklist('equipe', uuid), checklistDisplay());
    await sync.processPending();
    expect((await row(uuid)).status).toBe('sent');
  });
});

describe('what is sent', () => {
  test('a queued checklist that is no longer complete becomes a draft and is not sent', async () => {
    // An empty `itens` makes the answers incomplete. This row is the older one, so the test also
    // shows that turning it into a draft does not stop the pass.
    const incomplete = await queue({ itens: [] });
    const good = await queue();
    await sync.processPending();
    expect(await row(incomplete)).toMatchObject({ status: 'draft', retries: 0, lastError: null });
    expect(postedUuids()).toEqual([good]);
  });

  test('a checklist without filled_at goes with the server-corrected now; the stored row keeps none', async () => {
    // Puts the server 90 s ahead of the device, so a device timestamp in the request would be
    // noticed.
    ServerTime.instance.updateFromServer(platform.clock.now() + 90_000);
    const uuid = await queue({ filled_at: null }, 'condutor');
    await sync.processPending();

    const [req] = backend.requestsTo('POST', '/checklists');
    expect((req.body as JsonObject).filled_at).toBe(new Date(platform.clock.now() + 90_000).toISOString());
    expect((req.body as JsonObject).km_atual).toBe(48_250);
    const stored = JSON.parse((await row(uuid)).payload) as { server: JsonObject };
    // The time is filled in for the request only. The row is marked sent by comparing its stored
    // text with the version uploaded, so that text must stay as it was.
    expect(stored.server.filled_at).toBeNull();
    expect((await row(uuid)).status).toBe('sent');
  });

  test('a checklist saved again while its upload is out stays queued with the new answers', async () => {
    const uuid = await queue();
    const newer = completeChecklist('equipe', uuid, { observacao: 'Corrigido depois do envio.' });
    // Saving inside the reply places the new version exactly between the upload and its answer;
    // the 201 then speaks for the old text only.
    backend.once('POST', '/checklists', async () => {
      await repo.enqueue(uuid, 'equipe', newer, checklistDisplay());
      return { status: 201, body: { ok: true } };
    });
    await sync.processPending();
    // The stored payload no longer equals the uploaded one, so the sent mark does not apply.
    // Marking by uuid alone would lose the correction.
    expect((await row(uuid)).status).toBe('pending');

    await sync.processPending();
    expect((await row(uuid)).status).toBe('sent');
    expect(backend.requestsTo('POST', '/checklists')[1]!.body).toEqual(newer);
  });

  test('a checklist saved again while its upload is refused stays queued; the next pass sends it', async () => {
    const uuid = await queue();
    const newer = completeChecklist('equipe', uuid, { observacao: 'Corrigido depois da recusa.' });
    // The same race with a refusal: the 422 judges the old answers, so it must not reject the new
    // ones, which the server has not seen.
    backend.once('POST', '/checklists', async () => {
      await repo.enqueue(uuid, 'equipe', newer, checklistDisplay());
      return { status: 422, body: { message: 'Dados inválidos.' } };
    });
    await sync.processPending();
    expect((await row(uuid)).status).toBe('pending');

    await sync.processPending();
    expect((await row(uuid)).status).toBe('sent');
    expect(backend.requestsTo('POST', '/checklists')[1]!.body).toEqual(newer);
  });

  test('a pass reports the sent and refused marks it stored; a row saved during an earlier upload is read again', async () => {
    const [sent, refused, edited] = [await queue(), await queue(), await queue()];
    const incomplete = await queue({ itens: [] });
    // the later registration answers first
    backend.once('POST', '/checklists', { status: 422, body: { message: 'Dados inválidos.' } });
    // Answers the upload of `sent`. While it is out, `edited`, already queued when the pass began,
    // is saved as a draft; the pass has to read it again before its turn, or it would post a
    // draft.
    backend.once('POST', '/checklists', async () => {
      await repo.enqueue(
        edited,
        'equipe',
        completeChecklist('equipe', edited),
        checklistDisplay(),
        null,
        null,
        null,
        'draft',
      );
      return { status: 201, body: { ok: true } };
    });
    const report = await sync.processPending();

    expect(postedUuids()).toEqual([sent, refused]);
    // Only marks that followed an answer are reported. Neither the row the user turned into a
    // draft nor the incomplete one the pass turned into a draft appears.
    expect(report).toEqual(
      new Map([
        [sent, { status: 'sent', lastError: null }],
        [refused, { status: 'rejected', lastError: 'Dados inválidos.' }],
      ]),
    );
    expect((await row(edited)).status).toBe('draft');
    expect((await row(incomplete)).status).toBe('draft');
  });

  test('a fuel entry goes as a multipart form with its receipt photo, bytes as they were', async () => {
    const uuid = randomUUID();
    const picked = join(await platform.fileSystem.documentsDirectory(), 'IMG_0042.JPEG');
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x80, 0xfe, 0xff, 0xd9]);
    await writeFile(picked, bytes);
    // The copy is named after the uuid with the extension in lower case: IMG_0042.JPEG becomes
    // `<uuid>.jpeg`, the name the server must receive below.
    const photo = await repo.copiarFoto(picked, uuid);
    const fuel = { client_uuid: uuid, filled_at: '2025-03-09T11:30:00.000Z', km: 48_310, litros: '42.50' };
    await repo.enqueue(
      uuid,
      'combustivel',
      fuel,
      { unit_name: 'USA 01', titulo: 'Controle de Combustível' },
      null,
      null,
      photo,
    );
    await sync.processPending();

    const taken = server.fuelLogs.get(uuid)!;
    // Form fields are text: the number 48_310 arrives as "48310", while `litros`, already text,
    // keeps its trailing zero.
    expect(taken.fields).toEqual({
      client_uuid: uuid,
      filled_at: fuel.filled_at,
      km: '48310',
      litros: '42.50',
    });
    expect(taken.photo?.fileName).toBe(`${uuid}.jpeg`);
    expect(taken.photo?.content.equals(bytes)).toBe(true);
    expect((await row(uuid)).status).toBe('sent');
  });

  test('a fuel entry whose photo is gone goes without it; without filled_at, its save time is sent', async () => {
    const uuid = randomUUID();
    const missing = join(await platform.fileSystem.documentsDirectory(), 'checklist_photos', `${uuid}.jpg`);
    // The payload has neither `client_uuid` nor `filled_at`, so the row's own uuid and save time
    // must fill in. No file was ever written at the photo path.
    await repo.enqueue(uuid, 'combustivel', { km: '48310', litros: '10.00' }, {}, null, null, missing);
    const saved = (await row(uuid)).createdAt;
    await sync.processPending();

    const taken = server.fuelLogs.get(uuid)!;
    expect(taken.photo).toBeNull();
    expect(taken.fields.client_uuid).toBe(uuid);
    // There is no "Z" or offset in this form. JavaScript reads such a date-time as local time, so
    // the comparison below holds in any time zone.
    expect(taken.fields.filled_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(new Date(taken.fields.filled_at!).getTime()).toBe(saved.getTime());
    // The part has to be absent altogether, not sent empty.
    expect(backend.requestsTo('POST', '/fuel-logs')[0]!.rawBody).not.toContain('name="photo"');
  });
});

describe('the deletion check', () => {
  /** Two sent checklists and a sent fuel entry with its photo, which the server holds. */
  async function sentRows(): Promise<{ uuids: string[]; photo: string }> {
    const uuids = [await queue(), await queue()];
    const fuel = randomUUID();
    const picked = join(await platform.fileSystem.documentsDirectory(), 'recibo.png');
    await writeFile(picked, 'png');
    const photo = await repo.copiarFoto(picked, fuel);
    await repo.enqueue(
      fuel,
      'combustivel',
      { client_uuid: fuel, km: 1, litros: '1.00' },
      {},
      null,
      null,
      photo,
    );
    await sync.processPending();
    expect(await repo.uuidsEnviados()).toHaveLength(3);
    // Drops the requests of the set-up, so the tests can count those of their own passes from
    // index 0.
    backend.reset();
    return { uuids: [...uuids, fuel], photo };
  }

  test('with no sent rows no status request is made', async () => {
    // An incomplete row ends as a draft, which leaves the table without sent rows.
    await queue({ itens: [] });
    await sync.processPending();
    expect(backend.requestsTo('POST', '/checklists/status')).toEqual([]);
  });

  test('rows the server still lists stay; an answer listing none deletes them all with the photo', async () => {
    const { uuids, photo } = await sentRows();
    await sync.processPending();
    // Both sides are sorted because random uuids have no expected order.
    expect((await repo.uuidsEnviados()).sort()).toEqual([...uuids].sort());
    expect(
      (backend.requestsTo('POST', '/checklists/status')[0]!.body as { uuids: string[] }).uuids.sort(),
    ).toEqual([...uuids].sort());

    // Keeps one checklist only: the other one and the fuel entry must go, the latter taking its
    // photo file along.
    server.statusReply = { body: { existentes: [uuids[1]] } };
    await sync.processPending();
    expect(await repo.uuidsEnviados()).toEqual([uuids[1]]);
    expect(await platform.fileSystem.exists(photo)).toBe(false);
  });

  // None of these answers says which rows the server holds. Taking one for an empty list would
  // delete every sent row and the receipt. The 500 even carries an empty `existentes`, which must
  // not count because the request failed.
  test.each<[string, Reply]>([
    ['an object without "existentes"', { body: { ok: true } }],
    ['"existentes" that is no list', { body: { existentes: 'nenhum' } }],
    ['a list body', { body: [] }],
    ['a text body', { rawBody: 'ok' }],
    ['a server error', { status: 500, body: { existentes: [] } }],
    ['a dropped connection', { drop: true }],
  ])('%s deletes nothing, and the pass goes on', async (_name, reply) => {
    const { uuids, photo } = await sentRows();
    server.statusReply = reply;
    // A row still to be uploaded shows that the failed check does not end the pass: it must be
    // among the sent ones afterwards.
    const later = await queue();
    await sync.processPending();
    expect((await repo.uuidsEnviados()).sort()).toEqual([...uuids, later].sort());
    expect(await platform.fileSystem.exists(photo)).toBe(true);
  });
});

describe('passes and triggers', () => {
  test('a call during a running pass returns at once; the row is sent once', async () => {
    const uuid = await queue();
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before the reply can wait on the
    // gate.
    const gate = new Promise<void>((r) => (release = r));
    backend.once('POST', '/checklists', async (req) => {
      await gate;
      // This reply replaces the normal one, so it records the checklist itself; a status check
      // that did not list it would have the sent row deleted.
      server.checklists.set(uuid, req.body as JsonObject);
      return { status: 201, body: { ok: true } };
    });
    const first = sync.processPending();
    // Waits until the upload has reached the back end, so the second call surely falls inside the
    // running pass.
    await backend.waitFor((r) => r.path === '/checklists');
    // A pass that ran gives a map, so undefined tells a skipped call from one that found nothing
    // to do.
    expect(await sync.processPending()).toBeUndefined();
    expect(sync.isBusy).toBe(true);
    expect((await row(uuid)).status).toBe('pending');
    release();
    await first;
    expect(sync.isBusy).toBe(false);
    expect(postedUuids()).toEqual([uuid]);
    expect((await row(uuid)).status).toBe('sent');
  });

  test('a failing purge clears the busy flag and reaches the caller', async () => {
    const purge = jest
      .spyOn(repo, 'limparEnviosAnterioresAoCorte')
      .mockRejectedValueOnce(new Error('banco indisponível'));
    await expect(sync.processPending()).rejects.toThrow('banco indisponível');
    // A flag left set would make each later call return at once, and nothing would be sent again.
    expect(sync.isBusy).toBe(false);
    purge.mockRestore();
  });

  test('a pass right after start, one per regained connection, one every 30 s; none after dispose', async () => {
    const a = await queue();
    sync.startAutoSync();
    await untilIdle(sync);
    expect(postedUuids()).toEqual([a]);

    const b = await queue();
    // Losing the connection starts no pass; b goes out only with the change back to a connected
    // state.
    platform.connectivity.emit(['none']);
    await untilIdle(sync);
    expect(postedUuids()).toEqual([a]);
    platform.connectivity.emit(['mobile']);
    await untilIdle(sync);
    expect(postedUuids()).toEqual([a, b]);

    const c = await queue();
    // Each `queue` call advances the clock by 1 s, so with b and c this reaches 31 s after the
    // start, just past the 30 s tick.
    await platform.clock.advance(29_000);
    await untilIdle(sync);
    expect(postedUuids()).toEqual([a, b, c]);

    sync.dispose();
    await queue();
    // Going from none to wifi would start a pass, and 60 s would cover two ticks; after `dispose`
    // neither may send the row queued above.
    platform.connectivity.emit(['none']);
    platform.connectivity.emit(['wifi']);
    await platform.clock.advance(60_000);
    expect(postedUuids()).toEqual([a, b, c]);
    // Ignoring the events would not be enough: the subscription itself has to be gone.
    expect(platform.connectivity.listenerCount).toBe(0);
  });
});
