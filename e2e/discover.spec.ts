/*
 * Drives the home tab's channels in a real page, from the discover and following lists to the
 * photo feed and the photo grid, along with the creator grid opened by its route. The helpers
 * build on each other: the main screen first, then the 频道 cell, then a primary tab and, for
 * discover, a chip under it. Slow, failed and empty answers come from faults posted to the control
 * endpoint, and these have to be in place before the step that sends the request. Marks that the
 * server keeps are checked by reloading the page and walking the same path again.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, mainLayer, openMain, tapOn } from './support/app';
import { dragIn, swipe } from './support/touch';
import { countRequests } from './support/requests';
import { AT_THE_TOP, skeletonPlace } from './support/skeleton';

/**
 * The label goes into a quoted attribute selector and has to equal the whole aria-label, so a cell
 * that merely contains the text does not match.
 */
const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);
/**
 * Scoped to the main layer and its tab host because the same test ids turn up elsewhere:
 * `photo-feed-page` is found both here and in the `/photo-feed` route layer, and an unscoped
 * lookup could match two elements.
 */
const home = (page: Page) => mainLayer(page).locator('.main-tab-page-host[data-tab-index="1"] .home-tab-page');
/**
 * Without `exact`, a role name matches as a substring, and a tab whose label contains another's
 * would make the locator ambiguous.
 */
const primaryTab = (page: Page, name: string) => home(page).locator('.home-primary-tab-bar').getByRole('tab', { name, exact: true });
/**
 * Await this before the action that triggers the load, or the request may leave ahead of the
 * fault. The callers here pass `times: 1`, which leaves the following request, such as a retry, to
 * be answered normally.
 */
const fault = (request: APIRequestContext, path: string, f: Record<string, unknown>) => request.post(control('fault'), { data: { path, fault: f } });

/**
 * Starts over from the main screen, so tests also call it after `page.reload()` to get back to the
 * tab.
 */
async function openHome(page: Page): Promise<void> {
  await openMain(page);
  await tapOn(page, barCell(page, '频道'));
  await expect(home(page)).toBeVisible();
}

/**
 * The wait on `data-layout` is what proves that the chip's layout has replaced the previous one;
 * callers look for `discover-page` right after this returns.
 */
async function openDiscover(page: Page): Promise<void> {
  await openHome(page);
  await tapOn(page, primaryTab(page, '社区'));
  await tapOn(page, home(page).locator('.secondary-chip-row').getByRole('tab', { name: '发现' }));
  await expect(home(page)).toHaveAttribute('data-layout', 'layout_discover');
}

test('the discover channel shows its grid, pages to the end and opens a short video', async ({ page }) => {
  await openDiscover(page);
  const discover = home(page).getByTestId('discover-page');
  await expect(discover.getByTestId('discover-card').first()).toBeVisible();
  await expect(discover.getByTestId('discover-card').first().locator('.kind')).toHaveText(/短视频|长视频|短剧/);
  await expect(discover.locator('.row.post').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('discover-page.png') });
  const firstCount = await discover.locator('[data-testid="discover-card"], [data-testid="discover-post"]').count();
  // A plain `expect` does not retry, so the waits above for a first card and a first post row have
  // to come before the count. Cards and posts count together towards the 20 entries.
  expect(firstCount).toBe(20);
  // scrolling to the end loads the remaining pages until the list ends
  const scroller = discover.locator('.paged-list-view');
  // Each page that lands makes the list taller, so one scroll reaches only the end of what is
  // loaded then. The block scrolls again until the end text shows, and the short inner timeout
  // keeps a round without it from using up the full default wait.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(discover.getByText('没有更多内容了')).toBeVisible({ timeout: 500 });
  }).toPass();
  // At the first page's size of 20, the total comes in four loads: 20, 40, 60, 64. Rows scrolled
  // out of view have to stay in the DOM for this count to hold.
  await expect(discover.locator('[data-testid="discover-card"], [data-testid="discover-post"]')).toHaveCount(64);
  // `.first()` below picks by document order, and that card may stand far above the end of the
  // list.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await tapOn(page, discover.locator('[data-testid="discover-card"][data-kind="short_video"]').first());
  await expect.poll(() => currentRoute(page)).toBe('/short-video-detail');
});

