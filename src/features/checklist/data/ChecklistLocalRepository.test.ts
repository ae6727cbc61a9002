/*
 * Runs the checklist repository against a database and file system from a fake platform whose
 * clock the tests move by hand. Rows are written with `enqueue`, pushed through retry, refusal,
 * draft and sent states, then read back to check what each step resets or keeps. Later groups
 * cover which row is resumed, the live lists, the purges and the life of a receipt photo from copy
 * to clean-up. The platform, container, database and repository are rebuilt before each test, so
 * no test depends on rows left by another.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';

import { type AppDatabase, appDatabaseProvider } from '@/core/database/AppDatabase';
import { KeyValueCacheCompanion } from '@/core/database/tables/keyValueCache';
import { type Container, createContainer } from '@/core/providers/container';
import type { JsonObject } from '@/core/utils/json';
import { ServerTime } from '@/core/utils/ServerTime';

import { CHECKLIST_CONDUTOR, CHECKLIST_EQUIPE, type ChecklistItemDef } from '../domain/checklistCatalog';
import type { ChecklistRecord } from '../domain/ChecklistRecord';
import { checklistLocalRepositoryProvider } from '../presentation/providers/checklistLocalRepositoryProvider';
import {
  checklistContextKey,
  type ChecklistLocalRepository,
  MSG_SAVE_FAILED,
  photoExtension,
} from './ChecklistLocalRepository';

let platform: FakePlatform;
let container: Container;
let db: AppDatabase;
let repo: ChecklistLocalRepository;

const SEC = 1000;
const DAY = 86_400_000;
// device-local times, whatever zone the tests run in
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2025, 2, day, hour, minute, second).getTime();

/**
 * Answers each item of the given catalogue as conforming, so a checklist built from it stays
 * complete when the catalogue grows.
 */
const answers = (cat: readonly ChecklistItemDef[]) =>
  cat.map((d) => ({ code: d.code, label: d.label, conforme: true }));
/**
 * `extra` is spread last and so overrides the defaults. There is no `filled_at` by default, which
 * lets tests tell a stamped row from one that already carried a value.
 */
const completeEquipe = (extra: JsonObject = {}): JsonObject => ({
  client_uuid: 'x',
  kind: 'equipe',
  itens: answers(CHECKLIST_EQUIPE),
  observacao: '',
  started_at: '2025-03-05T10:00:00.000Z',
  ...extra,
});
/**
 * `km_atual` is a number here on purpose: a test below swaps in the string '120' and the row then
 * counts as incomplete.
 */
const completeCondutor = (): JsonObject => ({
  kind: 'condutor',
  itens: answers(CHECKLIST_CONDUTOR),
  km_atual: 1200,
  nivel_combustivel: '1/2',
});
const display = { unit_name: 'USA 01', titulo: 'Checklist Técnico', crew_in: [], crew_out: [] };
/**
 * Carries its own `filled_at`, so this payload can pass through `prepararParaEnvio` and still be
 * compared for exact equality.
 */
const fuel = { client_uuid: 'f', filled_at: '2025-03-05T10:00:00.000Z', km: 1200, litros: '40.00' };

/**
 * The cast drops the null that `findByUuid` gives for an unknown uuid; use it only for rows the
 * test has stored, and call `findByUuid` itself to check absence.
 */
const row = (uuid: string) => repo.findByUuid(uuid) as Promise<ChecklistRecord>;
/** Writes columns no repository call sets this way (a sent row without a send time). */
const force = (uuid: string, values: Partial<ChecklistRecord>) =>
  db.update(db.checklistRecords, values, '"uuid" = ?', [uuid]);

// The clock is set to 5 March, 10:00 local time, before anything reads it. `ServerTime` is one
// shared instance that a test below shifts by 90 seconds, so it is tied to the new clock before
// the container is built.
beforeEach(() => {
  platform = makeFakePlatform();
  platform.clock.set(at(5, 10));
  ServerTime.resetForTests(platform.clock);
  container = createContainer(platform);
  db = container.read(appDatabaseProvider);
  repo = container.read(checklistLocalRepositoryProvider);
});

