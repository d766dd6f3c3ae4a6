/*
 * Drives the drama pages by touch and judges the outcome from the current route, the DOM and the
 * state of the video elements. The tests start on the main page and then go to a page by route, or
 * through the drama home into the player, which is the path most player tests need. Inside the
 * player, lookups start from the slide marked as current, so the same locator means another
 * episode after each swipe. For that reason the tests wait for the expected episode number before
 * they go on to tap, measure or swipe again. Playback is polled, because a video has to load
 * before it can count as playing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsDone, currentRoute, openMain } from './support/app';
import { nextReply } from './support/requests';
import { tapOn, touchDrag } from './support/touch';

/**
 * Lookups go through the layer of one route, so a test id that several pages use, such as the
 * cover card, is counted on the intended page alone.
 */
const layerOf = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);
/**
 * The output path belongs to the running test, so this works only inside a test, and equal names
 * in two tests do not overwrite each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`dramas-${name}.png`) });

async function open(page: Page, name: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the name is
  // handed over as an argument.
  await page.evaluate((n) => window.__lumoraTest?.open(n), name);
  // The route is compared without its query: for "/a?id=1" the poll waits for "/a".
  await expect.poll(() => currentRoute(page)).toBe(name.split('?')[0]);
}

const player = (page: Page) => layerOf(page, '/drama-player-v2');
/**
 * The locator is resolved anew at each use. A constant built from it before a swipe therefore
 * points at the new episode afterwards.
 */
const currentSlide = (page: Page) => player(page).locator('[data-testid="drama-episode-slide"][data-current="true"]');
/** One finger swipe between episodes: up for the next, down for the previous. */
const swipeUp = (page: Page) => touchDrag(page, { x: 150, y: 620 }, { x: 150, y: 220 }, 8);
/**
 * The same 400 px path as the upward swipe, in the other direction.
 */
const swipeDown = (page: Page) => touchDrag(page, { x: 150, y: 220 }, { x: 150, y: 620 }, 8);

/** Whether the current slide's video element plays. */
const currentPlays = (page: Page) =>
  currentSlide(page)
    .locator('video')
    .evaluateAll((vs) => vs.some((v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).readyState >= 2));

/** Whether the episode on screen fills the pager exactly: the pager rests on it, not between two. */
const restsOnCurrentSlide = async (page: Page): Promise<boolean> => {
  // A box is null while its element is not visible. The check below then gives false, and a
  // polling caller simply tries again.
  const [slide, pager] = [await currentSlide(page).boundingBox(), await player(page).getByTestId('drama-pager').boundingBox()];
  // Both the top and the height must agree within one pixel, which allows for fractional layout. A
  // slide 0.4 px off passes; one stopped halfway, some 400 px off on an 812 px screen, does not.
  return !!slide && !!pager && Math.abs(slide.y - pager.y) < 1 && Math.abs(slide.height - pager.height) < 1;
};

/** Moves the current episode's preview to its last moment, where it ends by itself. */
const runPreviewToItsEnd = (page: Page) =>
  currentSlide(page)
    .locator('video')
    .first()
    .evaluate((v) => {
      const video = v as HTMLVideoElement;
      // The duration must be known by now, since it is NaN before the metadata loads and a NaN
      // position throws. Callers therefore wait for playback first, which also lets the last
      // moment run out by itself. A 10 s preview goes to 9.85 s; one shorter than 0.15 s goes to
      // 0.
      video.currentTime = Math.max(0, video.duration - 0.15);
    });

/**
 * Goes through the home page's card rather than straight to the player's route, so the drama home
 * lies behind the player and going back leads there.
 */
async function openDramaFromHome(page: Page, title: string): Promise<void> {
  await open(page, '/drama');
  const home = layerOf(page, '/drama');
  await expect(home.getByTestId('drama-sections')).toBeVisible();
  // The title is matched as a part of the card's text, and the same drama may stand in more than
  // one section, so the first match is taken.
  const card = home.getByTestId('drama-cover-card').filter({ hasText: title }).first();
  await card.scrollIntoViewIfNeeded();
  await tapOn(page, card);
  // This proves only that the player's route is reached. Callers still wait for the current slide
  // or for playback.
  await expect.poll(() => currentRoute(page)).toBe('/drama-player-v2');
}