test('a failed discover page shows the error view, and 重试 loads it', async ({ page, request }) => {
  // Set before the channel opens, as opening it sends the first request. The reply's own message,
  // 服务繁忙, is not what the page is expected to show: the texts checked below are the view's fixed
  // ones.
  await fault(request, '/api/discovery/content', { reply: { success: false, message: '服务繁忙', data: null }, times: 1 });
  await openDiscover(page);
  const discover = home(page).getByTestId('discover-page');
  const error = discover.getByTestId('discover-error');
  await expect(error.getByText('加载失败', { exact: true })).toBeVisible();
  await expect(error.getByText('网络连接异常，请检查网络设置')).toBeVisible();
  await page.screenshot({ path: 'test-results/discover-error.png' });
  // The fault was good for one request, so this second one gets the real page.
  await tapOn(page, error.getByRole('button', { name: '重试' }));
  await expect(discover.getByTestId('discover-card').first()).toBeVisible();
});

test('while the first page loads, the text-line skeleton is the whole body from its top, across its width', async ({ page, request }) => {
  // The delay holds the first answer back for 2.5 seconds, and the skeleton has to be found,
  // measured and captured within that time. The last check then waits for the cards to arrive.
  await fault(request, '/api/discovery/content', { delayMs: 2_500, times: 1 });
  await openDiscover(page);
  const discover = home(page).getByTestId('discover-page');
  const skeleton = discover.locator('.text-lines-skeleton');
  await expect(skeleton).toBeVisible();
  // Polled, so a skeleton that has not yet settled is measured again instead of failing on the
  // first reading.
  await expect.poll(() => skeletonPlace(skeleton, discover.locator('.paged-list-view'))).toEqual(AT_THE_TOP);
  await page.screenshot({ path: test.info().outputPath('discover-skeleton.png') });
  await expect(discover.getByTestId('discover-card').first()).toBeVisible();
});

test('a pull shows the text-line skeleton in place of the old cards until the new page lands', async ({ page, request }) => {
  await openDiscover(page);
  const discover = home(page).getByTestId('discover-page');
  await expect(discover.getByTestId('discover-card').first()).toBeVisible();
  // Posted only once the first cards are up; any earlier and the opening load would use up the
  // delay, leaving the pull with a fast answer and no skeleton to see.
  await fault(request, '/api/discovery/content', { delayMs: 2_500, times: 1 });
  await dragIn(page, discover.locator('.paged-list-view'), 300, 20);
  await expect(discover.locator('.text-lines-skeleton')).toBeVisible();
  // A count of zero means the old cards have left the DOM, not that the skeleton merely covers
  // them.
  await expect(discover.getByTestId('discover-card')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('discover-pull-skeleton.png') });
  await expect(discover.getByTestId('discover-card').first()).toBeVisible();
});

test('the following channel lists creators with their videos; follow and unfollow stick', async ({ page }) => {
  await openHome(page);
  await tapOn(page, primaryTab(page, '关注'));
  const tab = home(page).getByTestId('following-tab');
  const first = tab.getByTestId('creator-card').first();
  await expect(first).toContainText('山海日记');
  await expect(first.locator('.video').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('following-tab.png') });
  const button = first.getByTestId('follow-button');
  await expect(button).toHaveText('关注');
  const followers = first.getByTestId('creator-followers');
  // The counts are exact, so the creator has to start out unfollowed: 101 before the tap, 102 with
  // this user added.
  await expect(followers).toHaveText('101粉丝');
  await tapOn(page, button);
  await expect(button).toHaveText('已关注');
  await expect(followers).toHaveText('102粉丝');
  // the server kept it: a refresh of the list still shows it followed
  await page.reload();
  await openHome(page);
  await tapOn(page, primaryTab(page, '关注'));
  const again = home(page).getByTestId('following-tab').getByTestId('creator-card').first().getByTestId('follow-button');
  await expect(again).toHaveText('已关注');
  // Undoes the follow, which checks the other direction and leaves the creator as the test found
  // it.
  await tapOn(page, again);
  await expect(again).toHaveText('关注');
});