afterEach(async () => {
  await container.dispose();
});

describe('saving', () => {
  it('replaces the row under the same uuid, resetting retries, errors and send time', async () => {
    const first = await repo.enqueue(
      'u1',
      'equipe',
      completeEquipe(),
      display,
      '2025-03-05',
      'sig',
      null,
      'draft',
    );
    expect(first).toMatchObject({
      status: 'draft',
      retries: 0,
      cycleKey: '2025-03-05',
      crewSignature: 'sig',
    });
    // Two retries, a refusal and a send leave a trace in retries, error and send time, so the
    // second `enqueue` has something to reset.
    await repo.incrementRetry('u1', 'Sem conexão');
    await repo.incrementRetry('u1', 'Sem conexão');
    await repo.markRejected('u1', 'Recusado');
    // The payload returned by the first save still matches, because retries and refusals change
    // the status columns and not the payload. The send clears the error but keeps the count of 2.
    await repo.markSent('u1', first.payload);
    expect(await row('u1')).toMatchObject({ status: 'sent', retries: 2, lastError: null });
    expect((await row('u1')).sentAt).not.toBeNull();

    // Five minutes pass so that the creation time of the replacement can be told from that of the
    // first save.
    platform.clock.set(at(5, 10, 5));
    // The optional arguments are left out: the status falls back to pending, and the cycle and
    // signature of the first save become null instead of being carried over.
    const again = await repo.enqueue('u1', 'equipe', completeEquipe({ observacao: 'ok' }), display);
    expect(again).toMatchObject({
      status: 'pending',
      retries: 0,
      lastError: null,
      lastAttemptAt: null,
      sentAt: null,
      cycleKey: null,
      crewSignature: null,
      photoPath: null,
    });
    expect(again.createdAt.getTime()).toBe(at(5, 10, 5));
    expect(repo.serverPayload(again)).toMatchObject({ observacao: 'ok' });
    expect(repo.displayPayload(again)).toEqual(display);
    expect(await db.select(db.checklistRecords)).toHaveLength(1);
  });

  it('fails with the save message when the row cannot be read back', async () => {
    // `enqueue` reads the row back through `queue.find`; a single null from it stands for a write
    // that left nothing to read.
    jest.spyOn(repo.queue, 'find').mockResolvedValueOnce(null);
    await expect(repo.enqueue('u1', 'equipe', {}, {})).rejects.toThrow(MSG_SAVE_FAILED);
  });

  it('reads envelopes tolerantly', () => {
    const of = (payload: string) => ({ payload }) as ChecklistRecord;
    // Each case is the stored text, then the expected server and display parts. An object whose
    // `server` is not itself an object is taken whole as the server payload, and its display part
    // is empty; text that is not a JSON object gives two empty objects.
    const cases: Array<[string, JsonObject, JsonObject]> = [
      ['{"server":{"a":1},"display":{"b":2}}', { a: 1 }, { b: 2 }],
      ['{"a":1,"km":3}', { a: 1, km: 3 }, {}],
      ['{"server":"x","display":[1]}', { server: 'x', display: [1] }, {}],
      ['not json', {}, {}],
      ['[1, 2]', {}, {}],
      ['null', {}, {}],
      ['', {}, {}],
    ];
    // The stored text is part of the compared list, so a failure shows which case broke.
    for (const [payload, server, shown] of cases) {
      expect([payload, repo.serverPayload(of(payload)), repo.displayPayload(of(payload))]).toEqual([
        payload,
        server,
        shown,
      ]);
    }
  });
});

