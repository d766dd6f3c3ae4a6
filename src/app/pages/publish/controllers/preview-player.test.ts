/*
 * Checks that the `blob:` address made for a picked video is revoked once its player is let go.
 * Creating an address adds it to a set and revoking removes it, while a stub player factory notes
 * the addresses it is given, so after a case the set holds just the addresses still in use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setVideoPlayerFactory, type PlatformVideoPlayer, type VideoPlayerFactory } from '@/platform/video-player';
import { localFilePlayer, PreviewControl } from './preview-player';

let made: string[];
let live: Set<string>;
let previous: VideoPlayerFactory;

beforeEach(() => {
  made = [];
  live = new Set();
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:test/${++n}`;
    live.add(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => void live.delete(url));
  // The factory is shared by the whole module, so the one replaced here is kept and put back after
  // the test.
  previous = setVideoPlayerFactory((url) => {
    made.push(url);
    const value = { isInitialized: true, isPlaying: false, position: 0, duration: 1 };
    return { value, initialize: async () => undefined, addListener: () => undefined, removeListener: () => undefined, dispose: async () => undefined } as unknown as PlatformVideoPlayer;
  });
});
afterEach(() => {
  setVideoPlayerFactory(previous);
  vi.restoreAllMocks();
});

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the preview of a picked video', () => {
  // Null stands for a page already closed when the player finishes preparing; prepare then
  // disposes the player itself.
  type Then = ((p: PreviewControl) => Promise<void>) | null;
  it.each<[string, Then, string[]]>([
    ['a re-pick', async (p) => void (await p.prepare(new Blob(['b']), () => false)), ['blob:test/2']],
    ['the release when the page closes', async (p) => p.release(), []],
    ['a page closed while the player prepared', null, []],
  ])('lets the file go on %s', async (_name, then, left) => {
    const p = new PreviewControl(localFilePlayer);
    const closed = then === null;
    await p.prepare(new Blob(['a']), () => closed);
    if (then) await then(p);
    // The address is revoked only after dispose settles, which nobody awaits, so a timer turn must
    // pass before the set is read.
    await settle();
    expect(made[0]).toBe('blob:test/1');
    expect([...live]).toEqual(left);
  });
});
