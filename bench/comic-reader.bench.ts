// The comic reader against the local platform server: scrolling a chapter of 300 enciphered pages from top
// to bottom, 48 px a frame, in Chromium with 4× CPU throttling, beside a plain page of the same 300 pictures
// (plain <img> elements of the same sizes in a plain scroller, served by the same Vite) scrolled the same way
// with the same frame counting and throttling, in alternating rounds. Reports each side's share of missed
// frames and the app's excess over the plain page (target: at most 5 points more), and the most <img>
// elements the reader keeps alive at once (bounded). A frame counts as missed when it missed its vsync
// (> 20 ms): the frame clock's own jitter puts idle frames at 16.7–16.8 ms, which the strict share counts too.
// Run: npx tsx bench/comic-reader.bench.ts (BENCH_PORT_OFFSET moves the ports; BENCH_ROUNDS, default 3).
import { createServer } from 'vite';
import type { Browser, Page } from '@playwright/test';
import { chapterById, pagesOfChapter } from '../server/seed/comic';
import { launchBenchBrowser } from './support/browser';
import { startApiServers } from './support/api-servers';
import { loadavg } from 'node:os';
import { againstPlainPage, idleFrames, machineSpeed, missedShare, scrollStrip, type StripScroll } from './support/frames';

const OFFSET = Number(process.env.BENCH_PORT_OFFSET || 900);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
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
const STEP_PX = 48;
const CPU_THROTTLING = 4;
/** the app may miss at most this many percentage points of frames more than the plain page */
const TARGET_POINTS = 5;
const MAX_IMAGES = 12;
const LONG_CHAPTER_ID = 500201;
const LONG_CHAPTER = `comic_id=5002&chapter_id=${LONG_CHAPTER_ID}&page_index=1&chapter_sort=1`;
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

interface Side {
  scroll: StripScroll;
  idle: number[];
  /** a fixed piece of script work in the page before the scroll, in ms (context: the machine's speed then) */
  speedMs: number;
  /** the machine's load average over the last minute as the scroll began */
  load: number;
}