test.beforeEach(async ({ page }) => {
  await openMain(page);
});

test('the drama home draws its banner, quick actions and sections, and a "more" link pages a section', async ({ page, pageErrors }) => {
  await open(page, '/drama');
  const home = layerOf(page, '/drama');
  await expect(home.getByTestId('drama-banner')).toBeVisible();
  // The text of the whole title includes the chip nested in it, so the last two characters here
  // are the chip's own, which the next line checks alone.
  await expect(home.locator('.home-top-bar .brand-title')).toHaveText('岚栖短剧');
  await expect(home.locator('.home-top-bar .brand-title .chip')).toHaveText('短剧');
  await expect(home.getByTestId('drama-quick-actions').getByRole('button')).toHaveCount(4);
  const order = await home.locator('section[data-section]').evaluateAll((els) => els.map((e) => e.getAttribute('data-section')));
  // The comparison covers the order as well as the names: the same three sections with two of them
  // swapped would fail.
  expect(order).toEqual(['hot', 'ranked', 'guess']);
  // the page draws no activity tiles; the tab does
  await expect(home.getByTestId('drama-activity-tile')).toHaveCount(0);
  await shot(page, 'home');
  await tapOn(page, home.locator('[data-section="hot"]').getByTestId('drama-section-more'));
  await expect.poll(() => currentRoute(page)).toBe('/drama/section');
  const section = layerOf(page, '/drama/section');
  await expect(section.locator('h1')).toHaveText('热播推荐');
  // The exact count fixes the size of the first page before any scrolling, so the growth below can
  // only come from the drags.
  await expect(section.getByTestId('drama-cover-card')).toHaveCount(18);
  // the next page comes as the end of the list nears the screen
  for (let i = 0; i < 8 && (await section.getByTestId('drama-cover-card').count()) < 36; i++) {
    // Each drag moves the finger 550 px up. The loop reads the count without waiting and gives up
    // after eight drags, leaving the verdict to the check after it.
    await touchDrag(page, { x: 187, y: 700 }, { x: 187, y: 150 }, 6);
  }
  // This waits for a page still on its way after the last drag. The exact number, 2 × 18, also
  // fails if a page was added twice.
  await expect(section.getByTestId('drama-cover-card')).toHaveCount(36);
  await shot(page, 'section');
  expect(pageErrors).toEqual([]);
});

test('the home channel shows the drama home with its activity tiles', async ({ page }) => {
  const main = layerOf(page, '/main');
  await tapOn(page, main.locator('.main-bottom-bar .cell[aria-label="频道"]'));
  const home = main.locator('.main-tab-page-host[data-tab-index="1"] .home-tab-page');
  await expect(home).toBeVisible();
  const announcement = page.getByRole('button', { name: /知道了|关闭|确定/ }).first();
  // Visibility is read at once, without waiting, so a run in which no announcement shows goes
  // straight on. When one is up, it is closed before the tabs are tapped.
  if (await announcement.isVisible().catch(() => false)) await tapOn(page, announcement);
  // The exact name keeps out a tab that merely contains these characters in a longer label.
  await tapOn(page, home.locator('.home-primary-tab-bar').getByRole('tab', { name: '短剧', exact: true }));
  await expect(home).toHaveAttribute('data-layout', 'layout_drama');
  const dramaTab = home.getByTestId('drama-home-tab').first();
  await expect(dramaTab).toBeVisible();
  // Being in the DOM is enough here, and it is what tells this tab from the drama page, where the
  // same test id must have no match.
  await expect(dramaTab.getByTestId('drama-activity-tile').first()).toBeAttached();
  await shot(page, 'tab');
});

