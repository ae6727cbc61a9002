import { pageStorage } from '@test/support/pageStorage';

import { webAudioRecorder } from '../audioRecorder/adapter.web';
import { webFileSystemOn } from './adapter.web';
import { pageFiles } from './pageFiles';

test('picked files and text files have a size and an upload part; a missing file has neither', async () => {
  const storage = pageStorage();
  const files = webFileSystemOn(() => storage);
  pageFiles.put('blob:page/1', new Blob([new Uint8Array(1234)], { type: 'image/png' }));
  await files.writeText('/documents/nota.txt', 'ação');

  expect(await files.fileSize('blob:page/1')).toBe(1234);
  // The size is in bytes: "ação" has four characters, but "ç" and "ã" take two bytes each in
  // UTF-8, giving 6.
  expect(await files.fileSize('/documents/nota.txt')).toBe(6);
  expect(await files.fileSize('/documents/none')).toBeNull();
  const part = await files.uploadPart('blob:page/1', 'foto.png');
  expect(part).toBeInstanceOf(Blob);
  expect((part as Blob).type).toBe('image/png');
  await expect(files.uploadPart('/documents/none', 'x')).rejects.toThrow();

  await files.deleteFile('blob:page/1');
  expect(await files.fileSize('blob:page/1')).toBeNull();
});

test("the recorder's stand-in leaves a two-second WAV clip at the asked path", async () => {
  const files = webFileSystemOn(() => pageStorage());
  const path = `${await files.temporaryDirectory()}/audio_1.m4a`;
  const recorder = webAudioRecorder.createRecorder();
  expect(await webAudioRecorder.requestPermission()).toBe(true);
  await recorder.start(path);
  expect(await recorder.stop()).toBe(path);
  // The first stop clears the recorder's path, so a second one has no clip to give.
  expect(await recorder.stop()).toBeNull();
  const clip = pageFiles.get(path)!;
  const head = new Uint8Array(await clip.arrayBuffer()).slice(0, 4);
  expect(String.fromCharCode(...head)).toBe('RIFF');
  // A 44-byte header plus 8000 samples a second, for 2 seconds, at 2 bytes each: 32,044 bytes.
  expect(await files.fileSize(path)).toBe(44 + 8000 * 2 * 2);
});

test('copies replace their target; folders and files exist once made', async () => {
  const storage = pageStorage();
  const files = webFileSystemOn(() => storage);
  pageFiles.put('blob:page/2', new Blob([new Uint8Array(10)], { type: 'image/jpeg' }));
  expect(await files.exists('/documents/checklist_photos')).toBe(false);
  await files.makeDirectory('/documents/checklist_photos');
  // Making the folder again, with a trailing slash, must neither fail nor count as another folder.
  await files.makeDirectory('/documents/checklist_photos/');
  expect(await files.exists('/documents/checklist_photos')).toBe(true);

  await files.writeText('/documents/checklist_photos/f1.jpg', 'old');
  await files.copyFile('blob:page/2', '/documents/checklist_photos/f1.jpg');
  expect(await files.fileSize('/documents/checklist_photos/f1.jpg')).toBe(10);
  // Null shows that the copied blob took the place of the text "old" instead of sitting beside it.
  expect(await files.readText('/documents/checklist_photos/f1.jpg')).toBeNull();
  expect(await files.exists('blob:page/2')).toBe(true);
  expect(await files.listFiles('/documents/checklist_photos/')).toEqual(['f1.jpg']);
  // The photo lies one level deeper, so the parent folder does not list it.
  expect(await files.listFiles('/documents')).toEqual([]);

  await files.writeText('/documents/a.txt', 'texto');
  // The opposite direction: text replaces a blob. Sizes are looked up among blobs first, so a
  // leftover blob would still report 10 here instead of 5.
  await files.copyFile('/documents/a.txt', '/documents/checklist_photos/f1.jpg');
  expect(await files.readText('/documents/checklist_photos/f1.jpg')).toBe('texto');
  expect(await files.fileSize('/documents/checklist_photos/f1.jpg')).toBe(5);
  await expect(files.copyFile('/documents/none', '/documents/b.txt')).rejects.toThrow();

  await files.deleteFile('/documents/checklist_photos/f1.jpg');
  expect(await files.exists('/documents/checklist_photos/f1.jpg')).toBe(false);
  expect(await files.listFiles('/documents/checklist_photos')).toEqual([]);
});

test('an image view loads a copied page file from a page address; a picked one from its own', async () => {
  // the test runner's URL has no blob store: addresses are made as a browser would name them
  let made = 0;
  // Each call yields a new address, so the equality check below passes only if the first address
  // is kept and reused.
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:page/made-${++made}`);
  const revoked = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  const files = webFileSystemOn(() => pageStorage());
  pageFiles.put('blob:page/3', new Blob([new Uint8Array(4)], { type: 'image/jpeg' }));
  await files.copyFile('blob:page/3', '/documents/checklist_photos/r.jpg');
  const address = files.imageUri('/documents/checklist_photos/r.jpg');
  expect(address).toMatch(/^blob:/);
  expect(files.imageUri('/documents/checklist_photos/r.jpg')).toBe(address);
  expect(files.imageUri('blob:page/3')).toBe('blob:page/3');
  expect(files.imageUri('/documents/none.jpg')).toBe('/documents/none.jpg');
  await files.deleteFile('/documents/checklist_photos/r.jpg');
  // With the file gone there is no address to give, and the path comes back unchanged.
  expect(files.imageUri('/documents/checklist_photos/r.jpg')).toBe('/documents/checklist_photos/r.jpg');
  expect(revoked).toHaveBeenCalledWith(address);
  jest.restoreAllMocks();
});
