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
  expect(await recorder.stop()).toBeNull();
  const clip = pageFiles.get(path)!;
  const head = new Uint8Array(await clip.arrayBuffer()).slice(0, 4);
  expect(String.fromCharCode(...head)).toBe('RIFF');
  expect(await files.fileSize(path)).toBe(44 + 8000 * 2 * 2);
});