test('following: the list skeleton stands in the place of the cards on the first load', async ({ page, request }) => {
  await fault(request, '/api/creator/discover', { delayMs: 2_500, times: 1 });
  await openHome(page);
  await tapOn(page, primaryTab(page, '关注'));
  const tab = home(page).getByTestId('following-tab');
  await expect(tab.getByTestId('following-skeleton')).toBeVisible();
  // Zero cards would also be true before the tab has drawn anything, so this check has a meaning
  // only after the skeleton is seen, while the answer is still held back.
  await expect(tab.getByTestId('creator-card')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('following-skeleton.png') });
  await expect(tab.getByTestId('creator-card').first()).toBeVisible();
  await expect(tab.getByTestId('following-skeleton')).toHaveCount(0);
});

test('following: a failed page keeps the list and the footer retries the same page', async ({ page, request }) => {
  await openHome(page);
  await tapOn(page, primaryTab(page, '关注'));
  const tab = home(page).getByTestId('following-tab');
  await expect(tab.getByTestId('creator-card')).toHaveCount(10);
  // The first ten cards are already in, so the failure falls on the next page, which the scroll
  // below asks for.
  await fault(request, '/api/creator/discover', { reply: { success: false, message: '服务繁忙', data: null }, times: 1 });
  const scroller = tab.locator('.paged-list-view');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const retry = tab.getByText(/点击重试|重试/).first();
  await expect(retry).toBeVisible();
  // The failed page must neither clear the list nor add to it.
  await expect(tab.getByTestId('creator-card')).toHaveCount(10);
  await tapOn(page, retry);
  // Twenty is the ten kept cards plus the ten of the retried page. A retry that began again from
  // the first page would end at ten.
  await expect(tab.getByTestId('creator-card')).toHaveCount(20);
});

test('following: with no creators at all the tab only says the list has ended', async ({ page, request }) => {
  // A successful answer with no rows, not a failure: `success` is true, and the pagination gives a
  // total of 0 with page 1 as the last, so there is nothing to retry and no further page to ask
  // for.
  await fault(request, '/api/creator/discover', { reply: { success: true, message: '成功', data: [], pagination: { current_page: 1, total: 0, per_page: 10, last_page: 1 }, meta: {} }, times: 1 });
  await openHome(page);
  await tapOn(page, primaryTab(page, '关注'));
  const tab = home(page).getByTestId('following-tab');
  await expect(tab.getByText('没有更多数据了')).toBeVisible();
  await expect(tab.getByTestId('creator-card')).toHaveCount(0);
  // The list's own end line is all that stands here; the general empty view must not appear beside
  // it.
  await expect(tab.locator('.empty-state-view')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('following-empty.png') });
});

test('recommended creators: a four-column grid that pages on and opens a profile', async ({ page }) => {
  await openMain(page);
  await page.evaluate(() => window.__lumoraTest!.open('/recommended-creators', { categoryId: '12', title: '' }));
  const grid = page.locator('.route-layer[data-route="/recommended-creators"]');
  await expect(grid.locator('h1')).toHaveText('推荐作者');
  await expect(grid.getByTestId('recommended-creator').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('recommended-creators.png') });
  // 22 creators: the second page arrives near the end and the list ends
  const scroller = grid.locator('.paged-list-view');
  // The scroll is repeated because the second page arrives after it and moves the end further
  // down. The exact count of 22 also rules out a page appended twice.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(grid.getByTestId('recommended-creator')).toHaveCount(22, { timeout: 500 });
  }).toPass();
  await expect(grid.getByText('作者', { exact: true }).first()).toBeVisible();
  await tapOn(page, grid.getByTestId('recommended-creator').first());
  await expect.poll(() => currentRoute(page)).toBe('/user-profile');
});

