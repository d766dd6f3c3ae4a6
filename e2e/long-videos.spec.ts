/*
 * Walks through the long-video pages as a phone user would: the two channel layouts, the
 * collection page, both players, purchase, ads, full screen and keyboard. `openChannel` brings the
 * app to a channel and waits for its layout, and the tests then work inside the layer or list they
 * need, so equal test ids elsewhere do not match. Replies are slowed, refused or dropped through
 * the control endpoint, and such a fault has to be set before the action that sends the request.
 * Where a test counts requests or workers, its listener is likewise attached before the traffic it
 * counts. Results that come with a delay are polled, while fixed waits mostly stand where
 * something must not happen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, mainLayer, openMain } from './support/app';
import { dragAndHold, dragIn, liftFinger, tapOn, touchDrag } from './support/touch';

const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);
/**
 * Limited to the tab host with index 1, so what the other bottom tabs hold on the main layer is
 * not matched.
 */
const home = (page: Page) => mainLayer(page).locator('.main-tab-page-host[data-tab-index="1"] .home-tab-page');
/**
 * The name has to match exactly: by default it matches as a substring, and '视频' would then also
 * find '长视频'.
 */
const primaryTab = (page: Page, name: string) => home(page).locator('.home-primary-tab-bar').getByRole('tab', { name, exact: true });
const layer = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);

/**
 * Loads the main page anew, switches to the channel tab, clears an announcement if one is in the
 * way, and picks the channel by name. It returns once the expected `data-layout` is set, so
 * callers can look for that layout's elements straight away.
 */
async function openChannel(page: Page, name: string, layout: string): Promise<void> {
  await openMain(page);
  await barCell(page, '频道').tap();
  await expect(home(page)).toBeVisible();
  const announcement = page.getByRole('button', { name: /知道了|关闭|确定/ }).first();
  // isVisible answers at once instead of waiting, so a run without an announcement loses no time
  // here; an error counts as no announcement.
  if (await announcement.isVisible().catch(() => false)) await announcement.tap();
  await primaryTab(page, name).tap();
  await expect(home(page)).toHaveAttribute('data-layout', layout);
}

test('the long-video channel lists each category in its style, and a shelf of collections opens a collection', async ({ page }) => {
  await openChannel(page, '影院', 'layout_video');
  const list = home(page).getByTestId('long-video-list-page');
  await expect(list.getByTestId('long-video-card').first()).toBeVisible();
  // The starting style is checked first, because the two taps below are counted from grid.
  await expect(list.locator('.videos')).toHaveAttribute('data-style', 'grid');
  await page.screenshot({ path: test.info().outputPath('lv-list-grid.png') });
  // the style toggle cycles grid → compact → single
  await list.getByTestId('list-style-toggle').tap();
  await expect(list.locator('.videos')).toHaveAttribute('data-style', 'compact');
  await list.getByTestId('list-style-toggle').tap();
  await expect(list.locator('.videos')).toHaveAttribute('data-style', 'single');
  await page.screenshot({ path: test.info().outputPath('lv-list-single.png') });

  // a category with subcategory chips filters its list
  await list.getByRole('tab', { name: '纪录片' }).tap();
  await expect(list.getByTestId('subcategory-chip')).toHaveCount(4);
  await list.getByTestId('subcategory-chip').filter({ hasText: '人文' }).tap();
  // The class shows that the tap was taken; the card on the next line shows that the filtered list
  // is not empty.
  await expect(list.getByTestId('subcategory-chip').filter({ hasText: '人文' })).toHaveClass(/active/);
  await expect(list.getByTestId('long-video-card').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('lv-chips.png') });

  // a shelf shows one preview section per collection; an empty one says so
  await list.getByRole('tab', { name: '合集' }).tap();
  await expect(list.getByTestId('collection-section')).toHaveCount(4);
  // A section holds a preview of six cards, not the full collection, which is why it carries a
  // button that leads to the rest.
  await expect(list.getByTestId('collection-section').nth(0).getByTestId('long-video-card')).toHaveCount(6);
  await expect(list.getByTestId('collection-section').nth(3)).toContainText('暂时没有内容，稍后再试');
  await page.screenshot({ path: test.info().outputPath('lv-shelf.png') });
  await list.getByTestId('collection-section').nth(0).getByText('查看更多').tap();
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/long-video-collection');
  const collection = layer(page, '/long-video-collection');
  await expect(collection.getByTestId('collection-header')).toContainText('旅行合集');
  await expect(collection.getByTestId('long-video-card').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('lv-collection.png') });
});

/**
 * Two ways for the batch call to go badly: it comes after 1.5 s, or it is answered with status
 * 500. Neither fault has a `times`, so it stays in force, and a second batch request would meet it
 * again.
 */
