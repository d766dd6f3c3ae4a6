/*
 * Runs the thumbnail generator against an in-memory platform, so neither a video decoder nor Cache
 * Storage is needed. The fake keeps one map of files per folder name and hands back those maps
 * with the platform, which lets a case check the returned address, the frame calls and what was
 * stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { generateVideoThumbnail, thumbnailFileName, type ThumbnailPlatform } from './video-thumbnail';

vi.mock('@/platform/logger', () => ({ log: vi.fn(), logWarn: vi.fn(), logDebug: vi.fn(), logError: vi.fn(), errorText: (e: unknown) => String(e) }));

/** A platform whose temporary folder is a map, and whose frames are counted. */
function platform(files: string[], frame: ThumbnailPlatform['frame'] = async () => new Blob(['jpeg'], { type: 'image/jpeg' })) {
  const stored = new Map<string, Map<string, Blob>>();
  const p = {
    exists: vi.fn(async (path: string) => files.includes(path)),
    cacheDir: vi.fn(async (name: string) => {
      // A folder that exists is handed out again, so a thumbnail written in one call is found by
      // the next.
      const dir = stored.get(name) ?? new Map<string, Blob>();
      stored.set(name, dir);
      return {
        read: async (file: string) => (dir.has(file) ? `stored:${name}/${file}` : null),
        // The comma expression stores the blob first, then gives the same address that `read`
        // gives, which is why the second call can be compared with the first.
        write: async (file: string, data: Blob) => (dir.set(file, data), `stored:${name}/${file}`),
      };
    }),
    frame: vi.fn(frame),
  };
  return { p, stored };
}

describe('generateVideoThumbnail', () => {
  it('makes the first frame once, under the name its lookup reads, and reuses it after', async () => {
    const { p, stored } = platform(['blob:a', 'blob:b']);
    const first = await generateVideoThumbnail('blob:a', p);
    expect(first).toBe(`stored:video_thumbnails/${thumbnailFileName('blob:a')}`);
    expect(p.frame).toHaveBeenCalledWith('blob:a', { maxWidth: 400, timeMs: 0, quality: 75 });
    expect(await generateVideoThumbnail('blob:a', p)).toBe(first);
    expect(p.frame).toHaveBeenCalledTimes(1);
    // another video has its own
    expect(await generateVideoThumbnail('blob:b', p)).not.toBe(first);
    expect([...stored.get('video_thumbnails')!.keys()]).toEqual([thumbnailFileName('blob:a'), thumbnailFileName('blob:b')]);
  });

  it.each([
    ['a missing file', [] as string[], undefined],
    ['a video that does not decode', ['blob:a'], async () => null],
    ['a generator that throws', ['blob:a'], async () => Promise.reject(new Error('decode'))],
  ])('%s gives none and stores nothing', async (_what, files, frame) => {
    const { p, stored } = platform(files, frame);
    expect(await generateVideoThumbnail('blob:a', p)).toBeNull();
    // A missing file returns before the folder is opened, so there is no map and the size falls
    // back to 0; in the other two cases the folder exists but stays empty.
    expect(stored.get('video_thumbnails')?.size ?? 0).toBe(0);
  });

  it('names a thumbnail by the decimal absolute value of a stable hash of the path', () => {
    expect(thumbnailFileName('blob:http://x/1')).toMatch(/^\d+\.jpg$/);
    expect(thumbnailFileName('blob:http://x/1')).toBe(thumbnailFileName('blob:http://x/1'));
    expect(thumbnailFileName('blob:http://x/1')).not.toBe(thumbnailFileName('blob:http://x/2'));
  });
});
