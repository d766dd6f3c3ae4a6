/*
 * Drives the comic pages in a real browser, mostly by touch, and checks what they draw, how they
 * page and what they remember. A test starts from the main page, pushes a route through a hook on
 * `window`, then works inside that route's layer, because covered pages stay in the document under
 * the one on top. Where failure or slowness matters, a test first plants a fault on the server
 * through a control request and then triggers the call that meets it. State carries over within a
 * test, such as favourites surviving a reload, so the order of steps inside a test matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsDone, control, currentRoute, mainLayer, openMain, tapOn as tapInView } from './support/app';
import { countRequests, nextReply } from './support/requests';
import { dragAndHold, liftFinger, swipe, tapOn, touchDrag } from './support/touch';

/**
 * Takes the bare path, without a query. Scoping by layer matters once pages stack up: the same
 * test id or button name can exist in a covered page as well as in the one on top.
 */
const layerOf = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);
/**
 * `test.info()` is read at call time, so this works only while a test is running; the picture
 * lands in that test's own output folder.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`comics-${name}.png`) });

/**
 * The query is cut off before comparing: opening `/comic/detail?comic_id=5001` waits for
 * `/comic/detail`. If the hook is absent, the optional call does nothing and the poll then fails
 * by timeout.
 */
async function open(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => window.__lumoraTest?.open(n), name);
  await expect.poll(() => currentRoute(page)).toBe(name.split('?')[0]);
}

/** One finger drag up through the middle of the screen. */
const swipeUp = (page: Page) => touchDrag(page, { x: 187, y: 650 }, { x: 187, y: 100 }, 8);

/** Drags the reader's strip up until the end block's bottom is on screen. */
async function scrollReaderToEnd(page: Page): Promise<void> {
  const end = layerOf(page, '/comic/reader').getByTestId('end-block');
  // The bound stops an endless loop: 80 swipes of 550 px cover up to 44,000 px of strip. Running
  // out raises no error here, so callers must assert on the end block or on what follows it.
  for (let i = 0; i < 80; i++) {
    // The count is taken first because `boundingBox` waits for a missing element, while `count`
    // answers at once. Until the end block is in the document the loop just keeps swiping.
    const box = (await end.count()) ? await end.boundingBox() : null;
    // The bottom edge may lie up to 852.6, about 40 px past 812, so a strip that stops slightly
    // short still counts as read to its end.
    if (box && box.y + box.height <= 812 * 1.05) return;
    await swipeUp(page);
  }
}

test.beforeEach(async ({ page }) => {
  await openMain(page);
});

test('the comic home draws its sections in its own order and opens a comic', async ({ page, pageErrors }) => {
  await open(page, '/comic/home');
  const home = layerOf(page, '/comic/home').getByTestId('comic-home');
  await expect(home.getByTestId('comic-banner')).toBeVisible();
  // the shared home bar: the product name with the channel's chip, and the search entry alone
  await expect(home.locator('.home-top-bar .brand-title')).toHaveText('岚栖漫画');
  await expect(home.locator('.home-top-bar .brand-title .chip')).toHaveText('漫画');
  // One labelled control in the whole bar, together with the next check, proves that the search
  // entry stands alone.
  await expect(home.locator('.home-top-bar [aria-label]')).toHaveCount(1);
  await expect(home.locator('.home-top-bar [aria-label="搜索"]')).toHaveCount(1);
  const order = await home.locator('section[data-section]').evaluateAll((els) => els.map((e) => e.getAttribute('data-section')));
  // `toEqual` on the array fails for a missing, extra or moved section, not just for an unknown
  // name.
  expect(order).toEqual(['quick_actions', 'rankings', 'editor_picks', 'tag_chips', 'new_arrivals', 'hot_picks', 'recent_updates']);
  await expect(home.getByTestId('quick-action')).toHaveCount(5);
  // The third action carries the number of daily updates; the daily page opened from it further
  // down is expected to list the same 10 rows.
  await expect(home.getByTestId('quick-action').nth(2)).toContainText('10');
  // the picture of a cover came enciphered and is shown deciphered
  await expect(home.locator('[data-section="new_arrivals"] .app-network-image[data-phase="shown"]').first()).toBeVisible();
  await shot(page, 'home');
  await tapInView(page, home.locator('[data-section="new_arrivals"]').getByTestId('comic-card').first());
  await expect.poll(() => currentRoute(page)).toBe('/comic/detail');
  // The heading may be empty until the comic has loaded; the negated check retries until some text
  // is there.
  await expect(layerOf(page, '/comic/detail').locator('h1')).not.toHaveText('');
  // Checked last, so errors raised during any of the steps above are included.
  expect(pageErrors).toEqual([]);
});

