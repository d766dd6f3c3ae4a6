/*
 * Walks the movie pages of the app: home, section, player, requests and search. Each test starts
 * from the main page, opens a route through the `window.__lumoraTest` hook and then works inside
 * that route's layer with taps and swipes. Failures and slow answers are ordered from the server
 * beforehand for one coming request, so where that order stands in a test decides which request it
 * hits. Lists load while they glide, so the tests scroll in bounded loops and wait for counts
 * instead of assuming a position.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, mainLayer, openMain, scrollAtRest } from './support/app';
import { swipe, tapOn, touchDrag } from './support/touch';

/**
 * The locator is looked up again at each use, so one constant still works after its page was
 * covered, or closed and opened anew.
 */
const layerOf = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);
/**
 * `test.info()` exists only while a test runs, so this can't be called at module level.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`movies-${name}.png`) });
/**
 * Orders a fault for requests to a path, which may hold a pattern such as `:id`. With `times: 1`
 * one request is hit and the next gets the normal answer, so a retry can succeed.
 */
const fault = (request: APIRequestContext, path: string, f: Record<string, unknown>) => request.post(control('fault'), { data: { path, fault: f } });

/**
 * Opens a route with its arguments and returns once it is the current one. `page.evaluate` waits
 * for a promise it is given, so `void` drops the hook's result and leaves the waiting to the poll.
 * If the hook is absent, nothing opens and the poll times out.
 */
async function open(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => void window.__lumoraTest?.open(n as string, a), [name, args] as const);
  await expect.poll(() => currentRoute(page)).toBe(name);
}

/** Drags a scroller up until the locator is on screen. */
/**
 * Swipes the scroller up until the target stands on screen with the list at rest: a tap on a list still
 * moving from a fling only stops it, so on a busy machine a tap right after the swipe would open nothing.
 */
async function scrollTo(page: Page, scroller: ReturnType<Page['locator']>, target: ReturnType<Page['locator']>): Promise<void> {
  // At most 30 rounds, after which it returns without an error; the caller's next step then finds
  // the target out of place. It only swipes up, so a target above the visible part is out of reach
  // and the caller has to go back up first.
  for (let i = 0; i < 30; i++) {
    await scrollAtRest(scroller);
    // `count()` answers at once, while `boundingBox()` would wait for an item that the list has
    // not drawn yet.
    const box = (await target.count()) ? await target.first().boundingBox() : null;
    // The whole box must lie between 0 and 800: an item 40 px high at y 770 ends at 810 and gets
    // another swipe.
    if (box && box.y + box.height <= 800 && box.y >= 0) return;
    await swipe(page, scroller, 'up', 0.5);
  }
}

test.beforeEach(async ({ page }) => {
  await openMain(page);
});

