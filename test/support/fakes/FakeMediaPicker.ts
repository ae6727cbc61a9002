import { promises as fs } from 'node:fs';

import type { MediaPickerPort, MediaSource, PickedFile, PickImageOptions } from '@/platform';

export type PickKind = 'image' | 'video' | 'document';

/**
 * The pickers: each call takes the next answer queued for its kind (null, the user cancelling, when
 * none is queued) and is recorded. A queued Error is thrown, as a failing picker does.
 */
export class FakeMediaPicker implements MediaPickerPort {
  readonly calls: { kind: PickKind; source: MediaSource | null; maxWidth?: number }[] = [];
  private readonly queued: Record<PickKind, (PickedFile | null | Error)[]> = {
    image: [],
    video: [],
    document: [],
  };

  /** Queues the next answer for a kind; a bare path becomes a file with no name, type or size. */
  answer(kind: PickKind, file: PickedFile | string | null | Error): void {
    this.queued[kind].push(
      typeof file === 'string' ? { path: file, name: null, mimeType: null, size: null } : file,
    );
  }

  private async take(kind: PickKind, source: MediaSource | null): Promise<PickedFile | null> {
    this.calls.push({ kind, source });
    const next = this.queued[kind].shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  /**
   * A queued picture wider than the asked width comes back scaled, as the adapters do: a new
   * file beside it ("<path>.scaled.jpg", a copy of its bytes when it exists) with that width.
   */
  async pickImage(source: MediaSource, options?: PickImageOptions): Promise<PickedFile | null> {
    const maxWidth = options?.maxWidth;
    if (maxWidth === undefined) return this.take('image', source);
    this.calls.push({ kind: 'image', source, maxWidth });
    const next = this.queued.image.shift() ?? null;
    if (next instanceof Error) throw next;
    if (!next || !next.width || next.width <= maxWidth) return next;
    const path = `${next.path}.scaled.jpg`;
    await fs.copyFile(next.path, path).catch(() => undefined);
    return { ...next, path, mimeType: 'image/jpeg', size: null, width: maxWidth };
  }
  pickVideo(source: MediaSource): Promise<PickedFile | null> {
    return this.take('video', source);
  }
  pickDocument(): Promise<PickedFile | null> {
    return this.take('document', null);
  }
}
