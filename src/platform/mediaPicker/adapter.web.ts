import { pageFiles } from '../fileSystem/pageFiles';
import type { MediaPickerPort, PickedFile, PickImageOptions } from './port';

/**
 * The browser's stand-in: the page's file input for every source (a browser offers its camera
 * through the same input where it has one). The picked file is kept under its page address.
 */
function pickWithInput(accept: string, capture: boolean): Promise<PickedFile | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      if (!file) {
        resolve(null);
        return;
      }
      const path = URL.createObjectURL(file);
      pageFiles.put(path, file);
      resolve({ path, name: file.name || null, mimeType: file.type || null, size: file.size });
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Scales a wider picture in a canvas into a JPEG kept as a page file; an unreadable one stays as picked. */
async function scaled(picked: PickedFile, maxWidth: number | undefined): Promise<PickedFile> {
  const file = pageFiles.get(picked.path);
  if (!file || typeof createImageBitmap !== 'function') return picked;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return picked;
  }
  try {
    if (!maxWidth || bitmap.width <= maxWidth) return { ...picked, width: bitmap.width };
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = maxWidth;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, maxWidth, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) return picked;
    const path = URL.createObjectURL(blob);
    pageFiles.put(path, blob);
    pageFiles.remove(picked.path);
    URL.revokeObjectURL(picked.path);
    const base = (picked.name ?? 'foto').replace(/\.[^.]*$/, '');
    return { path, name: `${base}.jpg`, mimeType: 'image/jpeg', size: blob.size, width: maxWidth };
  } finally {
    bitmap.close();
  }
}

export const webMediaPicker: MediaPickerPort = {
  async pickImage(source, options?: PickImageOptions) {
    const picked = await pickWithInput('image/*', source === 'camera');
    return picked ? scaled(picked, options?.maxWidth) : null;
  },
  pickVideo: (source) => pickWithInput('video/*', source === 'camera'),
  pickDocument: () => pickWithInput('*/*', false),
};