const slowShelfCases = [
  ['a slow reply on a throttled phone', { delayMs: 1500 }],
  ['a refused batch, read one collection at a time', { status: 500 }],
] as const;
for (const [name, fault] of slowShelfCases) {
  test(`a shelf of collections asks for its previews once and opens a collection after ${name}`, async ({ page, request }) => {
    const cdp = await page.context().newCDPSession(page);
    // A rate of 4 makes the processor four times slower, which widens the gap between a reply and
    // its rendering, where a repeated request would show up. The setting goes through a CDP
    // session, so it needs a Chromium browser.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openChannel(page, '影院', 'layout_video');
    const list = home(page).getByTestId('long-video-list-page');
    // Set after the channel is open and before the tab is tapped, so the first batch request
    // already meets the fault.
    await request.post(control('fault'), { data: { path: '/api/video/long-video-collections', fault } });
    const asked: string[] = [];
    page.on('request', (r) => {
      // Matches '/api/video/long-video-collections' and '/api/video/long-videos', the batch and
      // the single read, but not '/api/video/long-video-init'. Only the path is tested, so a query
      // makes no difference.
      if (/\/api\/video\/long-video(-collections|s)$/.test(new URL(r.url()).pathname)) asked.push(new URL(r.url()).pathname);
    });
    await list.getByRole('tab', { name: '合集' }).tap();
    const sections = list.getByTestId('collection-section');
    await expect(sections).toHaveCount(4);
    await expect(sections.nth(0).getByTestId('long-video-card')).toHaveCount(6, { timeout: 20_000 });
    await expect(sections.nth(3)).toContainText('暂时没有内容，稍后再试');
    // The number of requests once the shelf is complete; whatever is added behind this index came
    // without a user action.
    const settled = asked.length;
    // an empty collection is empty by right: it must not set the batch going again and again (2.5 s bring nothing)
    await page.waitForTimeout(2500);
    expect(asked.slice(settled)).toEqual([]);
    // One batch request in both cases. After a refusal the reads of single collections go to the
    // other path, so they are not counted here.
    expect(asked.filter((p) => p.endsWith('-collections'))).toHaveLength(1);
    // The button must work on each of the four sections, the empty one included.
    for (let i = 0; i < 4; i++) await expect(sections.nth(i).getByRole('button', { name: '查看更多' })).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath('lv-shelf-settled.png') });
    await sections.nth(1).getByRole('button', { name: '查看更多' }).tap();
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/long-video-collection');
    // A rate of 1 ends the slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
}

test('the channel header keeps its chips and sort bar while the list loads, and a compact row reads its texts', async ({ page, request }) => {
  await openChannel(page, '影院', 'layout_video');
  const list = home(page).getByTestId('long-video-list-page');
  await expect(list.getByTestId('long-video-card').first()).toBeVisible();
  // the category's first page is slow: its chips and sort bar are there while the list loads
  await request.post(control('fault'), { data: { path: '/api/video/long-videos', fault: { delayMs: 4000 } } });
  await list.getByRole('tab', { name: '纪录片' }).tap();
  // Confirms that the list is still loading; without it the checks on chips and toggle could pass
  // after the reply and prove nothing.
  await expect(list.locator('.paged-list-view')).toHaveAttribute('data-status', /loading|refreshing/);
  await expect(list.getByTestId('subcategory-chip')).toHaveCount(4);
  await expect(list.getByTestId('list-style-toggle')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('lv-loading-subcategory.png') });
  // Lifts the delay for the requests that follow, such as the one for the chip tapped below. The
  // generous limit on the next line leaves room for a reply that is already being held.
  await request.post(control('clear-faults'));
  await expect(list.getByTestId('long-video-card').first()).toBeVisible({ timeout: 15_000 });
  await list.getByTestId('subcategory-chip').filter({ hasText: '自然' }).tap();
  await expect(list.getByTestId('long-video-card').first()).toBeVisible({ timeout: 15_000 });
  // the compact row: title, creator, "N观看 · age", and a clock duration
  while ((await list.locator('.videos').getAttribute('data-style')) !== 'compact') await list.getByTestId('list-style-toggle').tap();
  const row = list.getByTestId('long-video-card').first();
  // Accepts "1.2K观看 · " or "87观看 · " at the start; a count with two decimals such as "1.25K观看"
  // would not match. What follows the dot is left open because the age changes.
  await expect(row.locator('.sub')).toHaveText(/^\d+(\.\d)?[KW亿]?观看 · /);
  await expect(row.locator('.creator')).not.toBeEmpty();
  // Either "05:30" or, from an hour on, "1:05:30". A bare "5:30" fails, as minutes need two digits
  // here.
  await expect(row.locator('.duration')).toHaveText(/^\d{2}:\d{2}$|^\d+:\d{2}:\d{2}$/);
  await page.screenshot({ path: test.info().outputPath('lv-compact.png') });
});

test('the long-video player plays over HLS, shows comments and posts a comment', async ({ page }) => {
  await openChannel(page, '影院', 'layout_video');
  const list = home(page).getByTestId('long-video-list-page');
  await list.getByTestId('long-video-card').first().tap();
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/long-video-player');
  const player = layer(page, '/long-video-player');
  await expect(player.getByTestId('player-surface')).toBeVisible({ timeout: 15_000 });
  // A visible surface does not prove playback; a position above 0 does, since the video then has
  // been loaded and has moved.
  await expect.poll(async () => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('lv-player.png') });
  // the creator card shows only what the record holds: no made-up counts, no verified mark
  await expect(player.getByText(/关注者|认证/)).toHaveCount(0);
  // A text such as "1.2K 次观看 | 3天前" passes, as does "刚刚" for a fresh video. The pattern is
  // anchored at both ends, so nothing else may stand in the line.
  await expect(player.getByTestId('video-counts')).toHaveText(/^\d+(\.\d)?[KM]? 次观看 \| (\d+(天|小时|分钟)前|刚刚)$/);
  // Both labels are allowed, because whether the creator is already followed does not matter to
  // this test.
  await expect(player.getByTestId('creator-card').getByRole('button', { name: /^(关注|已关注)$/ })).toBeVisible();
  await expect(player.getByTestId('player-time')).toHaveText(/^\d+:\d{2} \/ \d+:\d{2}$/);
  await expect(player.getByTestId('long-video-card').first()).toBeVisible();

  await player.getByTestId('comments-tab').tap();
  // The count before sending, 45, is pinned down first, so that 46 below can be put down to the
  // one posted comment.
  await expect(player.getByTestId('comments-tab')).toHaveText('评论(45)');
  await player.locator('textarea, input[type="text"]').first().fill('这部片子真不错');
  const send = player.getByRole('button', { name: /发送/ });
  await send.tap();
  await expect(player.getByTestId('comments-tab')).toHaveText('评论(46)');
  // Exactly one match: a comment that was shown at once and then added again from the reply would
  // give two.
  await expect(player.getByText('这部片子真不错')).toHaveCount(1);
});

