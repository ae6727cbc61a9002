import type { MediaPickerPort, MediaSource, PickedFile } from '@/platform';

export type PickKind = 'image' | 'video' | 'document';

/**
 * The pickers: each call takes the next answer queued for its kind (null, the user cancelling, when
 * none is queued) and is recorded. A queued Error is thrown, as a failing picker does.
 */
export class FakeMediaPicker implements MediaPickerPort {
  readonly calls: { kind: PickKind; source: MediaSource | null }[] = [];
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

  pickImage(source: MediaSource): Promise<PickedFile | null> {
    return this.take('image', source);
  }
  pickVideo(source: MediaSource): Promise<PickedFile | null> {
    return this.take('video', source);
  }
  pickDocument(): Promise<PickedFile | null> {
    return this.take('document', null);
  }
}
