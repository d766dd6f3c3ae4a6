// Cold start to "/main" in Chromium with 4× CPU throttling, beside a blank Vue
// page built and served the same way, printed as a ratio, with each start-up
// step's share of it; the size of the entry bundle (gzip); and Lighthouse's
// mobile performance score, FCP and LCP for the built app served compressed.
// Run: npx tsx bench/cold-start.bench.ts (LUMORA_PORT_OFFSET moves the API ports).
import './support/ports';
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { settings } from '../server/settings';
import { serveStatic } from './support/static-server';
import { median } from './support/stats';
import { runLighthouse } from './support/lighthouse';
import { launchBenchBrowser } from './support/browser';

const ROOT = settings.root;
// a start moves by a third from one to the next on a shared machine: fifteen of each, alternating, for a median that holds
const RUNS = Number(process.env.BENCH_RUNS || 15);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);

/** The figures the start-up aims at; printed beside the measured ones (the ratio is a guard: it must not grow past it). */
const TARGETS = { entryKb: 150, ratio: 3.0, score: 95, fcpMs: 1500, lcpMs: 2500, tbtMs: 200 };

function build(): void {
  // the measured build talks to the local servers over plain http on loopback
  const env = { ...process.env, VITE_ALLOW_LOOPBACK_HTTP: '1' };
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit', env });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--config', 'bench/blank/vite.config.ts'], { cwd: ROOT, stdio: 'inherit' });
}

function entryGzipBytes(dist: string): { entry: number; chunks: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // linked, or asked for by the page's small loader once the first frame is painted
  const refs = [...html.matchAll(/(?:src|href)=["']\/(assets\/[^"']+\.(?:js|css))["']/g)].map((m) => m[1]);
  const entry = refs.reduce((sum, ref) => sum + gzipSync(readFileSync(join(dist, ref))).length, 0);
  const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length;
  return { entry, chunks };
}

/** The main page's first screen: the bar over the first tab, the VPN page. */
const MAIN_DRAWN = '[data-route="/main"]:has(.main-bottom-bar):has([data-testid="vpn-page"])';

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

interface ColdStart {
  ms: number;
  /** the app's own start-up measures (fast-init, first page, the flow, each step): length in ms */
  measures: Record<string, number>;
  /** when each of them began, in ms after the navigation */
  starts: Record<string, number>;
}

async function main(): Promise<void> {
  build();
  const apis = [await buildServer({ instance: 'a' }), await buildServer({ instance: 'b' })];
  await apis[0].listen({ port: settings.apiPort, host: '127.0.0.1' });
  await apis[1].listen({ port: settings.apiPortB, host: '127.0.0.1' });
  const app = await serveStatic(join(ROOT, 'dist'));
  // the API answers browsers from the app's own origin only
  process.env.LUMORA_ALLOWED_ORIGINS = app.url;
  const blank = await serveStatic(join(ROOT, 'bench', '.out', 'blank'));
  const browser = await launchBenchBrowser();

  async function measure(url: string, ready: string): Promise<ColdStart> {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    // a returning user's cold start: the one-time lock prompt was already answered
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.app_lock_first_install_prompt_shown', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const start = Date.now();
    await page.goto(url);
    // looked for in every frame: a selector wait retries every 500 ms once it has waited a while,
    // which rounds a late-ready page up to its next try
    await page.waitForFunction((selector) => document.querySelector(selector) !== null, ready, { polling: 'raf', timeout: 60_000 });
    const ms = Date.now() - start;
    const entries = await page.evaluate(() =>
      [...performance.getEntriesByType('mark'), ...performance.getEntriesByType('measure')]
        .filter((m) => m.name.startsWith('lumora:'))
        // a mark counts from the navigation: the entry mark is the time to the first line of the app
        .map((m) => ({ name: m.name.slice('lumora:'.length), start: m.entryType === 'mark' ? 0 : m.startTime, ms: m.entryType === 'mark' ? m.startTime : m.duration })),
    );
    await context.close();
    return { ms, measures: Object.fromEntries(entries.map((e) => [e.name, e.ms])), starts: Object.fromEntries(entries.map((e) => [e.name, e.start])) };
  }

  const appRuns: ColdStart[] = [];
  const blankTimes: number[] = [];
  let lighthouse: Awaited<ReturnType<typeof runLighthouse>>;
  try {
    for (let i = 0; i < RUNS; i += 1) {
      blankTimes.push((await measure(blank.url + '/', '#blank-ready')).ms);
      // "/main" is drawn once its bottom bar and its first tab's page are in (its layer alone is an empty page)
      appRuns.push(await measure(app.url + '/', MAIN_DRAWN));
    }
    await browser.close();
    lighthouse = await runLighthouse(app.url + '/', LIGHTHOUSE_RUNS);
  } finally {
    await browser.close().catch(() => undefined);
    await app.close();
    await blank.close();
    await Promise.all(apis.map((a) => a.close()));
  }

  const a = median(appRuns.map((r) => r.ms));
  const b = median(blankTimes);
  const ratio = a / b;
  console.log(`cold start to /main (4x CPU throttling, median of ${RUNS}): ${a} ms; blank Vue page: ${b} ms; ratio ${ratio.toFixed(2)} (guard ≤ ${TARGETS.ratio.toFixed(1)}: ${verdict(ratio <= TARGETS.ratio)})`);
  // on a shared machine one run differs from the next by far more than most changes do
  const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`;
  console.log(`  runs: app ${spread(appRuns.map((r) => r.ms))} ms, blank ${spread(blankTimes)} ms`);
  const names = [...new Set(appRuns.flatMap((r) => Object.keys(r.measures)))];
  console.log('  start-up measures (median: from, length in ms, share of the cold start):');
  for (const name of names) {
    const ms = median(appRuns.map((r) => r.measures[name] ?? 0));
    const from = median(appRuns.map((r) => r.starts[name] ?? 0));
    console.log(`    ${name.padEnd(22)} at ${from.toFixed(0).padStart(5)}  ${ms.toFixed(0).padStart(6)} ms  ${((ms / a) * 100).toFixed(1).padStart(5)} %`);
  }
  const size = entryGzipBytes(join(ROOT, 'dist'));
  const kb = size.entry / 1024;
  console.log(`entry bundle (gzip): ${kb.toFixed(1)} KB (target ≤ ${TARGETS.entryKb}: ${verdict(kb <= TARGETS.entryKb)}); lazily loaded chunks: ${size.chunks}`);
  if (!lighthouse.length) {
    console.log('lighthouse: no run completed');
    return;
  }
  const score = median(lighthouse.map((r) => r.score));
  const fcp = median(lighthouse.map((r) => r.fcpMs));
  const lcp = median(lighthouse.map((r) => r.lcpMs));
  const tbt = median(lighthouse.map((r) => r.tbtMs));
  console.log(
    `lighthouse mobile (median of ${lighthouse.length}): performance ${score} (target ≥ ${TARGETS.score}: ${verdict(score >= TARGETS.score)}); ` +
      `FCP ${(fcp / 1000).toFixed(2)} s (target ≤ ${TARGETS.fcpMs / 1000} s: ${verdict(fcp <= TARGETS.fcpMs)}); LCP ${(lcp / 1000).toFixed(2)} s (target ≤ ${TARGETS.lcpMs / 1000} s: ${verdict(lcp <= TARGETS.lcpMs)}); ` +
      `TBT ${tbt.toFixed(0)} ms (target ≤ ${TARGETS.tbtMs} ms: ${verdict(tbt <= TARGETS.tbtMs)}); SI ${(median(lighthouse.map((r) => r.siMs)) / 1000).toFixed(2)} s`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
