// The drama player against the local platform server: the time from the end
// of a swipe to the next episode's first frame when that episode was
// preloaded (median of 30 swipes), beside the first frame of the same clip,
// preloaded the same way, in a bare <video> in the same browser, as a ratio;
// then the live <video> elements after 100 episode swipes.
// Run: npx tsx bench/drama.bench.ts (BENCH_PORT_OFFSET moves the ports).
import { createServer } from 'vite';
import type { Page } from '@playwright/test';
import { median } from './support/stats';
import { allowBenchOrigins } from './support/api-servers';
import { IN_PAGE_HELPERS } from './support/in-page';
import { AUTOPLAY_ARG, launchBenchBrowser } from './support/browser';

const SWIPES = 100;
const SAMPLES = 30;
/**
 * An unset, empty, zero or non-numeric BENCH_PORT_OFFSET falls through `||` to 930, which gives
 * app port 6103 and API ports 9717 and 9718. A second run beside this one needs an offset that
 * keeps all three ports apart.
 */
const OFFSET = Number(process.env.BENCH_PORT_OFFSET || 930);
const APP_PORT = 5173 + OFFSET;
const API_PORT = 8787 + OFFSET;
// These assignments run at module level, before main creates the Vite server and dynamically
// imports ../server/app. A static import of that module would be evaluated ahead of them.
process.env.VITE_API_PORT = String(API_PORT);
// the API answers browsers from the app's own origin and the bare side's blank page only
process.env.VITE_APP_PORT = String(APP_PORT);
allowBenchOrigins();
process.env.VITE_API_PORT_B = String(API_PORT + 1);
process.env.VITE_BUILTIN_SERVERS = `http://127.0.0.1:${API_PORT},http://127.0.0.1:${API_PORT + 1}`;
process.env.VITE_REMOTE_CONFIG_URLS = `http://127.0.0.1:${API_PORT}/remote/servers.json`;
process.env.LUMORA_SERVER_QUIET = '1';

/** a free drama of more than 100 episodes */
const LONG_FREE_DRAMA = '城市猎手';

interface SwipeResult {
  /**
   * Null when no frame of the next episode was presented within 8 s of the lifted finger.
   */
  ms: number | null;
  url: string;
  preloaded: boolean;
  /**
   * Read before the swipe; the median over the samples decides how far the bare video must load
   * before it is played.
   */
  readyState: number;
}

async function openPlayer(page: Page): Promise<void> {
  await page.goto(`http://127.0.0.1:${APP_PORT}/?quiet=1`);
  await page.waitForFunction(() => !!window.__lumoraTest, undefined, { timeout: 60_000 });
  for (let i = 0; i < 120; i++) {
    const route = await page.evaluate(() => window.__lumoraTest?.currentRoute() ?? null);
    if (route === '/main') break;
    const skip = page.locator('.route-layer[data-route="/first-time-password-setup"]').getByText('跳过', { exact: true });
    // isVisible answers at once instead of waiting, so a pass without the prompt costs only the
    // 250 ms pause, and an error counts as not visible.
    if (await skip.isVisible().catch(() => false)) await skip.click();
    await page.waitForTimeout(250);
  }
  await page.evaluate(() => window.__lumoraTest?.open('/drama'));
  const card = page.locator('.route-layer[data-route="/drama"] [data-testid="drama-cover-card"]').filter({ hasText: LONG_FREE_DRAMA }).first();
  await card.waitFor({ timeout: 30_000 });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  // A position past 0.1 s shows that episode 0 is really advancing, so the first swipe leaves a
  // playing video.
  await page.waitForFunction(() => {
    const v = document.querySelector('[data-testid="drama-episode-slide"][data-index="0"] video') as HTMLVideoElement | null;
    return !!v && !v.paused && v.currentTime > 0.1;
  }, undefined, { timeout: 30_000 });
  // the whole episode list has come (it follows the first episode by half a second)
  await page.waitForTimeout(1500);
}

