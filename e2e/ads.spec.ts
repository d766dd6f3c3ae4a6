/*
 * Drives the app in a touch browser while steering its local server through control addresses. A
 * test that changes server data posts its settings, ad lists or faults first and opens the app
 * afterwards, so the start already works with them. It then checks two sides: what the screen
 * shows, and the ad events the server has recorded. Reports arrive some time after the view or tap
 * that causes them, so the expected counts are polled, while checks that something does not happen
 * wait a fixed time first.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { adsAtEveryStart, animationsDone, control, currentRoute, mainLayer, openMain, withoutAds } from './support/app';
import { swipe, tapOn } from './support/touch';

/** The ad surfaces against the local server: splash, home popups, a feed ad slot, the featured and app-recommend pages. */

interface AdEvent {
  ad_id: string;
  event_type: string;
  /**
   * The app-recommend test matches 'event-batch' here to pick out the reports that arrived in a
   * batch.
   */
  source: string;
}

/**
 * Each call fetches the list as it stands at that moment, so a caller waiting for a report has to
 * call it again inside a poll.
 */
const events = async (request: APIRequestContext): Promise<AdEvent[]> => (await request.get(control('ads/events'))).json();
/**
 * Counts instead of merely finding, so a doubled report shows: two clicks for 'top-1' give 2 and
 * fail a check for 1. Both the id and the type must match exactly.
 */
const countOf = (list: AdEvent[], id: string, type: string) => list.filter((e) => e.ad_id === id && e.event_type === type).length;
/**
 * Type and position together name one ad slot, such as 'banner' with 'recommend_top_banner'. An
 * empty list leaves that slot with nothing to show. The ads are typed unknown, so the compiler
 * does not check their fields.
 */
const setAds = (request: APIRequestContext, type: string, position: string, ads: unknown[]) => request.post(control('ads'), { data: { type, position, ads } });

/** No home ad popups and no popup announcements, while every other ad is still served. */
async function noHomePopups(request: APIRequestContext): Promise<void> {
  await setAds(request, 'interstitial', 'home_middle', []);
  await setAds(request, 'grid', 'home_grid', []);
  await request.post(control('announcements'), { data: { modal: false } });
}

async function openRoute(page: Page, name: string): Promise<void> {
  // The arrow function runs inside the page and cannot see the test's variables, so the name
  // travels as an argument. If the page has no test hook, the call does nothing and the poll below
  // fails on the route instead.
  await page.evaluate((n) => window.__lumoraTest?.open(n), name);
  // Only the route name is settled here. The page's own content may still be loading, so callers
  // wait for the elements they need.
  await expect.poll(() => currentRoute(page)).toBe(name);
}

