/** Where a picture or video comes from. */
export type MediaSource = 'camera' | 'gallery';

/** A file the user picked: a local path (a page address in the browser) the upload can read. */
export interface PickedFile {
  path: string;
  /** The file's own name, when the picker tells it. */
  name: string | null;
  mimeType: string | null;
  /** Size in bytes, when the picker tells it. */
  size: number | null;
  /** The picture's width in pixels, when known (after any scaling). */
  width?: number | null;
}

export interface PickImageOptions {
  /** A wider picture is scaled down to this width, keeping its proportions. */
  maxWidth?: number;
}

/** The system's camera, gallery and document pickers. Each gives null when the user cancels. */
export interface MediaPickerPort {
  /** A photo taken with the camera or a picture from the gallery, as the picker gives it. */
  pickImage(source: MediaSource, options?: PickImageOptions): Promise<PickedFile | null>;
  /** A video recorded with the camera or picked from the gallery, unchanged. */
  pickVideo(source: MediaSource): Promise<PickedFile | null>;
  /** One file of any type from the document picker. */
  pickDocument(): Promise<PickedFile | null>;
}
