import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystemPort } from './port';

function stripScheme(uri: string): string {
  return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
}

/** Picked files arrive as "file://" or "content://" addresses, recordings as plain paths. */
function fileUri(path: string): string {
  return path.includes('://') ? path : `file://${path}`;
}

/** The file's type as the system knows it; a file it cannot describe goes as plain bytes. */
function mimeTypeOf(path: string): string {
  // An empty type falls back as well as a thrown error.
  try {
    return new File(fileUri(path)).type || 'application/octet-stream';
  } catch {
    return 'application/octet-stream';
  }
}

export const expoFileSystem: FileSystemPort = {
  documentsDirectory: async () => stripScheme(Paths.document.uri),
  readText: async (path) => {
    const f = new File(`file://${path}`);
    return f.exists ? f.text() : null;
  },
  writeText: async (path, text) => {
    const f = new File(`file://${path}`);
    // Only a new file is created, along with its missing parent folders.
    if (!f.exists) f.create({ intermediates: true });
    f.write(text);
  },
  deleteFile: async (path) => {
    const f = new File(`file://${path}`);
    if (f.exists) f.delete();
  },
  copyFile: async (from, to) => {
    await new File(fileUri(from)).copy(new File(`file://${to}`), { overwrite: true });
  },
  makeDirectory: async (path) => {
    new Directory(`file://${path}`).create({ intermediates: true, idempotent: true });
  },
  exists: async (path) => Paths.info(fileUri(path)).exists,
  listFiles: async (path) => {
    const d = new Directory(`file://${path}`);
    if (!d.exists) return [];
    // Subfolders are dropped, and names are returned rather than full paths.
    return d
      .list()
      .filter((e): e is File => e instanceof File)
      .map((f) => f.name);
  },
  moveFile: async (from, to) => {
    await new File(`file://${from}`).move(new File(`file://${to}`), { overwrite: true });
  },
  temporaryDirectory: async () => stripScheme(Paths.cache.uri),
  fileSize: async (path) => {
    const f = new File(fileUri(path));
    return f.exists ? f.size : null;
  },
  uploadPart: async (path, name) => ({ uri: fileUri(path), name, type: mimeTypeOf(path) }),
  imageUri: (path) => fileUri(path),
};
