/**
 * The page's binary files: what the browser's file input picked and what the recorder stand-in
 * made, kept by path for the page's life so uploads and size checks can reach them.
 */
const files = new Map<string, Blob>();
// The page addresses made for files kept under another path (a copy in the documents folder).
const urls = new Map<string, string>();

const forget = (path: string): void => {
  const url = urls.get(path);
  if (url) URL.revokeObjectURL(url);
  urls.delete(path);
};

export const pageFiles = {
  put(path: string, blob: Blob): void {
    forget(path);
    files.set(path, blob);
  },
  get(path: string): Blob | null {
    return files.get(path) ?? null;
  },
  remove(path: string): void {
    forget(path);
    files.delete(path);
  },
  /** A page address of the file kept at `path` (the path itself when it is one); null for none. */
  urlOf(path: string): string | null {
    const blob = files.get(path);
    if (!blob) return null;
    if (path.startsWith('blob:')) return path;
    let url = urls.get(path);
    if (!url) {
      url = URL.createObjectURL(blob);
      urls.set(path, url);
    }
    return url;
  },
  /** The paths kept, in the order they were first put. */
  paths(): string[] {
    return [...files.keys()];
  },
};