test('a collection that fails says so: "重新加载" with nothing loaded, a banner with "重试" over the grid', async ({ page, request }) => {
  await openChannel(page, '影院', 'layout_video');
  const list = home(page).getByTestId('long-video-list-page');
  await list.getByRole('tab', { name: '合集' }).tap();
  await expect(list.getByTestId('collection-section')).toHaveCount(4);
  // the header of a collection reads its subtitle
  await expect(list.getByTestId('collection-section').nth(0).getByTestId('collection-section-subtitle')).toHaveText(/说走就走/);
  // Makes the next read of the list answer with `success: false`, once. Without an argument the
  // message key is left out altogether, so the page has to use its own wording; with one, the page
  // must show that text. After the single refusal a retry gets a normal reply.
  const refuse = (message?: string) => request.post(control('fault'), { data: { path: '/api/video/long-videos', fault: { times: 1, reply: { success: false, data: null, ...(message ? { message } : {}) } } } });
  // Set before the collection is opened, so its very first page is the one refused and there is no
  // grid to keep.
  await refuse();
  await list.getByTestId('collection-section').nth(0).getByText('查看更多').tap();
  const collection = layer(page, '/long-video-collection');
  const failed = collection.getByTestId('collection-failed');
  await expect(failed).toContainText('获取视频列表失败');
  await page.screenshot({ path: test.info().outputPath('lv-collection-failed.png') });
  await failed.getByRole('button', { name: '重新加载' }).tap();
  await expect(collection.getByTestId('long-video-card').first()).toBeVisible();
  // the next page is refused: the grid stays and the banner above it names why
  await refuse('服务繁忙');
  const scroller = collection.getByTestId('collection-scroller');
  // Jumping to the bottom by script asks for the next page, which is the one that was just set to
  // be refused.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const banner = collection.getByTestId('collection-error-banner');
  await expect(banner).toContainText('服务繁忙');
  // the banner is the one retry: the list's footer offers none of its own
  await expect(collection.getByText(/点击重试/)).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('lv-collection-footer.png') });
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.screenshot({ path: test.info().outputPath('lv-collection-banner.png') });
  // "重试" reads the first page anew
  await banner.getByRole('button', { name: '重试' }).tap();
  // The banner must go once the first page has been read again, and the status below must return
  // to ready before the next refusal is set up.
  await expect(banner).toHaveCount(0);
  await expect(collection.locator('.paged-list-view')).toHaveAttribute('data-status', 'ready');
  // refused once more: the user's next drag near the end asks the same page again
  await refuse('服务繁忙');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Waiting for the banner here makes sure the refused request is over before the listener is
  // attached, so it is not counted among those of the drag.
  await expect(banner).toContainText('服务繁忙');
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/video/long-videos') asked.push(r.url());
  });
  // The list already stands at its end, so this tests that a new drag is enough to ask again,
  // without the retry button.
  await dragIn(page, scroller, -300);
  await expect(banner).toHaveCount(0);
  // One drag makes one request; more would mean that the list keeps asking by itself near its end.
  expect(asked).toHaveLength(1);
});

test('a coin-priced preview\u2019s badge opens the purchase sheet, and buying it keeps the player page', async ({ page }) => {
  await openChannel(page, '影院', 'layout_video');
  const list = home(page).getByTestId('long-video-list-page');
  // hasText matches a part of the text, so '18金币' would be found as well. The exact pattern on the
  // badge below is what settles that the price is 8.
  await list.getByTestId('long-video-card').filter({ hasText: '8金币' }).first().tap();
  const player = layer(page, '/long-video-player');
  await expect(player.getByTestId('unlock-badge')).toBeVisible({ timeout: 15_000 });
  // the badge names the way to unlock, the price and the full length
  await expect(player.getByTestId('unlock-badge')).toHaveText(/^支付8金币解锁完整视频 \d+:\d{2}$/);
  await player.getByTestId('unlock-badge').tap();
  // the sheet comes at once, in whole coins, with the video's title
  const sheet = page.getByTestId('long-video-purchase-sheet');
  await expect(sheet).toBeVisible();
  // Of the two ways to ask for payment, the general unlock dialog must not appear here beside or
  // instead of the sheet.
  await expect(page.getByTestId('video-unlock-dialog')).toHaveCount(0);
  await expect(sheet.locator('.price-line')).toHaveText('支付 8金币 解锁完整视频');
  await expect(sheet.getByText('购买视频')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('lv-purchase-sheet.png') });
  await sheet.getByRole('button', { name: '确认支付' }).tap();
  // the purchase closes its own sheet; the player page stays and plays the full video
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText(/购买成功！剩余: \d+ 金币/)).toBeVisible();
  // The badge goes only after the purchase has reached the player, which can take longer than the
  // message, hence the longer limit.
  await expect(player.getByTestId('unlock-badge')).toHaveCount(0, { timeout: 15_000 });
  // Closing the sheet must not take the player page with it, so the route is checked after the
  // sheet has gone.
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/long-video-player');
  await expect(player.getByTestId('player-surface')).toBeVisible();
});

test('a coin video opened from the channel-style list goes to the long-video player, whose badge buys it', async ({ page }) => {
  await openChannel(page, '长视频', 'layout_youtube');
  const list = home(page).getByTestId('channel-video-list');
  // Picked by its title, since this test needs a video that has a price and the first card need
  // not have one.
  const card = list.getByTestId('channel-video-card').filter({ hasText: '山海之间 第2集' }).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.tap();
  // the play page knows no unlock: the long-video player takes the video in its place
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/long-video-player');
  const player = layer(page, '/long-video-player');
  await expect(player.getByTestId('unlock-badge')).toHaveText(/^支付8金币解锁完整视频 \d+:\d{2}$/, { timeout: 15_000 });
  // The play page must have left the stack rather than lie beneath the player. If it stayed, the
  // step back at the end would land on it instead of on the list.
  await expect(layer(page, '/youtube-video-play')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('lv-channel-coin-handed-over.png') });
  await player.getByTestId('unlock-badge').tap();
  const sheet = page.getByTestId('long-video-purchase-sheet');
  await expect(sheet.locator('.price-line')).toHaveText('支付 8金币 解锁完整视频');
  await sheet.getByRole('button', { name: '确认支付' }).tap();
  await expect(page.getByText(/购买成功！剩余: \d+ 金币/)).toBeVisible();
  await expect(player.getByTestId('unlock-badge')).toHaveCount(0, { timeout: 15_000 });
  // back leads to the list the video was opened from
  await page.evaluate(() => window.__lumoraTest?.back());
  // A single step back from the player reaches the main page, which shows that the hand-over left
  // no extra entry behind.
  await expect.poll(() => currentRoute(page)).toBe('/main');
  await expect(list).toBeVisible();
});

