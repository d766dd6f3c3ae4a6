import { errorText, log } from '@/platform/logger';

/** The cache of generated thumbnails in the platform's temporary storage (which may be emptied at any time). */
export const THUMBNAIL_CACHE_DIR = 'video_thumbnails';
export const THUMBNAIL_MAX_WIDTH = 400;
export const THUMBNAIL_QUALITY = 75;

/** What the generator needs of the platform; the browser's is below, tests hand in their own. */
export interface ThumbnailPlatform {
  /** whether a file is at the path now */
  exists(videoPath: string): Promise<boolean>;
  /** the temporary directory's folder of this name (made when missing), or null without one */
  cacheDir(name: string): Promise<ThumbnailDir | null>;
  /** a JPEG of the frame at `timeMs`, at most `maxWidth` wide (height in the video's proportions), or null */
  frame(videoPath: string, options: { maxWidth: number; timeMs: number; quality: number }): Promise<Blob | null>;
}

export interface ThumbnailDir {
  /** a displayable address of the stored file, or null when there is none */
  read(fileName: string): Promise<string | null>;
  /** stores the file and gives its displayable address */
  write(fileName: string, data: Blob): Promise<string>;
}

/** The cached thumbnail's name for a video path: the decimal absolute value of a stable hash of it, then ".jpg". */
export function thumbnailFileName(videoPath: string): string {
  let h = 0;
  for (let i = 0; i < videoPath.length; i++) h = (Math.imul(h, 31) + videoPath.charCodeAt(i)) | 0;
  return `${Math.abs(h)}.jpg`;
}

/**
 * A thumbnail of a local video: the cached one when the cache holds it,
 * else the first frame, written to the cache under the same name that the
 * lookup reads (so it is made once per video). None for a missing file or
 * any failure.
 */
export async function generateVideoThumbnail(videoPath: string, platform: ThumbnailPlatform = browserThumbnails): Promise<string | null> {
  log('开始生成视频缩略图: ', videoPath);
  try {
    if (!(await platform.exists(videoPath))) {
      log('视频文件不存在: ', videoPath);
      return null;
    }
    const dir = await platform.cacheDir(THUMBNAIL_CACHE_DIR);
    const name = thumbnailFileName(videoPath);
    const cached = dir ? await dir.read(name) : null;
    if (cached) {
      log('使用缓存的视频缩略图: ', cached);
      return cached;
    }
    const jpeg = await platform.frame(videoPath, { maxWidth: THUMBNAIL_MAX_WIDTH, timeMs: 0, quality: THUMBNAIL_QUALITY });
    if (!jpeg) return null;
    const stored = dir ? await dir.write(name, jpeg) : URL.createObjectURL(jpeg);
    log('视频缩略图生成完成: ', stored);
    return stored;
  } catch (e) {
    log('视频缩略图生成失败: ', videoPath, ' ', errorText(e));
    return null;
  }
}

/** The frame of a video the browser can play, drawn onto a canvas; null when it does not decode within 10 s. */
function browserFrame(videoPath: string, options: { maxWidth: number; timeMs: number; quality: number }): Promise<Blob | null> {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    let done = false;
    const finish = (b: Blob | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      v.removeAttribute('src');
      v.load();
      resolve(b);
    };
    const timer = setTimeout(() => finish(null), 10_000);
    v.muted = true;
    v.playsInline = true;
    v.preload = 'auto';
    v.onerror = () => finish(null);
    v.onseeked = () => {
      if (!(v.videoWidth >= 1 && v.videoHeight >= 1)) return finish(null);
      const width = Math.min(options.maxWidth, v.videoWidth);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = Math.max(1, Math.round((width * v.videoHeight) / v.videoWidth));
      const ctx = canvas.getContext('2d');
      if (!ctx) return finish(null);
      ctx.drawImage(v, 0, 0, canvas.width, canvas.height);
      canvas.toBlob((b) => finish(b), 'image/jpeg', options.quality / 100);
    };
    // a seek, even to the start, gives the frame there once it is decoded
    v.onloadeddata = () => {
      v.currentTime = options.timeMs / 1000;
    };
    v.src = videoPath;
  });
}

/** Thumbnails kept in the browser's Cache Storage (the app's temporary storage: the browser may clear it). */
const browserThumbnails: ThumbnailPlatform = {
  async exists(videoPath) {
    try {
      const res = await fetch(videoPath);
      void res.body?.cancel().catch(() => undefined);
      return res.ok;
    } catch {
      return false;
    }
  },
  async cacheDir(name) {
    if (typeof caches === 'undefined') return null;
    const cache = await caches.open(name);
    const key = (file: string) => new Request(`${location.origin}/${name}/${file}`);
    return {
      async read(file) {
        const hit = await cache.match(key(file));
        return hit ? URL.createObjectURL(await hit.blob()) : null;
      },
      async write(file, data) {
        await cache.put(key(file), new Response(data, { headers: { 'Content-Type': 'image/jpeg' } }));
        return URL.createObjectURL(data);
      },
    };
  },
  frame: browserFrame,
};
