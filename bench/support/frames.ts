import type { Page } from '@playwright/test';
import { median } from './stats';

/**
 * Frame intervals in a page, and the app's share of missed frames beside the share a plain page of the
 * same content misses when it is scrolled the same way in the same run. A share alone says as much about
 * the machine as about the app: on a busy shared machine the plain page misses frames too, and the app is
 * judged by what it misses more than that.
 */

/** Percentage of the intervals that count as missed frames. */
export function missedShare(frames: readonly number[], missed: (ms: number) => boolean): number {
  return (frames.filter(missed).length / Math.max(1, frames.length)) * 100;
}

/** The intervals of `count` frames with nothing moving: what the browser's own frame clock does at rest. */
export function idleFrames(page: Page, count = 180): Promise<number[]> {
  return page.evaluate(
    (n) =>
      new Promise<number[]>((resolve) => {
        const out: number[] = [];
        let last = performance.now();
        const tick = (now: number) => {
          out.push(now - last);
          last = now;
          if (out.length > n) resolve(out.slice(1));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    count,
  );
}

/**
 * How long a fixed piece of script work takes in the page (the median of 7 tries, in ms): the same work at
 * the same throttling takes longer when the machine has less to give, so rounds can be told apart by it.
 */
export function machineSpeed(page: Page): Promise<number> {
  return page.evaluate(() => {
    const times: number[] = [];
    let sink = 0;
    for (let k = 0; k < 7; k++) {
      const t0 = performance.now();
      for (let i = 0; i < 2_000_000; i++) sink = (sink + i * 31) % 1_000_003;
      times.push(performance.now() - t0);
    }
    if (sink < 0) throw new Error('unreachable');
    return times.sort((a, b) => a - b)[3];
  });
}

/** Starts recording every frame's interval in the page, until `stopFrames`. */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchFrames: number[]; __benchFramesStop: boolean };
    w.__benchFrames = [];
    w.__benchFramesStop = false;
    let last = performance.now();
    const tick = (t: number) => {
      w.__benchFrames.push(t - last);
      last = t;
      if (!w.__benchFramesStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The intervals recorded since `startFrames` (the first one, which began before it, left out). */
export function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __benchFrames: number[]; __benchFramesStop: boolean };
    w.__benchFramesStop = true;
    return w.__benchFrames.slice(1);
  });
}

/** What a strip scrolled frame by frame gave: every frame's interval and the most pictures alive at once. */
export interface StripScroll {
  frames: number[];
  maxImages: number;
  seconds: number;
}

export interface StripOptions {
  /** the scrolling element */
  scroller: string;
  /** the pictures counted while it scrolls */
  images: string;
  /** pixels a frame */
  step: number;
  /** an element whose attribute names the page on screen: the scroll ends when it reads `last` (else at the bottom) */
  pageAttribute?: { selector: string; name: string; last: number };
}

/**
 * Scrolls `scroller` by `step` pixels in every frame, from the page itself so that every frame is timed,
 * to its end (or to the last page), and samples the pictures alive as it goes.
 */
export function scrollStrip(page: Page, options: StripOptions): Promise<StripScroll> {
  return page.evaluate(
    (o) =>
      new Promise<StripScroll>((resolve) => {
        const el = document.querySelector(o.scroller) as HTMLElement;
        const frames: number[] = [];
        const started = performance.now();
        let maxImages = 0;
        let last = started;
        const atLastPage = () => !!o.pageAttribute && Number(document.querySelector(o.pageAttribute.selector)?.getAttribute(o.pageAttribute.name)) >= o.pageAttribute.last;
        const tick = (now: number) => {
          frames.push(now - last);
          last = now;
          maxImages = Math.max(maxImages, document.querySelectorAll(o.images).length);
          if (atLastPage() || el.scrollTop + el.clientHeight >= el.scrollHeight - 2 || frames.length > 20_000) {
            resolve({ frames: frames.slice(1), maxImages, seconds: (performance.now() - started) / 1000 });
            return;
          }
          el.scrollTop += o.step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    options,
  );
}

/** One round: the app's share of missed frames and the plain page's, measured one after the other. */
export interface PairedShare {
  app: number;
  plain: number;
}

const pct = (n: number) => `${n.toFixed(1)} %`;

/**
 * The app's missed frames against its plain page's, over paired rounds: the medians of each side, and the
 * median of the rounds' differences (each round's two sides ran minutes apart at most, under the same load),
 * which is held to the target: at most `points` percentage points more than the plain page.
 */
export function againstPlainPage(label: string, rounds: readonly PairedShare[], points: number): { lines: string[]; met: boolean } {
  const app = median(rounds.map((r) => r.app));
  const plain = median(rounds.map((r) => r.plain));
  const more = median(rounds.map((r) => r.app - r.plain));
  const ratio = plain > 0 ? `${(app / plain).toFixed(1)}× the plain page's` : 'the plain page missed none';
  const met = more <= points;
  return {
    met,
    lines: [
      `${label}: app ${pct(app)}, plain page ${pct(plain)} (medians of ${rounds.length} rounds); ${ratio}`,
      `  app − plain page (median of the rounds' differences): ${more >= 0 ? '+' : ''}${more.toFixed(1)} points  (target: at most ${points} point${points === 1 ? '' : 's'} more than the plain page) → ${met ? 'met' : 'NOT met'}`,
      `  rounds (app / plain page): ${rounds.map((r) => `${pct(r.app)} / ${pct(r.plain)}`).join(', ')}`,
    ],
  };
}