/** One finger swipe up; resolves with the time from the lifted finger to the next episode's first presented frame. */
async function swipe(page: Page, next: number): Promise<SwipeResult> {
  // The whole gesture and its timing run inside the page, so t0 and the frame timestamps share one
  // clock and no driver round trip enters the result.
  return page.evaluate(async (i) => {
    const slideVideo = () => document.querySelector(`[data-testid="drama-episode-slide"][data-index="${i}"] video`) as HTMLVideoElement | null;
    // the neighbour is given time to warm up, as a user who watched a while would find it
    const { preloaded, url, readyState } = await window.__warmedVideo(slideVideo);
    const target = document.querySelector('[data-testid="drama-episode-slide"][data-current="true"] [data-testid="drama-gestures"]') as HTMLElement;
    const pager = document.querySelector('[data-testid="drama-pager"]') as HTMLElement;
    const box = pager.getBoundingClientRect();
    const touch = (y: number) => new Touch({ identifier: 1, target, clientX: box.width / 2, clientY: box.top + box.height * y });
    // A lifted finger is no longer among the active touches, so touchend passes down = false and
    // carries the touch in changedTouches alone.
    const fire = (type: string, y: number, down = true) => {
      const t = touch(y);
      target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: down ? [t] : [], targetTouches: down ? [t] : [], changedTouches: [t] }));
    };
    fire('touchstart', 0.75);
    // One move per animation frame lets the page respond between moves. The sixth ends at 0.75 -
    // 0.09 × 6 = 0.21 of the pager's height, exactly where touchend is fired, so the finger does
    // not jump on release.
    for (let k = 1; k <= 6; k++) {
      await new Promise((r) => requestAnimationFrame(r));
      fire('touchmove', 0.75 - 0.09 * k);
    }
    // Taken before touchend is dispatched, so the work its handlers do synchronously is part of
    // the measured time.
    const t0 = performance.now();
    fire('touchend', 0.21, false);
    const deadline = t0 + 8000;
    return new Promise<{ ms: number | null; url: string; preloaded: boolean; readyState: number }>((settle) => {
      let done = false;
      const watched = new Set<HTMLVideoElement>();
      // The first result wins: `done` also ends the polling loop and the pending frame callbacks.
      const resolve = (r: { ms: number | null; url: string; preloaded: boolean; readyState: number }) => {
        if (done) return;
        done = true;
        settle(r);
      };
      // requestVideoFrameCallback fires once per request, so a rejected frame must ask again.
      // Frames are rejected while the video is paused, as a preloaded one may be, or once the
      // slide holds another element. The set keeps each element to a single chain of callbacks.
      const watch = (v: HTMLVideoElement) => {
        watched.add(v);
        const ask = () =>
          v.requestVideoFrameCallback((now) => {
            if (done) return;
            if (v.paused || slideVideo() !== v) return void ask();
            // A frame's timestamp may lie slightly before t0, hence the floor: t0 = 1000 and now =
            // 996 give 0, while now = 1031 gives 31.
            resolve({ ms: Math.max(now - t0, 0), url: url || v.currentSrc, preloaded, readyState });
          });
        ask();
      };
      // Looks again every 5 ms because the slide's video may appear or be replaced after the
      // swipe; a new element then gets its own watch.
      const wait = () => {
        if (done) return;
        const v = slideVideo();
        if (performance.now() > deadline) return resolve({ ms: null, url, preloaded, readyState });
        if (v && !watched.has(v)) watch(v);
        setTimeout(wait, 5);
      };
      wait();
    });
  }, next);
}

async function bareFirstFrame(page: Page, url: string, readyState: number): Promise<number> {
  await page.setContent('<html><body style="margin:0;background:#000"></body></html>');
  return page.evaluate(async ([src, state]) => {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.preload = 'auto';
    v.crossOrigin = 'anonymous';
    v.style.width = '375px';
    document.body.appendChild(v);
    // The random parameter makes each address new, so a run cannot be served from the cache entry
    // of the one before.
    v.src = `${src}${src.includes('?') ? '&' : '?'}bare=${Math.random()}`;
    const readyBy = performance.now() + 5000;
    // Waits until the video has loaded as far as the app's had, or for 5 s at most, after which
    // the timing starts anyway.
    while (performance.now() < readyBy && v.readyState < state) await new Promise((r) => setTimeout(r, 50));
    const t0 = performance.now();
    return new Promise<number>((resolve) => {
      // Requested before play() so that the first frame played cannot slip by unseen.
      v.requestVideoFrameCallback((now) => resolve(Math.max(now - t0, 0)));
      void v.play();
    });
  }, [url, readyState] as const);
}