test('the photo channel pages through posts; like and favourite reach the server; comments open and take a comment', async ({ page }) => {
  await openHome(page);
  await tapOn(page, primaryTab(page, '图片'));
  const feed = home(page).getByTestId('photo-feed-page');
  const first = feed.getByTestId('photo-post-card').first();
  await expect(first).toHaveAttribute('data-post-id', '9001');
  await page.screenshot({ path: test.info().outputPath('photo-feed.png') });
  const like = first.getByTestId('photo-like');
  // Read once, before the tap, as the base for the count below. `Number` needs plain digits here;
  // a shortened count such as 10.0k would give NaN. The post also has to start unliked, or the tap
  // would take one away instead of adding it.
  const before = Number(await like.locator('span').textContent());
  await tapOn(page, like);
  await expect(like).toHaveClass(/on/);
  await expect(like.locator('span')).toHaveText(String(before + 1));
  await tapOn(page, first.getByTestId('photo-favorite'));
  await expect(first.getByTestId('photo-favorite')).toHaveClass(/fav/);
  // the marks are the server's: a new start of the feed shows them again
  await page.reload();
  await openHome(page);
  await tapOn(page, primaryTab(page, '图片'));
  const again = home(page).getByTestId('photo-feed-page').getByTestId('photo-post-card').first();
  await expect(again.getByTestId('photo-like')).toHaveClass(/on/);
  await expect(again.getByTestId('photo-favorite')).toHaveClass(/fav/);

  await tapOn(page, again.getByTestId('photo-comments'));
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet).toBeVisible();
  // A locator is looked up afresh at each use, and the comment posted below may change which row
  // comes first. That is why the nickname is read after the posting, just before the reply tap.
  const row = sheet.getByTestId('photo-comment-item').first();
  await expect(row).toBeVisible();
  await expect(sheet.getByText(/^\d+条评论$/)).toBeVisible();
  const field = sheet.getByPlaceholder('说点什么...');
  await expect(sheet.getByRole('button', { name: '发送' })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('photo-comments.png') });
  await field.fill('好看的照片');
  await tapOn(page, sheet.getByRole('button', { name: '发送' }));
  await expect(page.getByText('评论成功')).toBeVisible();
  await expect(sheet.getByText('好看的照片').first()).toBeVisible();
  // 回复 puts the mention in place of what was typed; the answer is sent with it
  const nick = (await row.locator('.nick').textContent())!.trim();
  // Text for the reply button to replace: the field must then hold exactly the mention and a
  // space, with nothing of this left.
  await field.fill('随便写的');
  await tapOn(page, row.getByRole('button', { name: '回复', exact: true }));
  await expect(field).toHaveValue(`@${nick} `);
  // `fill` replaces the whole value, the mention included, so the field holds just 同意 when it is
  // sent.
  await field.fill('同意');
  await tapOn(page, sheet.getByRole('button', { name: '发送' }));
  // the server takes the answer (a failure keeps the text): the field empties once it is in
  await expect(field).toHaveValue('');
  await expect(sheet.getByRole('button', { name: '发送' })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('photo-comments-reply.png') });
});

// The order of the checks carries this test. Starting from an unmarked post, tap one adds the mark
// and tap two removes it at once on screen, while only one request has gone out. The second
// request leaves after the delayed first answer, and the two together end at unmarked, on screen
// and after a reload.
test('two quick taps on a photo\u2019s favourite go one after the other and end as the server holds it', async ({ page, request }) => {
  await openHome(page);
  await tapOn(page, primaryTab(page, '图片'));
  const first = home(page).getByTestId('photo-feed-page').getByTestId('photo-post-card').first();
  await expect(first).toHaveAttribute('data-post-id', '9001');
  const favorite = first.getByTestId('photo-favorite');
  await expect(favorite).not.toHaveClass(/fav/);
  // the first answer is slow, so the second tap comes while it is on its way
  await fault(request, '/api/behaviors/favorite', { delayMs: 800, times: 1 });
  const sent = countRequests(page, '/api/behaviors/favorite');
  await tapOn(page, favorite);
  await tapOn(page, favorite);
  await expect(favorite).not.toHaveClass(/fav/);
  // Deliberately not polled: it has to be read while the first answer is still held back for its
  // 800 ms. A count of 2 here would mean that both requests were on their way together and could
  // reach the server out of order.
  expect(sent()).toBe(1);
  await expect.poll(() => sent()).toBe(2);
  await expect(favorite).not.toHaveClass(/fav/);
  // a new start of the feed shows the server's mark: not favourited
  await page.reload();
  await openHome(page);
  await tapOn(page, primaryTab(page, '图片'));
  const again = home(page).getByTestId('photo-feed-page').getByTestId('photo-post-card').first();
  await expect(again).toHaveAttribute('data-post-id', '9001');
  await expect(again.getByTestId('photo-favorite')).not.toHaveClass(/fav/);
});

