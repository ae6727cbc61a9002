import { type KeyValueStorage, prefixedStorage } from '../browserStorage';
import type { FileSystemPort } from './port';

/** A page has no file system: the documents folder is a name, and text files live in its storage. */
export const BROWSER_DOCUMENTS = '/documents';

export function webFileSystemOn(storage?: () => KeyValueStorage): FileSystemPort {
  const s = prefixedStorage('zoktrw.file:', storage);
  return {
    documentsDirectory: async () => BROWSER_DOCUMENTS,
    readText: async (path) => s.get(path),
    writeText: async (path, text) => s.set(path, text),
    deleteFile: async (path) => s.remove(path),
    moveFile: async (from, to) => {
      const text = s.get(from);
      if (text === null) throw new Error(`No file ${from}`);
      s.set(to, text);
      s.remove(from);
    },
  };
}

export const webFileSystem = webFileSystemOn();