describe('prepararParaEnvio', () => {
  it('queues a complete unsent row, stamping filled_at with the server clock', async () => {
    // Puts the server 90 seconds ahead of the device. With the device later at 11:00:00, the
    // expected `filled_at` is 11:01:30, which a stamp from the device clock would miss.
    ServerTime.instance.updateFromServer(at(5, 10) + 90 * SEC);
    const saved = await repo.enqueue('u1', 'equipe', completeEquipe(), display, 'c', null, null, 'ready');
    await repo.incrementRetry('u1', 'falhou');
    platform.clock.set(at(5, 11));

    expect(await repo.prepararParaEnvio('u1')).toBe(true);
    const r = await row('u1');
    expect(r).toMatchObject({ status: 'pending', retries: 0, lastError: null });
    // Queuing is not a new save: the creation time stays at 10:00 although the clock now reads
    // 11:00.
    expect(r.createdAt).toEqual(saved.createdAt);
    expect(r.lastAttemptAt).not.toBeNull();
    expect(repo.serverPayload(r).filled_at).toBe(new Date(at(5, 11) + 90 * SEC).toISOString());
    expect(repo.displayPayload(r)).toEqual(display);
  });

  it('keeps an existing filled_at; refuses sent, incomplete and missing rows', async () => {
    await repo.enqueue(
      'done',
      'condutor',
      { ...completeCondutor(), filled_at: 'F' },
      display,
      null,
      null,
      null,
      'draft',
    );
    // 'F' is not a date, so finding it unchanged shows that an existing value is neither parsed
    // nor replaced.
    expect(await repo.prepararParaEnvio('done')).toBe(true);
    expect(repo.serverPayload(await row('done')).filled_at).toBe('F');

    const sent = await repo.enqueue('sent', 'equipe', completeEquipe(), display);
    await repo.markSent('sent', sent.payload);
    // Comparing the whole row before and after shows that a refusal writes nothing, not just that
    // the status holds.
    const before = await row('sent');
    expect(await repo.prepararParaEnvio('sent')).toBe(false);
    expect(await row('sent')).toEqual(before);

    await repo.enqueue(
      'half',
      'condutor',
      { ...completeCondutor(), km_atual: '120' },
      display,
      null,
      null,
      null,
      'draft',
    );
    // The completeness check must come before the stamp: a refused row keeps its draft status and
    // gains no `filled_at`, which would otherwise mark an unfinished checklist as finalised.
    expect(await repo.prepararParaEnvio('half')).toBe(false);
    expect((await row('half')).status).toBe('draft');
    expect(repo.serverPayload(await row('half')).filled_at).toBeUndefined();

    expect(await repo.prepararParaEnvio('none')).toBe(false);
  });

  it('passes a refused fuel row, also one stored without an envelope', async () => {
    // A fuel row holding nothing but `km` is still queued, so the completeness rule applied to the
    // checklists does not hold it back.
    await repo.enqueue('f1', 'combustivel', { km: 1 }, { titulo: 'Controle de Combustível' });
    await repo.markRejected('f1', 'Recusado');
    expect(await repo.prepararParaEnvio('f1')).toBe(true);
    expect(await row('f1')).toMatchObject({ status: 'pending', lastError: null });

    await repo.enqueue('f2', 'combustivel', {}, {});
    // Stores the bare payload without the server and display envelope, a shape `enqueue` does not
    // write. The row must still come out with exactly the same server payload.
    await force('f2', { payload: JSON.stringify(fuel), status: 'draft' });
    expect(await repo.prepararParaEnvio('f2')).toBe(true);
    expect(repo.serverPayload(await row('f2'))).toEqual(fuel);
  });
});

