import { isJsonObject, textOrEmpty } from '@/core/utils/json';
import type { FileSystemPort } from '@/platform';
import { getPlatform } from '@/platform/current';

import { HISTORY_CACHE_FILE } from '../storage/storedKeys';

/** The history screen's cache file in the documents directory; null when the directory cannot be found. */
export async function _arquivoHistorico(
  fs: FileSystemPort = getPlatform().fileSystem,
): Promise<string | null> {
  try {
    const dir = await fs.documentsDirectory();
    return dir ? `${dir}/${HISTORY_CACHE_FILE}` : null;
  } catch {
    return null;
  }
}

/**
 * Keeps the two history entries with the greatest "sent_at" (compared as text; a missing one sorts
 * last). A file that is absent, empty or not a JSON list is left as it is. Never fails.
 */
export async function podarHistoricoLocal(fs: FileSystemPort = getPlatform().fileSystem): Promise<void> {
  try {
    const path = await _arquivoHistorico(fs);
    if (!path) return;
    const text = await fs.readText(path);
    if (!text) return;
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return;
    const sentAt = (e: Record<string, unknown>) => textOrEmpty(e.sent_at);
    const kept = list
      .filter(isJsonObject)
      .sort((a, b) => {
        const x = sentAt(a);
        const y = sentAt(b);
        return x === y ? 0 : x < y ? 1 : -1;
      })
      .slice(0, 2);
    await fs.writeText(path, JSON.stringify(kept));
  } catch {
    // a damaged cache is the history screen's to replace
  }
}

/** Deletes the history cache file. Never fails. */
export async function apagarHistoricoLocal(fs: FileSystemPort = getPlatform().fileSystem): Promise<void> {
  try {
    const path = await _arquivoHistorico(fs);
    if (!path) return;
    await fs.deleteFile(path);
  } catch {
    // nothing to do: the next rollover tries again
  }
}
