import { writeFileSync } from 'node:fs';
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { findChromium } from '../../e2e/support/chromium';

export interface LighthouseRun {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  siMs: number;
  /** Lighthouse's own measure of the machine's speed during the run (higher is faster) */
  benchmarkIndex: number;
}

const FLAGS = ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/**
 * Lighthouse's default (mobile) performance audit of `url`, `runs` times, each
 * in a fresh system Chromium; a failed run is reported and left out.
 */
export async function runLighthouse(url: string, runs: number): Promise<LighthouseRun[]> {
  const flags = [...FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const out: LighthouseRun[] = [];
  for (let i = 0; i < runs; i += 1) {
    const chrome = await launch({ chromePath: findChromium(), chromeFlags: flags, logLevel: 'silent' });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const lhr = result?.lhr;
      if (!lhr) continue;
      // BENCH_LIGHTHOUSE_REPORT=<file> keeps the last full report for a closer look
      if (process.env.BENCH_LIGHTHOUSE_REPORT) writeFileSync(process.env.BENCH_LIGHTHOUSE_REPORT, JSON.stringify(lhr));
      const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      out.push({
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        fcpMs: value('first-contentful-paint'),
        lcpMs: value('largest-contentful-paint'),
        tbtMs: value('total-blocking-time'),
        siMs: value('speed-index'),
        benchmarkIndex: lhr.environment?.benchmarkIndex ?? NaN,
      });
    } catch (e) {
      console.error('lighthouse run failed:', e instanceof Error ? e.message : e);
    } finally {
      await chrome.kill();
    }
  }
  return out;
}