describe('upload outcomes', () => {
  it('marks sent only the version that was uploaded', async () => {
    const uploaded = await repo.enqueue('u1', 'equipe', completeEquipe(), display);
    await repo.incrementRetry('u1', 'falhou');
    // the flow saves again while the upload runs
    await repo.enqueue('u1', 'equipe', completeEquipe({ observacao: 'mais' }), display);
    // The stored payload now has the new remark and differs from the uploaded one. Marking it sent
    // would lose the newer answers, so the call returns false and the row stays pending for
    // another upload.
    expect(await repo.markSent('u1', uploaded.payload)).toBe(false);
    expect((await row('u1')).status).toBe('pending');

    const current = await row('u1');
    // A retry recorded during the upload must not block the send, since only the payload is
    // compared. The count is 1 and not 2 because the second save had reset it.
    await repo.incrementRetry('u1', 'falhou');
    expect(await repo.markSent('u1', current.payload)).toBe(true);
    expect(await row('u1')).toMatchObject({ status: 'sent', retries: 1, lastError: null });
    expect((await row('u1')).sentAt?.getTime()).toBe(at(5, 10));
    expect(await repo.markSent('missing', current.payload)).toBe(false);
  });

  it('records retries, refusals and drafts', async () => {
    await repo.enqueue('u1', 'equipe', completeEquipe(), display);
    // Moves the clock one minute so the attempt time differs from the creation time.
    platform.clock.set(at(5, 10, 1));
    await repo.incrementRetry('u1', 'Sem conexão');
    expect(await row('u1')).toMatchObject({ status: 'pending', retries: 1, lastError: 'Sem conexão' });
    expect((await row('u1')).lastAttemptAt?.getTime()).toBe(at(5, 10, 1));

    await repo.markRejected('u1', 'Placa inválida');
    expect(await row('u1')).toMatchObject({ status: 'rejected', retries: 1, lastError: 'Placa inválida' });

    await repo.markDraft('u1');
    expect(await row('u1')).toMatchObject({ status: 'draft', retries: 0, lastError: null });

    // An unknown uuid is passed over quietly: neither call throws or creates a row.
    await repo.incrementRetry('missing', 'x');
    await repo.markRejected('missing', 'x');
    expect(await db.select(db.checklistRecords)).toHaveLength(1);
  });
});

