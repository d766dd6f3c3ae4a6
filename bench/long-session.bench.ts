// A long session against the local platform server: 50 pages opened and left (ten rounds of a short-video
// detail, a long-video player, a post with pictures, a chat room and a comic reader), then the app's JS heap after
// forced full collections beside the same figure after one warm-up round (target ≤ +5 %): the heap without the
// engine's compiled code, which keeps growing over the session as more of the pages' functions reach the JIT's
// thresholds (a second run with BENCH_JS_FLAGS switching the compilers off shows most of it gone), with the whole heap
// and its compiled code as context; what is left alive of the pages (controllers, video players, hls.js instances,
// sockets, <video> and <img> elements) counted from the heap snapshot by constructor name, beside the counts after
// the warm-up (target: none more); where the heap grew past its line, the kinds that grew most. Then the work a covered page
// does: style and layout passes in 10 s with a chat room over the main page (target: none).
// The app runs on the production build, as a phone runs it (the development build's module-per-file loading, hot
// reload records and development Vue are not), made with the test hooks (VITE_TEST_HOOKS=1) and with its minifier
// keeping the names of functions and classes, so that the heap snapshot names the app's classes. Before each heap
// figure the DevTools Network domain that the test driver enables is switched off: while on, the browser keeps a
// record of every request for the DevTools, which is the driver's memory, not the app's.
// Run: npx tsx bench/long-session.bench.ts (LUMORA_PORT_OFFSET moves the ports).
// first: it moves the ports before the server's settings are read
import { PORT_OFFSET } from './support/ports';
import type { CDPSession, Page } from '@playwright/test';
import { launchBenchBrowser } from './support/browser';
import { reach } from './support/reach';
import { allowBenchOrigins, startApiServers } from './support/api-servers';
import { serveBuiltApp } from './support/built-app';
import { grewMost, heapFigure, type HeapFigure, type NameTotal } from './support/heap';
import { dropNetworkRecords } from './support/network-records';

const APP_PORT = 5173 + PORT_OFFSET;
const API_PORT = 8787 + PORT_OFFSET;
const ROUNDS = Number(process.env.BENCH_ROUNDS || 10);
const HEAP_TARGET = 0.05;
/** what a page leaves alive when it leaks: its controller, its players and its sockets */
// (not blink::MediaPlayer: those are the DevTools media panel's records of every player, held by the inspector)
const LIVE_KINDS = /^(?!blink::)\w*(Controller|Player|PlayerPool|Connection)$|^(Hls|WebSocket|HTMLVideoElement|Detached HTMLVideoElement)$/;
/** controllers that live as long as the app (services and the main page's tabs), not one page's */
const APP_WIDE = /^(Main|ChatRoomList|Profile|Featured|Discover|Community|LongVideoList|ChannelVideoList|DramaHome|FollowingFeed|AppRecommend|CreatorLeaderboard|TikTokVideo|Vpn|Splash)\w*Controller$/;

/** The heap figure of `page`, by kind, once the driver's network records are dropped. */
async function appHeap(page: Page): Promise<HeapFigure & { byName: Map<string, NameTotal> }> {
  await dropNetworkRecords(page);
  return heapFigure(page, { byName: true });
}

const main = (page: Page) => page.locator('.route-layer[data-route="/main"]');

/**
 * The app's test hooks, called through the DevTools protocol with one function source for every call: the test
 * driver's own evaluate calls would compile a new script each time, kept by the debugger, and that code would
 * count as the app's growth.
 */
const hooks = new WeakMap<Page, { cdp: CDPSession; global: string }>();
async function hook(page: Page, method: 'open' | 'back' | 'currentRoute', ...args: unknown[]): Promise<unknown> {
  let h = hooks.get(page);
  if (!h) {
    const cdp = await page.context().newCDPSession(page);
    const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window' })) as { result: { objectId: string } };
    h = { cdp, global: result.objectId };
    hooks.set(page, h);
  }
  const reply = (await h.cdp.send('Runtime.callFunctionOn', {
    functionDeclaration: 'function (m, a) { return this.__lumoraTest ? this.__lumoraTest[m](...a) : null; }',
    objectId: h.global,
    arguments: [{ value: method }, { value: args }],
    awaitPromise: true,
    returnByValue: true,
  })) as { result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } };
  if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
  return reply.result.value;
}
const currentRoute = (page: Page) => hook(page, 'currentRoute');

async function waitForRoute(page: Page, route: string): Promise<void> {
  const by = Date.now() + 30_000;
  while ((await currentRoute(page)) !== route) {
    if (Date.now() > by) throw new Error(`${route} did not open`);
    await page.waitForTimeout(50);
  }
}

