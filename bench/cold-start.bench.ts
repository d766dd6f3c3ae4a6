// Cold start to "/main" in Chromium with 4× CPU throttling, beside a blank Vue page built and served the same
// way, printed as a ratio, with each start-up step's share of it; then traced starts that take the user-session
// step apart (the wait for the chosen server, the guest sign-in's request on the wire and on the server, its
// reply waiting for the UI thread, and what that thread did meanwhile, by kind); the size of the entry bundle
// (gzip) beside the blank page's; and Lighthouse's mobile performance score, FCP, LCP and TBT of the built app
// beside the same of the blank page, in alternating runs, each target held against the blank page's figure.
// Each build's median traced start is also laid out as a waterfall, from the navigation to "/main"'s first paint
// (every request and script fetched on the way, the app's own measures), with what the UI thread did in each stretch.
// BENCH_COMPARE_DIST=<folder> measures a second build of the app (built the same way, e.g. an earlier commit's)
// in the same alternation, for a before and after from the same runs.
// Run: npx tsx bench/cold-start.bench.ts (LUMORA_PORT_OFFSET moves the API ports).
import './support/ports';
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import { settings } from '../server/settings';
import { serveStatic } from './support/static-server';
import { median } from './support/stats';
import { runLighthouse, type LighthouseRun } from './support/lighthouse';
import { launchBenchBrowser } from './support/browser';
import { machineSpeed } from './support/frames';
import { sessionBreakdown, TRACE_CATEGORIES, UI_KINDS, uiByKind, uiThread, type SessionBreakdown, type UiKind } from './support/startup-trace';
import { startupWaterfall, traceClock, waterfallLines, waterfallStretches, type WaterfallRow } from './support/startup-waterfall';

const ROOT = settings.root;
// a start moves by a third from one to the next on a shared machine: fifteen of each, alternating, for a median that holds
const RUNS = Number(process.env.BENCH_RUNS || 15);
const TRACE_RUNS = Number(process.env.BENCH_TRACE_RUNS || 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
const COMPARE_DIST = process.env.BENCH_COMPARE_DIST ? resolve(process.env.BENCH_COMPARE_DIST) : null;
const SESSION_STEP = '用户会话确认';
/** BENCH_SAVE_TRACES=<path prefix> keeps each traced start (the trace, with the entry's and the first screen's times) for a closer look */
const SAVE_TRACES = process.env.BENCH_SAVE_TRACES || '';

/**
 * The figures the start-up aims at, each against the blank page measured in the same run: the cold-start ratio
 * is a guard (it must not grow past it); Lighthouse's figures may be at most this much worse than the blank page's.
 */
const TARGETS = { ratio: 3.0, entryKb: 150, scoreBelow: 5, fcpMsMore: 600, lcpMsMore: 1500, tbtMsMore: 200 };

function build(): void {
  // the measured build talks to the local servers over plain http on loopback; its source maps are written
  // beside it without a reference from the code (the same code), for naming what the traced starts ran
  const env = { ...process.env, VITE_ALLOW_LOOPBACK_HTTP: '1' };
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--sourcemap', 'hidden'], { cwd: ROOT, stdio: 'inherit', env });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--config', 'bench/blank/vite.config.ts'], { cwd: ROOT, stdio: 'inherit' });
}

function entryGzipBytes(dist: string): { entry: number; chunks: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // linked, or asked for by the page's small loader once the first frame is painted
  const refs = [...html.matchAll(/(?:src|href)=["']\/?((?:\.\/)?assets\/[^"']+\.(?:js|css))["']/g)].map((m) => m[1]);
  const entry = refs.reduce((sum, ref) => sum + gzipSync(readFileSync(join(dist, ref))).length, 0);
  const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length;
  return { entry, chunks };
}

/** The main page's first screen: the bar over the first tab, the VPN page. */
const MAIN_DRAWN = '[data-route="/main"]:has(.main-bottom-bar):has([data-testid="vpn-page"])';

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

interface ColdStart {
  ms: number;
  /** a fixed piece of script work in the started page, ms (context: the machine's speed at the time) */
  speedMs: number;
  /** the app's own start-up measures (fast-init, first page, the flow, each step): length in ms */
  measures: Record<string, number>;
  /** when each of them began, in ms after the navigation */
  starts: Record<string, number>;
}

/** One build of the app under measure: where it is served from and what its runs gave. */
interface AppBuild {
  label: string;
  dist: string;
  url: string;
  runs: ColdStart[];
  traced: SessionBreakdown[];
  /** the traced starts laid out from the navigation to "/main"'s first paint */
  waterfalls: Array<{ rows: WaterfallRow[]; stretches: Array<{ label: string; from: number; to: number; ui: Record<UiKind, number> }> }>;
  /** the guest sign-in's handling on the server, per traced start, ms */
  serverMs: number[];
}