test('the movie home draws each section style; a poster opens the player on that movie, "更多" the section page', async ({ page, pageErrors }) => {
  await open(page, '/movie-home');
  const home = layerOf(page, '/movie-home');
  await expect(home.getByTestId('movie-banner')).toBeVisible();
  // This waits until all five sections are drawn; `evaluateAll` in the next step reads whatever is
  // there without waiting.
  await expect(home.locator('section[data-section-body]')).toHaveCount(5);
  const bodies = await home.locator('section[data-section-body]').evaluateAll((els) => els.map((e) => e.getAttribute('data-section-body')));
  expect(bodies).toEqual(['grid', 'row', 'rank', 'top250', 'grid']);
  await expect(home.locator('[data-section-body="top250"] [data-rank]').first()).toHaveAttribute('data-rank', '1');
  await shot(page, 'home');
  await home.locator('[data-section-body="rank"]').scrollIntoViewIfNeeded();
  await shot(page, 'home-rank');
  const first = home.locator('[data-section-code="hot"] .poster-card').first();
  // The title is taken before the tap, to be compared with what the player shows.
  const title = (await first.locator('.title').textContent())?.trim();
  await tapOn(page, first);
  await expect.poll(() => currentRoute(page)).toBe('/movie-player');
  await expect(layerOf(page, '/movie-player').locator('.info-tab .title').first()).toHaveText(title!);
  await page.evaluate(() => window.__lumoraTest!.back());
  await expect.poll(() => currentRoute(page)).toBe('/movie-home');

  await tapOn(page, home.locator('[data-section-code="hot"]').getByTestId('movie-section-more'));
  await expect.poll(() => currentRoute(page)).toBe('/movie-section');
  const section = layerOf(page, '/movie-section');
  await expect(section.locator('.page-title-bar .title')).toHaveText('热门电影');
  await expect(section.locator('.grid .cell')).toHaveCount(24);
  // the next page comes as the list's end nears
  const list = section.locator('.paged-list-view');
  // The count is looked at before each swipe, so the loop stops as soon as the second page of 24
  // is in. Another swipe could bring a third page and break the exact 48 below.
  for (let i = 0; i < 12 && (await section.locator('.grid .cell').count()) < 48; i++) await swipe(page, list, 'up', 0.6);
  await expect(section.locator('.grid .cell')).toHaveCount(48);
  await shot(page, 'section-grid');
  expect(pageErrors).toEqual([]);
});

test('the top-250 section opens as a ranking, and the tab form maps an alias route to the section page', async ({ page }) => {
  await open(page, '/movie-home');
  const home = layerOf(page, '/movie-home');
  await expect(home.locator('section[data-section-body]').first()).toBeVisible();
  await scrollTo(page, home.getByTestId('movie-home-list'), home.locator('[data-section-code="douban_top250"]').getByTestId('movie-section-more'));
  await tapOn(page, home.locator('[data-section-code="douban_top250"]').getByTestId('movie-section-more'));
  await expect.poll(() => currentRoute(page)).toBe('/movie-section');
  const section = layerOf(page, '/movie-section');
  await expect(section.locator('.rank-row').first()).toHaveAttribute('data-rank', '1');
  // `nth` counts from 0, so 2 is the third row and 3 the fourth: only the top three places carry
  // the bar, checked here at its edge.
  await expect(section.locator('.rank-row').nth(2).locator('.bar')).toHaveCount(1);
  await expect(section.locator('.rank-row').nth(3).locator('.bar')).toHaveCount(0);
  await shot(page, 'section-rank');
  await page.evaluate(() => window.__lumoraTest!.back());
  // "新片速递" links to "movie_more", an alias of the section page
  await expect.poll(() => currentRoute(page)).toBe('/movie-home');
  // `scrollTo` moves only one way, so the list first goes back towards its top; a section above
  // the current position would otherwise not be found.
  await swipe(page, home.getByTestId('movie-home-list'), 'down', 0.8);
  await scrollTo(page, home.getByTestId('movie-home-list'), home.locator('[data-section-code="new_arrivals"]').getByTestId('movie-section-more'));
  await tapOn(page, home.locator('[data-section-code="new_arrivals"]').getByTestId('movie-section-more'));
  await expect.poll(() => currentRoute(page)).toBe('/movie-section');
  await expect(layerOf(page, '/movie-section').locator('.page-title-bar .title')).toHaveText('新片速递');
});