test('the player swipes between episodes by touch and plays the one on screen', async ({ page }) => {
  await openDramaFromHome(page, '重生之城市逆袭');
  await expect(currentSlide(page)).toHaveAttribute('data-episode', '1');
  await expect.poll(() => currentPlays(page), { timeout: 15_000 }).toBe(true);
  await shot(page, 'player');
  await swipeUp(page);
  await expect(currentSlide(page)).toHaveAttribute('data-episode', '2');
  await expect.poll(() => currentPlays(page), { timeout: 15_000 }).toBe(true);
  await swipeUp(page);
  await expect(currentSlide(page)).toHaveAttribute('data-episode', '3');
  await swipeDown(page);
  await expect(currentSlide(page)).toHaveAttribute('data-episode', '2');
  // only the episode on screen plays
  const playing = await player(page)
    .locator('video')
    .evaluateAll((vs) => vs.filter((v) => !(v as HTMLVideoElement).paused).length);
  // This is a single reading by the paused flag alone, so a video that is still loading counts
  // too, and none at all is accepted.
  expect(playing).toBeLessThanOrEqual(1);
  // the picker jumps to an episode
  await tapOn(page, currentSlide(page).getByTestId('drama-picker-bar'));
  const panel = player(page).getByTestId('drama-episode-panel');
  await expect(panel).toBeVisible();
  await expect(panel.locator('.cell')).toHaveCount(12);
  // The picture and the tap on a cell come after the animations, so that neither meets a panel
  // still in motion.
  await animationsDone(page);
  await shot(page, 'picker');
  await tapOn(page, panel.locator('.cell[data-episode="9"]'));
  await expect(panel).toHaveCount(0);
  // Going from episode 2 to 9 shows that the picker can reach an episode that is not a neighbour
  // of the current one.
  await expect(currentSlide(page)).toHaveAttribute('data-episode', '9');
  // the comments take the lower 70 %; a tap on the video above closes them
  await tapOn(page, currentSlide(page).getByTestId('drama-comment'));
  const comments = player(page).getByTestId('drama-comment-panel');
  await expect(comments.getByTestId('video-comment-sheet')).toBeVisible();
  // With 70 % taken, the video keeps 0.3 × 812 = 243.6 px. The limit of 284.2 px leaves some room
  // above that, while the full height of 812 still fails. Polling lets the resize finish.
  await expect.poll(async () => (await player(page).getByTestId('drama-pager').boundingBox())?.height ?? 0).toBeLessThan(812 * 0.35);
  await shot(page, 'comments');
  // The point is the middle of a 375 px wide screen and lies within the roughly 244 px left to the
  // video, well above the comments.
  await page.touchscreen.tap(187, 100);
  await expect(comments).toHaveCount(0);
  // a page on top pauses the episode, and coming back plays it again
  await expect.poll(() => currentPlays(page), { timeout: 15_000 }).toBe(true);
  await open(page, '/vip');
  // The pause has to be seen before going back. Otherwise the last check could pass on a video
  // that had never stopped.
  await expect.poll(() => currentPlays(page)).toBe(false);
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/drama-player-v2');
  await expect.poll(() => currentPlays(page), { timeout: 15_000 }).toBe(true);
});

test('a coin episode shows its unlock tag, and the purchase plays the full episode in the same player', async ({ page }) => {
  await openDramaFromHome(page, '总裁的秘密');
  await expect(currentSlide(page)).toHaveAttribute('data-episode', '1');
  // The numbers are strings because they are compared with an attribute. Waiting at each step
  // keeps a swipe from starting before the one before it has turned the page.
  for (const n of ['2', '3', '4']) {
    await swipeUp(page);
    await expect(currentSlide(page)).toHaveAttribute('data-episode', n);
  }
  const tag = currentSlide(page).getByTestId('drama-unlock-tag');
  // the tag names the price the sheet charges
  await expect(tag).toContainText(/^支付10金币解锁完整剧集 \d{2}:\d{2}$/);
  await tapOn(page, tag);
  const sheet = page.getByTestId('drama-purchase-sheet');
  await expect(sheet).toContainText('10 金币');
  await shot(page, 'purchase');
  await tapOn(page, sheet.getByTestId('drama-purchase-confirm'));
  await expect(sheet).toHaveCount(0);
  // The message names what is left after the price: 100 − 10 = 90. The account must therefore hold
  // exactly 100 coins when the test begins.
  await expect(page.getByText(/购买成功！剩余: 90 金币/)).toBeVisible();
  // The tag disappears from the slide already on screen, so the purchase takes effect without the
  // player being opened again.
  await expect(currentSlide(page).getByTestId('drama-unlock-tag')).toHaveCount(0);
  // the full episode of this drama comes as an HLS stream only
  await expect.poll(() => currentPlays(page), { timeout: 15_000 }).toBe(true);
});