test('a swipe up shows the next post, and /photo-feed opens on a shared post', async ({ page }) => {
  await openHome(page);
  await tapOn(page, primaryTab(page, '图片'));
  const feed = home(page).getByTestId('photo-feed-page');
  await expect(feed.getByTestId('photo-post-card').first()).toBeVisible();
  await swipe(page, feed.locator('.pager'), 'up', 0.6);
  // Each entry is as tall as the pager, so the scroll offset divided by the height gives the
  // index: 800 / 800 is 1. Rounding absorbs a fraction of a pixel, and the poll waits for the
  // swipe to carry over.
  await expect.poll(() => feed.locator('.pager').evaluate((el) => Math.round(el.scrollTop / el.clientHeight))).toBe(1);
  await page.evaluate(() => window.__lumoraTest!.open('/photo-feed', { postId: '9005' }));
  const layer = page.locator('.route-layer[data-route="/photo-feed"]');
  // Posts run on from 9001 at index 0, so 9005 stands at index 4.
  await expect.poll(() => layer.locator('.pager').evaluate((el) => Math.round(el.scrollTop / el.clientHeight))).toBe(4);
  await expect(layer.locator('.pager > .page').nth(4).getByTestId('photo-post-card')).toHaveAttribute('data-post-id', '9005');
});

test('the photo feed\'s last entry says the feed has ended', async ({ page }) => {
  await openHome(page);
  await tapOn(page, primaryTab(page, '图片'));
  const feed = home(page).getByTestId('photo-feed-page');
  const pager = feed.locator('.pager');
  await expect(feed.getByTestId('photo-post-card').first()).toBeVisible();
  // page on to the end of the feed: each move to the last entry asks the next page, until the server has no more
  await expect(async () => {
    // The feed grows with each page, so its end has to be sought again after each load.
    await pager.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(feed.getByTestId('photo-feed-end')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(feed.getByTestId('photo-feed-end')).toHaveText('没有更多了');
  // on the last entry, a flick up brings the footer into view
  const last = (await pager.locator('> .page').count()) - 1;
  // Puts the last entry exactly in view: with five entries `last` is 4, and the offset is four
  // pager heights. Scrolling to `scrollHeight` would go past it to the footer.
  await pager.evaluate((el, i) => (el.scrollTop = i * el.clientHeight), last);
  await expect.poll(() => pager.evaluate((el) => Math.round(el.scrollTop / el.clientHeight))).toBe(last);
  // Shows that the footer is out of view beforehand, so that the swipe below is what brings it in.
  await expect(feed.getByTestId('photo-feed-end')).not.toBeInViewport();
  await swipe(page, pager, 'up', 0.6);
  await expect(feed.getByTestId('photo-feed-end')).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('photo-feed-end.png') });
  // the footer stands below the last entry, which stays the one shown
  await expect.poll(() => pager.evaluate((el) => Math.round(el.scrollTop / el.clientHeight))).toBe(last);
});

test('a scoped photo feed is the page\'s own: the channel\'s feed stays where it was; open_post_id names the post', async ({ page }) => {
  await openHome(page);
  await tapOn(page, primaryTab(page, '图片'));
  const feed = home(page).getByTestId('photo-feed-page');
  await expect(feed.getByTestId('photo-post-card').first()).toBeVisible();
  await swipe(page, feed.locator('.pager'), 'up', 0.6);
  // Reads the channel's own pager, not the route layer's, so the same function gives its place
  // before the private feed opens and after it closes.
  const homeIndex = () => feed.locator('.pager').evaluate((el) => Math.round(el.scrollTop / el.clientHeight));
  await expect.poll(homeIndex).toBe(1);
  // a profile's photo: a private feed opened at that post
  await page.evaluate(() => window.__lumoraTest!.open('/photo-feed', { postId: '9005', scoped: true }));
  const layer = page.locator('.route-layer[data-route="/photo-feed"]');
  await expect.poll(() => layer.locator('.pager').evaluate((el) => Math.round(el.scrollTop / el.clientHeight))).toBe(4);
  await expect(layer.locator('.pager > .page').nth(4).getByTestId('photo-post-card')).toHaveAttribute('data-post-id', '9005');
  await page.screenshot({ path: 'test-results/photo-feed-scoped.png' });
  await tapOn(page, layer.getByRole('button', { name: '返回' }));
  await expect.poll(() => currentRoute(page)).toBe('/main');
  await expect.poll(homeIndex).toBe(1);
  // a shared link's name for the post
  await page.evaluate(() => window.__lumoraTest!.open('/photo-feed', { open_post_id: 9003 }));
  // The post is named by a number here and by a string above, and both have to lead to the right
  // entry: 9003 at index 2.
  const again = page.locator('.route-layer[data-route="/photo-feed"]');
  await expect.poll(() => again.locator('.pager').evaluate((el) => Math.round(el.scrollTop / el.clientHeight))).toBe(2);
  await expect(again.locator('.pager > .page').nth(2).getByTestId('photo-post-card')).toHaveAttribute('data-post-id', '9003');
});

/** The post id of the photo card that fills the pager, or null (an ad, or between pages). */
const shownPostId = (pager: ReturnType<Page['locator']>) =>
  pager.evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    // A card counts as shown when its top lies less than 4 px from the pager's: 2 px off gives its
    // id, while 300 px off in mid-swipe gives null.
    const card = [...el.querySelectorAll<HTMLElement>('[data-testid="photo-post-card"]')].find((c) => Math.abs(c.getBoundingClientRect().top - top) < 4);
    return card?.dataset.postId ?? null;
  });