/** Starts the app and waits for the splash ad's skip button, passing the one-time lock prompt that comes before it. */
async function openOnSplash(page: Page): Promise<Locator> {
  await page.goto('/');
  const skip = page.locator('.splash-skip');
  const prompt = page.locator('.route-layer[data-route="/first-time-password-setup"]');
  await expect
    .poll(
      async () => {
        // isVisible answers at once without waiting, so each round of the poll can tap the prompt
        // if it is up and then look for the skip button. That covers a start with the prompt and
        // one without it, and a prompt that appears late.
        if (await prompt.isVisible()) await prompt.getByText('跳过', { exact: true }).tap();
        return skip.isVisible();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return skip;
}

// Applies to all the tests below. They rely on server contents they do not set themselves, such as
// the eight recommended apps.
test.use({ server: 'seeded' });

test('a splash ad counts down on its skip button, is reported, and skipping opens the main page', async ({ page, request }) => {
  await withoutAds(request);
  // Two seconds keep the test short: the countdown has to run out before the skip button works,
  // and the wait for that further down allows six.
  await request.post(control('app-settings'), { data: { splash_ad_duration: 2 } });
  await setAds(request, 'splash', 'splash_screen', [
    { id: 'sp-1', title: '开屏一', image_url: '/images/enc/ad-interstitial-1.jpg', deep_link: '/featured' },
    { id: 'sp-2', title: '开屏二', image_url: '/images/enc/ad-interstitial-2.jpg', deep_link: '/featured' },
  ]);
  const skip = await openOnSplash(page);
  // The label tells the two states apart. A single digit follows the word while the countdown
  // runs, and the bare word, matched in full further down, means a tap is now accepted.
  await expect(skip).toHaveText(/^跳过\d$/);
  // two ads: the dots show which one is on screen
  await expect(page.locator('.splash-ad-dots .dot')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('ads-splash.png') });
  // a tap before the countdown ends does nothing
  await tapOn(page, skip);
  expect(await currentRoute(page)).toBe('/splash');
  await expect(skip).toHaveText('跳过', { timeout: 6_000 });
  await tapOn(page, skip);
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/main');
  // Only the first ad's report is checked, since it is on screen from the start. The report is
  // sent on its own schedule, hence the poll.
  await expect.poll(async () => countOf(await events(request), 'sp-1', 'impression'), { timeout: 5_000 }).toBe(1);
});

test('several splash ads swipe under the finger, each one reported as it comes on screen', async ({ page, request }) => {
  await withoutAds(request);
  // a long countdown: the ads turn only under the finger while the test looks
  await request.post(control('app-settings'), { data: { splash_ad_duration: 30 } });
  await setAds(request, 'splash', 'splash_screen', [
    { id: 'sw-1', title: '开屏一', image_url: '/images/enc/ad-interstitial-1.jpg', deep_link: '/featured' },
    { id: 'sw-2', title: '开屏二', image_url: '/images/enc/ad-interstitial-2.jpg', deep_link: '/featured' },
  ]);
  await openOnSplash(page);
  const dots = page.locator('.splash-ad-dots .dot');
  await expect(dots.nth(0)).toHaveClass(/active/);
  await swipe(page, page.locator('.splash-ad-view'), 'left');
  await expect(dots.nth(1)).toHaveClass(/active/);
  // Checked before the next swipe, so the one impression belongs to the first time this ad came on
  // screen.
  await expect.poll(async () => countOf(await events(request), 'sw-2', 'impression'), { timeout: 5_000 }).toBe(1);
  await swipe(page, page.locator('.splash-ad-view'), 'left');
  // the loop goes on past the last ad to the first
  await expect(dots.nth(0)).toHaveClass(/active/);
  await page.screenshot({ path: test.info().outputPath('ads-splash-swiped.png') });
});

test('the home popups come in priority order: the announcement, both interstitial ads, then the grid pages', async ({ page, request }) => {
  await adsAtEveryStart(request);
  await openMain(page);
  const announcement = page.getByTestId('announcement-popup');
  await expect(announcement).toBeVisible({ timeout: 15_000 });
  // Each popup has to be dismissed before the next one in the order can appear, so the taps in
  // this test are also what moves the sequence on.
  await tapOn(page, announcement.getByRole('button', { name: '知道了', exact: true }));

  const interstitial = page.getByTestId('interstitial-popup');
  // The card's aria-label carries the ad's title, which is how the test knows which of the two
  // interstitial ads is on screen.
  await expect(interstitial.getByTestId('interstitial-card')).toHaveAttribute('aria-label', '岚栖会员 限时五折');
  await page.screenshot({ path: test.info().outputPath('ads-interstitial.png') });
  // beside the card: the next ad, then the popup closes
  await page.touchscreen.tap(20, 60);
  await expect(interstitial.getByTestId('interstitial-card')).toHaveAttribute('aria-label', '新剧抢先看');
  await page.touchscreen.tap(20, 60);

  const grid = page.getByTestId('grid-popup');
  await expect(grid).toBeVisible();
  await expect(grid.getByTestId('grid-ad-cell')).toHaveCount(20);
  await expect(grid.getByTestId('grid-popup-dots')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('ads-grid.png') });
  // The same tap beside the popup turns the grid to its next page instead of closing it: 20 cells
  // on the first and 4 on the second make 24 ads. Closing takes the close button.
  await page.touchscreen.tap(20, 60);
  // the second page: four more, the last without a title
  await expect(grid.getByTestId('grid-ad-cell')).toHaveCount(4);
  await expect(grid.getByTestId('grid-ad-cell').last()).toContainText('推荐应用');
  await tapOn(page, grid.getByTestId('grid-popup-close'));
  await expect(grid).toHaveCount(0);

  await expect
    .poll(async () => {
      // One snapshot serves all four counts. Grid ad 1 sits on the first page and grid ad 24 on
      // the last, so the pair shows that both pages reported their ads.
      const list = await events(request);
      return [countOf(list, 'ad-int-1', 'impression'), countOf(list, 'ad-int-2', 'impression'), countOf(list, 'ad-grid-1', 'impression'), countOf(list, 'ad-grid-24', 'impression')];
    })
    .toEqual([1, 1, 1, 1]);
});

