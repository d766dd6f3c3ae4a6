import type { CDPSession, Locator, Page } from '@playwright/test';

/**
 * One-finger gestures by real touch events, as a phone sends them: the
 * browser's own touch input (touchstart, touchmove, touchend, and the
 * pointer events of a touch), not mouse events and not synthetic DOM events.
 */

export interface Point {
  x: number;
  y: number;
}

export interface DragOptions {
  /** touchmove events between the start and the end point */
  steps?: number;
  /** pause between moves, ms (a quick flick is small, a slow drag large) */
  stepMs?: number;
  /** how long the finger rests before it moves, ms */
  holdMs?: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: Math.round(at.x), y: Math.round(at.y) }] : [] });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Puts a finger down at `from`, moves it to `to` and lifts it. */
export async function drag(page: Page, from: Point, to: Point, options: DragOptions = {}): Promise<void> {
  const { steps = 8, stepMs = 16, holdMs = 0 } = options;
  await touch(page, 'touchStart', from);
  if (holdMs) await pause(holdMs);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await touch(page, 'touchMove', { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
    if (stepMs) await pause(stepMs);
  }
  await touch(page, 'touchEnd');
}

export type Direction = 'up' | 'down' | 'left' | 'right';

/**
 * Swipes across an element from its middle: "up" moves the finger upwards
 * (the next item of a vertical feed). `fraction` is the share of the
 * element's height or width the finger travels.
 */
export async function swipe(page: Page, target: Locator, direction: Direction, fraction = 0.5, options: DragOptions = {}): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`swipe ${direction}: the element is not on the page`);
  const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const dx = (box.width * fraction) / 2;
  const dy = (box.height * fraction) / 2;
  const ends: Record<Direction, [Point, Point]> = {
    up: [{ x: mid.x, y: mid.y + dy }, { x: mid.x, y: mid.y - dy }],
    down: [{ x: mid.x, y: mid.y - dy }, { x: mid.x, y: mid.y + dy }],
    left: [{ x: mid.x + dx, y: mid.y }, { x: mid.x - dx, y: mid.y }],
    right: [{ x: mid.x - dx, y: mid.y }, { x: mid.x + dx, y: mid.y }],
  };
  await drag(page, ...ends[direction], options);
}

/** Rests a finger on the middle of an element for `ms`, then lifts it. */
export async function longPress(page: Page, target: Locator, ms = 700): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('long press: the element is not on the page');
  await touch(page, 'touchStart', { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await pause(ms);
  await touch(page, 'touchEnd');
}