test('after a profile\'s photo page searched deep in its own feed, the channel\'s feed pages on without a gap, building only the entries near the screen', async ({ page }) => {
  await openHome(page);
  await tapOn(page, primaryTab(page, '图片'));
  const feed = home(page).getByTestId('photo-feed-page');
  const pager = feed.locator('.pager');
  await expect(feed.getByTestId('photo-post-card').first()).toBeVisible();
  // post 9030 stands on the second page: the private feed reads two pages for it
  await page.evaluate(() => window.__lumoraTest!.open('/photo-feed', { postId: '9030', scoped: true }));
  const layer = page.locator('.route-layer[data-route="/photo-feed"]');
  await expect.poll(() => shownPostId(layer.locator('.pager'))).toBe('9030');
  await tapOn(page, layer.getByRole('button', { name: '返回' }));
  await expect.poll(() => currentRoute(page)).toBe('/main');
  // the channel swipes past its first page: the next post is 9021, not the end of the feed
  const seen: string[] = [];
  let built = 0;
  let cards = 0;
  // From 9001 it takes 21 moves to reach 9022 if nothing stands between the posts. The limit of 32
  // leaves room for ad entries and still ends the loop if the feed stops early.
  for (let i = 0; i < 32 && !seen.includes('9022'); i++) {
    const before = await pager.evaluate((el) => el.scrollTop);
    await swipe(page, pager, 'up', 0.6);
    // the page settles before the next swipe
    await expect.poll(() => pager.evaluate((el, b) => el.scrollTop > b && el.scrollTop % el.clientHeight < 2, before)).toBe(true);
    const id = await shownPostId(pager);
    // An ad gives null and is skipped, and an id seen twice in a row is kept once, so the list
    // holds just the run of posts.
    if (id && seen.at(-1) !== id) seen.push(id);
    // only the entries near the screen are built: the shown one and its neighbours
    built = Math.max(built, await pager.locator('.page[data-built]').count());
    cards = Math.max(cards, await pager.getByTestId('photo-post-card').count());
  }
  // The pages exist as elements well beyond the first load, while the checks below allow at most
  // three of them to have content.
  expect(await pager.locator('.page').count()).toBeGreaterThan(22);
  expect(built).toBeLessThanOrEqual(3);
  expect(cards).toBeLessThanOrEqual(3);
  // Looks at the seam between the pages: 9020 has to be followed directly by 9021. Were 9019 never
  // seen, `indexOf` would give -1, the slice of a list this long would be empty, and the check
  // would fail.
  expect(seen.slice(seen.indexOf('9019'), seen.indexOf('9019') + 4)).toEqual(['9019', '9020', '9021', '9022']);
});

test('a photo feed whose first page fails offers "暂无内容，点击刷新", and the tap loads it', async ({ page, request }) => {
  await fault(request, '/api/photo-feed/list', { reply: { success: false, message: '服务繁忙', data: null }, times: 1 });
  await openMain(page);
  await page.evaluate(() => window.__lumoraTest!.open('/photo-feed', { scoped: true }));
  const layer = page.locator('.route-layer[data-route="/photo-feed"]');
  // The button's name is the full text of the empty page, so finding it checks the wording as
  // well.
  const refresh = layer.getByRole('button', { name: '暂无内容，点击刷新' });
  await expect(refresh).toBeVisible();
  await page.screenshot({ path: 'test-results/photo-feed-empty.png' });
  await tapOn(page, refresh);
  await expect(layer.getByTestId('photo-post-card').first()).toBeVisible();
});

