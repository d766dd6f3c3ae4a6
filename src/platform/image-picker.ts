import { openDB, type IDBPDatabase } from 'idb';
import { lazyModule, runsNatively } from './native';

/**
 * The photo-album and camera pickers, and a lasting place for what was
 * picked. A picked image is re-encoded as JPEG (which also drops its
 * metadata, the place it was taken included). A browser has no file paths
 * that survive a reload, so it is kept in IndexedDB; its "path" is "idb:" +
 * its key.
 */

export type ImageSource = 'album' | 'camera';

/** The system's pickers. */
export interface PhotoPicker {
  /** One image; null when the user cancels. Throws when the picker cannot open. */
  pickOne(source: ImageSource): Promise<Blob | null>;
  /** Up to `limit` images from the album (0: no limit), as files; null when the user cancels. */
  pickMany(limit: number): Promise<File[] | null>;
}

/** The browser's file chooser; on a phone's browser the camera opens for `capture`. */
export class WebPhotoPicker implements PhotoPicker {
  constructor(private readonly doc: Document = document) {}

  private choose(source: ImageSource, multiple: boolean): Promise<File[] | null> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const done = (v: File[] | null, error?: unknown) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (error) reject(error);
        else resolve(v);
      };
      input.addEventListener('cancel', () => done(null));
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []);
        done(files.length ? files : null);
      });
      this.doc.body.appendChild(input);
      try {
        input.click();
      } catch (e) {
        done(null, e);
      }
    });
  }

  async pickOne(source: ImageSource): Promise<Blob | null> {
    return (await this.choose(source, false))?.[0] ?? null;
  }

  async pickMany(limit: number): Promise<File[] | null> {
    const files = await this.choose('album', limit !== 1);
    return files && limit > 0 ? files.slice(0, limit) : files;
  }
}

interface CameraPlugin {
  getPhoto(options: { source: 'PHOTOS' | 'CAMERA'; resultType: 'uri'; quality: number; correctOrientation: boolean }): Promise<{ webPath?: string; format: string }>;
  pickImages(options: { limit: number; quality: number; correctOrientation: boolean }): Promise<{ photos: { webPath: string; format: string }[] }>;
}

const cancelled = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

/** The system's photo picker and camera through the Camera plugin. */
export class NativePhotoPicker implements PhotoPicker {
  constructor(
    private readonly plugin: () => Promise<CameraPlugin>,
    private readonly read: (webPath: string) => Promise<Blob> = async (path) => (await fetch(path)).blob(),
  ) {}

  async pickOne(source: ImageSource): Promise<Blob | null> {
    const p = await this.plugin();
    let photo: { webPath?: string };
    try {
      photo = await p.getPhoto({ source: source === 'camera' ? 'CAMERA' : 'PHOTOS', resultType: 'uri', quality: 90, correctOrientation: true });
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
    return photo.webPath ? this.read(photo.webPath) : null;
  }

  async pickMany(limit: number): Promise<File[] | null> {
    const p = await this.plugin();
    let photos: { webPath: string; format: string }[];
    try {
      photos = (await p.pickImages({ limit, quality: 90, correctOrientation: true })).photos;
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
    if (!photos.length) return null;
    return Promise.all(
      photos.map(async (photo, i) => {
        const format = /^[a-z0-9]+$/i.test(photo.format) ? photo.format.toLowerCase() : 'jpeg';
        const blob = await this.read(photo.webPath);
        return new File([blob], `image-${i + 1}.${format}`, { type: blob.type || `image/${format}` });
      }),
    );
  }
}

const nativeCamera = lazyModule<CameraPlugin>(() =>
  import('@capacitor/camera').then((m) => ({
    getPhoto: (o: Parameters<CameraPlugin['getPhoto']>[0]) =>
      m.Camera.getPhoto({ ...o, source: o.source === 'CAMERA' ? m.CameraSource.Camera : m.CameraSource.Photos, resultType: m.CameraResultType.Uri }),
    pickImages: (o: Parameters<CameraPlugin['pickImages']>[0]) => m.Camera.pickImages(o),
  })),
);

let current: PhotoPicker | null = null;

/** The pickers of this platform, chosen on first use. */
export function photoPicker(): PhotoPicker {
  current ??= runsNatively() ? new NativePhotoPicker(nativeCamera) : new WebPhotoPicker();
  return current;
}

/** Swaps the pickers (tests); null chooses again on next use. */
export function setPhotoPicker(p: PhotoPicker | null): void {
  current = p;
}

/** The largest picture a pick may give; a larger one is scaled down to fit, keeping its shape. */
export interface PickLimits {
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

async function pickJpeg(source: ImageSource, quality: number, limits: PickLimits): Promise<Blob | null> {
  const picked = await photoPicker().pickOne(source);
  return picked ? reencode(picked, quality, limits) : null;
}

/** Asks for one image from the album; null when the user cancels. Throws when the picker cannot open. */
export function pickImageFromAlbum(quality = 0.85, limits: PickLimits = {}): Promise<Blob | null> {
  return pickJpeg('album', quality, limits);
}

/** Takes one photo with the camera; null when the user cancels. Throws when the camera cannot open. */
export function takePhoto(quality = 0.85, limits: PickLimits = {}): Promise<Blob | null> {
  return pickJpeg('camera', quality, limits);
}

/** The size a picture is drawn at: unchanged when it fits, else scaled down by one factor to fit both limits. */
export function fitWithin(width: number, height: number, limits: PickLimits): { width: number; height: number } {
  const factor = Math.min(1, (limits.maxWidth ?? Infinity) / width, (limits.maxHeight ?? Infinity) / height);
  if (!(factor < 1)) return { width, height };
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

async function reencode(file: Blob, quality: number, limits: PickLimits): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const size = fitWithin(bitmap.width, bitmap.height, limits);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('图片无法读取'))), 'image/jpeg', quality));
}

let db: Promise<IDBPDatabase> | null = null;
const database = () => (db ??= openDB('lumora-files', 1, { upgrade: (d) => void d.createObjectStore('files') }));

/** Keeps a picked file; answers its lasting path. */
export async function keepPickedFile(key: string, blob: Blob): Promise<string> {
  await (await database()).put('files', blob, key);
  return `idb:${key}`;
}

/** An object URL of a kept file, or null when it is gone (or the path is not one of ours). */
export async function keptFileUrl(path: string): Promise<string | null> {
  if (!path.startsWith('idb:')) return null;
  try {
    const blob = (await (await database()).get('files', path.slice(4))) as Blob | undefined;
    return blob ? URL.createObjectURL(blob) : null;
  } catch {
    return null;
  }
}