test('the system announcement shows even when there are no home ads', async ({ page, request }) => {
  await adsAtEveryStart(request);
  // Both ad requests answer with status 500, not with an empty list, so the announcement must get
  // through even when loading the home ads fails.
  for (const type of ['interstitial', 'grid']) await request.post(control('fault'), { data: { path: `/api/ads/${type}`, fault: { status: 500 } } });
  await openMain(page);
  await expect(page.getByTestId('announcement-popup')).toContainText('欢迎来到岚栖', { timeout: 15_000 });
});

test('a returning user within the seeded interval meets no ad popup', async ({ page }) => {
  await openMain(page);
  await expect(page.getByTestId('announcement-popup')).toBeVisible({ timeout: 15_000 });
  // The second start is the return visit. The announcement was left open the first time and
  // appears again, so the interval that holds back the ad popups does not hold back the
  // announcement.
  await openMain(page);
  await expect(page.getByTestId('announcement-popup')).toBeVisible({ timeout: 15_000 });
  await tapOn(page, page.getByRole('button', { name: '知道了', exact: true }));
  // no interstitial follows the announcement within a second
  await page.waitForTimeout(1_000);
  await expect(page.getByTestId('interstitial-popup')).toHaveCount(0);
});

test('a feed ad slot shows the banner group in the swipe feed', async ({ page, request }) => {
  await withoutAds(request);
  // These numbers fix the slot's place. First position 2 is the second slide, which the feed
  // numbers slide-1 because it counts from 0. With a random range of 0 and the base, minimum and
  // maximum interval all 50, chance has no part in it.
  await request.post(control('app-settings'), {
    data: { ad_insertion: { video_feed: { enabled: true, short_video_enabled: true, first_ad_position: 2, base_interval: 50, random_range: 0, min_interval: 50, max_interval: 50 } } },
  });
  // only the banner position has ads, so the slot is the banner layout
  await setAds(request, 'video_feed', 'short_video_feed_grid', []);
  await setAds(request, 'video_feed', 'short_video_feed_page', []);
  await openMain(page);
  await tapOn(page, mainLayer(page).locator('.main-bottom-bar .cell[aria-label="频道"]'));
  const pager = mainLayer(page).getByTestId('feed-pager');
  await expect(pager).toBeVisible({ timeout: 15_000 });
  const slot = mainLayer(page).getByTestId('slide-1').getByTestId('feed-ad-slot');
  // The slide is built while still off screen. Waiting until it is attached makes sure the swipe
  // lands on the ad and not on a feed that has yet to place it.
  await expect(slot).toBeAttached({ timeout: 10_000 });
  await swipe(page, pager, 'up', 0.3);
  await expect(slot).toBeVisible();
  await expect(slot).toHaveAttribute('data-layout', 'banner');
  await expect(slot.getByTestId('feed-ad-banner')).toHaveCount(5);
  await expect(pager).toHaveAttribute('data-page', '1');
  // Adds up the impressions of all ids with this prefix. Five banners in the group should give
  // five reports in total, so one missing or one doubled changes the sum.
  await expect.poll(async () => (await events(request)).filter((e) => e.ad_id.startsWith('ad-vbanner-') && e.event_type === 'impression').length, { timeout: 5_000 }).toBe(5);
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('ads-feed-slot.png') });
});

