import type { FileSystemPort } from '@/platform';

import { photoExtension } from './photoExtension';

/** A folder of the documents directory holding the photo copies of queued records. */
export class PhotoFolder {
  constructor(
    private readonly files: FileSystemPort,
    private readonly name: string,
  ) {}

  /**
   * Copies a picked photo into the folder as `<baseName><extension>` and gives the copy's path. A
   * photo already at its place (a queued record saved again) is kept as it is; a missing source
   * fails.
   */
  async copyIn(source: string, baseName: string): Promise<string> {
    const dir = `${(await this.files.documentsDirectory()).replace(/\/+$/, '')}/${this.name}`;
    await this.files.makeDirectory(dir);
    const target = `${dir}/${baseName}${photoExtension(source)}`;
    // copying a file onto itself would replace it by nothing
    if (target !== source) await this.files.copyFile(source, target);
    return target;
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
