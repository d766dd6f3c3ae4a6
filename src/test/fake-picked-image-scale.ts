import { vi } from 'vitest';

/**
 * The picked-image scaler for `vi.mock('@/app/media/picked-image-scale', ...)`:
 * a picked file "decodes" as 300 × 200 unless its name says it is broken.
 */
export const downscalePicked = vi.fn(async (f: File) => {
  if (f.name.startsWith('bad')) throw new Error('not an image');
  return { blob: f, name: f.name, width: 300, height: 200 };
});
