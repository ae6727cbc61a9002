import type { ClipboardPort } from '@/platform';

/** The clipboard: the last text copied, or null. */
export class FakeClipboard implements ClipboardPort {
  text: string | null = null;

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
