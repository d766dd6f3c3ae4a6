// The comic reader against the local platform server: scrolling a chapter of
// 300 enciphered pages from top to bottom, 48 px a frame, in Chromium
// with 4× CPU throttling. Reports the share of frames over the 16.7 ms budget
// (target ≤ 5 %) and the most <img> elements alive at once (bounded). A frame
// counts as over budget when it missed its vsync (> 20 ms): the frame clock's own
// jitter puts idle frames at 16.7–16.8 ms, which the strict share counts too.
// Run: npx tsx bench/comic-reader.bench.ts (BENCH_PORT_OFFSET moves the ports).
import { createServer } from 'vite';
import type { Page } from '@playwright/test';
import { launchBenchBrowser } from './support/browser';

const OFFSET = Number(process.env.BENCH_PORT_OFFSET || 900);
const APP_PORT = 5173 + OFFSET;
const API_PORT = 8787 + OFFSET;
process.env.VITE_API_PORT = String(API_PORT);
// the API answers browsers from the app's own origin only
process.env.VITE_APP_PORT = String(APP_PORT);
process.env.VITE_API_PORT_B = String(API_PORT + 1);
process.env.VITE_BUILTIN_SERVERS = `http://127.0.0.1:${API_PORT},http://127.0.0.1:${API_PORT + 1}`;
process.env.VITE_REMOTE_CONFIG_URLS = `http://127.0.0.1:${API_PORT}/remote/servers.json`;
process.env.LUMORA_SERVER_QUIET = '1';

const FRAME_BUDGET_MS = 16.7;
const MISSED_VSYNC_MS = 20;
const LONG_CHAPTER = 'comic_id=5002&chapter_id=500201&page_index=1&chapter_sort=1';

async function openReader(page: Page): Promise<void> {
  await page.goto(`http://127.0.0.1:${APP_PORT}/?quiet=1`);
  await page.waitForFunction(() => !!window.__lumoraTest, undefined, { timeout: 60_000 });
  // past the start-up road (and the one-time lock prompt) to the main page
  for (let i = 0; i < 100; i++) {
    const route = await page.evaluate(() => window.__lumoraTest?.currentRoute() ?? null);
    if (route === '/main') break;
    const skip = page.locator('.route-layer[data-route="/first-time-password-setup"]').getByText('跳过', { exact: true });
    if (await skip.isVisible().catch(() => false)) await skip.click();
    await page.waitForTimeout(250);
  }
  await page.evaluate((q) => window.__lumoraTest?.open(`/comic/reader?${q}`), LONG_CHAPTER);
  await page.waitForSelector('[data-testid="comic-reader"] .app-network-image[data-phase="shown"]', { timeout: 30_000 });
  await page.waitForTimeout(1000);
}

async function main(): Promise<void> {
  const { buildServer } = await import('../server/app');
  const apis = [await buildServer({ instance: 'a' }), await buildServer({ instance: 'b' })];
  await apis[0].listen({ port: API_PORT, host: '127.0.0.1' });
  await apis[1].listen({ port: API_PORT + 1, host: '127.0.0.1' });
  const vite = await createServer({ configFile: 'vite.config.ts', server: { port: APP_PORT, strictPort: true, host: '127.0.0.1' }, logLevel: 'error' });
  await vite.listen();
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    await openReader(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // the same frames with nothing scrolling: the clock's own jitter around the 16.7 ms vsync
    const idle = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const out: number[] = [];
          let last = performance.now();
          const tick = (now: number) => {
            out.push(now - last);
            last = now;
            if (out.length > 180) resolve(out.slice(1));
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    // the strip scrolls 48 px a frame (about 2900 px/s at 60 fps, a reader skimming), driven from the
    // page so that every frame is timed; frame times and live pictures are sampled as it goes
    const started = Date.now();
    const result = await page.evaluate(
      () =>
        new Promise<{ frames: number[]; maxImages: number; page: string | null | undefined }>((resolve) => {
          const el = document.querySelector('[data-testid="comic-reader"] .positioned-list') as HTMLElement;
          const frames: number[] = [];
          let maxImages = 0;
          let last = performance.now();
          const tick = (now: number) => {
            frames.push(now - last);
            last = now;
            maxImages = Math.max(maxImages, document.querySelectorAll('[data-testid="comic-reader"] img').length);
            const pageNo = Number(document.querySelector('[data-testid="reader-top-bar"]')?.getAttribute('data-current-page'));
            if (pageNo >= 300 || el.scrollTop + el.clientHeight >= el.scrollHeight - 2 || frames.length > 20_000) {
              resolve({ frames: frames.slice(1), maxImages, page: document.querySelector('[data-testid="reader-top-bar"]')?.getAttribute('data-current-page') });
              return;
            }
            el.scrollTop += 48;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    const over = (list: number[], ms: number) => (list.filter((f) => f > ms).length / Math.max(1, list.length)) * 100;
    const pct = (list: number[], q: number) => [...list].sort((a, b) => a - b)[Math.floor(q * (list.length - 1))].toFixed(1);
    console.log(`scrolling frames: median ${pct(result.frames, 0.5)} ms, p90 ${pct(result.frames, 0.9)} ms, p99 ${pct(result.frames, 0.99)} ms`);
    const strict = over(result.frames, FRAME_BUDGET_MS);
    const long = result.frames.filter((f) => f > MISSED_VSYNC_MS).length;
    const share = (long / Math.max(1, result.frames.length)) * 100;
    console.log(`scrolled to page ${result.page} of 300 in ${((Date.now() - started) / 1000).toFixed(1)} s with 4× CPU throttling`);
    console.log(`frames: ${result.frames.length}; strictly over ${FRAME_BUDGET_MS} ms: ${strict.toFixed(1)} % (idle: ${over(idle, FRAME_BUDGET_MS).toFixed(1)} %)`);
    console.log(`frames over budget (missed vsync): ${long} (${share.toFixed(1)} %)  (target ≤ 5 %) → ${share <= 5 ? 'met' : 'NOT met'}`);
    console.log(`most live <img> elements in the reader: ${result.maxImages}  (bounded: target ≤ 12) → ${result.maxImages <= 12 ? 'met' : 'NOT met'}`);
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