test('the banner shows pages 92 % wide with the centre one enlarged, turns every 4 s, holds under a finger and while another page covers it', async ({ page, pageErrors }) => {
  await open(page, '/comic/home');
  const banner = layerOf(page, '/comic/home').getByTestId('comic-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toHaveAttribute('data-index', '0');
  // All measurements are taken in one synchronous pass inside the page, so they describe the same
  // moment even if the carousel is about to move.
  const geometry = await banner.evaluate((el) => {
    const carousel = el.querySelector<HTMLElement>('.loop-carousel')!.getBoundingClientRect();
    const active = el.querySelector<HTMLElement>('.swiper-slide-active')!;
    const next = el.querySelector<HTMLElement>('.swiper-slide-next')!;
    // The scale sits on the `.page` inside a slide, so the slide's own box keeps its full width.
    // For a plain scale, the `a` entry of the matrix is the horizontal factor.
    const scaleOf = (s: HTMLElement) => new DOMMatrixReadOnly(getComputedStyle(s.querySelector<HTMLElement>('.page')!).transform).a;
    const a = active.getBoundingClientRect();
    // `centred` is the signed distance between the two midpoints. In a carousel 375 px wide, a
    // slide 345 px wide starting at 15 gives a ratio of 0.92 and an offset of 15 + 172.5 - 187.5 =
    // 0.
    return { ratio: a.width / carousel.width, centred: a.left + a.width / 2 - (carousel.left + carousel.width / 2), active: scaleOf(active), next: scaleOf(next), height: carousel.height };
  });
  // Two digits mean a tolerance of 0.005; the height below, with zero digits, may differ from 180
  // by less than half a pixel.
  expect(geometry.ratio).toBeCloseTo(0.92, 2);
  expect(Math.abs(geometry.centred)).toBeLessThan(1);
  expect(geometry.active).toBeCloseTo(1, 2);
  expect(geometry.next).toBeCloseTo(0.7, 2);
  expect(geometry.height).toBeCloseTo(180, 0);
  await shot(page, 'banner');
  // by itself after 4 s, on an 800 ms slide
  const started = Date.now();
  await expect(banner).toHaveAttribute('data-index', '1', { timeout: 6000 });
  // The clock starts after the geometry checks and the screenshot, which already use up part of
  // the 4 s, so the lower bound is 3 s rather than 4.
  expect(Date.now() - started).toBeGreaterThan(3000);
  // a finger moving it by hand, and resting, holds it past the next turn
  const box = (await banner.locator('.loop-carousel').boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The turn just seen may still be sliding; waiting for it lets the drag begin from a page at
  // rest.
  await animationsDone(banner);
  // The finger stays down after this call. It has to be paired with `liftFinger`, or the banner
  // would remain held for the rest of the test.
  await dragAndHold(page, middle, { x: middle.x - 40, y: middle.y }, 4);
  // held for longer than a turn
  await page.waitForTimeout(5000);
  await expect(banner).toHaveAttribute('data-index', '1');
  await liftFinger(page);
  // Six seconds leave room for a full 4 s wait plus the 800 ms slide after the finger is gone.
  await expect(banner).toHaveAttribute('data-index', '2', { timeout: 6000 });
  // covered by another page it stands still; back on top it turns again
  await open(page, '/comic/rank');
  // Waiting for the stopped state comes before reading the index; read earlier, the index could
  // still change and the comparison below would fail for the wrong reason.
  await expect(banner.locator('.loop-carousel')).toHaveAttribute('data-playing', 'false');
  const covered = await banner.getAttribute('data-index');
  // covered for longer than a turn
  await page.waitForTimeout(5000);
  await expect(banner).toHaveAttribute('data-index', covered ?? '');
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect(banner.locator('.loop-carousel')).toHaveAttribute('data-playing', 'true');
  await expect(banner).not.toHaveAttribute('data-index', covered ?? '', { timeout: 6000 });
  expect(pageErrors).toEqual([]);
});

test('a flick turns the banner one page either way, round the ends, and a tap opens the comic shown', async ({ page }) => {
  await open(page, '/comic/home');
  const banner = layerOf(page, '/comic/home').getByTestId('comic-banner');
  await expect(banner).toHaveAttribute('data-index', '0');
  const box = (await banner.locator('.loop-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  // backwards from the first page: the last one
  await touchDrag(page, { x: box.x + 60, y }, { x: box.x + 300, y });
  // The number of pages comes from the dots, so the test does not depend on how many banners the
  // server sends. With 5 dots the page before index 0 is index 4.
  const count = await banner.locator('.dot').count();
  await expect(banner).toHaveAttribute('data-index', String(count - 1));
  await touchDrag(page, { x: box.x + 300, y }, { x: box.x + 60, y });
  await expect(banner).toHaveAttribute('data-index', '0');
  await expect(banner.locator('.dot.on')).toHaveCount(1);
  // The title is read and the tap made only after the slide has settled, so both refer to the same
  // centred page.
  await animationsDone(banner);
  const title = await banner.locator('.swiper-slide-active .title').textContent();
  await page.touchscreen.tap(box.x + box.width / 2, y);
  await expect.poll(() => currentRoute(page)).toBe('/comic/detail');
  await expect(layerOf(page, '/comic/detail').locator('h1')).toHaveText(title ?? '');
});

test('a category, a tag and a sort narrow the catalogue; a card opens its comic', async ({ page }) => {
  await open(page, '/comic/home');
  const home = layerOf(page, '/comic/home');
  await tapOn(page, home.getByTestId('quick-action').first());
  await expect.poll(() => currentRoute(page)).toBe('/comic/categories');
  const cat = layerOf(page, '/comic/categories');
  // a first page of 18, and the second once the list's end comes near the screen
  await expect(cat.getByTestId('result-line')).toHaveText(/找到 (18|30) 部作品/);
  // the hidden catalogue category is never a chip
  await expect(cat.getByTestId('comic-filters').getByText('漫画分类')).toHaveCount(0);
  // `exact` keeps a longer button name that contains this text from matching as well.
  await tapOn(page, cat.getByTestId('comic-filters').getByRole('button', { name: '少年', exact: true }));
  await expect(cat.getByTestId('result-line')).toHaveText('找到 6 部作品');
  await tapOn(page, cat.getByTestId('comic-filters').getByRole('button', { name: '热血', exact: true }));
  // `\d` with the literal text on both sides admits a single digit: 6 matches, 12 does not. The
  // tag is added to the category chosen above, which is not cleared in between.
  await expect(cat.getByTestId('result-line')).toHaveText(/找到 \d 部作品/);
  await tapOn(page, cat.getByTestId('comic-filters').getByRole('button', { name: '人气', exact: true }));
  await expect(cat.getByTestId('comic-card').first()).toBeVisible();
  await shot(page, 'categories');
  await tapOn(page, cat.getByTestId('comic-card').first());
  await expect.poll(() => currentRoute(page)).toBe('/comic/detail');
});

test('the detail pages its chapters, flips their order and starts reading at the first chapter', async ({ page }) => {
  await open(page, '/comic/detail?comic_id=5001');
  const detail = layerOf(page, '/comic/detail').getByTestId('comic-detail');
  await expect(detail.locator('h1')).toHaveText('星际猫咪');
  // The plus sign says that more chapters follow the 20 loaded so far.
  await expect(detail.getByTestId('chapter-count')).toHaveText('正片（20+）');
  await shot(page, 'detail');
  await tapOn(page, detail.getByTestId('chapter-order'));
  await expect(detail.getByTestId('chapter-order')).toHaveText('倒序');
  // Reversing just the 20 loaded rows would put chapter 20 first. Seeing 45 proves that the order
  // applies to the whole comic.
  await expect(detail.getByTestId('chapter-row').first()).toContainText('第45话');
  for (let i = 0; i < 10; i++) await swipeUp(page);
  // Two pages give `40+`; a third adds the last 5 and drops the plus, giving 45. Either is
  // accepted, since how far ten swipes get may vary.
  await expect(detail.getByTestId('chapter-count')).toHaveText(/正片（(40\+|45)）/);
  await tapOn(page, detail.getByTestId('read-button'));
  await expect.poll(() => currentRoute(page)).toBe('/comic/reader');
  const reader = layerOf(page, '/comic/reader').getByTestId('comic-reader');
  // Chapter ids here are the comic id times 100 plus the chapter number, so 500101 is chapter 1 of
  // 5001. Reading starts there although the list is now in descending order.
  await expect(reader).toHaveAttribute('data-chapter', '500101');
  await expect(reader.getByTestId('comic-page').first()).toBeVisible();
});

test('a chapter page that comes back empty while more are said is asked again on the next scroll, and the list goes on', async ({ page, request }) => {
  await open(page, '/comic/detail?comic_id=5001');
  const detail = layerOf(page, '/comic/detail').getByTestId('comic-detail');
  // The first page must be in before the fault is planted, or the single empty reply could be
  // spent on it.
  await expect(detail.getByTestId('chapter-count')).toHaveText('正片（20+）');
  // the next chapter page the server sends is empty, though it says more follow
  const emptyPage = { success: true, data: { data: [], pagination: { current_page: 2, has_more: true } } };
  // The fault is keyed by the route pattern with `:id`, while the request counter below takes the
  // concrete path.
  await request.post(control('fault'), { data: { path: '/api/comics/:id/chapters', fault: { times: 1, reply: emptyPage } } });
  const asked = countRequests(page, '/api/comics/5001/chapters');
  // Stops as soon as rows beyond the first 20 appear, so it does not scroll on into a third page,
  // which would upset the counts below.
  for (let i = 0; i < 6 && (await detail.getByTestId('chapter-row').count()) <= 20; i++) await swipeUp(page);
  // the empty page kept the list open: a later scroll asked that page again and brought chapters 21 to 40
  await expect(detail.getByTestId('chapter-row')).toHaveCount(40);
  await expect(detail.getByTestId('chapter-count')).toHaveText('正片（40+）');
  // The path is gone from the planted faults, which shows that the empty reply was really served
  // and the test did not pass without meeting it.
  expect(Object.keys(await (await request.get(control('faults'))).json())).not.toContain('/api/comics/:id/chapters');
  // One request got the empty page and one repeated it. The first page was loaded before counting
  // began.
  expect(asked()).toBe(2);
  await shot(page, 'detail-after-empty-page');
});

test('reading to the end of a chapter opens the next one by itself and the history keeps where it stopped', async ({ page }) => {
  await open(page, '/comic/reader?comic_id=5002&chapter_id=500202&page_index=1&chapter_sort=2');
  const reader = layerOf(page, '/comic/reader').getByTestId('comic-reader');
  await expect(reader.locator('.app-network-image[data-phase="shown"]').first()).toBeVisible();
  // a tap in the middle shows the controls
  await page.touchscreen.tap(187, 406);
  await expect(reader.getByTestId('page-line')).toContainText('当前 1 /');
  await shot(page, 'reader');
  await scrollReaderToEnd(page);
  await expect(reader.getByTestId('next-title')).toContainText('第3话');
  // left in view for a second, the end block opens the next chapter at its first page
  await expect(reader).toHaveAttribute('data-chapter', '500203', { timeout: 8000 });
  await expect(reader.getByTestId('reader-top-bar')).toHaveAttribute('data-current-page', '1');
  await expect(reader.getByTestId('comic-page').first()).toBeVisible();
  // the chapter's own "第3话" is not written twice, and the address names the chapter now shown
  await page.touchscreen.tap(187, 406);
  const title = reader.getByTestId('reader-top-bar').locator('.title');
  await expect(title).toContainText('第3话');
  // The `g` flag is essential: with it `match` returns all occurrences, without it the array would
  // have length 1 even if the title were written twice. No match gives undefined or null, which
  // fails too.
  expect((await title.textContent())?.match(/第3话/g)).toHaveLength(1);
  // Polled because the address may change slightly later than the reader's content.
  await expect.poll(() => new URL(page.url()).searchParams.get('chapter_id')).toBe('500203');
  await shot(page, 'reader-next');
  await page.touchscreen.tap(187, 406);
  await scrollReaderToEnd(page);
  await expect(reader.getByTestId('end-block')).toContainText('已读完最后一话');
  await shot(page, 'reader-end');
  // after the last chapter the end block, left in view longer than a second, opens nothing
  await page.waitForTimeout(1200);
  await expect(reader).toHaveAttribute('data-chapter', '500203');
  await page.evaluate(() => window.__lumoraTest?.back());
  await open(page, '/comic/history');
  const history = layerOf(page, '/comic/history');
  await expect(history.getByTestId('history-row').first()).toContainText('山海奇谭');
  // The chapter is fixed, but the page number depends on where the swipes stopped, so any number
  // is accepted.
  await expect(history.getByTestId('history-row').first()).toContainText(/第 3 话 · 第 \d+ 页/);
});

test('favourites and the reading history stay after a reload; a history row opens its comic', async ({ page }) => {
  await open(page, '/comic/detail?comic_id=5003');
  const detail = layerOf(page, '/comic/detail').getByTestId('comic-detail');
  await expect(detail.locator('h1')).toHaveText('城市英雄');
  await tapOn(page, detail.getByTestId('detail-favorite'));
  await expect(detail.getByTestId('detail-favorite')).toHaveAttribute('aria-pressed', 'true');
  // Listening starts before the tap that leads to the request; a reply arriving before the
  // listener existed would be missed.
  const recorded = nextReply(page, '/api/comics/read-history/update');
  // Index 1 is the second chapter, which the history row must name after the reload.
  await tapOn(page, detail.getByTestId('chapter-row').nth(1));
  await expect.poll(() => currentRoute(page)).toBe('/comic/reader');
  await expect(layerOf(page, '/comic/reader').locator('.app-network-image[data-phase="shown"]').first()).toBeVisible();
  // the page read is in the history before the reload
  await recorded;

  // The reload throws away everything held in the page's memory. The hook that ran before the test
  // does not run again, so the main page has to be opened anew.
  await page.reload();
  await openMain(page);
  await open(page, '/comic/favorite');
  const fav = layerOf(page, '/comic/favorite');
  await expect(fav.getByTestId('comic-card')).toHaveCount(1);
  await expect(fav.getByTestId('comic-card')).toContainText('城市英雄');
  // one page holds everything: no footer text under it
  await expect(fav.getByText('没有更多了')).toHaveCount(0);
  await expect(fav.getByText('上拉加载更多')).toHaveCount(0);
  await shot(page, 'favorites');
  await page.evaluate(() => window.__lumoraTest?.back());
  await open(page, '/comic/history');
  const history = layerOf(page, '/comic/history');
  const row = history.getByTestId('history-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('第 2 话 · 第 1 页');
  await shot(page, 'history');
  const box = (await row.boundingBox())!;
  // A rejected tap is swallowed here; whether it worked is decided by the route check that
  // follows.
  await page.touchscreen.tap(box.x + 10, box.y + 10).catch(() => undefined);
  await expect.poll(() => currentRoute(page)).toBe('/comic/detail');
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/comic/history');
});

/** Reads the first chapter of comics 5001 … 5000 + n through the app's own service (the last one read stands first). */
async function readComics(page: Page, n: number): Promise<void> {
  // The callback runs inside the browser and cannot see variables of this function, so `n` is
  // handed over as an argument.
  await page.evaluate(async (count) => {
    // The path is passed as a variable so that it is resolved in the browser at run time. This
    // needs a server that delivers the source modules under `/src`.
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { registry } = await load('/src/platform/registry.ts');
    const { ComicService } = await load('/src/app/services/comic/comic-service.ts');
    const service = registry.find(ComicService);
    // The calls are awaited one after another, which fixes the order of the history. With `count`
    // 25 the ids run from 5001 to 5025, and 5001 reads chapter 500101. A falsy answer throws,
    // which rejects the evaluation and fails the test at its setup.
    for (let id = 5001; id <= 5000 + count; id++) if (!(await service.updateReadHistory(id * 100 + 1, id, 1))) throw new Error(`comic ${id} not read`);
  }, n);
}

test('rows swiped away from the history and paging on: every comic left shows once', async ({ page }) => {
  await readComics(page, 25);
  await open(page, '/comic/history');
  const history = layerOf(page, '/comic/history');
  const titles = history.getByTestId('history-row').locator('.title');
  // Of the 25 comics read, the first page holds 20; the other 5 must come by paging.
  await expect(titles).toHaveCount(20);
  for (let i = 0; i < 3; i++) {
    // The same position is swiped in each round because the rows below move up after a removal.
    // The row at the top is left alone.
    await swipe(page, history.getByTestId('history-row').nth(1), 'left', 0.6);
    // The expected counts are 19, 18 and 17. Waiting for each one keeps the next swipe from
    // landing on a row that is still leaving.
    await expect(titles).toHaveCount(19 - i);
  }
  // 25 comics less 3 leave 22. With 17 rows on screen, a next page starting at the 21st remaining
  // comic would bring just 2 and end at 19, so the list has to make up for the removals to reach
  // 22.
  for (let i = 0; i < 10 && (await titles.count()) < 22; i++) await touchDrag(page, { x: 187, y: 650 }, { x: 187, y: 150 }, 8);
  await expect(titles).toHaveCount(22);
  const shown = await titles.allTextContents();
  // The count alone would also accept a repeated row that hides a lost one; 22 distinct titles
  // rule that out.
  expect(new Set(shown).size).toBe(22);
  await shot(page, 'history-after-removals');
});

test('the image-text channel\u2019s 漫画 tab shows the comic home under the channel\u2019s own bars', async ({ page }) => {
  const home = mainLayer(page).locator('.main-tab-page-host[data-tab-index="1"] .home-tab-page');
  await mainLayer(page).locator('.main-bottom-bar .cell[aria-label="频道"]').tap();
  await expect(home).toBeVisible();
  const announcement = page.getByRole('button', { name: /我知道了|关闭|确定/ }).first();
  // `isVisible` answers at once without waiting, so the announcement is dismissed if it is up and
  // otherwise skipped.
  if (await announcement.isVisible().catch(() => false)) await announcement.tap();
  await home.locator('.home-primary-tab-bar').getByRole('tab', { name: '图文', exact: true }).tap();
  await expect(home).toHaveAttribute('data-layout', 'layout_image_text');
  await home.locator('.image-text-tab-strip').getByRole('tab', { name: '漫画' }).tap();
  const comic = home.locator('.image-text-body [data-page-kind="comic"]');
  // A tab page lying off to the side can still count as visible; being in the viewport shows that
  // the strip really moved to it.
  await expect(comic).toBeInViewport();
  await expect(comic.getByTestId('comic-banner')).toBeVisible();
  await expect(comic.getByText('即将上线')).toHaveCount(0);
  // the banner starts below the channel's bars drawn over the page
  const strip = await home.locator('.image-text-tab-strip').boundingBox();
  const banner = await comic.getByTestId('comic-banner').boundingBox();
  // One pixel of slack absorbs fractional layout positions.
  expect(banner!.y).toBeGreaterThanOrEqual(strip!.y + strip!.height - 1);
  await shot(page, 'home-channel');
});

test('the daily updates and the rankings open from the quick actions and list their comics', async ({ page }) => {
  await open(page, '/comic/home');
  const home = layerOf(page, '/comic/home');
  await tapOn(page, home.getByTestId('quick-action').nth(2));
  await expect.poll(() => currentRoute(page)).toBe('/comic/daily');
  const daily = layerOf(page, '/comic/daily');
  await expect(daily.getByTestId('daily-row')).toHaveCount(10);
  await shot(page, 'daily');
  await page.evaluate(() => window.__lumoraTest?.back());
  // The same locator serves again after going back, since it is looked up afresh at each use.
  await tapOn(page, home.getByTestId('quick-action').nth(1));
  await expect.poll(() => currentRoute(page)).toBe('/comic/rank');
  const rank = layerOf(page, '/comic/rank');
  await expect(rank.getByTestId('rank-title')).toHaveText('人气榜');
  await expect(rank.getByTestId('rank-row').first()).toBeVisible();
  await tapOn(page, rank.getByTestId('rank-tab').nth(1));
  // Title and rows are both checked after the switch: the title proves that the tab changed, the
  // row that the new ranking is not empty.
  await expect(rank.getByTestId('rank-title')).toHaveText('好评榜');
  await expect(rank.getByTestId('rank-row').first()).toBeVisible();
  await shot(page, 'rank');
});

test('a pull on the rankings empties the list and shows the loading view until the first page is back', async ({ page, request }) => {
  await open(page, '/comic/rank');
  const rank = layerOf(page, '/comic/rank');
  await expect(rank.getByTestId('rank-row').first()).toBeVisible();
  // Planted after the first rows are in, so the delay falls on the request made by the pull. Its
  // 2.5 s keep the loading state up long enough to be observed.
  await request.post(control('fault'), { data: { path: '/api/comics/rankings', fault: { delayMs: 2_500, times: 1 } } });
  const list = rank.locator('.list .paged-list-view');
  const box = await list.boundingBox();
  if (!box) throw new Error('the ranking list is not on screen');
  // Starts 40 px below the top of an unscrolled list and moves 300 px down in 20 steps, so the
  // gesture counts as a pull rather than as scrolling.
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 340 }, 20);
  await expect(rank.getByTestId('rank-row')).toHaveCount(0);
  await shot(page, 'rank-pull');
  await expect(rank.getByTestId('rank-row').first()).toBeVisible();
});

test('a comic detail or reader opened without a usable comic shows its error with a way back', async ({ page }) => {
  // Two cases carry no comic id and one carries an id that is not a number; all must end in the
  // same error.
  for (const name of ['/comic/detail', '/comic/reader', '/comic/detail?comic_id=abc']) {
    await open(page, name);
    const layer = layerOf(page, name.split('?')[0]);
    await expect(layer.getByRole('alert')).toContainText('参数错误');
    // `/comic/` is 7 characters long, so `/comic/reader` becomes `reader` and no slash gets into
    // the file name.
    await shot(page, `no-comic-${name.split('?')[0].slice(7)}`);
    await tapOn(page, layer.getByRole('button', { name: '返回' }).first());
    // Being back on the main page also gives the next round of the loop the same starting point.
    await expect.poll(() => currentRoute(page)).toBe('/main');
  }
});

test('the rankings keep their way back when the home they are read from fails', async ({ page, request }) => {
  // The fault goes on the home request, not on the rankings, and is planted before the page opens
  // so that its first load meets it.
  await request.post(control('fault'), { data: { path: '/api/comics/home', fault: { drop: true } } });
  await open(page, '/comic/rank');
  const rank = layerOf(page, '/comic/rank');
  await expect(rank.getByRole('alert')).toBeVisible();
  // An error view that replaced the whole page could take the back button with it; this tap proves
  // that the button is still there and works.
  await tapOn(page, rank.getByRole('button', { name: '返回' }));
  await expect.poll(() => currentRoute(page)).toBe('/main');
});
