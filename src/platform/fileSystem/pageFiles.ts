/**
 * The page's binary files: what the browser's file input picked and what the recorder stand-in
 * made, kept by path for the page's life so uploads and size checks can reach them.
 */
const files = new Map<string, Blob>();

export const pageFiles = {
  put(path: string, blob: Blob): void {
    files.set(path, blob);
  },
  get(path: string): Blob | null {
    return files.get(path) ?? null;
  },
  remove(path: string): void {
    files.delete(path);
  },
  /** The paths kept, in the order they were first put. */
  paths(): string[] {
    return [...files.keys()];
  },
};
