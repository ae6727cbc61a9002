import type { ClipboardPort } from './port';

/** The browser's stand-in: the page's clipboard where the browser allows it, else nothing. */
export const webClipboard: ClipboardPort = {
  async setText(text) {
    const api = (globalThis.navigator as { clipboard?: { writeText(t: string): Promise<void> } } | undefined)
      ?.clipboard;
    await api?.writeText(text).catch(() => undefined);
  },
};
