/*
 * Runs the maintenance queue's repository against a test database, a fake clock and real files in
 * the fake platform's documents folder. Each test starts from a fresh set of these, usually copies
 * picked photos, saves a row under a uuid and then checks both the row and the folder. Time moves
 * only when a test advances the clock, which is how the save order and the age limits are tested.
 */
import { randomUUID } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { openTestDatabase } from '@test/support/db';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { until } from '@test/support/until';

import type { AppDatabase } from '@/core/database/AppDatabase';
import type { FileSystemPort } from '@/platform';

import type { MaintenanceRecord } from '../domain/MaintenanceRecord';
import { MaintenanceLocalRepository } from './MaintenanceLocalRepository';

let platform: FakePlatform;
let db: AppDatabase;
let repo: MaintenanceLocalRepository;
let docs: string;

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

// The platform comes first: the database, the repository and the documents path are all taken from
// it. The repository gets no session here.
beforeEach(async () => {
  platform = makeFakePlatform();
  db = await openTestDatabase(platform);
  repo = new MaintenanceLocalRepository(db, platform.fileSystem, platform.clock);
  docs = await platform.fileSystem.documentsDirectory();
});

afterEach(async () => {
  await db.close();
});

/**
 * Writes a source photo whose content is its own name by default, so a copy's content tells which
 * file it came from.
 */
async function picked(name: string, content = name): Promise<string> {
  const path = join(docs, name);
  await writeFile(path, content);
  return path;
}

/**
 * Throws with the uuid when the row is gone, so a test fails on the missing row and not on a later
 * null.
 */
async function row(uuid: string): Promise<MaintenanceRecord> {
  const r = await repo.findByUuid(uuid);
  if (!r) throw new Error(`row ${uuid} missing`);
  return r;
}

/**
 * The folder name is spelled out here, so a change of the stored constant shows up as a failed
 * path check.
 */
const folder = () => join(docs, 'maintenance_photos');
/**
 * For tests that place a file in the photo folder before a copy has created it.
 */
async function mkdirFolder(): Promise<string> {
  await platform.fileSystem.makeDirectory(folder());
  return folder();
}

describe('copiarFotos', () => {
  // The extension is put in lower case and kept when it is short and alphanumeric: five letters
  // stay, seven become .jpg, as do a hyphenated one, a missing one and a name that merely starts
  // with a dot.
  test.each([
    ['IMG_1.HEIC', '-0.heic'],
    ['foto.jpeg', '-0.jpeg'],
    ['semextensao', '-0.jpg'],
    ['.oculto', '-0.jpg'],
    ['foto.abcdefg', '-0.jpg'],
    ['foto.abcde', '-0.abcde'],
    ['foto.j-g', '-0.jpg'],
  ])('%s is copied as <uuid>%s', async (name, suffix) => {
    const uuid = randomUUID();
    const copies = await repo.copiarFotos([await picked(name)], uuid);
    expect(copies).toEqual([join(folder(), `${uuid}${suffix}`)]);
    expect(await readFile(copies[0]!, 'utf8')).toBe(name);
  });

  test('a missing file is left out and its position still counted', async () => {
    const uuid = randomUUID();
    const copies = await repo.copiarFotos([join(docs, 'sumiu.jpg'), await picked('b.png')], uuid);
    // The missing file held position 0, so the one copy made is numbered 1.
    expect(copies).toEqual([join(folder(), `${uuid}-1.png`)]);
  });

  test('an empty list does not create the folder', async () => {
    expect(await repo.copiarFotos([], randomUUID())).toEqual([]);
    expect(await platform.fileSystem.exists(folder())).toBe(false);
  });

  test('saved again: a copy in place stays, a new photo at its position never overwrites the queued one', async () => {
    const uuid = randomUUID();
    const [a, b] = await repo.copiarFotos([await picked('a.jpg'), await picked('b.jpg')], uuid);
    // The queued row now names both copies, which is what protects the file at position 1 in the
    // next save.
    await repo.enqueue({}, [a!, b!], {}, uuid);
    const again = await repo.copiarFotos([a!, await picked('c.jpg', 'nova')], uuid);
    // The photo already in the folder keeps its path. The name ending in -1.jpg belongs to the
    // queued version, so the new photo at position 1 gets a further -1.
    expect(again).toEqual([a, join(folder(), `${uuid}-1-1.jpg`)]);
    expect(await readFile(a!, 'utf8')).toBe('a.jpg');
    expect(await readFile(again[1]!, 'utf8')).toBe('nova');
    // until the new version is stored, the queued one keeps its photo
    expect(await readFile(b!, 'utf8')).toBe('b.jpg');
    // a copy moved to another position stays where it is
    expect(await repo.copiarFotos([again[1]!], uuid)).toEqual([again[1]]);

    await repo.enqueue({}, again, {}, uuid);
    // Storing the new version leaves the old photo of position 1 named by no row, so exactly that
    // one file goes.
    expect(await repo.limparFotosOrfas()).toBe(1);
    expect((await readdir(folder())).sort()).toEqual([`${uuid}-0.jpg`, `${uuid}-1-1.jpg`].sort());
  });
});

