import { openDB, type IDBPDatabase } from 'idb';

/**
 * The photo-album picker and a lasting place for what was picked. A browser
 * has no file paths that survive a reload, so a picked image is re-encoded
 * and kept in IndexedDB; its "path" is "idb:" + its key.
 */

/** Asks for one image; null when the user cancels. Throws when the picker cannot open. */
export function pickImageFromAlbum(quality = 0.85): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (v: Blob | null, error?: unknown) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (error) reject(error);
      else resolve(v);
    };
    input.addEventListener('cancel', () => done(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      reencode(file, quality).then(
        (b) => done(b),
        (e) => done(null, e),
      );
    });
    document.body.appendChild(input);
    try {
      input.click();
    } catch (e) {
      done(null, e);
    }
  });
}

async function reencode(file: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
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
