// The short-video feed against the local platform server: the time from the
// end of a swipe to the next video's first frame when that video was
// preloaded (median of 30 swipes onto MP4 items), beside the time to first
// frame of the same clip, preloaded the same way, in a bare <video> in the same browser, as a ratio;
// on both sides the first frame is taken at the moment the browser handed it to the compositor
// (the frame callback's presentationTime), not when the callback itself got to run;
// then, after 300 swipes, the live <video> elements and the app's JS heap from swipe 100 to swipe 300, each end
// after forced full collections: the heap without the engine's compiled code, which is the JIT's warm-up, not the
// app's data (by swipe 100 the baseline code has settled, but the optimising compilers still add code for the
// functions that reach their thresholds only after hundreds of calls); as context the whole heap with its compiled
// code, the heap from the first build and from swipe 10 to 100, and the 10 → 100 figure from a second run with
// the engine's compilers switched off (its interpreter only). Both ends of the 100 → 300 line (and the last figure
// of each run) are taken once the feed has settled around the current slide, so that they compare the same state
// of the screen: the slides it keeps built, those drawn with their record, no fetch or player warm-up running.
// The app side runs on the production build of the feed's harness page, served as the cold-start bench serves the app,
// its minifier keeping the names of functions and classes so that the heap snapshot's kinds read as the app's classes.
// Before each heap figure the DevTools Network domain that the test driver enables is switched off: while on, the
// browser keeps a record of every request for the DevTools, which is the driver's memory, not the app's.
// Run: npx tsx bench/feed-swipe.bench.ts (LUMORA_PORT_OFFSET, or BENCH_PORT_OFFSET, moves the ports; default 900).
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { median } from './support/stats';
import { allowBenchOrigins } from './support/api-servers';
import { IN_PAGE_HELPERS } from './support/in-page';
import { serveBuiltApp } from './support/built-app';
import { AUTOPLAY_ARG, launchBenchBrowser } from './support/browser';
import { grewMost, heapFigure, type HeapFigure, type NameTotal } from './support/heap';
import { dropNetworkRecords } from './support/network-records';

const SWIPES = 300;
/** the early figures (context): at swipe 10, past the first warm-up, and at swipe 100, where the engine's baseline code has settled */
const WARM_AT = 10;
const SETTLED_AT = 100;
const SAMPLES = 30;
const RATIO_TARGET = 1.0;
/** growth of the app's JS heap (compiled code apart) from swipe 100 to the last swipe */
const SETTLED_HEAP_TARGET = 0.02;
// ports of its own, so that running servers (and their fault switches) are left alone
const OFFSET = Number(process.env.LUMORA_PORT_OFFSET || process.env.BENCH_PORT_OFFSET || 900);
const API_PORT = 8787 + OFFSET;
process.env.VITE_API_PORT = String(API_PORT);
process.env.VITE_API_PORT_B = String(API_PORT + 1);
process.env.VITE_BUILTIN_SERVERS = `http://127.0.0.1:${API_PORT},http://127.0.0.1:${API_PORT + 1}`;
process.env.VITE_REMOTE_CONFIG_URLS = `http://127.0.0.1:${API_PORT}/remote/servers.json`;
process.env.LUMORA_SERVER_QUIET = '1';

interface SwipeResult {
  /** lift → the first frame's presentation */
  ms: number | null;
  /** lift → the start of the frame in which the frame callback ran (context) */
  callbackMs: number | null;
  url: string;
  preloaded: boolean;
  /** the neighbour's readyState when the finger lifted */
  readyState: number;
}

/**
 * One swipe, run in the page: resolves with the time from the lifted finger to the next video's first presented
 * frame. It is put into the page once, before the app loads, and each swipe calls it through the DevTools
 * protocol with its result copied by value: the test driver's own scripts for handing functions and values over
 * would otherwise run in the app's heap on every swipe, and their compiled code would count as the app's growth.
 */
