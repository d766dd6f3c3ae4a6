// Cold start to "/main" in Chromium with 4× CPU throttling, beside a blank Vue
// page built and served the same way, printed as a ratio; and the size of the
// entry bundle (gzip) with the routes loaded lazily.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { buildServer } from '../server/app';
import { settings } from '../server/settings';
import { serveStatic } from './support/static-server';
import { median } from './support/stats';

const ROOT = settings.root;
const RUNS = Number(process.env.BENCH_RUNS || 5);

function build(): void {
  // the measured build talks to the local servers over plain http on loopback
  const env = { ...process.env, VITE_ALLOW_LOOPBACK_HTTP: '1' };
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit', env });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--config', 'bench/blank/vite.config.ts'], { cwd: ROOT, stdio: 'inherit' });
}

function entryGzipBytes(dist: string): { entry: number; chunks: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const entry = refs.reduce((sum, ref) => sum + gzipSync(readFileSync(join(dist, ref))).length, 0);
  const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length;
  return { entry, chunks };
}

async function main(): Promise<void> {
  build();
  const apis = [await buildServer({ instance: 'a' }), await buildServer({ instance: 'b' })];
  await apis[0].listen({ port: settings.apiPort, host: '127.0.0.1' });
  await apis[1].listen({ port: settings.apiPortB, host: '127.0.0.1' });
  const app = await serveStatic(join(ROOT, 'dist'));
  const blank = await serveStatic(join(ROOT, 'bench', '.out', 'blank'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

  async function measure(url: string, ready: string): Promise<number> {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    // a returning user's cold start: the one-time lock prompt was already answered
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.app_lock_first_install_prompt_shown', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const start = Date.now();
    await page.goto(url);
    await page.waitForSelector(ready, { state: 'attached', timeout: 60_000 });
    const elapsed = Date.now() - start;
    await context.close();
    return elapsed;
  }

  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      blankTimes.push(await measure(blank.url + '/', '#blank-ready'));
      appTimes.push(await measure(app.url + '/', '[data-route="/main"]'));
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await Promise.all(apis.map((a) => a.close()));
  }
  const a = median(appTimes);
  const b = median(blankTimes);
  console.log(`cold start to /main (4x CPU throttling, median of ${RUNS}): ${a} ms; blank Vue page: ${b} ms; ratio ${(a / b).toFixed(2)}`);
  const size = entryGzipBytes(join(ROOT, 'dist'));
  console.log(`entry bundle (gzip): ${(size.entry / 1024).toFixed(1)} KB; lazily loaded chunks: ${size.chunks}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
