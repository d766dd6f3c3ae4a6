import { runsNatively } from './native';

/**
 * Saving pictures to the photo gallery. A web page has no gallery: the
 * picture is offered as a download instead (the album name is kept with the
 * record of saves, for tests, but a browser has no albums). A phone's web
 * view drops such downloads, so there the save fails openly rather than
 * claiming a picture the gallery never got.
 */

export interface SavedPicture {
  album: string;
  name: string;
  bytes: number;
}

const saves: SavedPicture[] = [];

/** Whether the app may add pictures to the gallery (always, for a download). */
export async function hasGalleryAccess(): Promise<boolean> {
  return true;
}

export async function requestGalleryAccess(): Promise<boolean> {
  return true;
}

/** Saves PNG bytes under the album and file name. */
export async function savePictureToGallery(png: Uint8Array, album: string, name: string, native = runsNatively()): Promise<void> {
  if (native) throw new Error('此版本暂不支持保存到相册，请截屏保存');
  const blob = new Blob([png as BlobPart], { type: 'image/png' });
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = `${name}.png`;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    saves.push({ album, name, bytes: png.length });
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

export function savedPictures(): readonly SavedPicture[] {
  return saves;
}
