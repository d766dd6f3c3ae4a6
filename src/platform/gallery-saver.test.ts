/*
 * Checks both outcomes of a save through the `native` argument: a recorded download, or a
 * rejection that records nothing.
 */
import { describe, expect, it } from 'vitest';
import { savePictureToGallery, savedPictures } from './gallery-saver';

describe('saving a picture', () => {
  it('downloads it in a browser, and on a phone fails openly instead of claiming a save', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    await savePictureToGallery(png, 'Velmar', 'poster', false);
    // The record list is shared by the whole module, so only its last entry is compared.
    expect(savedPictures().at(-1)).toEqual({ album: 'Velmar', name: 'poster', bytes: 4 });
    const before = savedPictures().length;
    await expect(savePictureToGallery(png, 'Velmar', 'poster', true)).rejects.toThrow('暂不支持保存到相册');
    expect(savedPictures()).toHaveLength(before);
  });
});