const swipeInPage = async (i: number): Promise<SwipeResult> => {
  const slideVideo = () => document.querySelector(`[data-testid="slide-${i}"] video`) as HTMLVideoElement | null;
  // the neighbour is given time to warm up, as a user who watched a while would find it
  const { preloaded, url, readyState } = await window.__warmedVideo(slideVideo);
  // a finger drag over half the screen in about 100 ms; the swipe ends when the finger lifts
  const pager = document.querySelector('[data-testid="feed-pager"]') as HTMLElement;
  const box = pager.getBoundingClientRect();
  const at = (y: number) => ({ clientX: box.width / 2, clientY: box.top + box.height * y, bubbles: true, pointerType: 'touch', isPrimary: true, pointerId: 1 });
  pager.dispatchEvent(new PointerEvent('pointerdown', at(0.75)));
  for (let k = 1; k <= 6; k++) {
    await new Promise((r) => requestAnimationFrame(r));
    window.dispatchEvent(new PointerEvent('pointermove', at(0.75 - 0.09 * k)));
  }
  const t0 = performance.now();
  window.dispatchEvent(new PointerEvent('pointerup', at(0.21)));
  const deadline = t0 + 8000;
  // the first frame presented after the lift, caught by a frame callback asked for right at the lift (as on
  // the bare side): polling for "playing" first would miss the frames shown between two polls
  type Result = { ms: number | null; callbackMs: number | null; url: string; preloaded: boolean; readyState: number };
  return new Promise<Result>((settle) => {
    let done = false;
    const watched = new Set<HTMLVideoElement>();
    const resolve = (r: Result) => {
      if (done) return;
      done = true;
      watched.clear();
      settle(r);
    };
    const watch = (v: HTMLVideoElement) => {
      watched.add(v);
      const ask = () =>
        v.requestVideoFrameCallback((now, frame) => {
          if (done) return;
          if (v.paused || slideVideo() !== v) return void ask();
          resolve({ ms: Math.max(frame.presentationTime - t0, 0), callbackMs: Math.max(now - t0, 0), url: url || v.currentSrc, preloaded, readyState });
        });
      ask();
    };
    const wait = () => {
      if (done) return;
      const v = slideVideo();
      if (performance.now() > deadline) return resolve({ ms: null, callbackMs: null, url, preloaded, readyState });
      // a slide that builds a new element after the lift: watch that one too
      if (v && !watched.has(v)) watch(v);
      setTimeout(wait, 5);
    };
    wait();
  });
};

/** What the feed around the current slide looks like once it has settled, or what it was still waiting for. */
interface SettledFeed {
  settled: boolean;
  /** what was still missing when the wait gave up (empty once settled) */
  waiting: string[];
  ms: number;
  built: number;
  drawn: number;
}

/**
 * Runs in the page (put there once, as `swipeInPage` is): waits until the feed has settled around the current
 * slide, as it does while a user watches: the pager has re-centred on it and built the slides it keeps on each
 * side, every slide from the one before to the one it builds ahead shows its video's record, no record fetch
 * and no player warm-up runs, the players of the current slide and its neighbours are in the pool, and the
 * drawn slides stayed the same for half a second. The figures taken after it then compare like with like,
 * not a moment in which a neighbour was still waiting for its record.
 */
const settledInPage = async (timeoutMs: number): Promise<SettledFeed> => {
  const KEEP = 2;
  const STABLE_MS = 500;
  const t0 = performance.now();
  const hooks = (window as unknown as { __videoTest?: { feed?: () => unknown } }).__videoTest;
  type Feed = {
    currentIndex: { value: number };
    videoIds: { value: readonly string[] };
    /** the feed's own state, read here only to see that no warm-up runs */
    shared: { warmingIds: Set<string> };
    videoCache: Map<string, unknown>;
    isAdItem(id: string): boolean;
    pool: { contains(id: string): boolean };
  };
  const look = () => {
    const feed = hooks?.feed?.() as Feed | null | undefined;
    const slides = [...document.querySelectorAll<HTMLElement>('[data-testid^="slide-"]')];
    const indexOf = (s: HTMLElement) => Number((s.dataset.testid ?? '').slice('slide-'.length));
    const drawn = slides.filter((s) => s.querySelector('[data-testid="feed-info"]'));
    const waiting: string[] = [];
    if (!feed) return { waiting: ['feed'], signature: '', built: slides.length, drawn: drawn.length };
    const ids = feed.videoIds.value;
    const current = feed.currentIndex.value;
    const first = Math.max(current - KEEP, 0);
    const last = Math.min(current + KEEP, ids.length - 1);
    const builtAt = new Set(slides.map(indexOf));
    const drawnAt = new Set(drawn.map(indexOf));
    if (builtAt.size !== last - first + 1 || [...builtAt].some((i) => i < first || i > last)) waiting.push('pager re-centred');
    // the slide behind the previous one shows what is cached and asks for nothing; the others draw their record
    for (let i = Math.max(current - 1, 0); i <= last; i++) {
      if (!feed.isAdItem(ids[i]) && !drawnAt.has(i)) waiting.push(`record of slide ${i}`);
    }
    for (let i = Math.max(current - 1, 0); i <= Math.min(current + 1, ids.length - 1); i++) {
      if (!feed.isAdItem(ids[i]) && !feed.pool.contains(ids[i])) waiting.push(`player of slide ${i}`);
    }
    if (feed.shared.warmingIds.size) waiting.push('player warm-up');
    const signature = `${current}|${[...builtAt].sort((a, b) => a - b).join(',')}|${[...drawnAt].sort((a, b) => a - b).join(',')}|${feed.videoCache.size}|${document.querySelectorAll('video').length}`;
    return { waiting, signature, built: slides.length, drawn: drawn.length };
  };
  let last = look();
  let stableSince = performance.now();
  for (;;) {
    await new Promise((r) => setTimeout(r, 50));
    const now = look();
    if (now.signature !== last.signature || now.waiting.length) stableSince = performance.now();
    last = now;
    const ms = performance.now() - t0;
    if (!now.waiting.length && performance.now() - stableSince >= STABLE_MS) return { settled: true, waiting: [], ms, built: now.built, drawn: now.drawn };
    if (ms > timeoutMs) return { settled: false, waiting: now.waiting.length ? now.waiting : ['a steady screen'], ms, built: now.built, drawn: now.drawn };
  }
};