async function main(): Promise<void> {
  const { buildServer } = await import('../server/app');
  const apis = [await buildServer({ instance: 'a' }), await buildServer({ instance: 'b' })];
  await apis[0].listen({ port: API_PORT, host: '127.0.0.1' });
  await apis[1].listen({ port: API_PORT + 1, host: '127.0.0.1' });
  const vite = await createServer({ configFile: 'vite.config.ts', server: { port: APP_PORT, strictPort: true, host: '127.0.0.1' }, logLevel: 'error' });
  await vite.listen();
  const browser = await launchBenchBrowser([AUTOPLAY_ARG]);
  try {
    // no first popups over the pages: the ad lists answer empty, and the start-up announcement is not a popup
    const control = (path: string, body: unknown) =>
      fetch(`http://127.0.0.1:${API_PORT}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    for (const type of ['interstitial', 'grid']) await control('fault', { path: `/api/ads/${type}`, fault: { status: 500 } });
    await control('announcements', { modal: false });
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript({ content: IN_PAGE_HELPERS });
    const page = await context.newPage();
    await openPlayer(page);
    const results: SwipeResult[] = [];
    // Starts at 1 because episode 0 is already playing; i is the index of the slide being swiped
    // to.
    for (let i = 1; i <= SWIPES; i++) {
      results.push(await swipe(page, i));
      await page.waitForTimeout(150);
    }
    // the elements left once the last swipe has settled
    await page.waitForTimeout(1000);
    const liveVideos = await page.evaluate(() => document.querySelectorAll('video').length);
    const current = await page.evaluate(() => document.querySelector('[data-testid="drama-episode-slide"][data-current="true"]')?.getAttribute('data-episode'));

    // Swipes without a preload or without a frame are left out, and the first 30 of the rest are
    // kept, so there may be fewer than SAMPLES.
    const samples = results.filter((r) => r.preloaded && r.ms !== null).slice(0, SAMPLES);
    const clip = samples[0]?.url.split('?')[0] || `http://127.0.0.1:${API_PORT}/media/videos/portrait.mp4`;
    const barePage = await context.newPage();
    const readyState = samples.length ? median(samples.map((r) => r.readyState)) : 2;
    const bare: number[] = [];
    // As many bare runs as samples but at least 5, so its median exists even with no samples. The
    // ready state is rounded and never below 2, the level at which the current frame is available:
    // a median of 3.5 becomes 4.
    for (let i = 0; i < Math.max(samples.length, 5); i++) bare.push(await bareFirstFrame(barePage, clip, Math.max(Math.round(readyState), 2)));

    const dramaMs = samples.length ? median(samples.map((r) => r.ms as number)) : NaN;
    const bareMs = median(bare);
    // With no samples this is NaN, which prints as n/a and fails the comparison, so the target
    // reads as NOT met. Medians of 36 ms and 30 ms give 1.2, which still meets it.
    const ratio = dramaMs / bareMs;
    const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : 'n/a');
    console.log(`episode swipes: ${SWIPES} (now on episode ${current}), preloaded samples: ${samples.length}/${SAMPLES}, missed frames: ${results.filter((r) => r.ms === null).length}`);
    console.log(`swipe end → next episode's first frame (preloaded, median): ${fmt(dramaMs)} ms`);
    console.log(`bare <video> first frame of ${clip} (median): ${fmt(bareMs)} ms`);
    console.log(`ratio: ${fmt(ratio)}  (target ≤ 1.2) → ${ratio <= 1.2 ? 'met' : 'NOT met'}`);
    console.log(`live <video> elements after ${SWIPES} episode swipes: ${liveVideos}  (target ≤ 5) → ${liveVideos <= 5 ? 'met' : 'NOT met'}`);
    await context.close();
  } finally {
    await browser.close();
    await vite.close();
    await Promise.all(apis.map((a) => a.close()));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