describe('reads', () => {
  it('resumes the newest unsent row; a given filter never matches a null column', async () => {
    // 'old' has a cycle and a signature, 'nocycle' is an hour newer with neither, and 'other'
    // differs in kind. Each lookup below can therefore fail on one filter alone.
    await repo.enqueue('old', 'condutor', {}, {}, '2025-03-05', 'sig', null, 'draft');
    platform.clock.set(at(5, 11));
    await repo.enqueue('nocycle', 'condutor', {}, {}, null, null, null, 'draft');
    await repo.enqueue('other', 'equipe', {}, {}, '2025-03-05', 'sig', null, 'draft');

    expect((await repo.pendingFor('condutor'))?.uuid).toBe('nocycle');
    // 'nocycle' is newer, but its null cycle does not match the one asked for, so the older row is
    // resumed.
    expect((await repo.pendingFor('condutor', '2025-03-05'))?.uuid).toBe('old');
    expect((await repo.pendingFor('condutor', '2025-03-05', 'sig'))?.uuid).toBe('old');
    expect(await repo.pendingFor('condutor', '2025-03-05', 'other')).toBeNull();
    // A null cycle means no cycle filter, while the signature 'x' still applies; the rows without
    // a signature do not match it.
    expect(await repo.pendingFor('condutor', null, 'x')).toBeNull();
    expect(await repo.pendingFor('condutor', '2025-03-04')).toBeNull();

    // saved within the same second: the later save is the newer row
    await repo.enqueue('same-second', 'condutor', {}, {}, null, null, null, 'ready');
    expect((await repo.pendingFor('condutor'))?.uuid).toBe('same-second');

    // Adds a sent and then a refused row, both newer than 'old' and in its cycle. `pendingFor`
    // passes over both, whereas `currentFor` accepts the sent one and skips the refused one saved
    // after it.
    const sent = await repo.enqueue('sent', 'condutor', {}, {}, '2025-03-05');
    await repo.markSent('sent', sent.payload);
    await repo.enqueue('refused', 'condutor', {}, {}, '2025-03-05');
    await repo.markRejected('refused', 'x');
    expect((await repo.pendingFor('condutor', '2025-03-05'))?.uuid).toBe('old');
    expect((await repo.currentFor('condutor', '2025-03-05'))?.uuid).toBe('sent');
    expect(await repo.uuidsEnviados()).toEqual(['sent']);
  });

  it('lists pending rows oldest first and streams the newest eight and the pending count', async () => {
    const recent: string[][] = [];
    const counts: number[] = [];
    const stop1 = repo.watchRecent().subscribe((rows) => recent.push(rows.map((r) => r.uuid)));
    const stop2 = repo.watchPendingCount().subscribe((n) => counts.push(n));
    // Saves ten rows one minute apart; the even ones, u0 to u8, are pending and the odd ones
    // drafts. That gives a pending count of 5, while the recent list takes both statuses and ends
    // at u2.
    for (let i = 0; i < 10; i++) {
      platform.clock.set(at(5, 10, i));
      await repo.enqueue(`u${i}`, 'equipe', {}, {}, null, null, null, i % 2 === 0 ? 'pending' : 'draft');
    }
    // The streams deliver asynchronously, so their last values can be checked only after the
    // queued microtasks have run.
    await flushMicrotasks();
    expect(recent.at(-1)).toEqual(['u9', 'u8', 'u7', 'u6', 'u5', 'u4', 'u3', 'u2']);
    expect(recent.every((l) => l.length <= 8)).toBe(true);
    expect(counts.at(-1)).toBe(5);
    expect((await repo.pending()).map((r) => r.uuid)).toEqual(['u0', 'u2', 'u4', 'u6', 'u8']);

    // A refused row leaves the pending count, which drops from 5 to 4 without a new subscription.
    await repo.markRejected('u0', 'x');
    await flushMicrotasks();
    expect(counts.at(-1)).toBe(4);
    stop1();
    stop2();
  });

  it('caches the server context per kind', async () => {
    expect(await repo.lerContexto('condutor')).toBeNull();
    await repo.salvarContexto('condutor', { cycle_key: '2025-03-05', crew_in: [{ nome: 'Ana' }] });
    expect(await repo.lerContexto('condutor')).toEqual({
      cycle_key: '2025-03-05',
      crew_in: [{ nome: 'Ana' }],
    });
    expect(await repo.lerContexto('equipe')).toBeNull();
    const kv = await db.selectOne(db.keyValueCache, {
      where: '"key" = ?',
      params: ['checklist_context:condutor'],
    });
    expect(kv?.updatedAt.getTime()).toBe(at(5, 10));

    // A cached value that is not a JSON object reads as no context, whether it parses or not. The
    // insert uses 'replace' because each pass writes the same key.
    for (const value of ['[1]', '"texto"', 'not json']) {
      await db.insert(
        db.keyValueCache,
        KeyValueCacheCompanion.insert({ key: checklistContextKey('equipe'), value }),
        'replace',
      );
      expect(await repo.lerContexto('equipe')).toBeNull();
    }
  });
});