test('the channel-style list opens its play page', async ({ page }) => {
  await openChannel(page, '长视频', 'layout_youtube');
  const list = home(page).getByTestId('channel-video-list');
  await expect(list.getByTestId('channel-video-card').first()).toBeVisible();
  // the centred card previews muted; its button turns the sound on and off
  const mute = list.getByTestId('preview-mute');
  await expect(mute).toBeVisible({ timeout: 15_000 });
  // The preview starts muted; the two taps below go to false and back to true, so the button is
  // tested in both directions.
  await expect(mute).toHaveAttribute('data-muted', 'true');
  await expect(list.getByTestId('preview-remaining')).toHaveText(/^\d{2}:\d{2}$/);
  await mute.tap();
  await expect(mute).toHaveAttribute('data-muted', 'false');
  await mute.tap();
  await expect(mute).toHaveAttribute('data-muted', 'true');
  await page.screenshot({ path: test.info().outputPath('lv-channel-list.png') });
  await list.getByTestId('channel-video-card').first().tap();
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/youtube-video-play');
  const play = layer(page, '/youtube-video-play');
  await expect(play.getByTestId('channel-comments')).toContainText('评论 45');
  // Only the presence of a video element is awaited here; whether it plays is checked further
  // down, before the first pause.
  await expect.poll(async () => play.locator('video').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('lv-channel-play.png') });
  await expect(play.getByText(/订阅者/)).toHaveCount(0);

  // the control layer over the picture: a tap on the picture brings it back while it plays
  const controls = play.locator('.inline-player-controls');
  // Taps a button of the control layer that may hide itself at any time. Each round first brings
  // the panel back if it is off, then tries the button for 1.5 s; a miss gives false and leads to
  // another round. The first tap that succeeds ends the poll, so a button that switches between
  // pause and play is not tapped twice.
  const tapControl = async (name: string) =>
    expect
      .poll(
        async () => {
          if (await controls.locator('.panel.off').count()) await controls.locator('.tap-layer').tap({ position: { x: 20, y: 100 } });
          return play.getByRole('button', { name, exact: true }).tap({ timeout: 1500 }).then(() => true, () => false);
        },
        { timeout: 15_000 },
      )
      .toBe(true);
  const playing = () => play.locator('video').evaluate((v: HTMLVideoElement) => !v.paused);
  // Playback has to be running before 暂停 is tapped, because the button carries that name only as
  // long as there is something to pause.
  await expect.poll(playing, { timeout: 15_000 }).toBe(true);
  await tapControl('暂停');
  await expect.poll(playing).toBe(false);
  await expect(play.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  // a drag on the seek bar moves the picture to where the finger lets go
  const bar = controls.locator('.seek');
  const box = (await bar.boundingBox())!;
  // The drag starts 10 px inside the bar and ends at its middle: for a bar at x = 12 and 300 wide,
  // from 22 to 162. The height stays the same, so it is a purely horizontal move.
  await touchDrag(page, { x: box.x + 10, y: box.y + box.height / 2 }, { x: box.x + box.width * 0.5, y: box.y + box.height / 2 });
  // Checked while the video is paused, so the position comes from the drag and not from playing
  // on.
  await expect.poll(() => play.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(1);
  await tapControl('播放');
  await expect.poll(playing, { timeout: 10_000 }).toBe(true);
  await page.screenshot({ path: test.info().outputPath('channel-play-controls.png') });

  // minimised, it plays on in the floating mini player; 展开 opens a fresh play page of the same video
  await tapControl('最小化');
  // Minimising closes the play page and shows the main page again, with the mini player on top of
  // it.
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/main');
  const mini = page.getByTestId('mini-player');
  await expect(mini).toBeVisible();
  // a tap shows the mini player's controls for a while; 展开 is tapped while they show
  await expect
    .poll(
      async () => {
        await mini.tap();
        // A miss is swallowed on purpose, because the controls may have hidden again by then. What
        // decides is the route returned below, and the next round starts with a new tap.
        await mini.getByRole('button', { name: '展开' }).tap({ timeout: 2000 }).catch(() => undefined);
        return currentRoute(page);
      },
      { timeout: 20_000 },
    )
    .toBe('/youtube-video-play');
  // The video moves back into the page, so the mini player must not remain beside it.
  await expect(page.getByTestId('mini-player')).toHaveCount(0);
  // The same title proves that the page opened with the video that was minimised, not just with
  // some video.
  await expect(layer(page, '/youtube-video-play').getByRole('heading')).toContainText('城市夜景纪录片');
});

test('a "视频" search result and the category deep link open the long-video pages', async ({ page }) => {
  await openMain(page);
  await mainLayer(page).locator('.main-bottom-bar .cell[aria-label="频道"]').tap();
  await mainLayer(page).locator('.home-primary-tab-bar').getByRole('button', { name: '搜索' }).tap();
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/search');
  const search = layer(page, '/search');
  await search.getByLabel('搜索关键词').fill('山海');
  await search.getByLabel('搜索关键词').press('Enter');
  // The exact name keeps this from matching other result tabs whose label merely contains 视频.
  await search.locator('.result-tabs').getByRole('tab', { name: '视频', exact: true }).tap();
  await search.getByTestId('search-result').first().tap();
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/long-video-player');
  await expect(layer(page, '/long-video-player').getByRole('heading')).toContainText('山海之间');

  // The link names a category, yet it has to end on the collection page with cards loaded, not on
  // a route of its own.
  await page.evaluate(() => window.__lumoraTest?.deepLink('/category?categoryId=2'));
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/long-video-collection');
  await expect(layer(page, '/long-video-collection').getByTestId('long-video-card').first()).toBeVisible();
});

test('the long-video channel shows its top and floating ad swipers, and a tap on each opens the ad through the link rule', async ({ page, request }) => {
  await openChannel(page, '影院', 'layout_video');
  const list = home(page).getByTestId('long-video-list-page');
  // The two swipers are held apart by test id, because both lead to the same route and could not
  // be told from each other by their target.
  const top = list.getByTestId('top-ads-swiper');
  const floating = list.getByTestId('floating-ads-swiper');
  await expect(top).toBeVisible();
  await expect(floating).toBeVisible();
  await expect(list.getByTestId('long-video-card').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('lv-list-ads.png') });

  await tapOn(page, floating);
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/vip');
  // Back to the list before the second tap; otherwise the route would already read '/vip' and the
  // check after it would pass without the top swiper doing anything.
  await page.goBack();
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/main');
  await tapOn(page, top);
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/vip');
  await expect
    .poll(async () => {
      const events = (await (await request.get(control('ads/events'))).json()) as Array<{ ad_id: string; event_type: string }>;
      // Cuts the trailing number off the id, so 'ad-lvtop-2' counts as 'ad-lvtop': a swiper may
      // have turned to another page by the time it is tapped. The set removes repeats and the sort
      // fixes the order, so the comparison does not depend on when the events came in.
      return [...new Set(events.filter((e) => e.event_type === 'click').map((e) => e.ad_id.replace(/-\d+$/, '')))].sort();
    }, { timeout: 15_000 })
    .toEqual(['ad-lvfloat', 'ad-lvtop']);
});