async function main(): Promise<void> {
  build();
  const signIns: number[] = [];
  const apis = [await buildServer({ instance: 'a' }), await buildServer({ instance: 'b' })];
  // the guest sign-in's own time on the server, for telling it from the client's
  for (const api of apis) {
    api.addHook('onResponse', async (req, reply) => {
      if (req.method === 'POST' && req.url.startsWith('/api/users/auto-auth')) signIns.push(reply.elapsedTime);
    });
  }
  await apis[0].listen({ port: settings.apiPort, host: '127.0.0.1' });
  await apis[1].listen({ port: settings.apiPortB, host: '127.0.0.1' });
  const builds: AppBuild[] = [];
  const served: Array<{ close: () => Promise<void> }> = [];
  for (const [label, dist] of [['this build', join(ROOT, 'dist')], ...(COMPARE_DIST ? [['compared build', COMPARE_DIST]] : [])] as const) {
    const s = await serveStatic(dist);
    served.push(s);
    builds.push({ label, dist, url: s.url, runs: [], traced: [], waterfalls: [], serverMs: [] });
  }
  // the API answers browsers from the apps' own origins only
  process.env.LUMORA_ALLOWED_ORIGINS = builds.map((b) => b.url).join(',');
  const blank = await serveStatic(join(ROOT, 'bench', '.out', 'blank'));
  const browser = await launchBenchBrowser();

  type Trace = Parameters<typeof sessionBreakdown>[0] & Parameters<typeof startupWaterfall>[0];
  async function measure(url: string, readySelector: string, traced?: (trace: Trace, drawnMs: number | null, entryMs: number) => void): Promise<ColdStart> {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    // a returning user's cold start: the one-time lock prompt was already answered
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.app_lock_first_install_prompt_shown', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (traced) {
      // a traced start notes when the first screen is first in the document, for the paint that follows it
      // (a text: the runner's compiler would name the functions with a helper the page does not have)
      await context.addInitScript(`(() => {
        const watcher = new MutationObserver(() => {
          if (!document.querySelector(${JSON.stringify(readySelector)})) return;
          window.__firstScreenAt = performance.now();
          watcher.disconnect();
        });
        watcher.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-route', 'data-testid', 'class', 'id'] });
      })()`);
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    }
    const start = Date.now();
    await page.goto(url);
    // looked for in every frame: a selector wait retries every 500 ms once it has waited a while,
    // which rounds a late-ready page up to its next try
    await page.waitForFunction((selector) => document.querySelector(selector) !== null, readySelector, { polling: 'raf', timeout: 60_000 });
    const ms = Date.now() - start;
    const speedMs = await machineSpeed(page);
    const drawnMs = traced ? await page.evaluate(() => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt ?? null) : null;
    const entryMs = traced ? await page.evaluate(() => performance.getEntriesByName('lumora:entry')[0]?.startTime ?? 0) : 0;
    if (traced) {
      const text = (await browser.stopTracing()).toString('utf8');
      if (SAVE_TRACES) writeFileSync(`${SAVE_TRACES}-${Date.now()}.json`, JSON.stringify({ entryMs, drawnMs, trace: JSON.parse(text) }));
      traced(JSON.parse(text), drawnMs, entryMs);
    }
    const entries = await page.evaluate(() =>
      [...performance.getEntriesByType('mark'), ...performance.getEntriesByType('measure')]
        .filter((m) => m.name.startsWith('lumora:'))
        // a mark counts from the navigation: the entry mark is the time to the first line of the app
        .map((m) => ({ name: m.name.slice('lumora:'.length), start: m.entryType === 'mark' ? 0 : m.startTime, ms: m.entryType === 'mark' ? m.startTime : m.duration })),
    );
    await context.close();
    return { ms, speedMs, measures: Object.fromEntries(entries.map((e) => [e.name, e.ms])), starts: Object.fromEntries(entries.map((e) => [e.name, e.start])) };
  }

  const blankTimes: number[] = [];
  const blankSpeeds: number[] = [];
  const lighthouse = { app: [] as LighthouseRun[], blank: [] as LighthouseRun[] };
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const blankStart = await measure(blank.url + '/', '#blank-ready');
      blankTimes.push(blankStart.ms);
      blankSpeeds.push(blankStart.speedMs);
      // "/main" is drawn once its bottom bar and its first tab's page are in (its layer alone is an empty page)
      for (const b of i % 2 ? [...builds].reverse() : builds) b.runs.push(await measure(b.url + '/', MAIN_DRAWN));
    }
    // traced starts, apart from the timed ones: tracing slows the page down
    for (let i = 0; i < TRACE_RUNS; i += 1) {
      for (const b of builds) {
        const before = signIns.length;
        let breakdown: SessionBreakdown | null = null;
        await measure(b.url + '/', MAIN_DRAWN, (t, drawnMs, entryMs) => {
          breakdown = sessionBreakdown(t, b.dist, SESSION_STEP);
          const rows = startupWaterfall(t, entryMs, drawnMs);
          const clock = traceClock(t, entryMs);
          const main = clock ? uiThread(t.traceEvents, clock.pid) : [];
          // what the UI thread did in each stretch of the path
          const stretches = clock
            ? waterfallStretches(rows).map((s) => ({ ...s, ui: uiByKind(main, t.traceEvents, clock.pid, b.dist, clock.zero + s.from * 1000, clock.zero + s.to * 1000) }))
            : [];
          b.waterfalls.push({ rows, stretches });
        });
        if (breakdown) b.traced.push(breakdown);
        if (signIns.length > before) b.serverMs.push(signIns[signIns.length - 1]);
      }
    }
    await browser.close();
    // Lighthouse's runs of the app and of the blank page in turn, so that both meet the machine alike
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      lighthouse.app.push(...(await runLighthouse(builds[0].url + '/', 1)));
      lighthouse.blank.push(...(await runLighthouse(blank.url + '/', 1)));
    }
  } finally {
    await browser.close().catch(() => undefined);
    for (const s of served) await s.close();
    await blank.close();
    await Promise.all(apis.map((a) => a.close()));
  }

  const b = median(blankTimes);
  const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`;
  // the blank page starts with little script of its own, so a busy machine slows the app more than it: this says how busy it was
  console.log(`the machine: a fixed piece of script work in the started blank page (4x CPU) took ${median(blankSpeeds).toFixed(0)} ms (median; ${spread(blankSpeeds.map((v) => Math.round(v)))} ms)`);
  for (const build of builds) {
    const a = median(build.runs.map((r) => r.ms));
    const ratio = a / b;
    console.log(`cold start to /main, ${build.label} (4x CPU throttling, median of ${build.runs.length}): ${a} ms; blank Vue page: ${b} ms; ratio ${ratio.toFixed(2)} (guard ≤ ${TARGETS.ratio.toFixed(1)}: ${verdict(ratio <= TARGETS.ratio)})`);
    // on a shared machine one run differs from the next by far more than most changes do
    console.log(`  runs: app ${spread(build.runs.map((r) => r.ms))} ms, blank ${spread(blankTimes)} ms`);
    const names = [...new Set(build.runs.flatMap((r) => Object.keys(r.measures)))];
    console.log('  start-up measures (median: from, length in ms, share of the cold start):');
    for (const name of names) {
      const ms = median(build.runs.map((r) => r.measures[name] ?? 0));
      const from = median(build.runs.map((r) => r.starts[name] ?? 0));
      console.log(`    ${name.padEnd(22)} at ${from.toFixed(0).padStart(5)}  ${ms.toFixed(0).padStart(6)} ms  ${((ms / a) * 100).toFixed(1).padStart(5)} %`);
    }
    printSession(build);
    printWaterfall(build);
  }
  if (builds.length > 1) {
    // the two builds ran in the same rounds: the median of the rounds' differences is steadier than the medians' difference
    const diff = median(builds[0].runs.map((r, i) => r.ms - builds[1].runs[i].ms));
    const step = (r: ColdStart) => r.measures[`step:${SESSION_STEP}`] ?? NaN;
    const stepDiff = median(builds[0].runs.map((r, i) => step(r) - step(builds[1].runs[i])));
    console.log(`${builds[0].label} − ${builds[1].label}, median of the ${builds[0].runs.length} rounds' differences: cold start ${diff >= 0 ? '+' : ''}${diff.toFixed(0)} ms; user-session step ${stepDiff >= 0 ? '+' : ''}${stepDiff.toFixed(0)} ms`);
  }
  const size = entryGzipBytes(join(ROOT, 'dist'));
  const blankSize = entryGzipBytes(join(ROOT, 'bench', '.out', 'blank'));
  const kb = size.entry / 1024;
  // a size does not move with the machine: the blank page's (Vue alone) is context
  console.log(`entry bundle (gzip): ${kb.toFixed(1)} KB (target ≤ ${TARGETS.entryKb}: ${verdict(kb <= TARGETS.entryKb)}; the blank Vue page's ${(blankSize.entry / 1024).toFixed(1)} KB); lazily loaded chunks: ${size.chunks}`);
  printLighthouse(lighthouse.app, lighthouse.blank);
}