/** The page's global object, through which the swipes are called: one source for every call, so nothing new is compiled per swipe. */
async function pageGlobal(cdp: CDPSession): Promise<string> {
  const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window' })) as { result: { objectId: string } };
  return result.objectId;
}

/**
 * Calls the page's function `name` (one the init scripts put on the page's global object) with `arg` and
 * awaits its result, copied by value; one source for every call, so nothing new is compiled per call.
 */
async function callInPage<T>(cdp: CDPSession, global: string, name: '__benchSwipe' | '__benchSettled', arg: number): Promise<T> {
  const reply = (await cdp.send('Runtime.callFunctionOn', {
    functionDeclaration: 'function (name, arg) { return this[name](arg); }',
    objectId: global,
    arguments: [{ value: name }, { value: arg }],
    awaitPromise: true,
    returnByValue: true,
  })) as { result: { value?: T }; exceptionDetails?: { text: string; exception?: { description?: string } } };
  if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
  return reply.result.value as T;
}

const swipe = (cdp: CDPSession, global: string, next: number) => callInPage<SwipeResult>(cdp, global, '__benchSwipe', next);

async function bareFirstFrame(page: Page, url: string, readyState: number): Promise<{ ms: number; callbackMs: number }> {
  await page.setContent('<html><body style="margin:0;background:#000"></body></html>');
  return page.evaluate(async ([src, state]) => {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.preload = 'auto';
    v.crossOrigin = 'anonymous';
    v.style.width = '375px';
    document.body.appendChild(v);
    // preloaded as far as the feed's neighbour was when the finger lifted, and paused, before the clock starts
    v.src = `${src}?bare=${Math.random()}`;
    const readyBy = performance.now() + 5000;
    while (performance.now() < readyBy && v.readyState < state) await new Promise((r) => setTimeout(r, 50));
    const t0 = performance.now();
    return new Promise<{ ms: number; callbackMs: number }>((resolve) => {
      v.requestVideoFrameCallback((now, frame) => resolve({ ms: Math.max(frame.presentationTime - t0, 0), callbackMs: Math.max(now - t0, 0) }));
      void v.play();
    });
  }, [url, readyState] as const);
}

/** the engine's flags for the context run: every function stays in the interpreter */
const INTERPRETER_ONLY = '--no-sparkplug --no-maglev --no-turbofan';
const mb = (n: number) => (n / 1e6).toFixed(1);
const growthOf = (from: HeapFigure, to: HeapFigure) => (to.used - from.used) / from.used;
/** the heap without compiled code: the app's objects, strings, arrays and closures (and the DOM's wrappers) */
const dataOf = (h: HeapFigure) => h.used - h.code;
const dataGrowthOf = (from: HeapFigure, to: HeapFigure) => (dataOf(to) - dataOf(from)) / dataOf(from);
const preloadedMp4 = (results: SwipeResult[]) => results.filter((r) => r.preloaded && r.ms !== null && r.url.includes('.mp4')).slice(0, SAMPLES);