test('a pull on the long-video channel repeats the init call; its video lists are read on a worker', async ({ page }) => {
  const workers: string[] = [];
  // Both listeners are attached before the channel opens, so the first init call and the first
  // workers are counted too.
  page.on('worker', (w) => workers.push(w.url()));
  const inits: string[] = [];
  page.on('request', (r) => {
    // The method is checked along with the path, so a request of another kind to the same address
    // does not raise the count.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/video/long-video-init') inits.push(r.url());
  });
  await openChannel(page, '影院', 'layout_video');
  const list = home(page).getByTestId('long-video-list-page');
  await expect(list.getByTestId('long-video-card').first()).toBeVisible();
  // One call on opening is the base; the pull must then bring it to exactly two.
  await expect.poll(() => inits.length).toBe(1);
  // A pull of 340 px downwards, from y = 420 to y = 760, with the list still at its top.
  await touchDrag(page, { x: 187, y: 420 }, { x: 187, y: 760 }, 16);
  await expect.poll(() => inits.length, { timeout: 10_000 }).toBe(2);
  await expect(list.getByTestId('long-video-card').first()).toBeVisible();
  // the refreshed lists are read once their replies are in, which can come after the old cards are still shown
  await expect.poll(() => workers.filter((u) => u.includes('video-list.worker')).length).toBeGreaterThanOrEqual(2);
});

test('the channel-style list shows ad cards between its videos, and a tap opens the ad', async ({ page }) => {
  await openChannel(page, '长视频', 'layout_youtube');
  const list = home(page).getByTestId('channel-video-list');
  const card = list.getByTestId('channel-ad-card').first();
  // This says that an ad card exists in the list, not that it can be seen; it is scrolled into
  // view next, before its text is read and it is tapped.
  await expect(card).toHaveCount(1);
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText('频道推荐');
  await page.screenshot({ path: test.info().outputPath('lv-channel-ad.png') });
  await tapOn(page, card);
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/vip');
});