async function back(page: Page): Promise<void> {
  await hook(page, 'back');
  await waitForRoute(page, '/main');
  await page.waitForTimeout(300);
}

async function tab(page: Page, label: string): Promise<void> {
  await main(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`).tap();
  await page.waitForTimeout(300);
}

const home = (page: Page) => main(page).locator('.main-tab-page-host[data-tab-index="1"] .home-tab-page');

/** A channel of the home tab. */
async function channel(page: Page, name: string): Promise<void> {
  await tab(page, '频道');
  await home(page).locator('.home-primary-tab-bar').getByRole('tab', { name, exact: true }).tap();
  await page.waitForTimeout(300);
}

/** The five kinds of page, each opened as a user opens it and left once it has drawn what it shows. */
const PAGES: Record<string, (page: Page) => Promise<void>> = {
  async 'short-video detail'(page) {
    await channel(page, '社区');
    await home(page).locator('.secondary-chip-row').getByRole('tab', { name: '发现' }).tap();
    await home(page).getByTestId('discover-page').locator('[data-testid="discover-card"][data-kind="short_video"]').first().tap({ timeout: 30_000 });
    await waitForRoute(page, '/short-video-detail');
    await page.getByTestId('short-video-detail').locator('video').first().waitFor({ state: 'attached', timeout: 30_000 });
    await page.waitForTimeout(1500);
  },
  async 'long-video player'(page) {
    await channel(page, '影院');
    await home(page).getByTestId('long-video-list-page').getByTestId('long-video-card').first().tap({ timeout: 30_000 });
    await waitForRoute(page, '/long-video-player');
    await page.locator('.route-layer[data-route="/long-video-player"]').getByTestId('player-surface').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
  },
  async 'post with pictures'(page) {
    await hook(page, 'open', '/community-post-detail', { postId: '9001' });
    await page.locator('.route-layer[data-route="/community-post-detail"] .app-network-image[data-phase="shown"]').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
  },
  async 'chat room'(page) {
    await tab(page, '聊天室');
    await page.getByTestId('chat-room-tile').first().tap();
    // a locator, not a selector wait: the element handle that would return keeps the room's view alive
    await page.locator('[data-testid="connection-dot"][data-connected="true"]').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
  },
  async 'comic reader'(page) {
    await hook(page, 'open', '/comic/reader?comic_id=5001&chapter_id=500101&page_index=1&chapter_sort=1');
    await page.locator('[data-testid="comic-reader"] .app-network-image[data-phase="shown"]').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
  },
};

async function round(page: Page): Promise<void> {
  for (const [name, open] of Object.entries(PAGES)) {
    try {
      await open(page);
    } catch (e) {
      // the route and a screenshot of where the round stopped
      await reach(page, name, () => Promise.reject(e));
    }
    await back(page);
    await tab(page, 'VPN');
  }
}

/** What is alive of the kinds a page leaves behind when it leaks, by name. */
function liveKinds(byName: Map<string, NameTotal>): Map<string, number> {
  return new Map([...byName].filter(([name]) => LIVE_KINDS.test(name)).map(([name, t]) => [name, t.count]));
}

async function domCounts(page: Page): Promise<{ videos: number; images: number; layers: number }> {
  const count = (selector: string) => page.locator(selector).count();
  return { videos: await count('video'), images: await count('img'), layers: await count('.route-layer') };
}

/** Style and layout passes while a chat room covers the main page for 10 s: a covered page should do nothing. */
async function coveredWork(page: Page): Promise<{ layouts: number; styles: number; layoutMs: number }> {
  await PAGES['chat room'](page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }).metrics.map((m) => [m.name, m.value]));
  const before = await metrics();
  await page.waitForTimeout(10_000);
  const after = await metrics();
  await cdp.detach();
  await back(page);
  return { layouts: after.LayoutCount - before.LayoutCount, styles: after.RecalcStyleCount - before.RecalcStyleCount, layoutMs: (after.LayoutDuration - before.LayoutDuration) * 1000 };
}

async function run(): Promise<void> {
  const apis = await startApiServers(API_PORT);
  const { control } = apis;
  // no ad or announcement popups over the pages, as in the browser tests
  await control('fault', { path: '/api/ads/interstitial', fault: { status: 500 } });
  await control('fault', { path: '/api/ads/grid', fault: { status: 500 } });
  await control('announcements', { modal: false });
  process.env.VITE_TEST_HOOKS = '1';
  const app = await serveBuiltApp(`long-session-${PORT_OFFSET}`, ['index.html'], APP_PORT, {}, { keepNames: true });
  // the API answers browsers from the app's own origin only
  allowBenchOrigins(app.url);
  // BENCH_JS_FLAGS="--no-sparkplug --no-maglev --no-turbofan" runs the same session with the engine's compilers off
  const browser = await launchBenchBrowser(['--autoplay-policy=no-user-gesture-required', ...(process.env.BENCH_JS_FLAGS ? [`--js-flags=${process.env.BENCH_JS_FLAGS}`] : [])]);
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.app_lock_first_install_prompt_shown', 'true'));
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`  page error: ${e.message}`));
    // the app's console logging is switched off: the browser's console keeps every line, which is not the app's memory
    await page.goto(`${app.url}/?quiet=1`);
    await reach(page, 'the main page with its bottom bar', () => main(page).locator('.main-bottom-bar').waitFor({ state: 'visible', timeout: 90_000 }));
    await page.waitForTimeout(1000);
    // one warm-up round: every page's modules loaded and its code compiled, every tab the pages are opened from built
    await round(page);
    const before = await appHeap(page);
    const domBefore = await domCounts(page);
    const started = Date.now();
    for (let i = 0; i < ROUNDS; i += 1) await round(page);
    const seconds = (Date.now() - started) / 1000;
    const after = await appHeap(page);
    const domAfter = await domCounts(page);

    const pages = ROUNDS * Object.keys(PAGES).length;
    // the app's own heap: its objects, strings, arrays and closures (and the DOM's wrappers), compiled code apart
    const dataBefore = before.used - before.code;
    const dataAfter = after.used - after.code;
    const growth = (dataAfter - dataBefore) / dataBefore;
    const mb = (n: number) => (n / 1e6).toFixed(1);
    const mb2 = (n: number) => (n / 1e6).toFixed(2);
    const pct = (n: number) => `${n >= 0 ? '+' : ''}${(n * 100).toFixed(1)} %`;
    console.log(`${pages} pages opened and left in ${seconds.toFixed(0)} s (${Object.keys(PAGES).join(', ')})`);
    console.log(
      `app's JS heap (compiled code apart) after a collection, after the warm-up round → after the ${pages} pages: ${mb2(dataBefore)} MB → ${mb2(dataAfter)} MB, ${pct(growth)}  (target ≤ +${HEAP_TARGET * 100} %) → ${growth <= HEAP_TARGET ? 'met' : 'NOT met'}`,
    );
    console.log(`  context: the whole JS heap ${mb(before.used)} MB → ${mb(after.used)} MB, ${pct((after.used - before.used) / before.used)}; compiled code ${mb(before.code)} MB → ${mb(after.code)} MB`);

    const liveBefore = liveKinds(before.byName);
    const liveAfter = liveKinds(after.byName);
    const left = [...liveAfter].map(([name, n]) => ({ name, n, more: n - (liveBefore.get(name) ?? 0) })).filter((k) => k.more > 0);
    const pageKinds = left.filter((k) => !APP_WIDE.test(k.name));
    const shown = [...liveAfter].filter(([name]) => !APP_WIDE.test(name)).map(([name, n]) => `${name} ${n}`).join(', ') || 'none';
    console.log(`alive after the pages left (controllers, players, sockets; the app-wide ones apart): ${shown}`);
    console.log(`  more than after the warm-up: ${pageKinds.map((k) => `${k.name} +${k.more}`).join(', ') || 'none'}  (target: none) → ${pageKinds.length === 0 ? 'met' : 'NOT met'}`);
    console.log(`  in the DOM: <video> ${domBefore.videos} → ${domAfter.videos}, <img> ${domBefore.images} → ${domAfter.images}, page layers ${domBefore.layers} → ${domAfter.layers}`);
    if (growth > HEAP_TARGET || pageKinds.length || process.env.BENCH_TRACE) {
      console.log('  what grew most (heap snapshot by kind: name, objects, bytes):');
      for (const g of grewMost(before.byName, after.byName)) console.log(`    ${g.name.padEnd(44)} ${String(g.count >= 0 ? '+' + g.count : g.count).padStart(8)} ${(g.bytes / 1024).toFixed(0).padStart(7)} KB`);
    }

    const covered = await coveredWork(page);
    console.log(`a chat room over the main page for 10 s: ${covered.styles} style and ${covered.layouts} layout passes (${covered.layoutMs.toFixed(1)} ms of layout)  (target: none under a covered page) → ${covered.layouts === 0 ? 'met' : 'NOT met'}`);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    await apis.close();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
