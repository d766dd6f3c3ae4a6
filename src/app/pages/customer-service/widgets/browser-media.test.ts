/*
 * Runs the gallery's picks against a faked file chooser and video element and checks which files
 * come back. The DOM fake has to be installed before a pick, because the pick creates its elements
 * through document.createElement; the spies are restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';

vi.mock('@/app/media/picked-image-scale', () => ({
  downscalePicked: vi.fn(async (f: File) => ({ blob: new Blob(['small']), name: f.name.replace(/\.\w+$/, '.jpg'), width: 2048, height: 1024 })),
}));
const { browserMedia, MAX_VIDEO_SECONDS } = await import('./browser-media');

/** The file chooser answers with `files`; a video element reports `seconds` as its length. */
function fakeDom(files: File[], seconds: number | null) {
  // Bound before the spy is installed, since calling document.createElement inside the fake would
  // call the fake again.
  const real = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const el = real(tag);
    if (tag === 'input') {
      Object.defineProperty(el, 'files', { value: files });
      el.click = () => el.dispatchEvent(new Event('change'));
    }
    if (tag === 'video') {
      Object.defineProperty(el, 'duration', { value: seconds ?? NaN });
      // Deferred to a microtask because the handlers are assigned only after createElement has
      // returned; fired at once, the event would find none and the pick would never resolve.
      queueMicrotask(() => (seconds === null ? el.onerror?.(new Event('error')) : el.dispatchEvent(new Event('loadedmetadata'))));
      // Turns the assigned handler into a listener, so the dispatched event reaches it.
      Object.defineProperty(el, 'onloadedmetadata', {
        set(fn: () => void) {
          el.addEventListener('loadedmetadata', fn);
        },
      });
    }
    return el;
  });
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
}

afterEach(() => vi.restoreAllMocks());

describe('the customer-service gallery', () => {
  it('hands over pictures scaled to 2048 px at most', async () => {
    fakeDom([new File(['big'], 'photo.png')], null);
    const [p] = await browserMedia.pickImages();
    expect(p.name).toBe('photo.jpg');
    expect(await p.file.text()).toBe('small');
  });

  // The limit itself passes: 600 is taken, 601 is refused with a toast, and null makes the element
  // report an error, so the length stays unknown and the video is taken.
  it.each([
    [MAX_VIDEO_SECONDS, true],
    [MAX_VIDEO_SECONDS + 1, false],
    [null, true],
  ])('a video of %s s is handed over: %s', async (seconds, taken) => {
    fakeDom([new File(['v'], 'clip.mp4')], seconds);
    const picked = await browserMedia.pickVideo();
    expect(picked !== null).toBe(taken);
    if (!taken) expect(Toast.show).toHaveBeenCalledWith('视频时长不能超过 10 分钟');
  });
});