test('the home channel "电影" shows the movie home, and a failed refresh keeps it on screen', async ({ page, request }) => {
  const homeTab = mainLayer(page).locator('.main-tab-page-host[data-tab-index="1"] .home-tab-page');
  await mainLayer(page).locator('.main-bottom-bar .cell[aria-label="频道"]').tap();
  const announcement = page.getByRole('button', { name: /知道了|关闭|确定/ }).first();
  // `isVisible` answers at once instead of waiting, so the test goes straight on when no such
  // button is on screen.
  if (await announcement.isVisible().catch(() => false)) await announcement.tap();
  // `exact` keeps the name from matching a longer tab name that merely contains it.
  await homeTab.locator('.home-primary-tab-bar').getByRole('tab', { name: '电影', exact: true }).tap();
  await expect(homeTab).toHaveAttribute('data-layout', 'layout_movie');
  const tab = homeTab.getByTestId('movie-home-tab');
  await expect(tab.locator('section[data-section-body]').first()).toBeVisible();
  await expect(homeTab.getByText('即将上线')).toHaveCount(0);
  await shot(page, 'channel');
  // Ordered only after the sections are on screen, so the failure falls on the refresh and not on
  // the first load.
  await fault(request, '/api/movies/home', { status: 500, times: 1 });
  const list = tab.getByTestId('movie-home-list');
  // A drag of 350 px down from near the top of the list, which is the pull that refreshes it.
  await touchDrag(page, { x: 187, y: 250 }, { x: 187, y: 600 }, 12);
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
  // The toast has appeared by now, so the failed answer has been handled and the sections still
  // stand.
  await expect(list.locator('section[data-section-body]').first()).toBeVisible();
  await tapOn(page, tab.getByTestId('movie-request-button'));
  await expect.poll(() => currentRoute(page)).toBe('/movie-request');
});

