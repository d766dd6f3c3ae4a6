import { describe, expect, it, vi } from 'vitest';
import { NativePhotoPicker, WebPhotoPicker, fitWithin } from './image-picker';

describe('the photo pickers on a phone', () => {
  const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' });
  const read = vi.fn(async () => jpeg);

  it('opens the album or the camera for one picture and reads what it answers', async () => {
    const getPhoto = vi.fn(async (_options: { source: string }) => ({ webPath: 'capacitor://localhost/_capacitor_file_/tmp/1.jpg', format: 'jpeg' }));
    const picker = new NativePhotoPicker(async () => ({ getPhoto, pickImages: vi.fn() }), read);
    expect(await picker.pickOne('album')).toBe(jpeg);
    expect(await picker.pickOne('camera')).toBe(jpeg);
    expect(getPhoto.mock.calls.map(([o]) => o.source)).toEqual(['PHOTOS', 'CAMERA']);
    expect(read).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/tmp/1.jpg');
  });

  it('answers null when the user cancels and throws when the picker cannot open', async () => {
    const getPhoto = vi.fn().mockRejectedValueOnce(new Error('User cancelled photos app')).mockRejectedValueOnce(new Error('User denied access to camera'));
    const pickImages = vi.fn().mockRejectedValueOnce(new Error('User cancelled photos app')).mockResolvedValueOnce({ photos: [] });
    const picker = new NativePhotoPicker(async () => ({ getPhoto, pickImages }), read);
    expect(await picker.pickOne('album')).toBeNull();
    await expect(picker.pickOne('camera')).rejects.toThrow('denied');
    expect(await picker.pickMany(9)).toBeNull();
    expect(await picker.pickMany(9)).toBeNull();
  });

  it('gives several pictures as files named after their format', async () => {
    const pickImages = vi.fn(async () => ({
      photos: [
        { webPath: 'p/1', format: 'heic' },
        { webPath: 'p/2', format: '../x' },
      ],
    }));
    const files = (await new NativePhotoPicker(async () => ({ getPhoto: vi.fn(), pickImages }), async () => new Blob(['x'])).pickMany(0)) as File[];
    expect(pickImages).toHaveBeenCalledWith({ limit: 0, quality: 90, correctOrientation: true });
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['image-1.heic', 'image/heic'],
      ['image-2.jpeg', 'image/jpeg'],
    ]);
  });
});

describe('the photo pickers in a browser', () => {
  // answers the file chooser the picker opens: with files, or a cancel
  function answerChooser(files: File[] | null) {
    const opened: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
      if (files) Object.defineProperty(this, 'files', { configurable: true, get: () => files });
      this.dispatchEvent(new Event(files ? 'change' : 'cancel'));
    });
    return opened;
  }

  it('opens the camera for a photo and the album otherwise, and leaves no input behind', async () => {
    const photo = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    const opened = answerChooser([photo]);
    const picker = new WebPhotoPicker(document);
    expect(await picker.pickOne('camera')).toBe(photo);
    expect(await picker.pickOne('album')).toBe(photo);
    expect(opened.map((i) => [i.accept, i.getAttribute('capture')])).toEqual([
      ['image/*', 'environment'],
      ['image/*', null],
    ]);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('keeps at most the limit of several pictures, and answers null on cancel', async () => {
    const three = ['a', 'b', 'c'].map((n) => new File([n], `${n}.png`));
    answerChooser(three);
    expect(await new WebPhotoPicker(document).pickMany(2)).toEqual(three.slice(0, 2));
    answerChooser(null);
    expect(await new WebPhotoPicker(document).pickMany(0)).toBeNull();
  });
});

describe('fitWithin', () => {
  const box = { maxWidth: 800, maxHeight: 800 };
  it.each([
    [640, 480, 640, 480],
    [800, 800, 800, 800],
    [1600, 1200, 800, 600],
    [1200, 4000, 240, 800],
    [5000, 3, 800, 1],
  ])('%i × %i fits as %i × %i', (w, h, ew, eh) => {
    expect(fitWithin(w, h, box)).toEqual({ width: ew, height: eh });
  });

  it('leaves a picture unscaled without limits', () => {
    expect(fitWithin(4000, 3000, {})).toEqual({ width: 4000, height: 3000 });
  });
});