test('the collection header collapses into its bar, and each sort keeps its own scroll position', async ({ page }) => {
  await openMain(page);
  // The page is opened directly with its arguments, so the test decides which sorts exist: 最新 is
  // the default and 最热 the alternative that it switches to.
  await page.evaluate(() =>
    window.__lumoraTest?.open('/long-video-collection', {
      categoryId: '1',
      categoryName: '影院',
      subcategoryName: '全部推荐',
      subtitle: '每天更新',
      showSorting: true,
      sortOptions: [
        { id: 'newest', title: '最新', enabled: true, default: true },
        { id: 'hottest', title: '最热', enabled: true },
      ],
    }),
  );
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/long-video-collection');
  const collection = layer(page, '/long-video-collection');
  const scroller = collection.getByTestId('collection-scroller');
  // Rounded, because offsets can be fractional and are later compared for equality.
  const scrollTop = () => scroller.evaluate((el) => Math.round(el.scrollTop));
  const barTitle = collection.getByTestId('collection-toolbar').locator('.bar-title');
  // a fling goes on after the finger lifts; a tap during it only stops it
  const settled = async () => {
    let last = -1;
    await expect
      .poll(async () => {
        const now = await scrollTop();
        const same = now === last;
        last = now;
        return same;
      }, { intervals: [250] })
      .toBe(true);
    return last;
  };
  await expect(collection.getByTestId('long-video-card').first()).toBeVisible();
  await expect(collection.getByTestId('collection-header')).toContainText('全部推荐');
  // The bar's title is hidden while the large header shows; this is the state the collapse below
  // is compared with.
  await expect(barTitle).toHaveCSS('opacity', '0');
  await page.screenshot({ path: test.info().outputPath('lv-collection-open.png') });

  // a swipe up collapses the header: the bar darkens, shows the title, and the sort chips stay pinned under it;
  // the finger rests before it lifts, so no fling carries the list past its first page (a sort comes back with that page)
  await dragAndHold(page, { x: 187, y: 700 }, { x: 187, y: 200 }, 10);
  // the rest of the finger, which the browser reads as no fling
  await page.waitForTimeout(300);
  await liftFinger(page);
  // The finger travelled 500 px upwards; more than 280 of them must have moved the list for the
  // header to count as collapsed.
  await expect.poll(scrollTop).toBeGreaterThan(280);
  await expect(barTitle).toHaveCSS('opacity', '1');
  const sorts = collection.getByTestId('collection-sort-bar');
  // The bar's top must stay within the upper 120 px, so it is pinned rather than scrolled away
  // with the list. A bar without a box gives undefined, which fails the check.
  expect((await sorts.boundingBox())?.y).toBeLessThan(120);
  await page.screenshot({ path: test.info().outputPath('lv-collection-collapsed.png') });
  const newestAt = await settled();

  // another sort starts at its own (unseen: top) offset; going back finds the first one where it was left
  await tapOn(page, sorts.getByRole('button', { name: '最热' }));
  await expect(sorts.getByRole('button', { name: '最热' })).toHaveAttribute('aria-pressed', 'true');
  // An offset of 0 shows that the second sort did not take over the position of the first.
  await expect.poll(scrollTop).toBe(0);
  await expect(collection.getByTestId('long-video-card').first()).toBeVisible();
  await touchDrag(page, { x: 187, y: 600 }, { x: 187, y: 400 }, 8);
  await expect.poll(scrollTop).toBeGreaterThan(50);
  const hottestAt = await settled();
  // The two offsets must lie well apart, otherwise the returns below would also pass with one
  // position shared by both sorts.
  expect(Math.abs(hottestAt - newestAt)).toBeGreaterThan(40);
  await tapOn(page, sorts.getByRole('button', { name: '最新' }));
  // Exactly the remembered value, with no tolerance, which is why both offsets were taken only
  // after scrolling had come to rest.
  await expect.poll(scrollTop, { timeout: 10_000 }).toBe(newestAt);
  await tapOn(page, sorts.getByRole('button', { name: '最热' }));
  await expect.poll(scrollTop, { timeout: 10_000 }).toBe(hottestAt);
});

/** How far a tab's centre lies from its bar's centre, and where the bar is scrolled. */
const centring = (bar: import('@playwright/test').Locator, name: string) =>
  bar.evaluate((nav, label) => {
    // Found by its visible text with the outer white space removed. The search covers button
    // elements, so it serves the category tabs and the chips alike; a name that is not in the bar
    // makes the read fail.
    const tab = [...nav.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)!;
    const n = nav.getBoundingClientRect();
    const t = tab.getBoundingClientRect();
    // The distance between the two centres without its sign. In a bar 150 wide at left 0 the
    // centre is 75; a tab 60 wide at left 45 has its centre there too and gives 0, while at left
    // 55 it gives 10.
    return { offset: Math.round(Math.abs(t.left + t.width / 2 - (n.left + n.width / 2))), scrollLeft: nav.scrollLeft };
  }, name);

test('a tapped category tab slides to the middle of its bar, and a lost connection reads 加载视频列表出错', async ({ page, request }) => {
  await openChannel(page, '影院', 'layout_video');
  const list = home(page).getByTestId('long-video-list-page');
  await expect(list.getByTestId('long-video-card').first()).toBeVisible();
  // a narrow bar, so that the tabs overflow it as a long category list does on a phone
  const bar = list.getByTestId('long-video-category-bar');
  await bar.evaluate((nav) => (nav.style.width = '150px'));
  await tapOn(page, list.getByRole('tab', { name: '合集' }));
  await expect.poll(async () => (await centring(bar, '合集')).offset, { timeout: 5000 }).toBeLessThanOrEqual(2);
  // An offset near 0 could also come from a tab that happened to stand in the middle; a scrolled
  // bar proves that it was moved there.
  expect((await centring(bar, '合集')).scrollLeft).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('lv-tab-centred.png') });

  // Drops the connection instead of sending a refusal, so the page gets no message from the server
  // and has to supply its own texts.
  await request.post(control('fault'), { data: { path: '/api/video/long-videos', fault: { drop: true } } });
  await tapOn(page, list.getByRole('tab', { name: '纪录片' }));
  await expect(page.locator('.toast-body', { hasText: '加载视频列表出错' })).toBeVisible({ timeout: 15_000 });
  // The failure is told twice, in the passing message above and in the list itself, which keeps
  // its text after the message has gone.
  await expect(list.locator('.paged-list-view')).toContainText('网络连接失败，请检查网络设置');
});

