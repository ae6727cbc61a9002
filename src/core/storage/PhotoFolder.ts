import type { FileSystemPort } from '@/platform';

import { photoExtension } from './photoExtension';

const fileNameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/**
 * A folder of the documents directory holding the photo copies of queued records. A copy is
 * never overwritten: it may be the photo of a version still queued or being uploaded.
 */
export class PhotoFolder {
  /** Records (by uuid) whose copies are made for a save whose row is not written yet. */
  private readonly saving = new Set<string>();

  constructor(
    private readonly files: FileSystemPort,
    private readonly name: string,
  ) {}

  async path(): Promise<string> {
    return `${(await this.files.documentsDirectory()).replace(/\/+$/, '')}/${this.name}`;
  }

  /**
   * Copies a picked photo of the record `owner` into the folder as `<baseName><extension>` and
   * gives the copy's path. When a file holds that name, the copy takes `<baseName>-<n><extension>`
   * instead (a process killed between replacing and copying would lose the queued version's
   * photo). A photo already in the folder (a queued record saved again) is kept as it is; a
   * missing source fails. Until `saved(owner)`, the owner's copies are no orphans.
   */
  async copyIn(source: string, owner: string, baseName: string = owner): Promise<string> {
    this.saving.add(owner);
    const dir = await this.path();
    if (source.startsWith(`${dir}/`)) return source;
    await this.files.makeDirectory(dir);
    const ext = photoExtension(source);
    let target = `${dir}/${baseName}${ext}`;
    for (let n = 1; await this.files.exists(target); n += 1) target = `${dir}/${baseName}-${n}${ext}`;
    await this.files.copyFile(source, target);
    return target;
  }

  /** The save of `owner`'s row ended, stored or failed: its copies are orphans once no row names them. */
  saved(owner: string): void {
    this.saving.delete(owner);
  }

  /**
   * Deletes the files that none of the paths `owned()` gives (those the rows name) is and no save
   * under way made: a process killed between a copy and its row's save, or between a row's
   * deletion and its files', leaves them behind. The rows are read after the folder, so a save
   * that ends meanwhile has its row read. Gives the number of files deleted.
   */
  async removeOrphans(owned: () => Promise<Iterable<string>>): Promise<number> {
    const names = await this.files.listFiles(await this.path());
    if (names.length === 0) return 0;
    const candidates = names.filter((name) => !this.isBeingSaved(name));
    const kept = new Set([...(await owned())].map(fileNameOf));
    const dir = await this.path();
    let removed = 0;
    for (const name of candidates) {
      if (kept.has(name)) continue;
      await this.remove(`${dir}/${name}`);
      removed += 1;
    }
    return removed;
  }

  private isBeingSaved(name: string): boolean {
    return [...this.saving].some((uuid) => name.startsWith(`${uuid}.`) || name.startsWith(`${uuid}-`));
  }

  /** Deletes a copy when it is there; a failure is ignored, since a stray photo only takes space. */
  async remove(path: string | null | undefined): Promise<void> {
    if (!path) return;
    try {
      if (await this.files.exists(path)) await this.files.deleteFile(path);
    } catch {
      // see above
    }
  }
}
