// The built app's start on a slow link (300 ms round trip, 750 kbit/s each way): the longest blank
// screen between the first paint and the first tab of "/main" drawn, from the screen's own frames
// (the browser's screencast: a frame is blank when nearly all its pixels are one colour), with the
// user tapping "跳过" as soon as the splash ad lets them. The stretch after the tap is printed apart. Beside it,
// in the same run and on the same emulated link, the link's own round trip: a request for the API's health
// reply from a page of the API's own origin, timed in the page. The target is that no blank stretch lasts
// longer than one such round trip: the app may wait for the network, but not leave the screen blank longer.
// Run: npx tsx bench/slow-link.bench.ts (LUMORA_PORT_OFFSET moves the API ports).
// first: it moves the ports before the server's settings are read
import { PORT_OFFSET } from './support/ports';
import jpeg from 'jpeg-js';
import type { Browser, CDPSession } from '@playwright/test';
import { serveBuiltApp } from './support/built-app';
import { launchBenchBrowser } from './support/browser';
import { reach } from './support/reach';
import { allowBenchOrigins, startApiServers } from './support/api-servers';
import { median } from './support/stats';

const API_PORT = 8787 + PORT_OFFSET;

const RUNS = Number(process.env.BENCH_RUNS || 3);
/** the longest blank stretch may last at most this many of the link's measured round trips */
const TARGET_ROUND_TRIPS = 1;
const LINK = { offline: false, latency: 300, downloadThroughput: (750 * 1000) / 8, uploadThroughput: (750 * 1000) / 8 };
/** "/main" is drawn once its bottom bar and its first tab's page are in */
const MAIN_DRAWN = '[data-route="/main"]:has(.main-bottom-bar):has([data-testid="vpn-page"])';

interface Frame {
  /** wall-clock ms */
  at: number;
  blank: boolean;
}

/** Blank: at least 99 % of the (sampled) pixels within a few steps of the frame's most common colour. */
function isBlank(data: Buffer): boolean {
  const img = jpeg.decode(data, { useTArray: true, formatAsRGBA: true });
  const counts = new Map<number, number>();
  const px = img.data;
  let n = 0;
  for (let i = 0; i < px.length; i += 4 * 7) {
    const key = ((px[i] >> 4) << 8) | ((px[i + 1] >> 4) << 4) | (px[i + 2] >> 4);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    n += 1;
  }
  const top = Math.max(...counts.values());
  return top / n >= 0.99;
}

async function recordFrames(cdp: CDPSession, frames: Frame[]): Promise<void> {
  cdp.on('Page.screencastFrame', (e: { data: string; sessionId: number; metadata: { timestamp?: number } }) => {
    frames.push({ at: (e.metadata.timestamp ?? Date.now() / 1000) * 1000, blank: isBlank(Buffer.from(e.data, 'base64')) });
    void cdp.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 50, maxWidth: 375, maxHeight: 812, everyNthFrame: 1 });
}

/** The longest run of blank frames within [from, to]: from its first blank frame to the next drawn one (or `to`). */
function longestBlank(frames: Frame[], from: number, to: number): number {
  let longest = 0;
  let blankSince: number | null = null;
  for (const f of frames) {
    if (f.at < from) continue;
    if (f.at > to) break;
    if (f.blank) blankSince ??= f.at;
    else if (blankSince !== null) {
      longest = Math.max(longest, f.at - blankSince);
      blankSince = null;
    }
  }
  if (blankSince !== null) longest = Math.max(longest, to - blankSince);
  return longest;
}

/** The link's round trip, measured the way a page meets it: a fresh page on the emulated link asks for a tiny reply (median of 5). */
async function linkRoundTrip(browser: Browser): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await page.goto(`http://127.0.0.1:${API_PORT}/health`);
    return await page.evaluate(async () => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        await (await fetch(`/health?probe=${i}`, { cache: 'no-store' })).text();
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[2];
    });
  } finally {
    await context.close();
  }
}

