/*
 * Spreads files over two stores: text in prefixed page storage and binary content in `pageFiles`.
 * Size and upload lookups try the blob first and then the text, so `copyFile` clears the target in
 * the store it does not write to, and `deleteFile` clears both. Folders are a separate set of
 * names that only `exists` consults; writing a file neither needs nor adds one.
 */
import { type KeyValueStorage, prefixedStorage } from '../browserStorage';
import { pageFiles } from './pageFiles';
import type { FileSystemPort } from './port';

/**
 * A page has no file system: the documents folder is a name, text files live in its storage and
 * folders are names too (made ones are remembered for the page's life).
 */
export const BROWSER_DOCUMENTS = '/documents';
export const BROWSER_TEMPORARY = '/tmp';

export function webFileSystemOn(storage?: () => KeyValueStorage): FileSystemPort {
  const s = prefixedStorage('zoktrw.file:', storage);
  const folders = new Set<string>([BROWSER_DOCUMENTS, BROWSER_TEMPORARY]);
  return {
    documentsDirectory: async () => BROWSER_DOCUMENTS,
    readText: async (path) => s.get(path),
    writeText: async (path, text) => s.set(path, text),
    deleteFile: async (path) => {
      s.remove(path);
      pageFiles.remove(path);
    },
    copyFile: async (from, to) => {
      const blob = pageFiles.get(from);
      if (blob) {
        // Old text at the target would otherwise still be returned by `readText` after the copy.
        s.remove(to);
        pageFiles.put(to, blob);
        return;
      }
      const text = s.get(from);
      // Compared with null because an empty string is a valid, empty file.
      if (text === null) throw new Error(`No file ${from}`);
      pageFiles.remove(to);
      s.set(to, text);
    },
    makeDirectory: async (path) => {
      const parts = path.replace(/\/+$/, '').split('/');
      // Adds the parents too: "/a/b" splits into "", "a", "b" and records "/", "/a" and "/a/b".
      for (let i = 1; i <= parts.length; i++) folders.add(parts.slice(0, i).join('/') || '/');
    },
    exists: async (path) =>
      pageFiles.get(path) !== null || s.get(path) !== null || folders.has(path.replace(/\/+$/, '')),
    // the page storage cannot be listed by folder: the binary files (photos, recordings) can
    listFiles: async (path) => {
      // The closing slash keeps "/documents2/x" out of a listing of "/documents".
      const dir = `${path.replace(/\/+$/, '')}/`;
      return pageFiles
        .paths()
        .filter((p) => p.startsWith(dir) && !p.slice(dir.length).includes('/'))
        .map((p) => p.slice(dir.length));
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
      // A Blob measures UTF-8 bytes, whereas the string's length would count UTF-16 units.
      return text === null ? null : new Blob([text]).size;
    },
    imageUri: (path) => pageFiles.urlOf(path) ?? path,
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