const ms0 = (n: number | null | undefined) => (n === null || n === undefined || !Number.isFinite(n) ? '–' : n.toFixed(0).padStart(5));

/** The user-session step of the traced starts, taken apart (medians). */
function printSession(build: AppBuild): void {
  const t = build.traced;
  if (!t.length) {
    console.log('  user-session step, traced: no traced start had the step');
    return;
  }
  const med = (pick: (s: SessionBreakdown) => number | null) => {
    const v = t.map(pick).filter((x): x is number => x !== null);
    return v.length ? median(v) : null;
  };
  const stepMs = med((s) => s.stepMs) ?? 0;
  console.log(`  user-session step in ${t.length} traced starts (medians; tracing slows the page): ${ms0(stepMs)} ms`);
  for (const part of ['accounts', 'server', 'identity', 'sign-in']) console.log(`    ${`session:${part}`.padEnd(30)} ${ms0(med((s) => s.parts[part] ?? null))} ms`);
  console.log(`    of the sign-in: request sent → reply's headers in   ${ms0(med((s) => s.wireMs))} ms (the server's own handling ${build.serverMs.length ? median(build.serverMs).toFixed(1) : '–'} ms)`);
  console.log(`                    reply waiting for the UI thread     ${ms0(med((s) => s.queuedMs))} ms`);
  console.log(`                    its handling, to the step's end     ${ms0(med((s) => s.handledMs))} ms`);
  console.log(`    the UI thread during the step, by kind (ms, share of the step):`);
  for (const kind of UI_KINDS) {
    const v = med((s) => s.ui[kind]) ?? 0;
    if (v >= 0.5) console.log(`      ${kind.padEnd(70)} ${ms0(v)}  ${((v / stepMs) * 100).toFixed(1).padStart(5)} %`);
  }
}

