import { type KeyValueStorage, prefixedStorage } from '../browserStorage';
import { pageFiles } from './pageFiles';
import type { FileSystemPort } from './port';

/** A page has no file system: the documents folder is a name, and text files live in its storage. */
export const BROWSER_DOCUMENTS = '/documents';
export const BROWSER_TEMPORARY = '/tmp';

export function webFileSystemOn(storage?: () => KeyValueStorage): FileSystemPort {
  const s = prefixedStorage('zoktrw.file:', storage);
  return {
    documentsDirectory: async () => BROWSER_DOCUMENTS,
    readText: async (path) => s.get(path),
    writeText: async (path, text) => s.set(path, text),
    deleteFile: async (path) => {
      s.remove(path);
      pageFiles.remove(path);
    },
    moveFile: async (from, to) => {
      const text = s.get(from);
      if (text === null) throw new Error(`No file ${from}`);
      s.set(to, text);
      s.remove(from);
    },
    temporaryDirectory: async () => BROWSER_TEMPORARY,
    fileSize: async (path) => {
      const blob = pageFiles.get(path);
      if (blob) return blob.size;
      const text = s.get(path);
      return text === null ? null : new Blob([text]).size;
    },
    uploadPart: async (path) => {
      const blob = pageFiles.get(path);
      if (blob) return blob;
      const text = s.get(path);
      if (text === null) throw new Error(`No file ${path}`);
      return new Blob([text]);
    },
  };
}

export const webFileSystem = webFileSystemOn();