describe('the queue rows', () => {
  test('a save again of a refused record queues it anew, after every row queued earlier', async () => {
    const refused = randomUUID();
    await repo.enqueue({ n: 1 }, [], { client_uuid: refused }, refused);
    await repo.incrementRetry(refused, 'falhou');
    await repo.markRejected(refused, 'Recusado.');
    // The clock moves between saves to give them different times, on which the upload order rests.
    await platform.clock.advance(1000);
    const other = randomUUID();
    await repo.enqueue({}, [], { client_uuid: other }, other);
    await platform.clock.advance(1000);

    await repo.enqueue({ n: 2 }, ['/x.jpg'], { client_uuid: refused }, refused);
    // The save clears the retry count and the error left by the failed attempt and the refusal.
    expect(await row(refused)).toMatchObject({
      status: 'pending',
      retries: 0,
      lastAttemptAt: null,
      lastError: null,
      sentAt: null,
    });
    // The refused record was first queued before the other one, yet comes after it: the latest
    // save sets its place.
    expect((await repo.pending()).map((r) => r.uuid)).toEqual([other, refused]);
    expect(repo.displayPayload(await row(refused))).toEqual({ n: 2 });
    expect(repo.photoPaths(await row(refused))).toEqual(['/x.jpg']);
  });

  test('markSent applies only to the version that was sent', async () => {
    const uuid = randomUUID();
    const sent = await repo.enqueue({}, ['/a.jpg'], { client_uuid: uuid }, uuid);
    // Only the photo list differs from the first save, so this shows that the photo paths are part
    // of the version and not the payload alone.
    await repo.enqueue({}, ['/a.jpg', '/b.jpg'], { client_uuid: uuid }, uuid);
    expect(await repo.markSent(uuid, sent.payload, sent.photoPaths)).toBe(false);
    expect((await row(uuid)).status).toBe('pending');
    // Read again to get the texts now stored; with these the same call applies.
    const now = await row(uuid);
    expect(await repo.markSent(uuid, now.payload, now.photoPaths)).toBe(true);
    expect((await row(uuid)).status).toBe('sent');
  });

  test('unreadable payload and photo paths read as empty', async () => {
    const uuid = randomUUID();
    await repo.enqueue({}, [], {}, uuid);
    // Written straight to the table, because enqueue would encode valid texts. The payload is
    // broken JSON, while the photo paths are valid JSON but not a list.
    await db.update(db.maintenanceRecords, { payload: '{não json', photoPaths: '{"a":1}' }, '"uuid" = ?', [
      uuid,
    ]);
    const r = await row(uuid);
    expect(repo.displayPayload(r)).toEqual({});
    expect(repo.photoPaths(r)).toEqual([]);
    expect(repo.envelope(r)).toEqual({});
  });

  test('the not-sent stream lists pending and refused rows, newest first, again after each write', async () => {
    const seen: string[][] = [];
    const stop = repo.watchNotSent().subscribe(
      (rows) => seen.push(rows.map((r) => `${r.uuid}:${r.status}`)),
      () => undefined,
    );
    try {
      await repo.enqueue({}, [], {}, 'a');
      await platform.clock.advance(1000);
      await repo.enqueue({}, [], {}, 'b');
      await repo.markRejected('a', 'Recusado.');
      // '[]' is the text enqueue stores for an empty photo list; it has to match exactly for the
      // row to be marked.
      await repo.markSent('b', (await row('b')).payload, '[]');
      // The stream may deliver after the write has returned, so the test waits for the last list
      // instead of reading it at once.
      await until(() => seen.at(-1)?.join() === 'a:rejected', 'the list after the refusal');
      expect(seen.at(-1)).toEqual(['a:rejected']);
      // This earlier list, from before the refusal, shows the newest save first.
      expect(seen).toContainEqual(['b:pending', 'a:pending']);
    } finally {
      // Ends the subscription even when a check fails, before afterEach closes the database.
      stop();
    }
  });
});

