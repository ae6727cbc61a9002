export interface FileSystemPort {
  /** Absolute path of the app's documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing a file already at `to`. */
  moveFile(from: string, to: string): Promise<void>;
}
