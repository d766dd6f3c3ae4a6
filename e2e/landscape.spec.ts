/*
 * Opens the main page by touch, takes what it needs from the upright layout, then resizes the
 * viewport to 812 × 375 in the middle of the test, so what is checked is the running page adapting
 * rather than a fresh load. The locator helpers narrow a search to one tab or one route layer, and
 * `box` turns a locator into plain numbers that the tests compare with the window, with each other
 * or with the upright values. Since layout follows a resize with some delay, measurements that
 * depend on the turn are polled until they hold. Two tests turn the page back to 375 × 812 and
 * expect the upright size again.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { currentRoute, mainLayer, openMain, tapOn } from './support/app';
import { touchDrag } from './support/touch';

// The browser build turned sideways (812 × 375), by touch: sizes follow the short side, the
// feed still turns its pages at a flick, and the movie player fills the screen.

const LANDSCAPE = { width: 812, height: 375 };
const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);
const homeTab = (page: Page) => mainLayer(page).locator('.main-tab-page-host[data-tab-index="1"]');
const layerOf = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);

type Box = { x: number; y: number; width: number; height: number };
/**
 * Playwright gives null for an element that is not visible. Throwing here keeps that from reaching
 * the arithmetic of the callers, so call it after a visibility check or where the element must be
 * there.
 */
async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error('no box');
  return b;
}
/**
 * Strict comparisons on both axes, so boxes that merely touch do not overlap: with a at x = 0 and
 * width 100, and b at x = 100, the test 100 < 100 fails and the result is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * The computed size comes as text such as "14px"; parseFloat drops the unit, so the tests can
 * compare numbers.
 */
const fontSize = (l: Locator) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test('turned sideways, the feed keeps its sizes, its actions clear of the counter, and a flick turns the page', async ({ page }) => {
  await openMain(page);
  await tapOn(page, barCell(page, '频道'));
  const home = homeTab(page);
  const tab = home.getByRole('tab', { name: '推荐' });
  await expect(tab).toBeVisible();
  // Read before the turn, as the reference that the sideways size is compared with below.
  const upright = await fontSize(tab);
  const pager = home.getByTestId('feed-pager');
  await expect(pager).toHaveAttribute('data-page', '0');

  await page.setViewportSize(LANDSCAPE);
  // The custom property on the root has to read 1 before any size is compared, otherwise the font
  // could be measured in the layout from before the turn. The value is trimmed because a custom
  // property may keep the white space of its declaration.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--sw').trim())).toBe('1');
  // not 812 / 375 ≈ 2.2 times the upright size
  expect(await fontSize(tab)).toBeCloseTo(upright, 1);
  const slide = home.getByTestId('slide-0');
  const actions = slide.getByTestId('feed-actions');
  await expect(actions).toBeVisible();
  // the pager lays its slides out again after the turn: measure once the first slide stands in the view
  await expect
    .poll(async () => {
      const [s, v] = [await box(slide), await box(pager)];
      return Math.abs(s.y - v.y) < 1 && Math.abs(s.height - v.height) < 1;
    })
    .toBe(true);
  const view = await box(pager);
  await expect
    .poll(async () => {
      // The column of actions must lie wholly within the pager from top to bottom. It is polled
      // because the actions may settle later than the slide that holds them.
      const a = await box(actions);
      return a.y >= view.y && a.y + a.height <= view.y + view.height;
    })
    .toBe(true);
  const actionsBox = await box(actions);
  for (const other of [home.getByTestId('daily-bubble'), home.getByRole('tablist').first()]) {
    // A hidden neighbour is skipped: it cannot cover anything, and `box` would throw for it.
    if (await other.isVisible()) expect(overlaps(actionsBox, await box(other))).toBe(false);
  }

  const x = view.x + view.width / 2;
  // The drag runs up the middle of the pager from 80 % to 20 % of its height: for a view 375 high
  // that starts at 0, from y = 300 to y = 75, which has to be enough to turn one page.
  await touchDrag(page, { x, y: view.y + view.height * 0.8 }, { x, y: view.y + view.height * 0.2 }, 6);
  await expect(pager).toHaveAttribute('data-page', '1');
  await page.screenshot({ path: test.info().outputPath('feed-landscape-flick.png') });
  // the next video plays
  await expect.poll(() => home.getByTestId('slide-1').locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 20_000 }).toBe(true);

  // a list: the channel bar stays one row at its upright size
  await tapOn(page, home.getByRole('tab', { name: '长视频' }));
  await expect(home.getByRole('tab', { name: '长视频' })).toHaveAttribute('aria-selected', 'true');
  // A second row of tabs, or tabs scaled with the long side, would push the bar past this height.
  expect((await box(home.getByRole('tablist').first())).height).toBeLessThan(60);
  await page.screenshot({ path: test.info().outputPath('list-landscape.png') });
});