test('the 图集 page of the image-text channel shows the photo grid cards; a card opens the feed at its post', async ({ page }) => {
  await openHome(page);
  await tapOn(page, primaryTab(page, '图文'));
  const strip = home(page).locator('.image-text-tab-strip');
  await tapOn(page, strip.getByRole('tab', { name: '图集' }));
  const grid = home(page).getByTestId('photo-grid-tab');
  const card = (id: number) => grid.locator(`[data-testid="photo-grid-cell"][data-post-id="${id}"]`);
  await expect(card(9001)).toBeInViewport();
  await expect(card(9001)).toContainText('海边日落 #1');
  // like counts by the k and w steps; a post without a publisher is 匿名
  await expect(card(9002).getByTestId('photo-grid-likes')).toHaveText('10.0k');
  // The w stands for 万, ten thousand, so 1.2w is about 12,000. Counts below a thousand, such as
  // 999, stay as plain digits.
  await expect(card(9003).getByTestId('photo-grid-likes')).toHaveText('1.2w');
  await expect(card(9006).getByTestId('photo-grid-likes')).toHaveText('999');
  await expect(card(9004).locator('.nickname')).toHaveText('匿名');
  // every third card from the first is a little taller: 0.72 against 0.8 wide to high
  const ratioOf = async (id: number) => card(id).locator('.cover-box').evaluate((el) => el.clientWidth / el.clientHeight);
  // One digit of precision allows a difference of under 0.05, so this accepts roughly 0.67 to
  // 0.77, and the 0.8 checks 0.75 to 0.85. The slack is needed because `clientWidth` and
  // `clientHeight` are whole pixels. Posts 9001 and 9004 are the first and fourth cards, hence the
  // taller ones.
  expect(await ratioOf(9001)).toBeCloseTo(0.72, 1);
  expect(await ratioOf(9002)).toBeCloseTo(0.8, 1);
  expect(await ratioOf(9004)).toBeCloseTo(0.72, 1);
  // a post without pictures keeps its picture box
  expect(await ratioOf(9005)).toBeCloseTo(0.8, 1);
  // A post without a title gets no title element at all, rather than an empty one.
  await expect(card(9008).locator('.title')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('photo-grid.png') });
  await tapOn(page, card(9003));
  const layer = page.locator('.route-layer[data-route="/photo-feed"]');
  await expect(layer.getByTestId('photo-feed-page')).toBeVisible();
  // The index is read from the pager instead of being fixed in advance, so the check rests on the
  // post that is shown and not on its position in the feed.
  const shown = await layer.locator('.pager').evaluate((el) => Math.round(el.scrollTop / el.clientHeight));
  await expect(layer.locator('.pager > .page').nth(shown).getByTestId('photo-post-card')).toHaveAttribute('data-post-id', '9003');
});

test('the photo feed shows its icon ad, reported once; a tap on the selected 频道 tab moves the feed to its next post', async ({ page, request }) => {
  await openHome(page);
  await tapOn(page, primaryTab(page, '图片'));
  const feed = home(page).getByTestId('photo-feed-page');
  await expect(feed.getByTestId('photo-post-card').first()).toBeVisible();
  const icon = feed.getByTestId('photo-feed-icon-ad');
  await expect(icon).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('photo-feed-icon-ad.png') });
  const pagerIndex = () => feed.locator('.pager').evaluate((el) => Math.round(el.scrollTop / el.clientHeight));
  // `openHome` has already selected this tab, so the tap is a second one on the same cell and
  // moves the feed from entry 0 to entry 1.
  await tapOn(page, barCell(page, '频道'));
  await expect.poll(pagerIndex).toBe(1);
  // The report reaches the server some time after the ad appears, hence the poll on the event log.
  // It is checked after the feed has moved on, so a second impression already sent by that move
  // would make the count 2.
  await expect
    .poll(async () => ((await (await request.get(control('ads/events'))).json()) as Array<{ ad_id: string; event_type: string }>).filter((e) => e.ad_id === 'ad-photo-icon-1' && e.event_type === 'impression').length, { timeout: 5_000 })
    .toBe(1);
});
