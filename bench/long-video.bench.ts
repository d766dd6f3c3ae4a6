// The long-video player against the local platform server, over HLS: the time
// from a tap on a long video in the channel to the player page's first frame,
// beside hls.js alone opening the same stream in a bare <video> in the same
// browser; then a seek to the middle of the stream, from the lifted finger on
// the progress bar to the first frame at the new place, beside the same seek
// on the bare hls.js player. Medians of 11 runs each, the HTTP cache off.
// The seek lands in what is already buffered, a few milliseconds of work on either side, so on both sides its
// first frame is taken at the moment the browser handed it to the compositor (the frame callback's
// presentationTime), as the feed bench takes it: when the callback itself got to run depends on where in the
// 16.7 ms frame the seek fell, which spreads single seeks over a whole frame and moves an 11-seek median of
// 5-7 ms by a third from run to run. The finger lands on the bar and the page draws it there before the finger
// lifts, as the two touch events of a tap come a frame or more apart (sent in one task, the page's answer to the
// landing ran behind the seek); both seeks then leave just after a frame. The callback times are printed as
// context: they tell when each page's next frame began, not when the picture was ready.
// The app side runs on the production build, served as the cold-start bench serves it.
// Run: npx tsx bench/long-video.bench.ts (BENCH_PORT_OFFSET moves the ports).
import type { Page } from '@playwright/test';
import { median } from './support/stats';
import { allowBenchOrigins } from './support/api-servers';
import { serveBuiltApp } from './support/built-app';
import { AUTOPLAY_ARG, launchBenchBrowser } from './support/browser';

const RUNS = 11;
const TARGET = 1.3;
const OFFSET = Number(process.env.BENCH_PORT_OFFSET || 900);
const API_PORT = 8787 + OFFSET;
process.env.VITE_API_PORT = String(API_PORT);
process.env.VITE_API_PORT_B = String(API_PORT + 1);
process.env.VITE_BUILTIN_SERVERS = `http://127.0.0.1:${API_PORT},http://127.0.0.1:${API_PORT + 1}`;
process.env.VITE_REMOTE_CONFIG_URLS = `http://127.0.0.1:${API_PORT}/remote/servers.json`;
process.env.LUMORA_SERVER_QUIET = '1';

const STREAM = `http://127.0.0.1:${API_PORT}/media/hls/long/index.m3u8`;
const SEEK_TO_S = 30;

async function openChannel(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.waitForSelector('.route-layer[data-route]', { state: 'attached', timeout: 60_000 });
  for (let i = 0; i < 100; i++) {
    // the built app has no test hooks: the pages on screen tell where the start-up went
    const onMain = await page.evaluate(() => !!document.querySelector('.route-layer[data-route="/main"]') && !document.querySelector('.route-layer[data-route="/first-time-password-setup"]'));
    if (onMain) break;
    const skip = page.locator('.route-layer[data-route="/first-time-password-setup"]').getByText('跳过', { exact: true });
    if (await skip.isVisible().catch(() => false)) await skip.click();
    await page.waitForTimeout(250);
  }
  const main = page.locator('.route-layer[data-route="/main"]');
  const announcement = page.getByRole('button', { name: /知道了|关闭|确定/ }).first();
  await page.waitForTimeout(500);
  if (await announcement.isVisible().catch(() => false)) await announcement.click();
  await main.locator('.main-bottom-bar .cell[aria-label="频道"]').click();
  await main.locator('.home-primary-tab-bar').getByRole('tab', { name: '影院', exact: true }).click();
  await main.getByTestId('long-video-card').first().waitFor({ timeout: 30_000 });
}

/** Tap on the first (free) video → the player page's first presented frame. */
async function appOpen(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const card = document.querySelector('.route-layer[data-route="/main"] [data-testid="long-video-card"]') as HTMLElement;
    const t0 = performance.now();
    card.click();
    for (;;) {
      const v = document.querySelector('.route-layer[data-route="/long-video-player"] video') as HTMLVideoElement | null;
      if (v) {
        return new Promise<number>((resolve) => {
          const ask = () => v.requestVideoFrameCallback((now) => (v.paused ? ask() : resolve(now - t0)));
          ask();
        });
      }
      await new Promise((r) => setTimeout(r, 2));
    }
  });
}

/** lift → the first frame at the new place: when it was handed to the compositor, and when its callback ran (context) */
type SeekTiming = { ms: number; callbackMs: number };

/** With the player page playing: a lifted finger at the middle of the progress bar → the first frame there. */
async function appSeek(page: Page): Promise<SeekTiming> {
  return page.evaluate(async (target) => {
    const layer = document.querySelector('.route-layer[data-route="/long-video-player"]') as HTMLElement;
    const v = layer.querySelector('video') as HTMLVideoElement;
    while (v.currentTime < 1) await new Promise((r) => setTimeout(r, 20));
    if (!layer.querySelector('[data-testid="progress-bar"]')) (layer.querySelector('[data-testid="player-surface"]') as HTMLElement).click();
    while (!layer.querySelector('[data-testid="progress-bar"]')) await new Promise((r) => setTimeout(r, 10));
    const bar = layer.querySelector('[data-testid="progress-bar"]') as HTMLElement;
    const box = bar.getBoundingClientRect();
    const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2, bubbles: true, pointerType: 'touch', isPrimary: true, pointerId: 1 };
    bar.dispatchEvent(new PointerEvent('pointerdown', at));
    // a finger's tap is two touch events a frame or more apart: the page draws the bar at the finger before it lifts
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const t0 = performance.now();
    bar.dispatchEvent(new PointerEvent('pointerup', at));
    return new Promise<SeekTiming>((resolve) => {
      const ask = () =>
        v.requestVideoFrameCallback((now, meta) =>
          meta.mediaTime >= target - 1 && meta.mediaTime < target + 5 ? resolve({ ms: Math.max(meta.presentationTime - t0, 0), callbackMs: Math.max(now - t0, 0) }) : ask(),
        );
      ask();
    });
  }, SEEK_TO_S);
}