interface FeedRun {
  results: SwipeResult[];
  /** after the first video played, at swipe 10, at swipe 100 (when the run is that long) and after the last swipe */
  heapBefore: HeapFigure;
  heapWarm: HeapFigure;
  heapSettled: HeapFigure | null;
  heapAfter: HeapFigure;
  /** the two ends of the settled stretch by kind, for naming what grew */
  settledByName: Map<string, NameTotal> | null;
  afterByName: Map<string, NameTotal> | null;
  liveVideos: number;
  /** the feed around the current slide at swipe 100 and after the last swipe, once settled (or what it still waited for) */
  feedSettled: SettledFeed | null;
  feedAfter: SettledFeed;
}

/** The heap figure of `page` once the driver's network records are dropped. */
async function appHeap(page: Page): Promise<HeapFigure>;
async function appHeap(page: Page, options: { byName: true }): Promise<HeapFigure & { byName: Map<string, NameTotal> }>;
async function appHeap(page: Page, options?: { byName: true }): Promise<HeapFigure & { byName?: Map<string, NameTotal> }> {
  await dropNetworkRecords(page);
  return options ? heapFigure(page, options) : heapFigure(page);
}

/** how long a figure's end waits for the feed to settle before it is taken anyway (and said so) */
const SETTLE_TIMEOUT_MS = 15_000;

/**
 * Waits until the feed has settled around the current slide (see `settledInPage`), through the same one
 * source each time; tells how many slides the pager has built (the current one and the neighbours it keeps
 * ready) and how many of them are drawn with their video's record (its info column).
 */
const settledFeed = (driver: CDPSession, global: string) => callInPage<SettledFeed>(driver, global, '__benchSettled', SETTLE_TIMEOUT_MS);

/** Runs `use` in a new phone-sized context of `browser`, closed afterwards whatever happens. */
async function inNewContext<T>(browser: Browser, use: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    return await use(context);
  } finally {
    await context.close();
  }
}