describe('purges', () => {
  // Stores a fuel row whose send time is `time`, by moving the clock there first. The clock stays
  // there afterwards, so a test must set its own "now" before it runs a purge.
  async function sentAt(uuid: string, time: number, photo?: string): Promise<void> {
    platform.clock.set(time);
    const saved = await repo.enqueue(uuid, 'combustivel', fuel, {}, null, null, photo ?? null);
    await repo.markSent(uuid, saved.payload);
  }
  // Sorted by uuid, so the expected lists do not depend on the order of saving.
  const uuids = async () => (await db.select(db.checklistRecords, { orderBy: '"uuid"' })).map((r) => r.uuid);

  it('keeps a row sent at 06:59 until the first pass after 07:00; an undated sent row goes at once', async () => {
    const photo = join(platform.fileSystem.root, 'foto.jpg');
    await fs.writeFile(photo, 'jpeg');
    await sentAt('s0659', at(5, 6, 59), photo);
    await sentAt('undated', at(5, 6, 59));
    await force('undated', { sentAt: null });
    await repo.enqueue('draft', 'equipe', {}, {}, null, null, null, 'draft');

    // One second before the cut-off the 06:59 row still stays; the single deletion is the undated
    // row.
    platform.clock.set(at(5, 6, 59, 59));
    expect(await repo.limparEnviosAnterioresAoCorte()).toBe(1);
    expect(await uuids()).toEqual(['draft', 's0659']);

    // The cut-off takes effect at exactly 07:00:00. The photo goes with its row, and the draft
    // stays because it was not sent.
    platform.clock.set(at(5, 7));
    expect(await repo.limparEnviosAnterioresAoCorte()).toBe(1);
    expect(await uuids()).toEqual(['draft']);
    expect(await platform.fileSystem.exists(photo)).toBe(false);
  });

  it('deletes sent rows older than 30 days', async () => {
    const now = at(31, 12);
    // One second past 30 days is deleted, and two seconds short of it is kept.
    await sentAt('old', now - 30 * DAY - SEC);
    await sentAt('recent', now - 30 * DAY + 2 * SEC);
    await repo.enqueue('pending', 'equipe', {}, {});
    // A pending row with a send time 40 days old must survive: the purge goes by status as well as
    // age, or it would drop answers that were not uploaded.
    await force('pending', { sentAt: new Date(now - 40 * DAY) });
    platform.clock.set(now);
    expect(await repo.limparAntigos()).toBe(1);
    expect(await uuids()).toEqual(['pending', 'recent']);
  });

  it('returns refused drafts to the user; finalised checklists and fuel rows stay refused', async () => {
    // The retry before the refusal leaves a count of 1, so the zero expected later proves a reset.
    const refuse = async (uuid: string, kind: 'equipe' | 'condutor' | 'combustivel', server: JsonObject) => {
      await repo.enqueue(uuid, kind, server, display);
      await repo.incrementRetry(uuid, 'x');
      await repo.markRejected(uuid, 'Recusado');
    };
    await refuse('complete', 'equipe', completeEquipe());
    // A `filled_at` of blanks counts as not finalised, so this row is returned to the user like
    // one without the field.
    await refuse('blank-filled', 'equipe', completeEquipe({ filled_at: '  ' }));
    await refuse('incomplete', 'condutor', { ...completeCondutor(), nivel_combustivel: 'reserva' });
    await refuse('finalised', 'equipe', completeEquipe({ filled_at: '2025-03-05T10:00:00Z' }));
    await refuse('fuel', 'combustivel', { km: 1 });

    // The three rows without a usable `filled_at` come back: complete ones as ready, and the one
    // with the fuel level 'reserva' as draft.
    expect(await repo.recuperarRascunhosRecusados()).toBe(3);
    expect(await row('complete')).toMatchObject({ status: 'ready', retries: 0, lastError: null });
    expect((await row('blank-filled')).status).toBe('ready');
    expect(await row('incomplete')).toMatchObject({ status: 'draft', retries: 0, lastError: null });
    expect(await row('finalised')).toMatchObject({ status: 'rejected', lastError: 'Recusado' });
    expect(await row('fuel')).toMatchObject({ status: 'rejected', lastError: 'Recusado' });
    // A second pass finds nothing to change, so the recovery can be repeated.
    expect(await repo.recuperarRascunhosRecusados()).toBe(0);
  });

  it('deletes the sent rows the server no longer lists, with their photos', async () => {
    const photo = join(platform.fileSystem.root, 'gone.png');
    await fs.writeFile(photo, 'png');
    await sentAt('listed', at(5, 9));
    await sentAt('gone', at(5, 9), photo);
    // The photo named here does not exist; its row must still be deleted and counted.
    await sentAt('gone-no-file', at(5, 9), join(platform.fileSystem.root, 'missing.jpg'));
    await repo.enqueue('queued', 'equipe', {}, {});
    // 'queued' is absent from the server's set too, but it is kept because it has not been sent.
    expect(await repo.removerEnviadosAusentes(new Set(['listed']))).toBe(2);
    expect(await uuids()).toEqual(['listed', 'queued']);
    expect(await platform.fileSystem.exists(photo)).toBe(false);
  });
});

