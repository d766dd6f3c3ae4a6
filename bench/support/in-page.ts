/** What a swipe finds of the video it goes to, once that video was given time to warm up. */
export interface WarmedVideo {
  preloaded: boolean;
  url: string;
  readyState: number;
}

/**
 * Runs in the page (put there as source by `IN_PAGE_HELPERS`): waits up to 5 s for the video that `find`
 * returns to have a frame ready, as a user who watched a while would find it, and tells what it found.
 */
async function warmedVideo(find: () => HTMLVideoElement | null): Promise<WarmedVideo> {
  const readyBy = performance.now() + 5000;
  while (performance.now() < readyBy && !((find()?.readyState ?? 0) >= 2)) await new Promise((r) => setTimeout(r, 50));
  const v = find();
  return { preloaded: (v?.readyState ?? 0) >= 2, url: v?.currentSrc || v?.src || '', readyState: v?.readyState ?? 0 };
}

declare global {
  interface Window {
    __warmedVideo: typeof warmedVideo;
  }
}

/** The init script that puts the in-page helpers into each page of a context (after the one that defines `__name`). */
export const IN_PAGE_HELPERS = `window.__warmedVideo = ${warmedVideo.toString()};`;