test('the channel-style list pauses its preview while the list is hidden, and slides a tapped chip to the middle', async ({ page }) => {
  await openChannel(page, '长视频', 'layout_youtube');
  const list = home(page).getByTestId('channel-video-list');
  await expect(list.getByTestId('preview-mute')).toBeVisible({ timeout: 15_000 });
  // A read that fails, for example because the video element has just been removed, counts as not
  // playing instead of ending the poll with an error.
  const previewPlaying = () => list.locator('video').first().evaluate((v: HTMLVideoElement) => !v.paused).catch(() => false);
  await expect.poll(previewPlaying, { timeout: 15_000 }).toBe(true);

  // a page pushed over the list pauses the preview; its card shows the cover again and stays so on return
  await tapOn(page, home(page).locator('.search-button'));
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/search');
  // The mute button belongs to the running preview, so its absence is used throughout this test as
  // the sign that no preview is on.
  await expect(list.getByTestId('preview-mute')).toHaveCount(0);
  await tapOn(page, layer(page, '/search').getByRole('button', { name: '返回' }));
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/main');
  // no preview starts within a second of the return
  await page.waitForTimeout(1000);
  await expect(list.getByTestId('preview-mute')).toHaveCount(0);

  // a short scroll centres the second card, which previews; another bottom tab pauses it
  await touchDrag(page, { x: 180, y: 600 }, { x: 180, y: 520 });
  await expect(list.getByTestId('preview-mute')).toBeVisible({ timeout: 15_000 });
  await tapOn(page, barCell(page, '我的'));
  // Switching the bottom tab must stop the preview just as a pushed page does, although the route
  // does not change.
  await expect(list.getByTestId('preview-mute')).toHaveCount(0);
  await tapOn(page, barCell(page, '频道'));
  await expect(list.getByTestId('channel-video-card').first()).toBeVisible();
  // no preview starts within a second of the tab's return
  await page.waitForTimeout(1000);
  await expect(list.getByTestId('preview-mute')).toHaveCount(0);

  // a narrow bar, so that the chips overflow it as a long category list does on a phone
  const bar = list.getByTestId('channel-chip-bar');
  await bar.evaluate((nav) => (nav.style.width = '120px'));
  await tapOn(page, bar.getByRole('button', { name: '旅行' }));
  await expect.poll(async () => (await centring(bar, '旅行')).offset, { timeout: 5000 }).toBeLessThanOrEqual(2);
  expect((await centring(bar, '旅行')).scrollLeft).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('lv-channel-chip-centred.png') });
});

test('the banner and floating ads of the long-video channel are reported as each page comes into view, not on arrival', async ({ page, request }) => {
  await openChannel(page, '影院', 'layout_video');
  const list = home(page).getByTestId('long-video-list-page');
  await expect(list.getByTestId('top-ads-swiper')).toBeVisible();
  await expect(list.getByTestId('floating-ads-swiper')).toBeVisible();
  // Collects the ids of the channel's own ads that have been reported as seen. The full id is
  // kept, so two pages of one swiper count as two, while repeated reports of one page count once.
  const impressions = async () => {
    const events = (await (await request.get(control('ads/events'))).json()) as Array<{ ad_id: string; event_type: string }>;
    return [...new Set(events.filter((e) => e.event_type === 'impression' && /^ad-lv(top|float)/.test(e.ad_id)).map((e) => e.ad_id))].sort();
  };
  // each swiper shows its first page: only those two are counted, the second pages have not been seen
  await expect.poll(impressions, { timeout: 15_000 }).toHaveLength(2);
  const seen = await impressions();
  // Two ids could also come from one swiper alone, so it is checked that each of the two has its
  // own.
  expect(seen.some((id) => id.startsWith('ad-lvtop'))).toBe(true);
  expect(seen.some((id) => id.startsWith('ad-lvfloat'))).toBe(true);
  // the floating square turns to its second ad after 5 s, which is counted then
  await expect.poll(impressions, { timeout: 15_000 }).toHaveLength(3);
  // The third id has to be the second page of the floating square, which then has both of its
  // pages reported.
  expect((await impressions()).filter((id) => id.startsWith('ad-lvfloat'))).toHaveLength(2);
});

/** Opens the first card of the channel-style list and waits until its video plays inline. */
async function openChannelPlay(page: Page) {
  await openChannel(page, '长视频', 'layout_youtube');
  const list = home(page).getByTestId('channel-video-list');
  await list.getByTestId('channel-video-card').first().tap();
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/youtube-video-play');
  const play = layer(page, '/youtube-video-play');
  const video = play.locator('video');
  // More than a second of progress without a pause means that playback has truly started. Until
  // the video element is there, a failed read counts as not yet.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 1).catch(() => false), { timeout: 20_000 }).toBe(true);
  return play;
}