test('turned sideways, the movie player fills the screen, its bullets clear of the back arrow', async ({ page }) => {
  await openMain(page);
  // `void` drops the result of the call, so the evaluate does not wait for the opening to finish;
  // the route poll on the next line does the waiting.
  await page.evaluate(() => void window.__lumoraTest?.open('/movie-home'));
  await expect.poll(() => currentRoute(page)).toBe('/movie-home');
  await tapOn(page, layerOf(page, '/movie-home').getByTestId('movie-banner'));
  await expect.poll(() => currentRoute(page)).toBe('/movie-player');
  const player = layerOf(page, '/movie-player');
  const area = player.getByTestId('movie-player-area');
  await expect(area).toBeVisible();
  // Kept for the last check, where the player must come back to this height.
  const uprightHeight = (await box(area)).height;

  await page.setViewportSize(LANDSCAPE);
  await expect.poll(async () => (await box(area)).height).toBe(LANDSCAPE.height);
  expect((await box(area)).width).toBe(LANDSCAPE.width);
  // the controls show (a tap on the picture shows or hides them; they hide again after a while):
  // the boxes are read at once, while they show
  type Boxes = { back: Box; time: Box; bullets: Box };
  // The three rectangles are read in a single call inside the page, so they belong to the same
  // moment. Separate `box` calls could have the controls hide between one and the next.
  const read = (): Promise<Boxes | null> =>
    player.evaluate((root) => {
      const rect = (sel: string) => {
        const el = root.querySelector(sel);
        if (!el) return null;
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const back = rect('.back');
      const time = rect('[data-testid="movie-time"]');
      const bullets = rect('.danmaku-layer');
      // All or nothing: one missing element makes the whole reading null, and the poll below tries
      // again.
      return back && time && bullets ? { back, time, bullets } : null;
    });
  let boxes: Boxes | null = null;
  await expect
    .poll(async () => {
      boxes = await read();
      // The tap is made only when something is missing, because a tap while the controls show
      // would hide them. It lands on the middle of the window, at 406 × 187.5.
      if (!boxes) await page.touchscreen.tap(LANDSCAPE.width / 2, LANDSCAPE.height / 2);
      return boxes !== null;
    })
    .toBe(true);
  const { back: backBox, time, bullets } = boxes!;
  await page.screenshot({ path: test.info().outputPath('movie-landscape.png') });
  // The bullets may start exactly at the arrow's lower edge, but not above it.
  expect(bullets.y).toBeGreaterThanOrEqual(backBox.y + backBox.height);
  expect(time.y + time.height).toBeLessThanOrEqual(LANDSCAPE.height);

  // the tabs follow below the player
  const tabs = player.getByRole('tab', { name: '简介' });
  // The player takes the full 375 px of height, so the tabs start outside the window and have to
  // be scrolled to.
  await tabs.scrollIntoViewIfNeeded();
  await expect(tabs).toBeInViewport();

  // upright again, as before
  await page.setViewportSize({ width: 375, height: 812 });
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
  await expect.poll(async () => (await box(area)).height).toBeCloseTo(uprightHeight, 0);
});

test('turned sideways, the channel-style list lays its cards side by side, each no wider than the short side', async ({ page }) => {
  await openMain(page);
  await tapOn(page, barCell(page, '频道'));
  const home = homeTab(page).locator('.home-tab-page');
  await home.locator('.home-primary-tab-bar').getByRole('tab', { name: '长视频', exact: true }).tap();
  await expect(home).toHaveAttribute('data-layout', 'layout_youtube');
  const cards = home.getByTestId('channel-video-list').getByTestId('channel-video-card');
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  const upright = await box(cards.first());
  // Upright, a card takes the full width of the window. This makes the narrower sideways width
  // below a real change.
  expect(upright.width).toBeCloseTo(375, 0);

  await page.setViewportSize(LANDSCAPE);
  // The height of the turned window is its short side, hence the comparison of a width with
  // `LANDSCAPE.height`. Two cards of at most 375 take up to 750 of the 812 px, which leaves room
  // for both in one row.
  await expect.poll(async () => (await box(cards.first())).width).toBeLessThanOrEqual(LANDSCAPE.height);
  const [first, second] = [await box(cards.nth(0)), await box(cards.nth(1))];
  await page.screenshot({ path: test.info().outputPath('channel-list-landscape.png') });
  // covers side by side in one row, on screen
  expect(Math.abs(first.y - second.y)).toBeLessThan(1);
  // Strictly greater, so there must be a gap between the two cards; the same top edge alone would
  // also be true of cards lying on each other.
  expect(second.x).toBeGreaterThan(first.x + first.width);
  expect(second.y).toBeLessThan(LANDSCAPE.height);

  await page.setViewportSize({ width: 375, height: 812 });
  await expect.poll(async () => (await box(cards.first())).width).toBeCloseTo(375, 0);
});

test('turned sideways, the banners that open the 短剧, 电影 and 图文 channels are no wider than the short side and leave the list below in view', async ({ page }) => {
  await openMain(page);
  await tapOn(page, barCell(page, '频道'));
  const home = homeTab(page).locator('.home-tab-page');
  // The turn comes before the loop, so these channels are opened with the window already sideways,
  // unlike the layouts above that are turned while they show.
  await page.setViewportSize(LANDSCAPE);
  for (const [tab, id] of [
    ['短剧', 'drama-banner'],
    ['电影', 'movie-banner'],
    ['图文', 'novel-banner-carousel'],
  ] as const) {
    await home.locator('.home-primary-tab-bar').getByRole('tab', { name: tab, exact: true }).tap();
    const banner = home.getByTestId(id).first();
    await expect(banner).toBeVisible({ timeout: 15_000 });
    const b = await box(banner);
    expect(b.width).toBeLessThanOrEqual(LANDSCAPE.height);
    // At most 60 % of the height, here 225 of 375 px, so that the list below the banner still has
    // room in the window.
    expect(b.height).toBeLessThan(LANDSCAPE.height * 0.6);
    // in the middle of the window, as the phone-width lists below it
    expect(Math.abs(b.x + b.width / 2 - LANDSCAPE.width / 2)).toBeLessThan(2);
    await page.screenshot({ path: test.info().outputPath(`banner-landscape-${tab}.png`) });
  }
});