/** Opens the feed in `context`, swipes through it and takes the heap figures on the way. */
async function swipeThroughFeed(context: BrowserContext, appUrl: string, swipes = SWIPES): Promise<FeedRun> {
  // tsx names the functions handed to the page; give the page the helper it expects
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript({ content: IN_PAGE_HELPERS });
  await context.addInitScript({ content: `window.__benchSwipe = ${swipeInPage.toString()};` });
  await context.addInitScript({ content: `window.__benchSettled = ${settledInPage.toString()};` });
  const page = await context.newPage();
  // the app's console logging is switched off: the browser's console keeps every line, which is not the app's memory
  await page.goto(`${appUrl}/harness/video-test.html?quiet=1`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached', timeout: 60_000 });
  await page.getByTestId('open-feed').click();
  await page.waitForFunction(() => {
    const v = document.querySelector('[data-testid="slide-0"] video') as HTMLVideoElement | null;
    return !!v && !v.paused && v.currentTime > 0.1;
  }, undefined, { timeout: 30_000 });
  const heapBefore = await appHeap(page);
  const results: SwipeResult[] = [];
  const driver = await context.newCDPSession(page);
  const global = await pageGlobal(driver);
  let heapWarm: HeapFigure = { used: 0, code: 0, baseline: 0 };
  let heapSettled: (HeapFigure & { byName: Map<string, NameTotal> }) | null = null;
  let feedSettled: SettledFeed | null = null;
  for (let i = 1; i <= swipes; i++) {
    results.push(await swipe(driver, global, i));
    // a short look at each video
    await page.waitForTimeout(150);
    if (i === WARM_AT) heapWarm = await appHeap(page);
    if (i === SETTLED_AT && i < swipes) {
      // both ends of the line are taken with the feed settled around the current slide
      feedSettled = await settledFeed(driver, global);
      heapSettled = await appHeap(page, { byName: true });
    }
  }
  const liveVideos = ((await driver.send('Runtime.evaluate', { expression: "document.querySelectorAll('video').length", returnByValue: true })) as { result: { value: number } }).result.value;
  const feedAfter = await settledFeed(driver, global);
  await driver.detach();
  const heapAfter = await appHeap(page, { byName: true });
  return { results, heapBefore, heapWarm, heapSettled: heapSettled ?? heapAfter, heapAfter, liveVideos, feedSettled, feedAfter, settledByName: heapSettled?.byName ?? null, afterByName: heapAfter.byName };
}

/** The bare <video> side: the first frames of the feed's clip, preloaded as far as the feed's neighbours were. */
async function bareFirstFrames(context: BrowserContext, mp4: SwipeResult[]): Promise<{ clip: string; bare: Array<{ ms: number; callbackMs: number }> }> {
  const clip = mp4[0]?.url.split('?')[0] || `http://127.0.0.1:${API_PORT}/media/videos/portrait.mp4`;
  const barePage = await context.newPage();
  const readyState = mp4.length ? median(mp4.map((r) => r.readyState)) : 2;
  const bare: Array<{ ms: number; callbackMs: number }> = [];
  for (let i = 0; i < Math.max(mp4.length, 5); i++) bare.push(await bareFirstFrame(barePage, clip, Math.max(Math.round(readyState), 2)));
  return { clip, bare };
}

/** The measured run: the swipe ratio, the live videos and the heap figures. */
async function measuredRun(appUrl: string): Promise<void> {
  const browser = await launchBenchBrowser([AUTOPLAY_ARG]);
  try {
    const { run, mp4, clip, bare } = await inNewContext(browser, async (context) => {
      const run = await swipeThroughFeed(context, appUrl);
      // the bare side in the same context: its clip preloaded as far as the feed's samples were
      const mp4 = preloadedMp4(run.results);
      return { run, mp4, ...(await bareFirstFrames(context, mp4)) };
    });
    const { results, heapBefore, heapWarm, heapSettled, heapAfter, liveVideos } = run;
    const settled = heapSettled ?? heapAfter;

    const feedMs = mp4.length ? median(mp4.map((r) => r.ms as number)) : NaN;
    const bareMs = median(bare.map((b) => b.ms));
    const ratio = feedMs / bareMs;
    const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : 'n/a');
    console.log(`swipes: ${SWIPES}, preloaded MP4 samples: ${mp4.length}/${SAMPLES}, missed frames: ${results.filter((r) => r.ms === null).length}`);
    console.log(`swipe end → first frame (preloaded, median): ${fmt(feedMs)} ms`);
    console.log(`bare <video> first frame of ${clip} (median): ${fmt(bareMs)} ms`);
    console.log(`ratio: ${Number.isFinite(ratio) ? ratio.toFixed(2) : 'n/a'}  (target ≤ ${RATIO_TARGET}) → ${ratio <= RATIO_TARGET ? 'met' : 'NOT met'}`);
    // context: when the frame callbacks ran. The lift is dispatched right after a frame callback, so the feed's
    // callback lands a whole number of frames after it, a frame late when the picture misses a frame by a
    // millisecond; the bare play() starts at any point of a frame
    const feedCallbackMs = mp4.length ? median(mp4.map((r) => r.callbackMs as number)) : NaN;
    const bareCallbackMs = median(bare.map((b) => b.callbackMs));
    console.log(`  frame callback ran (context): feed ${fmt(feedCallbackMs)} ms, bare ${fmt(bareCallbackMs)} ms, ratio ${(feedCallbackMs / bareCallbackMs).toFixed(2)}`);
    console.log(`live <video> elements after ${SWIPES} swipes: ${liveVideos}  (target ≤ 5) → ${liveVideos <= 5 ? 'met' : 'NOT met'}`);
    // the JIT's tiers: baseline code comes for functions that ran a little (those of each new hls.js instance among
    // them), optimised code for functions that keep running on every swipe
    const mb2 = (n: number) => (n / 1e6).toFixed(2);
    const pct = (n: number) => `${n >= 0 ? '+' : ''}${(n * 100).toFixed(1)} %`;
    /** one stretch of the run: the heap, then its compiled code and what is left without it */
    const stretch = (label: string, from: HeapFigure, to: HeapFigure, verdict: string) => {
      console.log(`${label}: ${mb(from.used)} MB → ${mb(to.used)} MB, ${pct(growthOf(from, to))}  ${verdict}`);
      const dataFrom = from.used - from.code;
      const dataTo = to.used - to.code;
      console.log(`  of which compiled code: ${mb(from.code)} MB → ${mb(to.code)} MB (baseline ${mb2(from.baseline)} → ${mb2(to.baseline)} MB); without it ${mb(dataFrom)} MB → ${mb(dataTo)} MB, ${pct((dataTo - dataFrom) / dataFrom)}`);
    };
    const settledGrowth = dataGrowthOf(settled, heapAfter);
    const verdict = `(target ≤ +${SETTLED_HEAP_TARGET * 100} %) → ${settledGrowth <= SETTLED_HEAP_TARGET ? 'met' : 'NOT met'}`;
    console.log(`app's JS heap (compiled code apart) from swipe ${SETTLED_AT} to swipe ${SWIPES}: ${mb2(dataOf(settled))} MB → ${mb2(dataOf(heapAfter))} MB, ${pct(settledGrowth)}  ${verdict}`);
    console.log(
      `  context: the whole JS heap ${mb(settled.used)} MB → ${mb(heapAfter.used)} MB, ${pct(growthOf(settled, heapAfter))}; compiled code ${mb(settled.code)} MB → ${mb(heapAfter.code)} MB (baseline ${mb2(settled.baseline)} → ${mb2(heapAfter.baseline)} MB)`,
    );
    // a slide drawn at one end and still waiting for its record at the other is some 30-60 KB, 1-2 % of the line
    const from = run.feedSettled ?? run.feedAfter;
    const to = run.feedAfter;
    const settledText = (f: SettledFeed) => (f.settled ? `settled in ${(f.ms / 1000).toFixed(1)} s` : `NOT settled after ${(f.ms / 1000).toFixed(1)} s, waiting for ${f.waiting.join(', ')}`);
    console.log(`  context: the feed at swipe ${SETTLED_AT}: ${settledText(from)}; at swipe ${SWIPES}: ${settledText(to)}`);
    console.log(`  context: slides built at swipe ${SETTLED_AT} and at swipe ${SWIPES}: ${from.built} → ${to.built}, of them drawn with their record ${from.drawn} → ${to.drawn}`);
    if ((settledGrowth > SETTLED_HEAP_TARGET || process.env.BENCH_TRACE) && run.settledByName && run.afterByName) {
      console.log(`  what grew most from swipe ${SETTLED_AT} to ${SWIPES}, compiled code apart (heap snapshot by kind: name, objects, bytes):`);
      const grew = grewMost(run.settledByName, run.afterByName, 13).filter((g) => g.name !== '(code)');
      for (const g of grew.slice(0, 12)) console.log(`    ${g.name.padEnd(44)} ${String(g.count >= 0 ? '+' + g.count : g.count).padStart(8)} ${(g.bytes / 1024).toFixed(0).padStart(7)} KB`);
    }
    // context: the early stretches, where the engine compiles the code every swipe runs
    stretch(`JS heap from the first build to swipe ${SWIPES}`, heapBefore, heapAfter, '(context)');
    stretch(`JS heap from swipe ${WARM_AT} to swipe ${SETTLED_AT}`, heapWarm, settled, '(context)');
  } finally {
    await browser.close();
  }
}

