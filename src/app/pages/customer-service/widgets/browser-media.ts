import { Toast } from '@/app/common/toast';
import { downscalePicked } from '@/app/media/picked-image-scale';
import type { MediaPlatform, PickedFile } from '../controllers/customer-service-chat-controller';

/** The longest video the gallery hands over, in seconds. */
export const MAX_VIDEO_SECONDS = 600;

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

const picked = (file: Blob, name: string): PickedFile => ({ file, name, localUrl: URL.createObjectURL(file) });

/** A picture as the gallery hands it over: at most 2048 px a side at quality 90; an undecodable file as it is (the check refuses it). */
async function scaled(file: File): Promise<PickedFile> {
  try {
    const s = await downscalePicked(file);
    return picked(s.blob, s.name);
  } catch {
    return picked(file, file.name);
  }
}

/** A video's length in seconds from its metadata; null when the browser cannot read it. */
function videoSeconds(file: File): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const v = document.createElement('video');
    const done = (s: number | null) => {
      URL.revokeObjectURL(url);
      v.removeAttribute('src');
      resolve(s);
    };
    v.preload = 'metadata';
    v.onloadedmetadata = () => done(Number.isFinite(v.duration) ? v.duration : null);
    v.onerror = () => done(null);
    v.src = url;
  });
}

/** The browser's gallery: the file chooser, the image decoder for the picture size, and the release of a picked file's address. */
export const browserMedia: MediaPlatform = {
  async pickImages() {
    return Promise.all((await choose('image/*', true)).map(scaled));
  },
  async pickVideo() {
    const [file] = await choose('video/*', false);
    if (!file) return null;
    const seconds = await videoSeconds(file);
    if (seconds !== null && seconds > MAX_VIDEO_SECONDS) {
      Toast.show('视频时长不能超过 10 分钟');
      return null;
    }
    return picked(file, file.name);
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
  release(localUrl) {
    if (localUrl.startsWith('blob:')) URL.revokeObjectURL(localUrl);
  },
};