/** hls.js alone: open the stream → first frame; then the seek to the middle → first frame there. */
async function bare(page: Page): Promise<{ open: number; seek: SeekTiming }> {
  await page.setContent('<html><body style="margin:0;background:#000"></body></html>');
  await page.addScriptTag({ path: 'node_modules/hls.js/dist/hls.min.js' });
  return page.evaluate(
    async ([src, target]) => {
      const Hls = (window as unknown as { Hls: new (o?: object) => { loadSource(u: string): void; attachMedia(v: HTMLVideoElement): void; destroy(): void } }).Hls;
      const v = document.createElement('video');
      v.muted = true;
      v.playsInline = true;
      v.style.width = '375px';
      document.body.appendChild(v);
      const t0 = performance.now();
      const hls = new Hls();
      hls.attachMedia(v);
      hls.loadSource(src);
      void v.play().catch(() => undefined);
      const open = await new Promise<number>((resolve) => {
        const ask = () => v.requestVideoFrameCallback((now) => (v.paused ? ask() : resolve(now - t0)));
        ask();
      });
      while (v.currentTime < 1) await new Promise((r) => setTimeout(r, 20));
      // the seek leaves at the same point of a frame as the app's lift
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t1 = performance.now();
      v.currentTime = target;
      const seek = await new Promise<SeekTiming>((resolve) => {
        const ask = () =>
          v.requestVideoFrameCallback((now, meta) =>
            meta.mediaTime >= target - 1 && meta.mediaTime < target + 5 ? resolve({ ms: Math.max(meta.presentationTime - t1, 0), callbackMs: Math.max(now - t1, 0) }) : ask(),
          );
        ask();
      });
      hls.destroy();
      return { open, seek };
    },
    [STREAM, SEEK_TO_S] as const,
  );
}

async function main(): Promise<void> {
  const { buildServer } = await import('../server/app');
  const apis = [await buildServer({ instance: 'a' }), await buildServer({ instance: 'b' })];
  await apis[0].listen({ port: API_PORT, host: '127.0.0.1' });
  await apis[1].listen({ port: API_PORT + 1, host: '127.0.0.1' });
  // the production build, as shipped, not the dev server's development Vue and module-per-file loading
  const built = await serveBuiltApp(`long-video-${OFFSET}`, ['index.html']);
  // the API answers browsers from the app's own origin and the bare side's blank page only
  allowBenchOrigins(built.url);
  // no first popups over the channel
  for (const type of ['interstitial', 'grid']) {
    await fetch(`http://127.0.0.1:${API_PORT}/__control/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: `/api/ads/${type}`, fault: { status: 500 } }) });
  }
  const browser = await launchBenchBrowser([AUTOPLAY_ARG]);
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    const barePage = await context.newPage();
    for (const p of [page, barePage]) await (await context.newCDPSession(p)).send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.bringToFront();
    await openChannel(page, built.url);
    const app = { open: [] as number[], seek: [] as SeekTiming[] };
    const alone = { open: [] as number[], seek: [] as SeekTiming[] };
    for (let i = 0; i < RUNS; i++) {
      // each side in the front tab: a background tab's frames and timers are throttled
      await page.bringToFront();
      app.open.push(await appOpen(page));
      app.seek.push(await appSeek(page));
      // back by the page's own back arrow, as a user leaves it
      await page.evaluate(() => (document.querySelector('.route-layer[data-route="/long-video-player"] [aria-label="返回"]') as HTMLElement).click());
      await page.waitForFunction(() => !document.querySelector('.route-layer[data-route="/long-video-player"]'));
      await page.waitForTimeout(300);
      await barePage.bringToFront();
      const b = await bare(barePage);
      alone.open.push(b.open);
      alone.seek.push(b.seek);
    }
    const fmt = (n: number) => n.toFixed(1);
    for (const [label, a, b] of [
      ['open → first frame', median(app.open), median(alone.open)],
      ['seek to the middle → first frame', median(app.seek.map((s) => s.ms)), median(alone.seek.map((s) => s.ms))],
    ] as const) {
      const ratio = a / b;
      console.log(`${label}: player page ${fmt(a)} ms, hls.js alone ${fmt(b)} ms, ratio ${ratio.toFixed(2)} (target ≤ ${TARGET}) → ${ratio <= TARGET ? 'met' : 'NOT met'}`);
    }
    const appCallback = median(app.seek.map((s) => s.callbackMs));
    const bareCallback = median(alone.seek.map((s) => s.callbackMs));
    console.log(`  seek: frame callback ran (context): player page ${fmt(appCallback)} ms, hls.js alone ${fmt(bareCallback)} ms, ratio ${(appCallback / bareCallback).toFixed(2)}`);
    await context.close();
  } finally {
    await browser.close();
    await built.close();
    await Promise.all(apis.map((a) => a.close()));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