test('a paid drama is never called free, and its preview ends in a dialog asking the price of its tag for an episode', async ({ page }) => {
  await openDramaFromHome(page, '总裁的秘密');
  for (const n of ['2', '3', '4']) {
    await swipeUp(page);
    await expect(currentSlide(page)).toHaveAttribute('data-episode', n);
  }
  // The pattern is anchored at both ends, so any extra word in the bar, such as one calling the
  // drama free, makes it fail.
  await expect(currentSlide(page).getByTestId('drama-picker-bar')).toHaveText(/^选集 · 全\d+集$/);
  const tag = (await currentSlide(page).getByTestId('drama-unlock-tag').innerText()).trim();
  // The first element, the whole match, is skipped. For a tag ending in "金币解锁完整剧集 12:34" with
  // price 10, price is "10" and clock is "12:34". Without a match the empty array leaves both
  // undefined, and the next line reports it as a plain mismatch.
  const [, price, clock] = /^支付(\d+)金币解锁完整剧集 (\d{2}:\d{2})$/.exec(tag) ?? [];
  expect(price).toBe('10');
  await expect.poll(() => currentPlays(page), { timeout: 15_000 }).toBe(true);
  await runPreviewToItsEnd(page);
  const dialog = page.getByTestId('video-unlock-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  // The dialog must repeat the price and the length read from the tag, though it spaces the words
  // differently. Reusing the values ties the two texts together whatever the length is.
  await expect(dialog).toContainText(`支付 ${price}金币 解锁完整剧集 ${clock}`);
  await shot(page, 'coin-dialog');
  await tapOn(page, dialog.getByRole('button', { name: '立即解锁' }));
  await expect(page.getByTestId('drama-purchase-sheet')).toContainText(`${price} 金币`);
});

test('a flick over the finished preview\u2019s dialog moves on to the next episode, and back closes the dialog first', async ({ page }) => {
  await openDramaFromHome(page, '总裁的秘密');
  for (const n of ['2', '3', '4']) {
    await swipeUp(page);
    await expect(currentSlide(page)).toHaveAttribute('data-episode', n);
  }
  await expect.poll(() => currentPlays(page), { timeout: 15_000 }).toBe(true);
  await runPreviewToItsEnd(page);
  const dialog = page.getByTestId('video-unlock-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  // the dialog lies over its own episode, inside the pager
  await expect(currentSlide(page).locator('..').getByTestId('video-unlock-dialog')).toBeVisible();
  await shot(page, 'dialog-before-flick');
  // the finger starts on the dialog's own text; one quick flick of a fifth of the screen
  const body = (await dialog.locator('.title').boundingBox())!;
  const from = { x: body.x + body.width / 2, y: body.y + body.height / 2 };
  // The 160 px are about 0.197 of an 812 px screen, covered in four moves. That is far shorter
  // than the 400 px of the usual swipe, so the page has to turn on a short, quick gesture.
  await touchDrag(page, from, { x: from.x, y: from.y - 160 }, 4);
  await expect(currentSlide(page)).toHaveAttribute('data-episode', '5');
  // The locator searches the whole page, so no slide may still hold a dialog. This also makes sure
  // that the one awaited further down is new.
  await expect(dialog).toHaveCount(0);
  // the pager comes to rest on the next episode, not between the two
  await expect.poll(() => restsOnCurrentSlide(page)).toBe(true);
  await shot(page, 'dialog-after-flick');
  await expect.poll(() => currentPlays(page), { timeout: 15_000 }).toBe(true);
  // the next paid episode's preview ends in its own dialog; back closes it, not the player
  await expect.poll(() => currentPlays(page), { timeout: 15_000 }).toBe(true);
  await runPreviewToItsEnd(page);
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => currentRoute(page)).toBe('/drama-player-v2');
});

test('a VIP preview ends in the unlock dialog', async ({ page }) => {
  await openDramaFromHome(page, '山海恋歌');
  await expect.poll(() => currentPlays(page), { timeout: 15_000 }).toBe(true);
  for (const n of ['2', '3']) {
    await swipeUp(page);
    await expect(currentSlide(page)).toHaveAttribute('data-episode', n);
  }
  await expect(currentSlide(page).getByTestId('drama-unlock-tag')).toContainText('开通VIP解锁完整剧集');
  // the preview runs to its end
  await expect.poll(() => currentPlays(page), { timeout: 15_000 }).toBe(true);
  await runPreviewToItsEnd(page);
  await expect(page.getByTestId('video-unlock-dialog')).toBeVisible({ timeout: 10_000 });
  // The text shows why the dialog is up: the preview ran out.
  await expect(page.getByTestId('video-unlock-dialog')).toContainText('预览已结束');
  await shot(page, 'unlock');
});

test('the player opens again at the bookmarked episode after a reload, and the history lists it', async ({ page }) => {
  await openDramaFromHome(page, '重生之城市逆袭');
  await expect(currentSlide(page)).toHaveAttribute('data-episode', '1');
  for (const n of ['2', '3']) {
    await swipeUp(page);
    await expect(currentSlide(page)).toHaveAttribute('data-episode', n);
  }
  // Playback has to be under way first, so that the wait below is time spent watching and not
  // loading.
  await expect.poll(() => currentPlays(page), { timeout: 15_000 }).toBe(true);
  // a dwell of over 3 s is recorded when the episode is left
  await page.waitForTimeout(3_500);
  // The listener is set before the swipe that triggers the request, since a quick reply could
  // otherwise be missed.
  const recorded = nextReply(page, '/api/behaviors/bookmark');
  await swipeUp(page);
  await expect(currentSlide(page)).toHaveAttribute('data-episode', '4');
  // A reload can cut off a request in flight, so the reply must be in before the page goes.
  await recorded;
  await page.reload();
  await openMain(page);
  await openDramaFromHome(page, '重生之城市逆袭');
  // Episode 3 is expected although 4 was on screen last: 3 was watched for over 3 s and then left,
  // while 4 was shown only briefly before the reload.
  await expect(currentSlide(page)).toHaveAttribute('data-episode', '3');
  await open(page, '/drama-watch-history');
  const history = layerOf(page, '/drama-watch-history');
  const card = history.getByTestId('drama-history-card').first();
  await expect(card).toContainText('继续观看');
  await expect(card).toContainText('第3集');
  await shot(page, 'history');
});

test('new dramas filter by audience and never mix them', async ({ page }) => {
  await open(page, '/drama-new');
  const view = layerOf(page, '/drama-new');
  await expect(view.getByTestId('drama-audience-chips').getByRole('button')).toHaveCount(4);
  await expect(view.getByTestId('drama-cover-card')).toHaveCount(36);
  await tapOn(page, view.getByTestId('drama-audience-chips').getByRole('button', { name: '女性向' }));
  // Waiting for the count to fall from 36 to 13 makes sure the filtered list has replaced the full
  // one before its first card is read.
  await expect(view.getByTestId('drama-cover-card')).toHaveCount(13);
  await expect(view.getByTestId('drama-cover-card').first()).toContainText('回到十八岁');
  await shot(page, 'new');
});

test('the deep link /drama/detail opens the player on a drama named by id alone', async ({ page }) => {
  // The link's path is not the route it ends on, so the open helper, which waits for the same
  // path, would not fit here. The returned true says the link was accepted.
  expect(await page.evaluate(() => window.__lumoraTest!.deepLink('/drama/detail?dramaId=4006'))).toBe(true);
  await expect.poll(() => currentRoute(page)).toBe('/drama-player-v2');
  await expect(currentSlide(page)).toHaveAttribute('data-episode', '1');
  // The link carries nothing but the id, so the title on the slide has to come from the loaded
  // drama.
  await expect(currentSlide(page)).toContainText('风起时遇见你');
  await expect.poll(() => currentPlays(page), { timeout: 15_000 }).toBe(true);
});

test('back and Escape close the open picker and comment panel first, and then the player', async ({ page }) => {
  await openDramaFromHome(page, '总裁的秘密');
  await expect(currentSlide(page)).toBeVisible();
  const systemBack = () => page.evaluate(() => window.__lumoraTest?.back());
  // the picker: back closes it and the player stays
  await tapOn(page, currentSlide(page).getByTestId('drama-picker-bar'));
  const panel = player(page).getByTestId('drama-episode-panel');
  await expect(panel).toBeVisible();
  await systemBack();
  await expect(panel).toHaveCount(0);
  // The route is read once the panel is gone, to show that the same back step did not leave the
  // player as well.
  expect(await currentRoute(page)).toBe('/drama-player-v2');
  // Closing the picker must give the pager its height back. More than 800 of 812 px counts as
  // full.
  await expect.poll(async () => (await player(page).getByTestId('drama-pager').boundingBox())?.height ?? 0).toBeGreaterThan(800);
  // the comment panel: the browser's back, then Escape, each close it once
  const comments = player(page).getByTestId('drama-comment-panel');
  await tapOn(page, currentSlide(page).getByTestId('drama-comment'));
  await expect(comments.getByTestId('video-comment-sheet')).toBeVisible();
  // This goes through the browser's own history instead of the app's hook, and the open panel has
  // to absorb it in the same way.
  await page.goBack();
  await expect(comments).toHaveCount(0);
  expect(await currentRoute(page)).toBe('/drama-player-v2');
  await tapOn(page, currentSlide(page).getByTestId('drama-comment'));
  await expect(comments.getByTestId('video-comment-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(comments).toHaveCount(0);
  expect(await currentRoute(page)).toBe('/drama-player-v2');
  // with nothing open, back leaves the player
  await systemBack();
  // A single step back must be enough. If one of the closed panels still claimed it, the route
  // would stay on the player.
  await expect.poll(() => currentRoute(page)).toBe('/drama');
});

test('a long press plays at 2.0x, a drag down locks it and the next one cancels; the slider shows its times while dragged', async ({ page }) => {
  await openDramaFromHome(page, '重生之城市逆袭');
  await expect.poll(() => currentPlays(page), { timeout: 15_000 }).toBe(true);
  // Playwright's touchscreen offers only a complete tap. Holding a finger down and moving it later
  // takes separate touch events, sent here over the Chromium protocol.
  const cdp = await page.context().newCDPSession(page);
  // A touch end must carry an empty list of points, so its coordinates are ignored. The constant
  // id makes the moves belong to the finger that went down.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  const overlay = currentSlide(page).getByTestId('drama-speed');
  const rate = () => currentSlide(page).locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate);

  // a press held still: 2.0x with the lock hint, back to 1.0 on release
  await touch('touchStart', 150, 400);
  // The overlay is the sign that the press has been recognised as a long one, so no fixed waiting
  // time is needed.
  await expect(overlay).toBeVisible({ timeout: 3000 });
  await expect(overlay).toContainText('2.0x');
  await expect(overlay).toContainText('下滑锁定');
  await expect.poll(rate).toBe(2);
  await shot(page, 'speed');
  await touch('touchEnd', 150, 400);
  await expect(overlay).toHaveCount(0);
  await expect.poll(rate).toBe(1);

  // a press with a drag down past 60 locks the double speed: it outlives the press
  await touch('touchStart', 150, 300);
  await expect(overlay).toBeVisible({ timeout: 3000 });
  // From 300 the finger is 20, 40 and then 65 px down, so only the last move passes the 60 that
  // locks.
  for (const y of [320, 340, 365]) await touch('touchMove', 150, y);
  await expect(page.getByText('已锁定 长按边缘下滑取消')).toBeVisible();
  await touch('touchEnd', 150, 365);
  await expect(overlay).toHaveCount(0);
  // The overlay has gone with the finger, but the rate stays at 2. After the unlocked press above
  // it went back to 1.
  await expect.poll(rate).toBe(2);
  // the next press (once the toast is gone) shows the cancel hint, and a drag down ends the lock
  await expect(page.getByText('已锁定 长按边缘下滑取消')).toHaveCount(0, { timeout: 8000 });
  await touch('touchStart', 150, 300);
  await expect(overlay).toContainText('下滑取消', { timeout: 3000 });
  // The very same movement now ends the lock, because the press began while the double speed was
  // locked.
  for (const y of [320, 340, 365]) await touch('touchMove', 150, y);
  await expect(page.getByText('已取消2倍速播放')).toBeVisible();
  await touch('touchEnd', 150, 365);
  await expect.poll(rate).toBe(1);
  await expect(page.getByText('已取消2倍速播放')).toHaveCount(0, { timeout: 8000 });

  // the slider: while the finger holds it, the drag's time over the length as clocks
  const bar = currentSlide(page).getByTestId('drama-progress');
  const box = (await bar.boundingBox())!;
  // The whole gesture keeps this height, so the drag is purely horizontal along the slider.
  const y = box.y + box.height / 2;
  await touch('touchStart', box.x + 20, y);
  await touch('touchMove', box.x + box.width / 2, y);
  await expect(currentSlide(page).getByTestId('drama-drag-times')).toHaveText(/^\d{2}:\d{2} \/ \d{2}:\d{2}$/);
  await shot(page, 'drag-times');
  await touch('touchEnd', box.x + box.width / 2, y);
  await expect(currentSlide(page).getByTestId('drama-drag-times')).toHaveCount(0);
  await expect.poll(() => currentPlays(page), { timeout: 15_000 }).toBe(true);
});

test('a liked and favourited episode reads so again when the drama is opened anew', async ({ page }) => {
  await openDramaFromHome(page, '重生之城市逆袭');
  await expect(currentSlide(page)).toHaveAttribute('data-episode', '1');
  const like = () => currentSlide(page).getByTestId('drama-like').locator('.van-icon');
  const favourite = () => currentSlide(page).getByTestId('drama-favorite').locator('.van-icon');
  // The word boundaries matter: "van-icon" contains "on" inside "icon" and must not count as
  // liked. The check also fixes the starting state, as a tap on an episode already liked would not
  // show a new like.
  await expect(like()).not.toHaveClass(/\bon\b/);
  // Both listeners are set before the taps, and the promise is awaited only after the icons have
  // changed, so neither reply can slip by.
  const stored = Promise.all([nextReply(page, '/api/behaviors/like'), nextReply(page, '/api/behaviors/favorite')]);
  await tapOn(page, currentSlide(page).getByTestId('drama-like'));
  await tapOn(page, currentSlide(page).getByTestId('drama-favorite'));
  await expect(like()).toHaveClass(/\bon\b/);
  await expect(favourite()).toHaveClass(/\bgold\b/);
  // the server has both before the page goes
  await stored;
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('/drama');
  // The home page is already showing after going back, so its card is tapped directly, without
  // opening the route again.
  await tapOn(page, layerOf(page, '/drama').getByTestId('drama-cover-card').filter({ hasText: '重生之城市逆袭' }).first());
  await expect.poll(() => currentRoute(page)).toBe('/drama-player-v2');
  await expect(currentSlide(page)).toHaveAttribute('data-episode', '1');
  // The reopened player has to get this state back by itself, since nothing is tapped after the
  // reopening, so the check allows more time than the default.
  await expect(like()).toHaveClass(/\bon\b/, { timeout: 10_000 });
  await expect(favourite()).toHaveClass(/\bgold\b/);
  await shot(page, 'reopened-liked');
});
