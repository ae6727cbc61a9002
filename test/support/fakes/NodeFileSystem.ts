import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { FileSystemPort } from '@/platform';
import type { UploadFilePart } from '@/platform/fileSystem/port';

// Kept on the global object: a test that resets the module registry loads this file again, and its
// folders must still be found by the clean-up of the first load.
const made: Set<string> = ((globalThis as { __zoktrwDocFolders?: Set<string> }).__zoktrwDocFolders ??=
  new Set<string>());

/** Removes every documents folder a `NodeFileSystem` made itself (a folder handed in stays). */
export function removeMadeDocumentFolders(): void {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
  made.clear();
}

/** The documents directory is a fresh temporary folder on the real file system. */
export class NodeFileSystem implements FileSystemPort {
  readonly root: string;
  /** A move stops after deleting its target, as when the app is killed between the two steps. */
  killDuringMove = false;

  constructor(root?: string) {
    if (root === undefined) {
      root = mkdtempSync(join(tmpdir(), 'zoktrw-docs-'));
      made.add(root);
    }
    this.root = root;
  }

  async documentsDirectory(): Promise<string> {
    return this.root;
  }
  async readText(path: string): Promise<string | null> {
    try {
      return await fs.readFile(path, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }
  async writeText(path: string, text: string): Promise<void> {
    await fs.mkdir(dirname(path), { recursive: true });
    await fs.writeFile(path, text, 'utf8');
  }
  async deleteFile(path: string): Promise<void> {
    await fs.rm(path, { force: true });
  }
  /** As expo-file-system copies with overwrite: the target is deleted, then the file copied. */
  async copyFile(from: string, to: string): Promise<void> {
    const source = from.replace(/^file:\/\//, '');
    await fs.access(source);
    await fs.rm(to, { force: true, recursive: true });
    await fs.copyFile(source, to);
  }
  async makeDirectory(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }
  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path.replace(/^file:\/\//, ''));
      return true;
    } catch {
      return false;
    }
  }
  async listFiles(path: string): Promise<string[]> {
    try {
      const entries = await fs.readdir(path, { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => e.name);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  }
  /** As expo-file-system moves with overwrite: the target is deleted, then the file renamed. */
  async moveFile(from: string, to: string): Promise<void> {
    await fs.access(from);
    await fs.rm(to, { force: true, recursive: true });
    if (this.killDuringMove) throw new Error(`killed while moving ${from}`);
    await fs.rename(from, to);
  }
  async temporaryDirectory(): Promise<string> {
    const dir = join(this.root, 'tmp');
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }
  async fileSize(path: string): Promise<number | null> {
    try {
      return (await fs.stat(path)).size;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }
  /** The file's bytes as a Blob, as the page sends it (Node's form encoder takes Blobs). */
  async uploadPart(path: string): Promise<UploadFilePart> {
    return new Blob([await fs.readFile(path)]);
  }

  imageUri(path: string): string {
    return path;
  }
}
