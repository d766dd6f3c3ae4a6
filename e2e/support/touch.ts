import type { CDPSession, Locator, Page } from '@playwright/test';

/** A finger tap on the middle of an element, as a phone user makes it. */
export async function tap(locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap: the element has no box');
  await locator.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const sessions = new WeakMap<Page, CDPSession>();

async function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = await page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/**
 * One finger put down at `from`, moved in `steps` equal moves through each
 * point of `path`, and lifted unless `hold` is set (then call `lift`).
 */
export async function drag(page: Page, from: [number, number], path: Array<[number, number]>, options: { steps?: number; hold?: boolean } = {}): Promise<void> {
  const cdp = await session(page);
  const steps = options.steps ?? 5;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
  let [x, y] = from;
  for (const [tx, ty] of path) {
    for (let i = 1; i <= steps; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + ((tx - x) * i) / steps, y: y + ((ty - y) * i) / steps }] });
    }
    [x, y] = [tx, ty];
  }
  if (!options.hold) await lift(page);
}

/** Lifts the finger of a held drag. */
export async function lift(page: Page): Promise<void> {
  await (await session(page)).send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