// context: the same swipes in a browser whose engine runs every function in its interpreter (the baseline and
// the optimising compilers switched off): what the heap then grows by is the app's own data and the bytecode
// of what it runs for the first time, without the machine code the engine adds, swipe after swipe, for the
// functions each swipe keeps running
async function interpreterOnlyRun(appUrl: string): Promise<void> {
  const plain = await launchBenchBrowser([AUTOPLAY_ARG, `--js-flags=${INTERPRETER_ONLY}`]);
  try {
    const run = await inNewContext(plain, (context) => swipeThroughFeed(context, appUrl, SETTLED_AT));
    console.log(`  context, interpreter only (${INTERPRETER_ONLY}): JS heap from swipe ${WARM_AT} to swipe ${SETTLED_AT}: ${mb(run.heapWarm.used)} MB → ${mb(run.heapAfter.used)} MB, ${(growthOf(run.heapWarm, run.heapAfter) * 100).toFixed(1)} %; compiled code ${mb(run.heapWarm.code)} MB → ${mb(run.heapAfter.code)} MB`);
  } finally {
    await plain.close();
  }
}

async function main(): Promise<void> {
  // imported after the ports are set: the server reads its settings on load
  const { buildServer } = await import('../server/app');
  const apis = [await buildServer({ instance: 'a' }), await buildServer({ instance: 'b' })];
  await apis[0].listen({ port: API_PORT, host: '127.0.0.1' });
  await apis[1].listen({ port: API_PORT + 1, host: '127.0.0.1' });
  // the production build, as shipped: the dev server's development Vue and its module-per-file loading
  // are not what a phone runs, and their extra code is most of what the JIT compiles during the swipes
  const app = await serveBuiltApp(`feed-${OFFSET}`, ['harness/video-test.html'], 0, {}, { keepNames: true });
  // the API answers browsers from the app's own origin and the bare side's blank page only
  allowBenchOrigins(app.url);
  try {
    await measuredRun(app.url);
    await interpreterOnlyRun(app.url);
  } finally {
    await app.close();
    await Promise.all(apis.map((a) => a.close()));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