describe('orphan photos', () => {
  test('the clean-up deletes the photos no row names, and keeps the copies of a save under way', async () => {
    const uuid = randomUUID();
    const first = await repo.copiarFotos([await picked('a.jpg'), await picked('b.png')], uuid);
    await repo.enqueue({}, first, {}, uuid);
    // saved again with its first photo only
    await repo.enqueue({}, await repo.copiarFotos([first[0]!], uuid), {}, uuid);
    // a process killed between the copies and the save left this one
    await writeFile(join(folder(), `${randomUUID()}-0.jpg`), 'sobra');
    // These copies have no row yet, just like the leftover above, but they were made through this
    // repository, and that is why they stay.
    const saving = randomUUID();
    await repo.copiarFotos([await picked('d.jpg')], saving);

    // The two are the second photo dropped by the later save and the leftover file; the copy for
    // the save under way is not counted.
    expect(await repo.limparFotosOrfas()).toBe(2);
    expect((await readdir(folder())).sort()).toEqual([`${saving}-0.jpg`, `${uuid}-0.jpg`].sort());
  });

  test('a record saved while the clean-up reads the folder keeps its photos', async () => {
    const uuid = randomUUID();
    const source = await picked('e.jpg');
    const files = platform.fileSystem;
    // Inherits everything from the real file system, so only listFiles is replaced and the fake
    // platform itself is not changed.
    const port: FileSystemPort = Object.create(files);
    // the form's save runs between the clean-up's reading of the rows and of the folder
    port.listFiles = async (p) => {
      // The name racing is declared further down, which works because this body runs only once the
      // clean-up lists the folder.
      await racing.enqueue({}, await racing.copiarFotos([source], uuid), {}, uuid);
      return files.listFiles(p);
    };
    const racing = new MaintenanceLocalRepository(db, port, platform.clock);
    // A true orphan, so the clean-up has one file to delete while it must spare the photo saved
    // meanwhile.
    await writeFile(join(await mkdirFolder(), 'sobra.jpg'), 'sobra');

    expect(await racing.limparFotosOrfas()).toBe(1);
    expect(repo.photoPaths(await row(uuid))).toEqual([join(folder(), `${uuid}-0.jpg`)]);
    expect(await readdir(folder())).toEqual([`${uuid}-0.jpg`]);
  });

  test('without the folder there is nothing to clean', async () => {
    expect(await repo.limparFotosOrfas()).toBe(0);
  });
});

describe('deletion', () => {
  test('delete removes the row and its photos', async () => {
    const uuid = randomUUID();
    const copies = await repo.copiarFotos([await picked('a.jpg'), await picked('b.jpg')], uuid);
    // The empty path stands for a bad entry in the list, which must not stop the row and the real
    // photos from being deleted.
    await repo.enqueue({}, [...copies, ''], {}, uuid);
    await repo.delete(uuid);
    expect(await repo.findByUuid(uuid)).toBeNull();
    for (const c of copies) expect(await platform.fileSystem.exists(c)).toBe(false);
  });

  test('the clean-up deletes rows sent 31 days ago with their photos and keeps those of 29 days', async () => {
    const [old, recent, unsent] = [randomUUID(), randomUUID(), randomUUID()];
    const [oldPhoto] = await repo.copiarFotos([await picked('o.jpg')], old);
    const [recentPhoto] = await repo.copiarFotos([await picked('r.jpg')], recent);
    for (const [uuid, photo] of [
      [old, oldPhoto],
      [recent, recentPhoto],
      [unsent, undefined],
    ] as const) {
      await repo.enqueue({}, photo ? [photo] : [], {}, uuid);
    }
    // Reads the row first, as markSent applies only when given the texts now stored.
    const mark = async (uuid: string) => {
      const r = await row(uuid);
      await repo.markSent(uuid, r.payload, r.photoPaths);
    };
    await mark(old);
    // The first row is sent on day 0 and the second on day 2. After 29 more days they are 31 and
    // 29 days old, one on each side of the 30-day limit.
    await platform.clock.advance(2 * DAY_MS);
    await mark(recent);
    await platform.clock.advance(29 * DAY_MS);

    expect(await repo.limparAntigos()).toBe(1);
    expect(await repo.findByUuid(old)).toBeNull();
    expect(await platform.fileSystem.exists(oldPhoto!)).toBe(false);
    expect((await row(recent)).status).toBe('sent');
    expect(await platform.fileSystem.exists(recentPhoto!)).toBe(true);
    // Saved as long ago as the deleted row, but never sent, so its age does not matter.
    expect((await row(unsent)).status).toBe('pending');
  });

  test('a sent row without a send time is never cleaned up', async () => {
    await repo.enqueue({}, [], {}, 'x');
    // Sets the status directly, because markSent would be the normal way and this row must have no
    // send time. The 40 days that follow are well past the limit.
    await db.update(db.maintenanceRecords, { status: 'sent' }, '"uuid" = ?', ['x']);
    await platform.clock.advance(40 * DAY_MS);
    expect(await repo.limparAntigos()).toBe(0);
  });
});