/** The traced start whose first paint of "/main" came at the median, as a waterfall. */
function printWaterfall(build: AppBuild): void {
  const painted = (w: AppBuild['waterfalls'][number]) => w.rows.find((r) => r.kind === 'paint')?.to ?? Infinity;
  const all = build.waterfalls.filter((w) => w.rows.length).sort((a, b) => painted(a) - painted(b));
  if (!all.length) return;
  const { rows, stretches } = all[Math.floor((all.length - 1) / 2)];
  console.log(`  the critical path of one traced start (the median of ${all.length} by "/main"'s first paint; ms after the navigation: from, to, length):`);
  for (const line of waterfallLines(rows)) console.log('    ' + line);
  console.log('  its stretches, with what the UI thread did in each (the largest kinds, ms):');
  for (const s of stretches) {
    const kinds = (Object.entries(s.ui) as Array<[UiKind, number]>).filter(([, ms]) => ms >= 5).sort((a, b) => b[1] - a[1]).slice(0, 5);
    console.log(`    ${s.label.padEnd(44)} ${s.from.toFixed(0).padStart(5)} → ${s.to.toFixed(0).padStart(5)}  ${(s.to - s.from).toFixed(0).padStart(5)} ms`);
    for (const [kind, ms] of kinds) console.log(`      ${ms.toFixed(0).padStart(5)}  ${kind}`);
  }
}

function printLighthouse(app: LighthouseRun[], blank: LighthouseRun[]): void {
  if (!app.length || !blank.length) {
    console.log('lighthouse: no run completed');
    return;
  }
  const m = (runs: LighthouseRun[], pick: (r: LighthouseRun) => number) => median(runs.map(pick));
  const line = (label: string, pick: (r: LighthouseRun) => number, unit: (n: number) => string, allowed: number, worse: (a: number, b: number) => number, allowedText: string) => {
    const a = m(app, pick);
    const z = m(blank, pick);
    const by = worse(a, z);
    return `  ${label}: app ${unit(a)}, blank page ${unit(z)}; ${allowedText.replace('%', unit(by))} → ${verdict(by <= allowed)}`;
  };
  const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
  console.log(`lighthouse mobile (medians of ${app.length} and ${blank.length}, alternating; benchmark index app ${m(app, (r) => r.benchmarkIndex).toFixed(0)}, blank ${m(blank, (r) => r.benchmarkIndex).toFixed(0)}):`);
  console.log(line('performance', (r) => r.score, (n) => n.toFixed(0), TARGETS.scoreBelow, (a, z) => z - a, `% below the blank page's (target: at most ${TARGETS.scoreBelow} below)`));
  console.log(line('FCP', (r) => r.fcpMs, s, TARGETS.fcpMsMore, (a, z) => a - z, `% later (target: at most ${s(TARGETS.fcpMsMore)} later)`));
  console.log(line('LCP', (r) => r.lcpMs, s, TARGETS.lcpMsMore, (a, z) => a - z, `% later (target: at most ${s(TARGETS.lcpMsMore)} later)`));
  console.log(line('TBT', (r) => r.tbtMs, (n) => `${n.toFixed(0)} ms`, TARGETS.tbtMsMore, (a, z) => a - z, `% more (target: at most ${TARGETS.tbtMsMore} ms more)`));
  console.log(`  SI: app ${s(m(app, (r) => r.siMs))}, blank page ${s(m(blank, (r) => r.siMs))}  (context)`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
