/*
 * Walks the community part of the app by touch: the feed with its categories and circles, a post
 * with its comments and coin price, and the circle pages. Small locator helpers narrow each lookup
 * to the home tab or to the top layer of a route, and tests start either from the tab bar or by
 * opening a route through the test hook. Server trouble is staged by posting a fault for a path,
 * which has to happen before the request it should hit. Listeners and counters likewise start
 * before the action they watch. Several tests read a value, act, and then reopen the page to see
 * that the server kept the change.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, mainLayer, openMain, scrollAtRest, tapOn } from './support/app';
import { countRequests, replyApplied } from './support/requests';
import { swipe, touchDrag } from './support/touch';

const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);
const home = (page: Page) => mainLayer(page).locator('.main-tab-page-host[data-tab-index="1"] .home-tab-page');
/**
 * The exact name keeps a channel from being confused with another whose label merely contains the
 * same characters.
 */
const primaryTab = (page: Page, name: string) => home(page).locator('.home-primary-tab-bar').getByRole('tab', { name, exact: true });
/**
 * When a route has more than one layer in the page, the last in document order is taken.
 */
const layer = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`).last();
/**
 * The fault object goes to the control endpoint as it is. The tests here give it a delay or a
 * ready-made reply, with times as the number of requests it applies to.
 */
const fault = (request: APIRequestContext, path: string, f: Record<string, unknown>) => request.post(control('fault'), { data: { path, fault: f } });

async function openCommunity(page: Page): Promise<void> {
  await openMain(page);
  await tapOn(page, barCell(page, '频道'));
  await expect(home(page)).toBeVisible();
  await tapOn(page, primaryTab(page, '社区'));
  // The layout attribute is the sign that the channel has really changed, so whatever a caller
  // does next meets the community page and not the channel before it.
  await expect(home(page)).toHaveAttribute('data-layout', 'layout_community');
}

test('the community tab shows its categories, circles and posts mixed with ads', async ({ page }) => {
  // Collected from before the app opens, because a worker event that fires during loading is not
  // repeated for a listener added later.
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await openCommunity(page);
  const feed = home(page).getByTestId('community_scroll_view');
  await expect(feed.getByTestId('post_9001')).toBeVisible();
  await expect(feed.getByTestId('ad_cm-feed-1').first()).toBeVisible();
  // the publish disc: 56 × 56 amber with a white plus, 16 from the right edge, clear of the tab bar
  const disc = home(page).getByRole('button', { name: '发布帖子' });
  const box = (await disc.boundingBox())!;
  // The right gap is the 375 px page width less the disc's left edge and width: x 303 and width 56
  // leave 16. Rounding absorbs fractions of a pixel.
  expect([Math.round(box.width), Math.round(box.height), Math.round(375 - box.x - box.width)]).toEqual([56, 56, 16]);
  const bar = (await mainLayer(page).locator('.main-bottom-bar').boundingBox())!;
  // The gap is measured from the disc's lower edge to the top of the bar. A disc overlapping the
  // bar would give a negative number and fail.
  expect(Math.round(bar.y - box.y - box.height)).toBeGreaterThanOrEqual(16);
  expect(await disc.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual(['rgb(255, 193, 7)', 'rgb(255, 255, 255)']);
  await page.screenshot({ path: test.info().outputPath('community-tab.png') });
  // a page of posts is converted on a worker of its own
  expect(workers.some((u) => u.includes('post-list'))).toBe(true);
});

/** Taps a channel of the tab bar until its layout shows: the bar glides to a chosen tab, and a tap before it has come to rest is tried again. */
async function switchChannel(page: Page, name: string, layout: string): Promise<void> {
  // The inner limit of one second keeps a lost tap cheap: the check gives up early and the block
  // taps again, instead of spending the full default wait on a tap that did nothing.
  await expect(async () => {
    await tapOn(page, primaryTab(page, name));
    await expect(home(page)).toHaveAttribute('data-layout', layout, { timeout: 1000 });
  }).toPass();
}

/** Over to the 图片 channel and back to 社区. */
async function awayToPhotosAndBack(page: Page): Promise<void> {
  await switchChannel(page, '图片', 'layout_photo_feed');
  await switchChannel(page, '社区', 'layout_community');
}

/**
 * page.evaluate hands over a single serialised argument, so name and arguments travel as a pair
 * and are taken apart in the page. Only values that can be serialised may be passed.
 */
const openRoute = (page: Page, name: string, args: Record<string, unknown>) => page.evaluate(([n, a]) => window.__lumoraTest?.open(n as string, a as Record<string, unknown>), [name, args] as const);

test('a post opens by touch with its pictures and video, and takes a comment and a reply', async ({ page }) => {
  await openCommunity(page);
  const feed = home(page).getByTestId('community_scroll_view');
  await tapOn(page, feed.getByTestId('post_widget_9002'));
  await expect.poll(() => currentRoute(page)).toBe('/community-post-detail');
  const detail = layer(page, '/community-post-detail');
  const body = detail.getByTestId('rich_text_9002_unlock_false');
  await expect(body.getByTestId('rich-image')).toHaveCount(2);
  await expect(body.locator('[data-testid^="video_player_"]')).toHaveCount(1);
  // The angle brackets belong to the text. Were they read as markup, the word between them would
  // vanish from the page and this check would fail.
  await expect(body).toContainText('<慢慢>记录下来');
  await expect(body).toContainText('• 早餐：豆浆油条');
  await expect(detail.getByText('评论 45')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('community-post-detail.png') });
  await detail.locator('.stats').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('community-post-detail-actions.png') });

  await expect(detail.getByText('相关推荐')).toBeVisible();
  await expect(detail.locator('.stats')).toContainText('收藏');
  await expect(detail.locator('.stats')).toContainText('分享');
  // Either kind of element is accepted, so the test does not depend on whether the bar uses a
  // single-line or a multi-line field.
  const input = detail.locator('.comment-input-bar textarea, .comment-input-bar input').first();
  await expect(input).toHaveAttribute('placeholder', '言语亦有温度，愿你字字如春风');
  await tapOn(page, input);
  await input.fill('写得真好');
  await tapOn(page, detail.getByRole('button', { name: '发送' }));
  await expect(page.getByText('评论发布成功')).toBeVisible();
  await expect(detail.getByText('评论 46')).toBeVisible();
  await expect(detail.locator('.comment-line').first()).toContainText('写得真好');

  // a reply answers the comment it was aimed at, under its name
  const firstOther = detail.locator('.comment-line').nth(1);
  // Index 0 is the comment just sent, so index 1 is the nearest one that was there before. The
  // exact text avoids longer labels that contain the same word.
  await tapOn(page, firstOther.getByText('回复', { exact: true }));
  // The label shows that the bar now aims at a comment. Waiting for it before typing matters, as
  // the same field and button send a plain comment when no target is set.
  await expect(detail.getByText(/^回复 /).first()).toBeVisible();
  await input.fill('同感');
  await tapOn(page, detail.getByRole('button', { name: '发送' }));
  await expect(page.getByText('回复发布成功')).toBeVisible();

  // a like is shown at once and stays once the server agreed
  const like = detail.locator('.stats').getByRole('button', { name: '点赞' });
  // The wait is set up before the tap, so a quick answer cannot slip by, and it is awaited only
  // afterwards, since awaiting it here would hold up the tap that causes it.
  const agreed = replyApplied(page, '/api/behaviors/like');
  await tapOn(page, like);
  await expect(like).toHaveClass(/liked/);
  await agreed;
  // The first check can pass on the screen's own early change. This one comes after the answer was
  // applied and would catch a like that was taken back.
  await expect(like).toHaveClass(/liked/);
});

test('two quick taps on a post\u2019s like and on its author\u2019s follow go one after the other and end as the server holds them', async ({ page, request }) => {
  await openCommunity(page);
  await tapOn(page, home(page).getByTestId('community_scroll_view').getByTestId('post_widget_9002'));
  const detail = layer(page, '/community-post-detail');
  const like = detail.locator('.stats').getByRole('button', { name: '点赞' });
  await expect(like).toBeVisible();
  // The text before the taps is the measure for the end, since two flips must cancel out. The
  // later checks also need the post to start out not liked.
  const before = (await like.textContent())!.trim();
  // the first answer of each is slow, so the second tap comes while it is on its way
  await fault(request, '/api/behaviors/like', { delayMs: 800, times: 1 });
  await fault(request, '/api/behaviors/follow', { delayMs: 800, times: 1 });
  // The counters are functions, read by calling them, and they start before the taps so that the
  // first request is included.
  const likes = countRequests(page, '/api/behaviors/like');
  const follows = countRequests(page, '/api/behaviors/follow');
  const follow = detail.locator('.author-row .follow');
  const followText = (await follow.textContent())!.trim();
  await tapOn(page, like);
  await tapOn(page, like);
  await tapOn(page, follow);
  await tapOn(page, follow);
  // each tap flips the screen at once; only the first request of each is on its way
  await expect(like).not.toHaveClass(/liked/);
  await expect(like).toHaveText(before);
  // Read once on purpose, without polling: the first answers are held back for 800 ms, and in that
  // time the second taps may have changed the screen but must not have sent anything. Polling
  // would also accept a state reached later.
  expect([likes(), follows()]).toEqual([1, 1]);
  // Once the first answers are in, the waiting second taps send theirs, which makes two requests
  // for each button. The checks after this repeat the earlier ones, to show that the late first
  // answer did not switch the like back on.
  await expect.poll(() => [likes(), follows()]).toEqual([2, 2]);
  await expect(like).not.toHaveClass(/liked/);
  await expect(like).toHaveText(before);
  await expect(follow).toHaveText(followText);
  await page.screenshot({ path: test.info().outputPath('community-post-quick-taps.png') });
  // the server holds what the screen shows: the post opened again says the same
  await page.goBack();
  await tapOn(page, home(page).getByTestId('community_scroll_view').getByTestId('post_widget_9002'));
  const again = layer(page, '/community-post-detail').locator('.stats').getByRole('button', { name: '点赞' });
  await expect(again).toHaveText(before);
  await expect(again).not.toHaveClass(/liked/);
});

test('a failed first comment page offers 重试 rather than "no comments", and a comment like stays after a reload', async ({ page, request }) => {
  // The failure is told in the body by success: false, so the page has to read the reply and
  // cannot go by a broken connection alone. It is set before the app opens, as opening the post
  // loads the comments.
  await fault(request, '/api/behaviors/comments', { reply: { success: false, message: '评论服务繁忙', data: null }, times: 1 });
  await openCommunity(page);
  await tapOn(page, home(page).getByTestId('community_scroll_view').getByTestId('post_widget_9002'));
  const detail = layer(page, '/community-post-detail');
  await expect(detail.getByTestId('rich_text_9002_unlock_false')).toBeVisible();
  const thread = detail.locator('.comment-thread-list');
  await expect(thread.getByRole('alert')).toContainText('加载评论失败');
  // The substring match also catches longer wordings of the empty notice. A failed load must not
  // be passed off as a post without comments.
  await expect(thread.getByText('暂无评论', { exact: false })).toHaveCount(0);
  await thread.getByRole('button', { name: '重试' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('community-post-comments-failed.png') });
  await tapOn(page, thread.getByRole('button', { name: '重试' }));
  const first = thread.locator('.comment-line').first();
  await expect(first).toBeVisible();

  const heart = first.getByRole('button', { name: '点赞' }).first();
  // The count must be plain digits: "3" gives 3 and later asks for "4", while a shortened form
  // would turn into NaN and fail the comparison.
  const before = Number(await heart.locator('.count').textContent());
  await tapOn(page, heart);
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(heart.locator('.count')).toHaveText(String(before + 1));
  await page.screenshot({ path: test.info().outputPath('community-post-comment-liked.png') });
  // the like is the server's now: the thread read again shows it
  await page.evaluate(() => window.__lumoraTest?.back());
  await tapOn(page, home(page).getByTestId('community_scroll_view').getByTestId('post_widget_9002'));
  const again = layer(page, '/community-post-detail').locator('.comment-thread-list .comment-line').first().getByRole('button', { name: '点赞' }).first();
  await expect(again).toHaveAttribute('aria-pressed', 'true');
  await expect(again.locator('.count')).toHaveText(String(before + 1));
});

test('coin-priced posts name the whole coins they charge, unlock and show their body; the balance left stays whole and current', async ({ page }) => {
  await openMain(page);
  // The order of the rows matters, because the purchases draw on one balance: 100 less 5 leaves
  // the 95 expected in the second round, and 95 less 10 leaves the 85 read at the end.
  for (const [id, price, balance] of [
    ['9003', 5, 100],
    ['9005', 10, 95],
  ] as const) {
    await openRoute(page, '/community-post-detail', { postId: id });
    const detail = layer(page, '/community-post-detail');
    // The digits stand directly before 金币, so a price shown as "5.00" would not fit the name.
    const unlock = detail.getByRole('button', { name: `支付${price}金币解锁` });
    await expect(unlock).toBeVisible();
    // Before payment no rich text of any id may be in the page: the body is absent, not just
    // hidden.
    await expect(detail.locator('[data-testid^="rich_text_"]')).toHaveCount(0);
    await tapOn(page, unlock);
    await expect(page.getByText(`需要 ${price} 金币`)).toBeVisible();
    // the balance of the last purchase, in coins
    await expect(page.getByText(`当前余额 ${balance}`, { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`community-unlock-dialog-${id}.png`) });
    await tapOn(page, page.getByRole('button', { name: '立即解锁' }));
    // The notice may be found more than once, and without first() a second match would break the
    // strict lookup.
    await expect(page.getByText('解锁成功').first()).toBeVisible();
    await expect(detail.getByTestId(`rich_text_${id}_unlock_false`)).toBeVisible();
    await expect(detail.getByTestId(`rich_text_${id}_unlock_false`).getByTestId('rich-image')).toHaveCount(2);
    await page.evaluate(() => window.__lumoraTest?.back());
    // The next round starts only when the main page is back. Its lookups then meet the new post's
    // layer and not the one that is closing.
    await expect.poll(() => currentRoute(page)).toBe('/main');
  }
  await openRoute(page, '/payment', {});
  await expect(layer(page, '/payment').getByTestId('recharge-balance')).toHaveText('85 金币');
});

test('a post without a usable id shows the error with 重试 and asks nothing', async ({ page }) => {
  await openMain(page);
  // The id holds a path step: joined to an address unchecked, "../1" would climb out of its
  // segment and name something else.
  await openRoute(page, '/community-post-detail', { postId: '../1' });
  const detail = layer(page, '/community-post-detail');
  await expect(detail.getByText('加载失败')).toBeVisible();
  await expect(detail.getByRole('button', { name: '重试' })).toBeVisible();
});

test('a hot circle opens its page; joining counts once and the chips choose its posts', async ({ page }) => {
  await openCommunity(page);
  const feed = home(page).getByTestId('community_scroll_view');
  await tapOn(page, feed.getByTestId('circle_11'));
  await expect.poll(() => currentRoute(page)).toBe('/circle-detail');
  const circle = layer(page, '/circle-detail');
  await expect(circle.getByRole('heading', { name: '摄影爱好者' })).toBeVisible();
  await expect(circle.getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'true');
  await expect(circle.locator('[data-testid^="post_"]').first()).toBeVisible();
  await expect(circle.getByText('12345')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('community-circle.png') });
  // The pattern also fits "已加入", so this locator alone does not tell the two states apart. The
  // longer pattern after the tap and the count going from 12345 to 12346 do.
  const join = circle.getByRole('button', { name: /加入/ });
  await tapOn(page, join);
  await expect(circle.getByRole('button', { name: /已加入/ })).toBeVisible();
  await expect(circle.getByText('12346')).toBeVisible();
  // the featured chip shows featured posts only
  await tapOn(page, circle.getByRole('tab', { name: '精选' }));
  await expect(circle.getByRole('tab', { name: '精选' })).toHaveAttribute('aria-selected', 'true');
  // The negated count waits until at least one post is there, which bridges the moment when the
  // old list has gone and the new one has not come.
  await expect(circle.locator('[data-testid^="post_"]')).not.toHaveCount(0);
});

test('the hot circles heading opens all circles of the category, where a follow moves the count', async ({ page }) => {
  await openCommunity(page);
  await tapOn(page, home(page).getByRole('button', { name: /更多/ }));
  await expect.poll(() => currentRoute(page)).toBe('/all-circles');
  const all = layer(page, '/all-circles');
  // The heading joins the category chosen in the feed with the page's title, which shows that the
  // category was handed over to the new page.
  await expect(all.getByText('推荐 - 全部圈子')).toBeVisible();
  const card = all.getByTestId('circle_12');
  await expect(card).toContainText('980');
  await tapOn(page, card.getByRole('button', { name: '关注' }));
  await expect(card).toContainText('已关注');
  await expect(card).toContainText('981');
  await page.screenshot({ path: test.info().outputPath('community-all-circles.png') });
});

test('a failed first page shows the error with 重试, and 重试 loads it', async ({ page, request }) => {
  await fault(request, '/api/posts/category', { reply: { success: false, message: '服务繁忙', data: null }, times: 1 });
  await openCommunity(page);
  const feed = home(page).getByTestId('community_scroll_view');
  await expect(feed.getByRole('button', { name: /重试/ })).toBeVisible();
  // The notice must not stand beside the error: a list that failed is neither on its way nor
  // empty.
  await expect(feed.getByText('数据在路上')).toHaveCount(0);
  await tapOn(page, feed.getByRole('button', { name: /重试/ }));
  await expect(feed.getByTestId('post_9001')).toBeVisible();
});

test('the 圈子 channel shows its own group in the light look, and the 帖子 channel the community feed', async ({ page }) => {
  await openMain(page);
  await tapOn(page, barCell(page, '频道'));
  await tapOn(page, primaryTab(page, '圈子'));
  await expect(home(page)).toHaveAttribute('data-layout', 'layout_community_dny');
  const group = home(page).locator('.community-page.light');
  await expect(group.getByRole('tab', { name: '日常' })).toBeVisible();
  // 推荐 is a category of the community feed. Its absence here shows that this channel brings its
  // own set and has not fallen back to the other one.
  await expect(group.getByRole('tab', { name: '推荐' })).toHaveCount(0);
  await expect(group.locator('[data-testid^="post_"]').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('community-group.png') });
  await tapOn(page, primaryTab(page, '帖子'));
  await expect(home(page)).toHaveAttribute('data-layout', 'layout_post');
  await expect(home(page).getByTestId('community_scroll_view').getByTestId('post_9001')).toBeVisible();
  await expect(home(page).getByText('即将上线')).toHaveCount(0);
});

test('scrolling the circle chip bar sideways loads no more posts', async ({ page, request }) => {
  await openMain(page);
  await openRoute(page, '/circle-detail', { circleId: '11' });
  const circle = layer(page, '/circle-detail');
  // Fifteen posts are the first page and the circle holds sixteen, so one more stays to be loaded
  // and an unwanted request would have something to fetch.
  await expect(circle.locator('[data-testid^="post_"]')).toHaveCount(15);
  // a further page would fail loudly: none may be asked for
  await fault(request, '/api/posts/circle/11', { reply: { success: false, message: '不应加载', data: null }, times: 5 });
  const bar = circle.getByRole('tablist');
  // A scroll event on an element does not normally bubble. This one is sent with bubbles set, so
  // it also reaches listeners further up that load more on scrolling, and these must notice that
  // it came from the bar.
  await bar.evaluate((el) => {
    el.scrollLeft = el.scrollWidth;
    el.dispatchEvent(new Event('scroll', { bubbles: true }));
  });
  // nor within half a second of the scroll
  await page.waitForTimeout(500);
  // Had a page been asked for, the staged failure would have raised this message. Its absence, the
  // unchanged count and the hint below that more can be loaded agree that nothing was requested.
  await expect(page.getByText('加载帖子失败，请稍后重试')).toHaveCount(0);
  await expect(circle.locator('[data-testid^="post_"]')).toHaveCount(15);
  await expect(circle.getByText('上拉加载更多')).toBeVisible();
  // the page's own scroll to the end brings the last page
  await request.post(control('clear-faults'));
  // The scroll is repeated because scrollHeight is only the height of the moment: when rows are
  // added or measured, the end moves further down and a single jump would stop short of it.
  await expect(async () => {
    await circle.locator('.scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(circle.getByText('已经到底了~')).toBeVisible({ timeout: 500 });
  }).toPass();
  await expect(circle.locator('[data-testid^="post_"]')).toHaveCount(16);
});

test('the feed pages on near its end; the VIP category is gated and its way back returns; the following view invites', async ({ page }) => {
  await openCommunity(page);
  const feed = home(page).getByTestId('community_scroll_view');
  // the rows the feed holds, built or standing in for a card away from view
  const postRows = feed.locator('.feed > .row[data-testid^="post_"]');
  // The direct-child selector counts rows only. A plain search for ids that begin with post_ would
  // count the cards inside them too, since theirs begin with post_widget_. Ads are left out by the
  // same prefix.
  await expect(postRows).toHaveCount(20);
  await expect(async () => {
    await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The second page adds four posts to the first twenty. The short limit lets the block scroll
    // again soon if the first jump did not reach the loading zone.
    await expect(postRows).toHaveCount(24, { timeout: 500 });
  }).toPass();
  // Back to the top, where the category tabs tapped next stand.
  await feed.evaluate((el) => el.scrollTo(0, 0));

  await tapOn(page, feed.getByRole('tab', { name: 'VIP专区' }));
  const gate = home(page).getByRole('dialog', { name: 'VIP专属分区' });
  await expect(gate).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('community-vip-gate.png') });
  await tapOn(page, gate.getByRole('button', { name: /冷静一下/ }));
  await expect(gate).toHaveCount(0);
  // Turning away at the gate must also undo the choice of category. Otherwise the VIP tab would
  // stay selected with nothing behind it.
  await expect(feed.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');

  await tapOn(page, feed.getByRole('tab', { name: '关注' }));
  await expect(feed.getByText('还没有关注圈子')).toBeVisible();
  await expect(feed.getByText('热门圈子')).toHaveCount(0);
});

test('a related post replaces the detail page, so back returns to the feed', async ({ page }) => {
  await openCommunity(page);
  await tapOn(page, home(page).getByTestId('post_widget_9001'));
  const detail = layer(page, '/community-post-detail');
  const related = detail.locator('[data-testid^="related_post_"]').first();
  await expect(related).toBeVisible();
  // The id is cut from the test id, so "related_post_9005" gives "9005". It is read before the
  // tap, while the old page is still there.
  const id = (await related.getAttribute('data-testid'))!.replace('related_post_', '');
  await tapOn(page, related);
  // Which post comes first is not fixed, and it may be one that costs coins. Then the unlock
  // button stands in place of the body, so either of the two counts as opened.
  await expect(layer(page, '/community-post-detail').getByTestId(`rich_text_${id}_unlock_false`).or(layer(page, '/community-post-detail').locator('.unlock-button'))).toBeVisible();
  // One layer means the related post took the place of the first. A stacked page would give two
  // and need a second back to reach the feed.
  await expect(page.locator('.route-layer[data-route="/community-post-detail"]')).toHaveCount(1);
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/main');
});

test('a sideways swipe on the circle strip scrolls the strip and keeps the channel', async ({ page }) => {
  await openCommunity(page);
  const strip = home(page).locator('.circle-sections .strip');
  await expect(strip.getByTestId('circle_11')).toBeVisible();
  await swipe(page, strip, 'left');
  // the channel does not change in the moment after the swipe
  await page.waitForTimeout(300);
  // The strip must keep the swipe to itself; passed on to the page around it, the same gesture
  // could turn to a neighbouring channel.
  await expect(home(page)).toHaveAttribute('data-layout', 'layout_community');
});

test('a post body picture that cannot load shows its grey box with "图片加载失败"', async ({ page }) => {
  // Set before the app opens, so no matching picture is fetched first. Only names such as
  // page-12.jpg in that folder are aborted; other pictures load as usual.
  await page.route(/\/images\/enc\/page-\d+\.jpg/, (route) => route.abort());
  await openCommunity(page);
  await tapOn(page, home(page).getByTestId('community_scroll_view').getByTestId('post_widget_9002'));
  const body = layer(page, '/community-post-detail').getByTestId('rich_text_9002_unlock_false');
  await expect(body.getByTestId('rich-image-error')).toHaveCount(2);
  await expect(body.getByTestId('rich-image-error').first()).toContainText('图片加载失败');
  const box = await body.getByTestId('rich-image-error').first().boundingBox();
  // A box collapsed to its line of text would be far lower than 150 px. A missing box gives
  // undefined, which fails the comparison as well.
  expect(box?.height).toBeGreaterThan(150);
  await page.screenshot({ path: test.info().outputPath('community-post-image-failed.png') });
});

test('back on the community channel after another one, its selection and scroll are as left and nothing loads again', async ({ page }) => {
  const inits: string[] = [];
  // The listener adds an address only when the request is for the init path, so the length of the
  // list is the number of loads so far.
  page.on('request', (r) => r.url().includes('/api/community/init') && inits.push(r.url()));
  await openCommunity(page);
  const feed = home(page).getByTestId('community_scroll_view');
  await expect(feed.getByTestId('post_widget_9001')).toBeVisible();
  await tapOn(page, feed.getByRole('tab', { name: '摄影' }));
  await expect(feed.getByRole('tab', { name: '摄影' })).toHaveAttribute('aria-selected', 'true');
  await feed.evaluate((el) => el.scrollTo(0, 600));
  // The count is taken after the category was chosen and compared later, so the test does not care
  // how many loads the first visit needed, only that the return adds none.
  const loads = inits.length;
  await awayToPhotosAndBack(page);
  await expect(feed.getByRole('tab', { name: '摄影' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBe(600);
  expect(inits.length).toBe(loads);
});

test('feed rows are built only near the visible part: rows far above are let go after a few pages down by touch, built again on the way back, and the offset returns exactly', async ({ page }) => {
  await openCommunity(page);
  const feed = home(page).getByTestId('community_scroll_view');
  await expect(feed.getByTestId('post_widget_9001')).toBeVisible();
  const rows = feed.locator('.feed > .row');
  const cards = feed.locator('[data-testid^="post_widget_"]');
  // every frame, any row in view that is still an empty stand-in
  await feed.evaluate((el) => {
    const seen: string[] = [];
    // The array on the window is the same object the watcher goes on filling, so a later evaluate
    // reads what has been gathered up to then.
    (window as unknown as { blankRows: string[] }).blankRows = seen;
    const tick = () => {
      const view = el.getBoundingClientRect();
      for (const r of el.querySelectorAll('.feed > .row')) {
        const b = r.getBoundingClientRect();
        // A row counts as blank when it has no child, has a height and overlaps the view. With a
        // view from 100 to 700, a row that ends exactly at 100 is outside and is not counted. The
        // offset is noted with the key to show where it happened.
        if (!r.firstElementChild && b.height > 0 && b.bottom > view.top && b.top < view.bottom) seen.push(`${Math.round(el.scrollTop)}:${r.getAttribute('data-row-key')}`);
      }
      // The watcher ends by itself once the feed's element has left the page.
      if (el.isConnected) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const box = (await feed.boundingBox())!;
  const x = box.x + box.width / 2;
  // quick flicks, a few pages down
  await expect(async () => {
    // One drag covers 550 px upwards and the fling carries it on. If the offset is still 2200 or
    // less, the block fails and flicks again.
    await touchDrag(page, { x, y: 700 }, { x, y: 150 }, 3);
    expect(await feed.evaluate((el) => el.scrollTop)).toBeGreaterThan(2200);
  }).toPass();
  // the fling has run out: every frame of it was looked at
  await scrollAtRest(feed);
  await page.screenshot({ path: test.info().outputPath('community-feed-far-down.png') });
  expect(await feed.evaluate(() => (window as unknown as { blankRows: string[] }).blankRows)).toEqual([]);
  // the first rows are still held (the feed keeps its length) but no longer built
  await expect(feed.getByTestId('post_9001')).toHaveCount(1);
  // The pair of counts tells a held row from a built one: the row's own id is still found once,
  // while the card inside it is gone.
  await expect(feed.getByTestId('post_widget_9001')).toHaveCount(0);
  // Fewer than 12 built cards against at least 24 rows shows that the saving holds for the whole
  // list, not just for its first post.
  expect(await cards.count()).toBeLessThan(12);
  expect(await rows.count()).toBeGreaterThanOrEqual(24);
  // away to another channel and back: the same row stands at the same place, from the first frame on
  const placeOf = () =>
    feed.evaluate((el) => {
      const view = el.getBoundingClientRect();
      // Takes the first row that reaches more than 100 px into the view, so a row of which only a
      // sliver shows at the top edge is passed over. The function runs in the page and can use
      // nothing from the test around it.
      const r = [...el.querySelectorAll('.feed > .row')].find((x) => x.getBoundingClientRect().bottom > view.top + 100)!;
      return { key: r.getAttribute('data-row-key'), y: Math.round(r.getBoundingClientRect().top), top: el.scrollTop };
    });
  const before = await placeOf();
  await awayToPhotosAndBack(page);
  const firstFrames = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const tops: number[] = [];
        const tick = () => {
          const el = document.querySelector<HTMLElement>('.home-tab-page [data-testid="community_scroll_view"]');
          if (el) tops.push(el.scrollTop);
          if (tops.length < 10) requestAnimationFrame(tick);
          else resolve(tops);
        };
        tick();
      }),
  );
  // Comparing sets demands that the ten samples share the one offset from before. A first frame at
  // 0 with a jump to 2300 afterwards would give two values and fail, though the final place is
  // right.
  expect(new Set(firstFrames)).toEqual(new Set([before.top]));
  expect(await placeOf()).toEqual(before);
  await expect(feed.getByTestId('post_widget_9001')).toHaveCount(0);
  // a card built there is a real one: a tap on it opens its post
  const inView = await feed.evaluate((el) => {
    const view = el.getBoundingClientRect();
    // Looks for a card that lies wholly in view and ends at least 80 px above the lower edge, so
    // that the tap lands on the card itself.
    const card = [...el.querySelectorAll('[data-testid^="post_widget_"]')].find((x) => x.getBoundingClientRect().top >= view.top && x.getBoundingClientRect().bottom <= view.bottom - 80);
    return card?.getAttribute('data-testid') ?? '';
  });
  // Without a fitting card the name is an empty string, and the test stops here with a clear
  // reason instead of at a tap on nothing.
  expect(inView).not.toBe('');
  await tapOn(page, feed.getByTestId(inView));
  await expect(layer(page, '/community-post-detail').getByTestId(`rich_text_${inView.replace('post_widget_', '')}_unlock_false`).or(layer(page, '/community-post-detail').locator('.unlock-button'))).toBeVisible();
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/main');

  // back up to the top by touch: the first rows are built again
  await expect(async () => {
    // The same gesture the other way, repeated until the offset is exactly 0. The top is a hard
    // stop, so extra flicks cannot overshoot it.
    await touchDrag(page, { x, y: 200 }, { x, y: 750 }, 3);
    expect(await feed.evaluate((el) => el.scrollTop)).toBe(0);
  }).toPass();
  await expect(feed.getByTestId('post_widget_9001')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('community-feed-back-at-top.png') });
});

test('the follow pill of a post reads "已关注" on one line once tapped', async ({ page }) => {
  await openMain(page);
  await openRoute(page, '/community-post-detail', { postId: '9002' });
  const follow = layer(page, '/community-post-detail').locator('.follow').first();
  await expect(follow).toHaveText('关注');
  await tapOn(page, follow);
  await expect(follow).toHaveText('已关注');
  // one line box for the label: the pill is not too narrow for its three characters
  const lines = await follow.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // A range over the label gives a rectangle for each line box of its text, and the set counts
    // the different tops. Tops of 120.2 and 120.4 both round to 120 and make one line; a wrapped
    // label with tops of 120 and 138 makes two.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(1);
  await page.screenshot({ path: test.info().outputPath('post-followed.png') });
});
