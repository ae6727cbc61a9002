/** A file as a multipart form takes it: the phone's stack reads a file URI, a page sends a Blob. */
export type UploadFilePart = Blob | { uri: string; name: string; type: string };

export interface FileSystemPort {
  /** Absolute path of the app's documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Copies `from` (a picked file's path included) to `to`, replacing a file already at `to`. */
  copyFile(from: string, to: string): Promise<void>;
  /** Creates the folder at `path` with its missing parents; an existing folder is left as it is. */
  makeDirectory(path: string): Promise<void>;
  /** Whether a file or folder is at `path`. */
  exists(path: string): Promise<boolean>;
  /** The names of the files (not folders) directly in the folder at `path`; none when it is missing. */
  listFiles(path: string): Promise<string[]>;
  /** Renames `from` to `to`, replacing a file already at `to`. */
  moveFile(from: string, to: string): Promise<void>;
  /** Absolute path of a folder for short-lived files (recordings before upload), no trailing slash. */
  temporaryDirectory(): Promise<string>;
  /** Size in bytes of the file at `path`, or null when there is none. */
  fileSize(path: string): Promise<number | null>;
  /** The file at `path` (a picked file's path included) as a form's file part named `name`. */
  uploadPart(path: string, name: string): Promise<UploadFilePart>;
  /** The address an image view loads the file at `path` from. */
  imageUri(path: string): string;
}