describe('photos', () => {
  // Extensions are kept in lower case and a query part is dropped. A missing, empty, overlong or
  // non-alphanumeric ending falls back to '.jpg', as does a name that only begins with a dot.
  it.each([
    ['/picked/IMG_1.JPEG', '.jpeg'],
    ['/picked/foto.PNG', '.png'],
    ['file:///picked/foto.heic', '.heic'],
    ['/picked/foto', '.jpg'],
    ['/picked/foto.', '.jpg'],
    ['/picked/.hidden', '.jpg'],
    ['/picked/foto.abcdef', '.jpg'],
    ['/picked/foto.jp g', '.jpg'],
    ['/picked/foto.jpé', '.jpg'],
    ['/picked/foto.j/p', '.jpg'],
    ['/picked/foto.webp?size=1', '.webp'],
    ['content://media/external/images/1234', '.jpg'],
  ])('the photo picked at %s is kept with %s', (path, ext) => {
    expect(photoExtension(path)).toBe(ext);
  });

  it('copies into the photo folder, never over a file there, and is deleted with its row', async () => {
    const picked = join(platform.fileSystem.root, 'picked', 'IMG_1.JPG');
    await fs.mkdir(join(platform.fileSystem.root, 'picked'));
    await fs.writeFile(picked, 'first');
    const first = await repo.copiarFoto(picked, 'f1');
    expect(first).toBe(join(platform.fileSystem.root, 'checklist_photos', 'f1.jpg'));
    await repo.enqueue('f1', 'combustivel', fuel, {}, null, null, first);
    await fs.writeFile(picked, 'second');
    // the queued version's receipt stays as it was until the new version is stored
    const path = await repo.copiarFoto(`file://${picked}`, 'f1');
    // 'f1.jpg' is taken, so the second copy gets a numbered name. The queued row still points at
    // the first file, and overwriting it would change the receipt of a version not yet replaced.
    expect(path).toBe(join(platform.fileSystem.root, 'checklist_photos', 'f1-1.jpg'));
    expect(await fs.readFile(first, 'utf8')).toBe('first');
    expect(await fs.readFile(path, 'utf8')).toBe('second');
    expect(await fs.readFile(picked, 'utf8')).toBe('second');

    await repo.enqueue('f1', 'combustivel', fuel, {}, null, null, path);
    // Saving the row with the new path does not itself remove the old photo; once no row names it,
    // the clean-up does.
    expect(await repo.limparFotosOrfas()).toBe(1);
    expect(await platform.fileSystem.exists(first)).toBe(false);
    await repo.delete('f1');
    expect(await repo.findByUuid('f1')).toBeNull();
    expect(await platform.fileSystem.exists(path)).toBe(false);
    await expect(repo.copiarFoto(join(platform.fileSystem.root, 'nothing.jpg'), 'f2')).rejects.toThrow();
  });

  it('the clean-up deletes the receipts no row names, and keeps a copy whose save is under way', async () => {
    const picked = join(platform.fileSystem.root, 'recibo.jpg');
    await fs.writeFile(picked, 'recibo');
    const kept = await repo.copiarFoto(picked, 'f1');
    await repo.enqueue('f1', 'combustivel', fuel, {}, null, null, kept);
    // a process killed between the copy and the save left this one
    const orphan = join(platform.fileSystem.root, 'checklist_photos', 'f0.jpg');
    await fs.writeFile(orphan, 'sobra');
    // Neither f0 nor f2 has a row yet. The difference is that f2 was copied through this
    // repository, while f0 was written straight to the folder, so only f0 is treated as left over.
    const saving = await repo.copiarFoto(picked, 'f2');

    expect(await repo.limparFotosOrfas()).toBe(1);
    // This check ignores order and allows extra names, so the orphan's removal is checked on its
    // own below.
    expect(await platform.fileSystem.listFiles(join(platform.fileSystem.root, 'checklist_photos'))).toEqual(
      expect.arrayContaining(['f1.jpg', 'f2.jpg']),
    );
    expect(await platform.fileSystem.exists(orphan)).toBe(false);

    // Once saved, the photo is protected by its row, and the clean-up finds nothing to delete.
    await repo.enqueue('f2', 'combustivel', fuel, {}, null, null, saving);
    expect(await repo.limparFotosOrfas()).toBe(0);
  });
});