test('the featured page: banner, grid, corner ads and bottom bar; a banner tap counts once and opens its page', async ({ page, request }) => {
  // Only the popups are removed here, because the featured page needs its grid and corner ads to
  // be served.
  await noHomePopups(request);
  // A single ad with a known id gives the later click and impression counts something exact to
  // match, and makes this slot the one-ad case.
  await setAds(request, 'banner', 'recommend_top_banner', [{ id: 'top-1', title: '官方推荐', image_url: '/images/enc/ad-banner-1.jpg', deep_link: '/app-recommend' }]);
  await openMain(page);
  await openRoute(page, '/featured');
  const featured = page.locator('.route-layer[data-route="/featured"]');
  await expect(featured.getByText('云屿官方推荐')).toBeVisible();
  await expect(featured.getByTestId('featured-grid').locator('.ad-card')).toHaveCount(10);
  await expect(featured.getByTestId('featured-bottom-bar')).toBeVisible();
  await expect(featured.getByTestId('featured-corner-left')).toBeVisible();
  await expect(featured.getByTestId('featured-corner-right')).toBeVisible();
  // the backdrop: a vertical gradient under four glows; it takes no touches
  const backdrop = featured.getByTestId('featured-background');
  await expect(backdrop.locator('.glow-circle')).toHaveCount(4);
  expect(await backdrop.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  // clientWidth and clientHeight give the layout size, which a CSS transform on the circle would
  // not change.
  expect(await backdrop.locator('.glow-circle').first().evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([320, 320]);
  // a slot of one ad is a plain tile, a slot of several a carousel
  await expect(featured.getByTestId('featured-top-banner').getByTestId('featured-ad-tile')).toHaveAttribute('data-ad-id', 'top-1');
  await expect(featured.getByTestId('featured-corner-left').getByTestId('featured-ad-tile')).toHaveCount(1);
  await expect(featured.getByTestId('featured-corner-right').getByTestId('featured-ad-tile')).toHaveCount(0);
  await expect(featured.getByTestId('featured-corner-right').locator('.banner-swiper')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('ads-featured.png') });
  await tapOn(page, featured.getByTestId('featured-top-banner').locator('[data-ad-id="top-1"]'));
  await expect.poll(() => currentRoute(page)).toBe('/app-recommend');
  await expect.poll(async () => countOf(await events(request), 'top-1', 'click'), { timeout: 5_000 }).toBe(1);
  // and no second click report comes after it
  await page.waitForTimeout(1_700);
  // A plain check after the pause, not a poll: a poll would stop at the first 1 it saw and could
  // miss a second click arriving later.
  expect(countOf(await events(request), 'top-1', 'click')).toBe(1);
  // the top banner was reported when it loaded; the grid is not
  const list = await events(request);
  expect(countOf(list, 'top-1', 'impression')).toBe(1);
  expect(countOf(list, 'ad-rgrid-1', 'impression')).toBe(0);
});

test('the app-recommend page lists the apps with clean descriptions and reports what was seen', async ({ page, request }) => {
  await withoutAds(request);
  await openMain(page);
  await openRoute(page, '/app-recommend');
  const apps = page.locator('.route-layer[data-route="/app-recommend"]');
  await expect(apps.locator('h1')).toHaveText('应用推荐');
  await expect(apps.getByText('大家都在玩')).toBeVisible();
  const items = apps.getByTestId('app-recommend-item');
  await expect(items).toHaveCount(8);
  await expect(items.first()).toContainText('岚栖阅读，好用又省心');
  // The line above has already waited for the item's text, so this absence is tested on a filled
  // item and not on an empty one.
  await expect(items.first()).not.toContainText('下载次数');
  // Accepts 32.0 to 35.9 in units of ten thousand, since the number shown is not pinned to one
  // value.
  await expect(items.first()).toContainText(/3[2-5]\.\d万 下载/);
  await page.screenshot({ path: test.info().outputPath('ads-app-recommend.png') });
  // impressions go out as one batch 5 s after the last
  await expect.poll(async () => (await events(request)).filter((e) => e.source === 'event-batch' && e.ad_id === 'ad-app-1').length, { timeout: 15_000 }).toBe(1);
});

test('with no apps to recommend the page still shows its section title over the empty text', async ({ page, request }) => {
  await withoutAds(request);
  // The page draws on two positions, a list and a banner. Both are emptied so that nothing is left
  // to stand in for the missing apps.
  await setAds(request, 'app_recommend', 'app_recommend_list', []);
  await setAds(request, 'app_recommend', 'app_recommend_banner', []);
  await openMain(page);
  await openRoute(page, '/app-recommend');
  const apps = page.locator('.route-layer[data-route="/app-recommend"]');
  await expect(apps.getByText('大家都在玩')).toBeVisible();
  await expect(apps.getByText('暂无应用推荐')).toBeVisible();
});

test('the grid popup draws its background pictures through the image pipeline, and a hostile address loads nothing', async ({ page, request }) => {
  const outside: string[] = [];
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  await adsAtEveryStart(request);
  // With the interstitial ads and the announcement popup gone, the grid is the first popup to come
  // up and nothing has to be tapped away.
  await setAds(request, 'interstitial', 'home_middle', []);
  await request.post(control('announcements'), { data: { modal: false } });
  // The second address contains a closing parenthesis and another url(. Pasted unquoted into a CSS
  // url(...), it would end the first picture early and name a second one on an outside host.
  const background = { content_background_url: '/images/enc/ad-interstitial-1.jpg', bottom_background_url: '/x.png), url(https://tracker.example/pixel.gif' };
  await setAds(request, 'grid', 'home_grid', [{ id: 'g-bg', title: '背景', image_url: '', background }]);
  await openMain(page);
  const grid = page.getByTestId('grid-popup');
  await expect(grid).toBeVisible({ timeout: 15_000 });
  const content = grid.getByTestId('grid-popup-content');
  // A blob address shows that the picture was fetched and handled by the app first, instead of the
  // server address going straight into the style. That takes time, hence the poll.
  await expect.poll(() => content.evaluate((e) => getComputedStyle(e).backgroundImage)).toMatch(/^url\("blob:/);
  await page.screenshot({ path: test.info().outputPath('ads-grid-background.png') });
  // the hostile bottom address stays unloaded: nothing is drawn or fetched from it in half a second
  await page.waitForTimeout(500);
  // Reads the element's inline style, where an empty string means no background was ever set. The
  // computed style would say 'none' instead.
  expect(await grid.getByTestId('grid-popup-bottom').evaluate((e) => (e as HTMLElement).style.backgroundImage)).toBe('');
  expect(outside).toEqual([]);
});

test('the quick-entry tiles over the cinema channel open what they name', async ({ page, request }) => {
  await withoutAds(request);
  await openMain(page);
  const home = mainLayer(page).locator('.main-tab-page-host[data-tab-index="1"] .home-tab-page');
  await tapOn(page, mainLayer(page).locator('.main-bottom-bar .cell[aria-label="频道"]'));
  await tapOn(page, home.locator('.home-primary-tab-bar').getByRole('tab', { name: '影院', exact: true }));
  const tiles = home.getByTestId('long-video-list-page').locator('.ad-icon-grid');
  await expect(tiles.locator('.cell')).toHaveCount(5);
  await page.screenshot({ path: test.info().outputPath('ads-quick-entry.png') });
  for (const [label, route] of [
    ['漫画馆', '/comic/home'],
    ['小说城', '/novel/home'],
  ]) {
    await tapOn(page, tiles.getByRole('button', { name: label, exact: true }));
    await expect.poll(() => currentRoute(page)).toBe(route);
    // Going back must return to the main page with the cinema channel still open, because the next
    // round taps another tile on it.
    await page.goBack();
    await expect.poll(() => currentRoute(page)).toBe('/main');
  }
});
