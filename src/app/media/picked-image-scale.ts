/** The long side a picked picture may have before it is uploaded. */
export const MAX_IMAGE_SIDE = 2048;
const QUALITY = 0.9;

/** The size a picture is drawn at: within `max` × `max`, its aspect kept, never enlarged. */
export function fitWithin(width: number, height: number, max = MAX_IMAGE_SIDE): { width: number; height: number; scaled: boolean } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0, scaled: false };
  const long = Math.max(width, height);
  if (long <= max) return { width, height, scaled: false };
  const k = max / long;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)), scaled: true };
}

/** The type a scaled copy is written in: PNG and WebP keep theirs (transparency), everything else becomes JPEG. */
export function scaledType(type: string): string {
  return type === 'image/png' || type === 'image/webp' ? type : 'image/jpeg';
}

export interface ScaledImage {
  blob: Blob;
  name: string;
  width: number;
  height: number;
}

/**
 * Decodes a picked file and, when its long side is over the limit, draws
 * it smaller on a canvas (quality 90). GIFs stay as they are, so an
 * animation is not flattened to its first frame. Throws when the file is no image.
 */
export async function downscalePicked(file: File): Promise<ScaledImage> {
  const bmp = await createImageBitmap(file);
  try {
    const fit = fitWithin(bmp.width, bmp.height);
    if (!fit.scaled || file.type === 'image/gif') return { blob: file, name: file.name, width: bmp.width, height: bmp.height };
    const canvas = document.createElement('canvas');
    canvas.width = fit.width;
    canvas.height = fit.height;
    const g = canvas.getContext('2d');
    if (!g) return { blob: file, name: file.name, width: bmp.width, height: bmp.height };
    g.imageSmoothingQuality = 'high';
    g.drawImage(bmp, 0, 0, fit.width, fit.height);
    const type = scaledType(file.type);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, QUALITY));
    if (!blob) return { blob: file, name: file.name, width: bmp.width, height: bmp.height };
    const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
    return { blob, name: file.name.replace(/\.[^.]*$/, '') + '.' + ext, width: fit.width, height: fit.height };
  } finally {
    bmp.close();
  }
}