interface SlowStart {
  firstPaint: number;
  skipped: number | null;
  mainDrawn: number;
  longest: number;
  afterSkip: number;
}

async function main(): Promise<void> {
  const apis = await startApiServers(API_PORT);
  const { control } = apis;
  // no start-up announcement over the tab bar, as in the browser tests
  await control('announcements', { modal: false });
  const app = await serveBuiltApp(`slow-link-${PORT_OFFSET}`, ['index.html']);
  // the API answers browsers from the app's own origin only
  allowBenchOrigins(app.url);
  const browser = await launchBenchBrowser();
  const runs: SlowStart[] = [];
  const roundTrips: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });
      // a returning user's start: the one-time lock prompt was already answered
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.app_lock_first_install_prompt_shown', 'true'));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', LINK);
      const frames: Frame[] = [];
      await recordFrames(cdp, frames);
      await page.goto(app.url + '/', { waitUntil: 'commit' });
      // the user skips the splash ad the moment its button lets them
      let skipped: number | null = null;
      const skip = page.locator('.splash-skip.ready');
      let drawn = false;
      const watchSkip = (async () => {
        try {
          // until "/main" is drawn: a start without an ad never shows the button
          while (!drawn && !(await skip.isVisible())) await page.waitForTimeout(20);
          if (drawn) return;
          skipped = Date.now();
          await skip.tap({ timeout: 5000 });
        } catch {
          // no ad this start: the splash leaves by itself
        }
      })();
      await reach(page, 'the main page drawn on a slow link', () => page.waitForFunction((sel) => document.querySelector(sel) !== null, MAIN_DRAWN, { polling: 'raf', timeout: 120_000 }));
      const mainDrawn = Date.now();
      drawn = true;
      await page.waitForTimeout(500);
      await cdp.send('Page.stopScreencast');
      await watchSkip;
      await context.close();
      const firstPaint = frames.find((f) => !f.blank)?.at ?? mainDrawn;
      runs.push({ firstPaint, skipped, mainDrawn, longest: longestBlank(frames, firstPaint, mainDrawn), afterSkip: skipped === null ? NaN : longestBlank(frames, skipped, mainDrawn) });
      const r = runs[runs.length - 1];
      // the link's round trip right after each start, so that both meet the machine alike
      roundTrips.push(await linkRoundTrip(browser));
      if (process.env.BENCH_TRACE) console.log(frames.map((f) => `${(f.at - firstPaint).toFixed(0)}${f.blank ? 'B' : ''}`).join(' '));
      console.log(
        `  start ${i + 1}: first paint → "/main" drawn ${((mainDrawn - firstPaint) / 1000).toFixed(1)} s, ${skipped === null ? 'no splash ad' : `"跳过" tapped ${((skipped - firstPaint) / 1000).toFixed(1)} s in`}; longest blank ${r.longest.toFixed(0)} ms (${frames.length} frames); the link's round trip ${roundTrips[roundTrips.length - 1].toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await apis.close();
  }
  const longest = median(runs.map((r) => r.longest));
  const roundTrip = median(roundTrips);
  const afterSkip = runs.filter((r) => r.skipped !== null).map((r) => r.afterSkip);
  const inRoundTrips = longest / roundTrip;
  console.log(`slow link (300 ms round trip, 750 kbit/s), the built app: longest blank screen between the first paint and the first tab drawn (median of ${runs.length}): ${longest.toFixed(0)} ms`);
  console.log(`  the link's round trip measured in the same run (median of ${roundTrips.length}): ${roundTrip.toFixed(0)} ms; the longest blank is ${inRoundTrips.toFixed(2)} of them  (target ≤ ${TARGET_ROUND_TRIPS}) → ${inRoundTrips <= TARGET_ROUND_TRIPS ? 'met' : 'NOT met'}`);
  if (afterSkip.length) console.log(`  of it after "跳过" (median): ${median(afterSkip).toFixed(0)} ms`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
