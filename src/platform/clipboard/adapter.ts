/*
 * Copies text through Expo's clipboard, dropping the result it resolves with.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardPort } from './port';

export const expoClipboard: ClipboardPort = {
  async setText(text) {
    await Clipboard.setStringAsync(text);
  },
};
