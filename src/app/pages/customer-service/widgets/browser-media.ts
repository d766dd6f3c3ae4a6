import type { MediaPlatform, PickedFile } from '../controllers/customer-service-chat-controller';

/** Opens the system file chooser; resolves with the chosen files (none when cancelled). */
function choose(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve([...(input.files ?? [])]);
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve([]);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
  });
}

const picked = (file: File): PickedFile => ({ file, name: file.name, localUrl: URL.createObjectURL(file) });

/** The browser's gallery: the file chooser, and the image decoder for the picture size. */
export const browserMedia: MediaPlatform = {
  async pickImages() {
    return (await choose('image/*', true)).map(picked);
  },
  async pickVideo() {
    const [file] = await choose('video/*', false);
    return file ? picked(file) : null;
  },
  async imageSize(file) {
    try {
      const bitmap = await createImageBitmap(file);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    } catch {
      return null;
    }
  },
};
