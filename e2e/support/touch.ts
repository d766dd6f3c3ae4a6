import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * One finger drag as the phone's touch screen sends it: the browser scrolls
 * natively and the page's touch listeners see every step.
 */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  await dragAndHold(page, from, to, steps);
  await liftFinger(page);
}

/** The same drag with the finger left down, for what a page shows mid-gesture; `liftFinger` ends it. */
export async function dragAndHold(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const session = await cdp(page);
  const point = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
    // one move a frame: the drag's speed is what the page reads
    await page.waitForTimeout(16);
  }
}

export async function liftFinger(page: Page): Promise<void> {
  await (await cdp(page)).send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A vertical drag through the middle of an element, by the given distance (positive: the finger moves down). */
export async function dragIn(page: Page, target: Locator, dy: number, steps = 12): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to drag in is not on screen');
  const x = box.x + box.width / 2;
  const startY = dy > 0 ? box.y + Math.min(80, box.height / 4) : box.y + box.height - Math.min(80, box.height / 4);
  await touchDrag(page, { x, y: startY }, { x, y: startY + dy }, steps);
}

/**
 * Waits until the element stands still on screen (its box the same over five frames): a tap on a list
 * still moving from a fling only stops the list, and a tap on a sheet still sliding in lands beside
 * its target, however slow the machine. An element that moves for ever (a pulsing button) is tapped
 * after 120 frames.
 */
export async function standingStill(target: Locator): Promise<void> {
  await target.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const where = () => {
          const r = el.getBoundingClientRect();
          return `${r.x},${r.y},${r.width},${r.height}`;
        };
        let last = where();
        let still = 0;
        let frames = 0;
        const step = () => {
          const now = where();
          still = now === last ? still + 1 : 0;
          last = now;
          frames += 1;
          if (still >= 5 || frames >= 120) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** A tap with the finger in the middle of an element, once it stands still. */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  // as a finger can only reach what is on screen
  await target.scrollIntoViewIfNeeded();
  await standingStill(target);
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to tap is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A finger held still on an element for `ms`, then lifted. */
export async function longPress(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to press is not on screen');
  const session = await cdp(page);
  const touchPoints = [{ x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  // the press lasts as long as asked
  await page.waitForTimeout(ms);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Scrolls a list down by touch, then in one drag carries it back to its top
 * and on past it, the way a user scrolls back up.
 */
export async function scrollDownThenBackPastTop(page: Page, scroller: Locator): Promise<void> {
  await dragIn(page, scroller, -400);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await dragIn(page, scroller, 600, 24);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
}

export type Direction = 'up' | 'down' | 'left' | 'right';

/**
 * A swipe across an element through its middle: "up" moves the finger
 * upwards (the next item of a vertical feed), "left" towards the next tab.
 * `fraction` is the share of the element's height or width the finger travels.
 */
export async function swipe(page: Page, target: Locator, direction: Direction, fraction = 0.5, steps = 8): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`the element to swipe ${direction} on is not on screen`);
  const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const dx = (box.width * fraction) / 2;
  const dy = (box.height * fraction) / 2;
  const ends: Record<Direction, [Point, Point]> = {
    up: [{ x: mid.x, y: mid.y + dy }, { x: mid.x, y: mid.y - dy }],
    down: [{ x: mid.x, y: mid.y - dy }, { x: mid.x, y: mid.y + dy }],
    left: [{ x: mid.x + dx, y: mid.y }, { x: mid.x - dx, y: mid.y }],
    right: [{ x: mid.x - dx, y: mid.y }, { x: mid.x + dx, y: mid.y }],
  };
  await touchDrag(page, ...ends[direction], steps);
}
