import { CACHED_OCCURRENCE_FILE } from '@/core/storage/storedKeys';
import { type JsonObject, parseJsonObject } from '@/core/utils/json';
import type { FileSystemPort } from '@/platform';

const TEMPORARY_FILE = `${CACHED_OCCURRENCE_FILE}.tmp`;

async function paths(fs: FileSystemPort): Promise<{ main: string; temporary: string }> {
  const dir = await fs.documentsDirectory();
  return { main: `${dir}/${CACHED_OCCURRENCE_FILE}`, temporary: `${dir}/${TEMPORARY_FILE}` };
}

/**
 * Writes and deletes of the copy, one at a time per file system: fetches overlap, and of two
 * moves in flight one could delete the file the other has just put in place.
 */
const queues = new WeakMap<FileSystemPort, Promise<unknown>>();

function serial<T>(fs: FileSystemPort, job: () => Promise<T>): Promise<T> {
  const result = (queues.get(fs) ?? Promise.resolve()).then(job);
  queues.set(
    fs,
    result.catch(() => undefined),
  );
  return result;
}

async function readObject(fs: FileSystemPort, path: string): Promise<JsonObject | null> {
  try {
    const text = await fs.readText(path);
    return text ? parseJsonObject(text) : null;
  } catch {
    return null;
  }
}

/**
 * The saved answer, or null. The phone's move deletes the old file before it renames the new one,
 * so a kill in between leaves only the temporary copy, which is whole by then: it stands in
 * whenever the main file is missing or unreadable.
 */
export async function readCachedOccurrence(fs: FileSystemPort): Promise<JsonObject | null> {
  const { main, temporary } = await paths(fs);
  return (await readObject(fs, main)) ?? (await readObject(fs, temporary));
}

/** Writes the whole text beside the main file first, so a kill mid-write leaves the old one whole. */
export function writeCachedOccurrence(fs: FileSystemPort, answer: JsonObject): Promise<void> {
  return serial(fs, async () => {
    const { main, temporary } = await paths(fs);
    await fs.writeText(temporary, JSON.stringify(answer));
    if ((await fs.readText(temporary)) !== null) await fs.moveFile(temporary, main);
  });
}

export function deleteCachedOccurrence(fs: FileSystemPort): Promise<void> {
  return serial(fs, async () => {
    const { main, temporary } = await paths(fs);
    // the temporary copy first: left behind, it would bring the occurrence back
    await fs.deleteFile(temporary);
    await fs.deleteFile(main);
  });
}