test('the player shows danmaku, comments and related movies; a new comment flies in orange', async ({ page, pageErrors }) => {
  await open(page, '/movie-player', { movieId: 8001 });
  const player = layerOf(page, '/movie-player');
  await expect(player.locator('.info-tab .title').first()).toHaveText('星河彼岸');
  await expect(player.getByTestId('danmaku').locator('.item').first()).toBeVisible();
  await expect(player.getByTestId('movie-related').locator('.cell')).toHaveCount(20);
  const area = player.getByTestId('movie-player-area');
  // The play button leaves once the movie runs, so its absence serves as the sign that playback
  // has begun.
  await expect(player.getByTestId('movie-play')).toHaveCount(0, { timeout: 10_000 });
  // the controls hide once playback runs; a tap brings them back, and the time label has followed playback
  const timeLabel = player.getByTestId('movie-time');
  await expect(timeLabel).toHaveCount(0, { timeout: 10_000 });
  // The tap point is worked out once from the picture's box and used again below: the first tap
  // shows the controls, the second one pauses.
  const box = (await area.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
  await expect(timeLabel).toBeVisible();
  // Takes the part before the slash and refuses exactly 0:00: "0:03 / 1:30" gives "0:03" and
  // passes. The limit is short because the controls hide again by themselves.
  await expect.poll(async () => ((await timeLabel.textContent()) ?? '').split('/')[0].trim(), { timeout: 2_000 }).toMatch(/^(?!0:00$)\d+:\d{2}$/);
  const items = player.getByTestId('danmaku').locator('.item');
  // A snapshot of the comments before the pause. Any text outside this set that turns up later
  // must have come in over the paused picture.
  const shown = new Set(await items.allTextContents());
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
  await expect(player.getByTestId('movie-play')).toBeVisible();
  // the feed goes on over the paused picture: the comments keep moving and new ones come
  await expect(player.getByTestId('danmaku')).not.toHaveClass(/paused/);
  await expect.poll(async () => (await items.allTextContents()).some((t) => !shown.has(t))).toBe(true);
  await tapOn(page, player.getByTestId('movie-play'));

  // more related movies come as the information tab nears its end
  const info = player.getByTestId('movie-info');
  // Related movies come 20 at a time, so 40 means that the second page is in. The bound of 15
  // swipes ends the loop if nothing more arrives.
  for (let i = 0; i < 15 && (await player.getByTestId('movie-related').locator('.cell').count()) < 40; i++) await swipe(page, info, 'up', 0.7);
  await expect(player.getByTestId('movie-related').locator('.cell')).toHaveCount(40);

  // a tap while the list still glides only stops it: tap until the tab is taken
  await expect(async () => {
    await tapOn(page, player.getByTestId('movie-comments-tab'));
    // The short limit makes a missed tap fail quickly, so that `toPass` can run the whole block
    // again. `toPass` has no time limit of its own here; the test's timeout ends it.
    await expect(player.getByTestId('movie-comments-tab')).toHaveAttribute('aria-selected', 'true', { timeout: 500 });
  }).toPass();
  await expect(player.getByTestId('movie-comments-tab')).toHaveText('评论 45');
  await expect(player.getByTestId('movie-comments').locator('.comment-thread-list')).toBeVisible();
  await player.getByTestId('movie-comments').locator('textarea, input').first().fill('这部电影真好看');
  await tapOn(page, player.getByTestId('movie-comments').getByRole('button', { name: '发送' }));
  // The total in the tab goes from 45 to 46 with the sent comment.
  await expect(player.getByTestId('movie-comments-tab')).toHaveText('评论 46');
  await expect(player.getByTestId('movie-comments').getByText('这部电影真好看').first()).toBeVisible();
  // `data-own` marks the viewer's own comment among the others flying over the picture, so a match
  // in the list below cannot satisfy this check.
  await expect(player.getByTestId('danmaku').locator('.item[data-own="1"]')).toContainText('这部电影真好看');
  await shot(page, 'player-comments');

  // the switch clears the overlay and lets taps through
  await tapOn(page, player.getByTestId('movie-danmaku-switch'));
  await expect(player.getByTestId('danmaku').locator('.item')).toHaveCount(0);
  await expect(player.getByTestId('movie-danmaku-switch')).toHaveAttribute('data-on', '0');

  await tapOn(page, player.getByRole('tab', { name: '简介' }));
  // Index 30 is the 31st cell, one that came with the second page, so this also shows that later
  // cells can be tapped.
  const card = player.getByTestId('movie-related').locator('.cell').nth(30);
  // Read before the tap, because the player then changes to another movie and may fill this list
  // anew.
  const id = await card.getAttribute('data-movie-id');
  await tapOn(page, card.locator('.title'));
  await expect.poll(() => page.evaluate(() => document.querySelector('.route-layer[data-route="/movie-player"] .info-tab .title')?.textContent)).not.toBe('星河彼岸');
  // The related list must not offer the movie that is already playing; otherwise the title could
  // not have changed.
  expect(id).not.toBe('8001');
  await shot(page, 'player-switched');
  expect(pageErrors).toEqual([]);
});

test('after a failed page of related movies the footer offers no retry, and the next scroll near the end asks again', async ({ page, request }) => {
  await open(page, '/movie-player', { movieId: 8001 });
  const player = layerOf(page, '/movie-player');
  const cells = player.getByTestId('movie-related').locator('.cell');
  await expect(cells).toHaveCount(20);
  // The first 20 cells are already in, so the single failure hits the request for the second page.
  await fault(request, '/api/movies/:id/related', { status: 500, times: 1 });
  // Begun before the scrolling and awaited after it. Started later, it could miss a response that
  // had already passed.
  const failed = page.waitForResponse((r) => r.url().includes('/api/movies/8001/related') && r.status() === 500);
  const info = player.getByTestId('movie-info');
  const footer = player.getByTestId('movie-related').locator('.more');
  await scrollTo(page, info, footer);
  await failed;
  // the footer offers no retry: the scroll itself asks again (at once, when the list still glides)
  await expect(player.getByText('加载失败，点击重试')).toHaveCount(0);
  // The ordered failure is used up by now, so the next request made near the end gets its page.
  for (let i = 0; i < 10 && (await cells.count()) < 40; i++) await swipe(page, info, 'up', 0.7);
  // At least 40 and not exactly 40, since a gliding list may already have fetched a third page.
  await expect.poll(() => cells.count()).toBeGreaterThanOrEqual(40);
});

test('a sideways swipe pages between "简介" and the comments, and a tap on a tab pages there too', async ({ page }) => {
  await open(page, '/movie-player', { movieId: 8001 });
  const player = layerOf(page, '/movie-player');
  const views = player.getByTestId('movie-tab-views');
  const info = player.getByTestId('movie-info');
  const comments = player.getByTestId('movie-comments');
  // Visibility alone ignores whether an element is scrolled out of view, so it could not tell
  // which of the two pages is showing. The ratio asks for 90 % of the page within the viewport.
  await expect(info).toBeInViewport({ ratio: 0.9 });
  await swipe(page, views, 'left', 0.6);
  await expect(player.getByTestId('movie-comments-tab')).toHaveAttribute('aria-selected', 'true');
  await expect(comments).toBeInViewport({ ratio: 0.9 });
  await expect(comments.locator('.comment-thread-list')).toBeVisible();
  await shot(page, 'tabs-swiped');
  await swipe(page, views, 'right', 0.6);
  await expect(player.getByRole('tab', { name: '简介' })).toHaveAttribute('aria-selected', 'true');
  await expect(info).toBeInViewport({ ratio: 0.9 });
  await tapOn(page, player.getByTestId('movie-comments-tab'));
  await expect(comments).toBeInViewport({ ratio: 0.9 });
});

test('a failed pull on a movie section empties it for the error view, whose 重试 loads it again', async ({ page, request }) => {
  await open(page, '/movie-section', { section_code: 'hot', title: '热门' });
  const section = layerOf(page, '/movie-section');
  const cells = section.locator('.cell[data-movie-id]');
  await expect(cells.first()).toBeVisible();
  // Placed after the first cells are drawn, so that the pull gets the failure.
  await fault(request, '/api/movies/section', { status: 500, times: 1 });
  await touchDrag(page, { x: 187, y: 320 }, { x: 187, y: 620 }, 20);
  const error = section.getByTestId('movie-section-error');
  await expect(error).toContainText('加载失败，请稍后重试');
  // Unlike the movie home, which keeps its sections after a failed refresh, this page drops its
  // old cells.
  await expect(cells).toHaveCount(0);
  await shot(page, 'section-failed-pull');
  // The one ordered failure is spent, so this attempt reaches the normal answer.
  await tapOn(page, error.getByRole('button', { name: '重试' }));
  await expect(cells.first()).toBeVisible();
});

test('sharing a playing movie pauses it under the room picker, sends its card to the chosen room and plays on after', async ({ page }) => {
  await open(page, '/movie-player', { movieId: 8001 });
  const player = layerOf(page, '/movie-player');
  const video = player.locator('video').first();
  await expect(player.locator('.info-tab .title').first()).toHaveText('星河彼岸');
  // Asks the video element itself. The movie has to be running first, or the pause expected below
  // would prove nothing.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused), { timeout: 15_000 }).toBe(true);

  await tapOn(page, player.getByTestId('movie-share'));
  const picker = page.getByTestId('room-picker');
  // the picker keeps its own title, whatever the movie is called
  await expect(picker.locator('.t')).toHaveText('分享到聊天室');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await tapOn(page, picker.getByTestId('picker-room').filter({ hasText: '综合大厅' }));
  const room = page.getByTestId('chat-room-page');
  await expect(room.getByTestId('share-card').filter({ hasText: '星河彼岸' })).toBeVisible({ timeout: 15_000 });
  await shot(page, 'shared-into-room');

  await page.evaluate(() => window.__lumoraTest!.back());
  await expect.poll(() => currentRoute(page)).toBe('/movie-player');
  // Nobody presses play after the return: the player has to resume on its own what the picker
  // interrupted.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused), { timeout: 15_000 }).toBe(true);
});

test('a coin preview unlocks through the purchase sheet; the page stays even when the sheet was dismissed first', async ({ page, request }) => {
  await open(page, '/movie-player', { movieId: 8003 });
  const player = layerOf(page, '/movie-player');
  const banner = player.getByTestId('movie-unlock-banner');
  // The countdown changes every second, so only its shape is matched, while the price is fixed.
  await expect(banner).toHaveText(/^支付30金币解锁完整视频 \d\d:\d\d:\d\d$/);
  await tapOn(page, banner);
  const sheet = page.getByTestId('movie-purchase-sheet');
  await expect(sheet).toContainText('支付 30金币 解锁完整视频');
  await shot(page, 'purchase-sheet');
  await tapOn(page, sheet.getByRole('button', { name: '取消' }));
  await expect(sheet).toHaveCount(0);

  // The delay keeps the purchase open for 1.5 s, long enough to dismiss the sheet while it runs.
  // It is ordered after the cancelled round, which paid nothing.
  await fault(request, '/api/behaviors/purchase-video', { delayMs: 1500, times: 1 });
  await tapOn(page, banner);
  await tapOn(page, sheet.getByRole('button', { name: '确认支付' }));
  // While the purchase is under way the button is locked, so a second tap cannot pay twice.
  await expect(sheet.locator('.confirm')).toBeDisabled();
  // dismissed while the purchase runs
  await page.touchscreen.tap(187, 120);
  await expect(sheet).toHaveCount(0);
  // The price is 30 coins, and 70 left means that 100 were there before: 100 - 30 = 70. A second
  // charge would have left 40.
  await expect(page.getByText(/购买成功！剩余: 70 金币/)).toBeVisible({ timeout: 5000 });
  // The unlock has to reach the player although the sheet that started it is gone.
  await expect(banner).toHaveCount(0);
  expect(await currentRoute(page)).toBe('/movie-player');
});

/** The player of a playing movie with its controls shown again. */
async function openWithControls(page: Page): Promise<Locator> {
  await open(page, '/movie-player', { movieId: 8002 });
  const player = layerOf(page, '/movie-player');
  // the controls hide once the movie plays (on a slow start they may be gone before the page is looked at);
  // a tap on the picture brings them back
  await expect(player.getByTestId('movie-player-area')).toBeVisible();
  // Zero labels would also be true before the page is drawn, which is why the picture area is
  // awaited first.
  await expect(player.getByTestId('movie-time')).toHaveCount(0, { timeout: 15_000 });
  const box = (await player.getByTestId('movie-player-area').boundingBox())!;
  // Returns without waiting for the controls to appear; the callers' first check or tap on a
  // control does that.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
  return player;
}

test('the speed menu marks the chosen speed, and the fullscreen button hands the player over', async ({ page }) => {
  const player = await openWithControls(page);
  await expect(player.getByTestId('movie-speed')).toHaveText('1x');
  await tapOn(page, player.getByTestId('movie-speed'));
  // Given an array, `toHaveText` compares the number of entries and their order as well as the
  // texts.
  await expect(player.locator('.speed-entry')).toHaveText(['0.75x', '1x', '1.25x', '1.5x', '2x']);
  // Counted from 0, entry 3 of the list above is 1.5x.
  await tapOn(page, player.locator('.speed-entry').nth(3));
  await expect(player.getByTestId('movie-speed')).toHaveText('1.5x');
  await tapOn(page, player.getByTestId('movie-speed'));
  // The locator must match a single element, so two entries marked as current would fail here.
  await expect(player.locator('.speed-entry.current')).toHaveText('1.5x');
  await tapOn(page, player.locator('.speed-entry').nth(3));
  await tapOn(page, player.getByTestId('movie-fullscreen'));
  await expect.poll(() => currentRoute(page)).toBe('/fullscreen-video');
});

test('back closes the open speed menu first, and then the player', async ({ page }) => {
  // The movie home is opened first so that the second back has a page of its own to return to.
  await open(page, '/movie-home');
  const player = await openWithControls(page);
  await tapOn(page, player.getByTestId('movie-speed'));
  await expect(player.locator('.speed-menu')).toBeVisible();
  await page.evaluate(() => window.__lumoraTest!.back());
  await expect(player.locator('.speed-menu')).toHaveCount(0);
  // Read once, after the menu is gone: the first back was used up by the menu and left the route
  // alone.
  expect(await currentRoute(page)).toBe('/movie-player');
  await page.evaluate(() => window.__lumoraTest!.back());
  await expect.poll(() => currentRoute(page)).toBe('/movie-home');
});

test('a VIP preview sends its banner to the VIP centre', async ({ page }) => {
  await open(page, '/movie-player', { movieId: 8005 });
  const banner = layerOf(page, '/movie-player').getByTestId('movie-unlock-banner');
  // The pattern has no end mark, so text may follow the phrase.
  await expect(banner).toHaveText(/^开通VIP解锁完整视频/);
  await tapOn(page, banner);
  await expect.poll(() => currentRoute(page)).toBe('/vip');
});

test('a movie request is submitted and shows under "我的"; a refused one keeps the form as typed', async ({ page }) => {
  await open(page, '/movie-request');
  const square = layerOf(page, '/movie-request');
  await expect(square.getByTestId('movie-request-card')).toHaveCount(20);
  await expect(square.getByTestId('movie-request-movie').first()).toBeVisible();
  await shot(page, 'requests-square');
  await tapOn(page, square.getByTestId('movie-request-submit-button'));
  await expect.poll(() => currentRoute(page)).toBe('/movie-request/submit');
  const form = layerOf(page, '/movie-request/submit');
  // Sent while the form is still empty, to see the missing title refused and the page kept open.
  await tapOn(page, form.getByTestId('movie-request-send'));
  await expect(page.getByText('请输入片名')).toBeVisible();
  expect(await currentRoute(page)).toBe('/movie-request/submit');
  // The blanks around the title are deliberate: the same title without them is refused as a repeat
  // further down.
  await form.getByTestId('movie-request-title').fill('  千与千寻  ');
  await form.getByTestId('movie-request-note').fill('想看国语版');
  await shot(page, 'request-form');
  await tapOn(page, form.getByTestId('movie-request-send'));
  // A successful submission closes the form and leads back to the square by itself.
  await expect.poll(() => currentRoute(page)).toBe('/movie-request');

  await tapOn(page, square.getByTestId('movie-requests-mine-button'));
  await expect.poll(() => currentRoute(page)).toBe('/movie-request/my');
  const mine = layerOf(page, '/movie-request/my');
  // The new request is expected on the first card, ahead of the older ones.
  await expect(mine.getByTestId('movie-request-card').first()).toContainText('千与千寻');
  await expect(mine.getByTestId('movie-request-card').first()).toContainText('待处理');
  await expect(mine.getByTestId('movie-request-submit-button')).toHaveCount(0);
  await shot(page, 'requests-mine');

  // the same title again: the server refuses it and the form keeps it
  await page.evaluate(() => window.__lumoraTest!.back());
  await tapOn(page, square.getByTestId('movie-request-submit-button'));
  await expect.poll(() => currentRoute(page)).toBe('/movie-request/submit');
  // `form` was defined for the first visit and now finds the newly opened form.
  await form.getByTestId('movie-request-title').fill('千与千寻');
  await tapOn(page, form.getByTestId('movie-request-send'));
  await expect(page.getByText('您已提交过该片名的求片，请耐心等待')).toBeVisible();
  expect(await currentRoute(page)).toBe('/movie-request/submit');
  // The refusal must neither close the form nor clear it, so the user can change the title and
  // send again.
  await expect(form.getByTestId('movie-request-title')).toHaveValue('千与千寻');
});

test('a failed first page of the request square shows its empty state, and a pull loads the square', async ({ page, request }) => {
  // Ordered before the page opens, since the first page of the list is requested on opening.
  await fault(request, '/api/movie-requests/public', { status: 500, times: 1 });
  await open(page, '/movie-request');
  const square = layerOf(page, '/movie-request');
  await expect(square.getByText('广场空空如也，快去求片吧')).toBeVisible();
  // The empty text is on screen by now, so the failed answer has been dealt with, and the absence
  // of a button, an error text and a toast means something.
  await expect(square.getByRole('button', { name: '重试' })).toHaveCount(0);
  await expect(square.getByText('加载失败，请重试')).toHaveCount(0);
  await expect(page.locator('.van-toast')).toHaveCount(0);
  await shot(page, 'requests-square-failed');
  // A pull of 300 px. The failure was for one request only, so this load brings the 20 cards.
  await touchDrag(page, { x: 60, y: 200 }, { x: 60, y: 500 }, 20);
  await expect(square.getByTestId('movie-request-card')).toHaveCount(20);
});

test('a pull on the request square empties it and shows the skeleton until page 1 is in; the list ends without a word', async ({ page, request }) => {
  await open(page, '/movie-request');
  const square = layerOf(page, '/movie-request');
  const cards = square.getByTestId('movie-request-card');
  await expect(cards).toHaveCount(20);
  // With an instant answer the skeleton could be gone before it is looked at; the delay holds it
  // for 1.5 s.
  await fault(request, '/api/movie-requests/public', { delayMs: 1500, times: 1 });
  // the pull begins on the cards, under the square's banner
  await touchDrag(page, { x: 187, y: 360 }, { x: 187, y: 660 }, 20);
  await expect(square.locator('.skeleton')).toBeVisible();
  // Checked between the skeleton and the new cards: the old cards must go at once, not when page 1
  // arrives.
  await expect(cards).toHaveCount(0);
  await expect(cards).toHaveCount(20);
  // down to the end of the square: no end text
  const scroller = square.locator('.paged-list-view');
  // The 1 px margin allows for a fractional `scrollTop`: 2299.5 + 700 = 2999.5 is not below 3000 -
  // 1, so the loop stops there. When another page loads, `scrollHeight` grows and the swipes go
  // on, up to 12.
  for (let i = 0; i < 12 && (await scroller.evaluate((el) => el.scrollTop + el.clientHeight < el.scrollHeight - 1)); i++) await swipe(page, scroller, 'up', 0.8);
  await expect(square.getByText('没有更多了')).toHaveCount(0);
});

test('a fulfilled request opens its movie in the player', async ({ page }) => {
  await open(page, '/movie-request/my');
  const mine = layerOf(page, '/movie-request/my');
  // Only the movie part of a card is tapped; the first one in the list belongs to a request that
  // already has its movie.
  await tapOn(page, mine.getByTestId('movie-request-movie').first());
  await expect.poll(() => currentRoute(page)).toBe('/movie-player');
  await expect(layerOf(page, '/movie-player').locator('.info-tab .title').first()).toHaveText('星河彼岸');
});

test('a movie found by the search opens in the player and plays', async ({ page }) => {
  await open(page, '/search', { initialTab: '电影' });
  const search = layerOf(page, '/search').locator('.global-search-page');
  await search.getByLabel('搜索关键词').fill('午夜');
  await search.getByLabel('搜索关键词').press('Enter');
  // The search was opened with this tab as its start, but the test picks it among the results too,
  // so the first result is sure to come from the movies.
  await tapOn(page, search.locator('.result-tabs').getByRole('tab', { name: '电影', exact: true }));
  const result = search.getByTestId('search-result').first();
  await expect(result).toContainText('午夜列车');
  await tapOn(page, result);
  await expect.poll(() => currentRoute(page)).toBe('/movie-player');
  const player = layerOf(page, '/movie-player');
  await expect(player.locator('.info-tab .title').first()).toHaveText('午夜列车');
  await expect(player.getByTestId('movie-related').locator('.cell').first()).toBeVisible();
  // Checked after the title and the related list are in, when the player has loaded its data and
  // an error message would have had time to appear.
  await expect(page.getByText('获取视频播放链接失败')).toHaveCount(0);
});