test('full screen goes on playing from where the channel play page was, in landscape for a wide video, and back continues inline', async ({ page }) => {
  const play = await openChannelPlay(page);
  const controls = play.locator('.inline-player-controls');
  // Taken before the switch, as the lowest position at which full screen may go on.
  const before = await play.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(
      async () => {
        // The control layer may have hidden itself, and the full-screen button can be tapped only
        // while it shows. So each round brings the layer back first, and a missed tap leads to a
        // new round.
        if (await controls.locator('.panel.off').count()) await controls.locator('.tap-layer').tap({ position: { x: 20, y: 100 } });
        return play.getByRole('button', { name: '全屏', exact: true }).tap({ timeout: 1500 }).then(() => true, () => false);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/fullscreen-video');
  const full = layer(page, '/fullscreen-video').getByTestId('fullscreen-video-page');
  await expect(full).toHaveClass(/landscape/);
  const fullVideo = full.locator('video');
  await expect.poll(() => fullVideo.evaluate((v: HTMLVideoElement) => !v.paused), { timeout: 10_000 }).toBe(true);
  const atFull = await fullVideo.evaluate((v: HTMLVideoElement) => v.currentTime);
  // A video that started again from 0 would fall below the inline position and fail here.
  expect(atFull).toBeGreaterThanOrEqual(before);
  // it plays on from there
  await expect.poll(() => fullVideo.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(atFull);
  await page.screenshot({ path: test.info().outputPath('channel-fullscreen.png') });
  const later = await fullVideo.evaluate((v: HTMLVideoElement) => v.currentTime);
  await layer(page, '/fullscreen-video').getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('/youtube-video-play');
  const inline = play.locator('video');
  // `later` is handed over as an argument, because the function runs in the page and cannot see
  // the test's variables. The inline video must be playing and have reached at least the position
  // that full screen had.
  await expect.poll(() => inline.evaluate((v: HTMLVideoElement, t: number) => !v.paused && v.currentTime >= t, later), { timeout: 10_000 }).toBe(true);
});

test('turned sideways, the channel play page keeps its player and controls on screen', async ({ page }) => {
  const play = await openChannelPlay(page);
  await page.setViewportSize({ width: 812, height: 375 });
  const player = play.getByTestId('channel-player');
  // 376 is the window's height of 375 plus one pixel for rounding.
  await expect.poll(async () => (await player.boundingBox())?.height ?? 0).toBeLessThanOrEqual(376);
  const box = (await player.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(376);
  // the seek bar and the buttons of the control layer are inside the screen
  const controls = play.locator('.inline-player-controls');
  // Brings the control layer up before its parts are measured, with a tap near the left edge of
  // the picture.
  await controls.locator('.tap-layer').tap({ position: { x: 20, y: 60 } });
  // The lower and right edges are what a player sized by the long side would push out of the
  // window, so those two are checked for the seek bar and the full-screen button.
  for (const el of [controls.locator('.seek'), play.getByRole('button', { name: '全屏', exact: true })]) {
    const b = (await el.boundingBox())!;
    expect(b.y + b.height).toBeLessThanOrEqual(375);
    expect(b.x + b.width).toBeLessThanOrEqual(812);
  }
  await page.screenshot({ path: test.info().outputPath('channel-play-landscape.png') });
});

test('a refused category switch leaves no card of the old category under the new tab, in both long-video channels', async ({ page, request }) => {
  await openChannel(page, '影院', 'layout_video');
  const list = home(page).getByTestId('long-video-list-page');
  const cards = list.getByTestId('long-video-card');
  await expect(cards.first()).toBeVisible();
  // There is no `times` here, so the refusal holds until it is cleared; an automatic second
  // attempt would be refused as well and could not fill the list.
  await request.post(control('fault'), { data: { path: '/api/video/long-videos', fault: { reply: { success: false, message: '分类维护中' } } } });
  await tapOn(page, list.getByRole('tab', { name: '纪录片' }));
  await expect(page.locator('.toast-body', { hasText: '分类维护中' })).toBeVisible({ timeout: 15_000 });
  // An empty list is right here: cards left over from the former category would appear to belong
  // to the tab now selected.
  await expect(cards).toHaveCount(0);
  // The chips of the new category do not depend on the refused list, so they must show all the
  // same.
  await expect(list.getByTestId('subcategory-chip').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('lv-switch-refused.png') });
  // The fault has to go before the second half starts, which needs normal replies to load its
  // first cards.
  await request.post(control('clear-faults'));

  // the channel-style list: a refused first page of a chip shows the chips' placeholder row, and the chip again retries
  await primaryTab(page, '长视频').tap();
  await expect(home(page)).toHaveAttribute('data-layout', 'layout_youtube');
  const channel = home(page).getByTestId('channel-video-list');
  await expect(channel.getByTestId('channel-video-card').first()).toBeVisible();
  const chips = channel.getByTestId('channel-chip-bar').locator('.chip');
  // The channel-style list reads from a path of its own, so it needs a separate fault.
  await request.post(control('fault'), { data: { path: '/api/video/youtube/videos', fault: { reply: { success: false, message: '忙' } } } });
  const other = chips.nth(1);
  await other.tap();
  await expect(channel.getByTestId('channel-chip-placeholders')).toBeVisible({ timeout: 15_000 });
  await expect(channel.getByTestId('channel-video-card')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('channel-switch-refused.png') });
  await request.post(control('clear-faults'));
  // The same chip is tapped again although it was the last one chosen: after a refusal this must
  // read the page anew rather than be ignored as no change.
  await other.tap();
  await expect(channel.getByTestId('channel-video-card').first()).toBeVisible({ timeout: 15_000 });
  // each card's info row ends in its more mark, whose tap opens nothing
  await channel.getByTestId('card-more').first().tap();
  // nor a moment later
  await page.waitForTimeout(400);
  // Read once after the wait instead of polled: a poll for '/main' would be content at once,
  // before a wrongly opened page could show.
  expect(await currentRoute(page)).toBe('/main');
});

test('the channel play page sums up its comments with the first one’s avatar and lists related videos as channel cards', async ({ page }) => {
  const play = await openChannelPlay(page);
  const first = play.getByTestId('channel-first-comment');
  await expect(first).toBeVisible({ timeout: 15_000 });
  // Exactly one image in the summary, the avatar of the comment's author.
  await expect(first.locator('.app-network-image')).toHaveCount(1);
  const related = play.getByTestId('channel-related').getByTestId('channel-video-card');
  await expect(related.first()).toBeVisible({ timeout: 15_000 });
  await expect(related.first().getByTestId('card-duration')).toHaveText(/^\d{2}:\d{2}$|^\d+:\d{2}:\d{2}$/);
  // The title is taken before the tap, since the list of related videos may change once another
  // video is open.
  const title = (await related.first().locator('.title').innerText()).trim();
  await related.first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('channel-play-summary.png') });
  await related.first().tap();
  // The heading must take the title of the tapped card, while the route below stays the same: the
  // page swaps its video in place. That is why the title and not the route is awaited.
  await expect(play.getByRole('heading')).toHaveText(title, { timeout: 15_000 });
  expect(await currentRoute(page)).toBe('/youtube-video-play');
});

test('from the keyboard, Enter on a list entry opens its video and Enter on a hot author opens the author', async ({ page }) => {
  await openChannel(page, '影院', 'layout_video');
  const list = home(page).getByTestId('long-video-list-page');
  const author = list.getByTestId('hot-authors').locator('.author').first();
  await expect(author).toBeVisible();
  // Focus and Enter only, with no tap, so the author must be focusable and react to the key by
  // itself.
  await author.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/user-profile');
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('/main');

  // the entry is the one tab stop of its row; the card inside it is not
  const entry = list.locator('.feed-entry').first();
  // Without a tabindex on the card, the Tab key stops once for each row rather than at the entry
  // and again at the card inside it.
  await expect(entry.getByTestId('long-video-card')).not.toHaveAttribute('tabindex');
  await entry.focus();
  // The key is pressed on the entry, not on the card, so it is the entry that has to open the
  // video.
  await page.keyboard.press('Enter');
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/long-video-player');
});
