import { pageFiles } from '../fileSystem/pageFiles';
import type { MediaPickerPort, PickedFile } from './port';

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

export const webMediaPicker: MediaPickerPort = {
  pickImage: (source) => pickWithInput('image/*', source === 'camera'),
  pickVideo: (source) => pickWithInput('video/*', source === 'camera'),
  pickDocument: () => pickWithInput('*/*', false),
};