async function openReader(page: Page): Promise<void> {
  await page.goto(`http://127.0.0.1:${APP_PORT}/?quiet=1`);
  await page.waitForFunction(() => !!window.__lumoraTest, undefined, { timeout: 60_000 });
  // past the start-up road to the main page (the lock prompt, should it come, skipped)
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

/** The plain page: the chapter's own pictures, unenciphered, each `<img>` with its size so that the strip is laid out as the reader's is. */
async function openPlainStrip(page: Page): Promise<void> {
  const found = chapterById(LONG_CHAPTER_ID);
  if (!found) throw new Error(`chapter ${LONG_CHAPTER_ID} is not in the seed`);
  const urls = pagesOfChapter(found.chapter).map((p) => `http://127.0.0.1:${API_PORT}${String(p.url).replace('/images/enc/', '/images/plain/')}`);
  await page.goto(`http://127.0.0.1:${APP_PORT}/bench/baseline/comic-strip.html`);
  await page.evaluate(async (list) => {
    // the sizes of the distinct pictures, read once
    const sizes = new Map<string, { w: number; h: number }>();
    for (const base of new Set(list.map((u) => u.split('?')[0]))) {
      const probe = new Image();
      probe.src = base;
      await probe.decode();
      sizes.set(base, { w: probe.naturalWidth, h: probe.naturalHeight });
    }
    const strip = document.getElementById('strip')!;
    for (const url of list) {
      const img = document.createElement('img');
      const size = sizes.get(url.split('?')[0])!;
      img.width = size.w;
      img.height = size.h;
      img.loading = 'lazy';
      img.decoding = 'async';
      img.alt = '';
      img.src = url;
      strip.appendChild(img);
    }
    const first = strip.querySelector('img')!;
    await first.decode();
  }, urls);
  await page.waitForTimeout(1000);
}

async function measure(browser: Browser, plain: boolean): Promise<Side> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    // a returning user: the one-time lock prompt was already answered. Clicking it away would leave the test
    // driver's mouse cursor over the page, and the browser then hit-tests it and updates hover on every
    // scrolled frame, work a phone's touch screen never makes
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.app_lock_first_install_prompt_shown', 'true'));
    const page = await context.newPage();
    if (plain) await openPlainStrip(page);
    else await openReader(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    // the same frames with nothing scrolling: the clock's own jitter around the 16.7 ms vsync
    const idle = await idleFrames(page);
    const speedMs = await machineSpeed(page);
    const load = loadavg()[0];
    // 48 px a frame (about 2900 px/s at 60 fps, a reader skimming), driven from the page so that every frame is timed
    const scroll = plain
      ? await scrollStrip(page, { scroller: '#strip', images: '#strip img', step: STEP_PX })
      : await scrollStrip(page, {
          scroller: '[data-testid="comic-reader"] .positioned-list',
          images: '[data-testid="comic-reader"] img',
          step: STEP_PX,
          pageAttribute: { selector: '[data-testid="reader-top-bar"]', name: 'data-current-page', last: 300 },
        });
    return { scroll, idle, speedMs, load };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const apis = await startApiServers(API_PORT);
  const { control } = apis;
  // no popups over the reader: the ad lists answer empty, and the start-up announcement is not a popup
  for (const type of ['interstitial', 'grid']) await control('fault', { path: `/api/ads/${type}`, fault: { status: 500 } });
  await control('announcements', { modal: false });
  const vite = await createServer({ configFile: 'vite.config.ts', server: { port: APP_PORT, strictPort: true, host: '127.0.0.1' }, logLevel: 'error' });
  await vite.listen();
  const browser = await launchBenchBrowser();
  const missed = (f: number) => f > MISSED_VSYNC_MS;
  const strict = (f: number) => f > FRAME_BUDGET_MS;
  const rounds: Array<{ app: Side; plain: Side }> = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      // who goes first alternates, so that neither side always meets the machine as the other left it
      const first = await measure(browser, i % 2 === 1);
      const second = await measure(browser, i % 2 === 0);
      const round = i % 2 === 1 ? { plain: first, app: second } : { app: first, plain: second };
      rounds.push(round);
      const line = (s: Side) => `${missedShare(s.scroll.frames, missed).toFixed(1)} % of ${s.scroll.frames.length} frames in ${s.scroll.seconds.toFixed(1)} s (fixed work ${s.speedMs.toFixed(0)} ms, load ${s.load.toFixed(1)})`;
      console.log(`round ${i + 1}: reader ${line(round.app)}; plain page ${line(round.plain)}`);
    }
  } finally {
    await browser.close();
    await vite.close();
    await apis.close();
  }
  const shares = (pick: (f: number) => boolean, of: (s: Side) => number[]) => rounds.map((r) => ({ app: missedShare(of(r.app), pick), plain: missedShare(of(r.plain), pick) }));
  const verdict = againstPlainPage(`missed frames (> ${MISSED_VSYNC_MS} ms) scrolling 300 pages at ${STEP_PX} px a frame, ${CPU_THROTTLING}× CPU`, shares(missed, (s) => s.scroll.frames), TARGET_POINTS);
  for (const l of verdict.lines) console.log(l);
  const context = againstPlainPage(`  context: frames strictly over ${FRAME_BUDGET_MS} ms`, shares(strict, (s) => s.scroll.frames), Infinity);
  console.log(context.lines[0]);
  const idle = shares(missed, (s) => s.idle);
  console.log(`  context: missed frames at rest before scrolling: app ${idle.map((r) => r.app.toFixed(1)).join(', ')} %; plain page ${idle.map((r) => r.plain.toFixed(1)).join(', ')} %`);
  const maxImages = Math.max(...rounds.map((r) => r.app.scroll.maxImages));
  console.log(`most live <img> elements in the reader: ${maxImages}  (bounded: target ≤ ${MAX_IMAGES}) → ${maxImages <= MAX_IMAGES ? 'met' : 'NOT met'}; the plain page holds all ${rounds[0].plain.scroll.maxImages}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
