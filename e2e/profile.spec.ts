/*
 * Drives the profile area by touch and checks that what one page changes can be seen on another.
 * Each test starts with openMain or openMainAsDemo, moves on by taps or the window.__lumoraTest
 * hook, and looks for elements inside one route layer, since pages stack and a covered one is used
 * again after going back. Locators are looked up afresh on each use, so one taken early still
 * works later. Where a slow reply is needed, a one-time fault is set just before the request it
 * has to hit. Screenshots are only written to the test output and compared with nothing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, mainLayer, openMain, openMainAsDemo, tapOn } from './support/app';
import { AT_THE_TOP, skeletonPlace } from './support/skeleton';
import { touchDrag } from './support/touch';

/**
 * The "我的" tab and the pages it opens, against the local server: the
 * profile with its menus, the settings edits, another user's profile with its
 * follow button and tabs, the follow lists, and the favourites and history
 * that the single-video page fills.
 */

const layer = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);
/**
 * The label goes between double quotes in the selector, so it must not contain one. Searching
 * inside the main layer keeps an equal label on a stacked page from matching.
 */
const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);

/**
 * Starts the app itself, so callers must not call openMain first. It returns only once the ID line
 * holds digits, which means the user has been loaded and later checks don't race the first
 * request. The returned locator stays usable after other pages have been opened over the tab and
 * closed again.
 */
async function openProfileTab(page: Page) {
  await openMain(page);
  await tapOn(page, barCell(page, '我的'));
  const profile = mainLayer(page).getByTestId('profile-page');
  await expect(profile).toBeVisible();
  await expect(profile.getByTestId('profile-user-id')).toHaveText(/^ID: \d+$/);
  return profile;
}

test('the wallet card on 我的 shows the withdrawable money the withdrawal page offers, and a tap opens it', async ({ page }) => {
  const profile = await openProfileTab(page);
  const cash = profile.getByTestId('wallet-withdraw');
  await expect(cash).toContainText('1637.30');
  await expect(cash).toContainText('元');
  await page.screenshot({ path: test.info().outputPath('profile-wallet.png') });
  await tapOn(page, cash);
  // toHaveText compares the whole text while the card was checked with toContainText. The card may
  // therefore carry its label and 元 around the figure, but this page must show exactly the sign
  // and 1637.30.
  await expect(layer(page, '/my-withdrawal').getByTestId('total-available')).toHaveText('¥1637.30');
});

test('the profile tab shows the signed-in user, the wallet and the menus', async ({ page }) => {
  const profile = await openProfileTab(page);
  await expect(profile.getByTestId('profile-nickname')).toHaveText(/^游客\d+$/);
  await expect(profile.getByTestId('wallet-coin')).toContainText('100');
  await expect(profile.getByTestId('menu-绑定账号')).toContainText('未绑定');
  // the customer-service badge is the main page's count from the unread endpoint
  await expect(profile.getByTestId('cs-unread-badge')).toHaveText(await barCell(page, '我的').locator('.main-nav-badge').innerText());
  // the announcement line runs as soon as its text is laid out
  await expect(profile.getByTestId('profile-marquee').getByTestId('marquee-track')).toHaveClass(/running/);
  await page.screenshot({ path: test.info().outputPath('profile-tab.png') });
  // the scan icon opens the QR login scanner over the tab; Escape closes it first
  await tapOn(page, profile.getByTestId('profile-scan'));
  await expect(page.getByTestId('qr-scanner')).toBeVisible();
  await page.keyboard.press('Escape');
  // Count 0 asks for the scanner to be gone from the document, not merely hidden, before the next
  // tap goes to the menu under it.
  await expect(page.getByTestId('qr-scanner')).toHaveCount(0);
  await tapOn(page, profile.getByTestId('menu-在线客服'));
  // currentRoute is a single reading, and the route changes some time after the tap, so it is
  // polled until it matches.
  await expect.poll(() => currentRoute(page)).toBe('/customer-service-chat');
});

test('settings edit the nickname and the introduction, and the profile shows the new name', async ({ page }) => {
  const profile = await openProfileTab(page);
  await tapOn(page, profile.getByTestId('profile-settings'));
  const settings = layer(page, '/settings');
  await expect(settings.getByTestId('settings-page')).toBeVisible();
  await expect(settings.getByTestId('settings-login')).toBeVisible();
  await tapOn(page, settings.getByTestId('settings-nickname'));
  const input = page.getByTestId('edit-text-input');
  // an emoji is one character for the limit and the counter alike
  await input.fill('');
  // Typed piece by piece, so the limit is met while the text grows. The family is three emoji held
  // together by joiners, 8 UTF-16 units in all, yet it must count as one: 29 + 1 = 30 fills the
  // field, and the cat, the 31st, is dropped. Counting UTF-16 units would give 29 × 2 + 8 = 66 and
  // cut the text much earlier.
  await input.pressSequentially('😀'.repeat(29) + '👨‍👩‍👧🐱');
  await expect(input).toHaveValue('😀'.repeat(29) + '👨‍👩‍👧');
  await expect(page.getByTestId('edit-text-counter')).toHaveText('30/30');
  await page.screenshot({ path: test.info().outputPath('profile-edit-emoji.png') });
  await input.fill('岚栖新名字');
  await expect(page.getByTestId('edit-text-counter')).toHaveText('5/30');
  await tapOn(page, page.getByTestId('edit-text-ok'));
  await expect(page.getByText('昵称修改成功')).toBeVisible();
  // The row showing the new name means the first edit is over. The introduction uses the same
  // edit-text-input and edit-text-ok ids, and two such inputs at once would make those lookups
  // ambiguous.
  await expect(settings.getByTestId('settings-nickname')).toContainText('岚栖新名字');
  await tapOn(page, settings.getByTestId('settings-bio'));
  await page.getByTestId('edit-text-input').fill('喜欢旅行和美食');
  await tapOn(page, page.getByTestId('edit-text-ok'));
  await expect(settings.getByTestId('settings-bio')).toContainText('喜欢旅行和美食');
  await page.screenshot({ path: test.info().outputPath('profile-settings.png') });
  await tapOn(page, settings.getByTestId('settings-clear-cache'));
  await expect(page.getByText('缓存清理成功')).toBeVisible();
  await tapOn(page, settings.getByTestId('settings-app-lock'));
  await expect.poll(() => currentRoute(page)).toBe('/app-lock-settings');
  // With the optional call, an absent hook does nothing and raises no error here; the failure then
  // appears at the route check that follows. The same holds for each use of the hook in these
  // tests.
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/settings');
  await tapOn(page, settings.locator('.page-title-bar .back'));
  // This is the locator taken before the settings were opened. The tab underneath has to pick up
  // the new name without the app being started again.
  await expect(profile.getByTestId('profile-nickname')).toHaveText('岚栖新名字');
});

test('another user\'s profile follows at once, pages its tabs and shows in my following', async ({ page }) => {
  await openMain(page);
  // The address of the link and the name of the route differ: /user/profile with a userId in the
  // query ends up on the layer named /user-profile.
  await page.evaluate(() => window.__lumoraTest?.deepLink('/user/profile?userId=30001'));
  const user = layer(page, '/user-profile');
  await expect(user.getByTestId('user-profile-nickname')).toHaveText('山海日记');
  const followers = user.getByTestId('user-profile-followers');
  // Read once, without retry, which works because the nickname has already been waited for. The
  // text must be plain digits: a reading of 12 makes the check below expect "13", while a
  // shortened form would turn into NaN.
  const before = Number(await followers.textContent());
  await tapOn(page, user.getByTestId('user-profile-follow'));
  await expect(user.getByTestId('user-profile-follow')).toHaveText('已关注');
  await expect(followers).toHaveText(String(before + 1));
  await page.screenshot({ path: test.info().outputPath('profile-user-header.png') });
  await tapOn(page, user.getByTestId('user-profile-tab-2'));
  await expect(user.getByTestId('user-profile-post').first()).toBeVisible();
  await expect(user.getByTestId('user-profile-post')).toHaveCount(15);
  // Each drag moves the finger up 550 px, so the list scrolls towards its end and asks for more.
  // The count goes from a first page of 15 to 18, so the next page brings 3 and no page is added
  // twice.
  for (let i = 0; i < 6; i++) await touchDrag(page, { x: 187, y: 700 }, { x: 187, y: 150 });
  await expect(user.getByTestId('user-profile-post')).toHaveCount(18);
  await page.screenshot({ path: test.info().outputPath('profile-user.png') });
  await page.evaluate(() => window.__lumoraTest?.open('/my-following'));
  const following = layer(page, '/my-following');
  // Exactly one row holds only as long as this account followed nobody before the tap above.
  await expect(following.getByTestId('follow-row')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('profile-following.png') });
  await tapOn(page, following.getByTestId('follow-row-button'));
  // In this list unfollowing takes the row away, and with the last row gone the empty text
  // appears. The list of followers behaves differently: there the row stays and only its button
  // changes.
  await expect(following.getByTestId('follow-row')).toHaveCount(0);
  await expect(following.getByText('还没有关注任何人')).toBeVisible();
});

test('a short video watched for five seconds and favourited shows in history and favourites', async ({ page }) => {
  await openMain(page);
  await page.evaluate(() => window.__lumoraTest?.open('/user-profile', { userId: '30001' }));
  const user = layer(page, '/user-profile');
  await tapOn(page, user.getByTestId('user-profile-tab-1'));
  await tapOn(page, user.getByTestId('user-profile-short').first());
  const detail = page.getByTestId('short-video-detail');
  await expect(detail).toBeVisible();
  await tapOn(page, detail.getByTestId('detail-favorite'));
  await expect(detail.getByTestId('detail-favorite')).toHaveAttribute('data-favorited', 'true');
  // watched for the five seconds a history record needs
  await page.waitForTimeout(5200);
  await page.evaluate(() => window.__lumoraTest?.back());
  // The player has to be gone before the next tap, which aims at the back button of the user page
  // beneath it.
  await expect(detail).toHaveCount(0);
  await tapOn(page, user.locator('.back').first());
  await expect.poll(() => currentRoute(page)).toBe('/main');
  await tapOn(page, barCell(page, '我的'));
  const profile = mainLayer(page).getByTestId('profile-page');
  await tapOn(page, profile.getByTestId('quick-browsing-history'));
  const history = layer(page, '/browsing-history');
  await tapOn(page, history.getByRole('tab', { name: '短视频' }));
  await expect(history.getByTestId('tab-shortVideos').getByTestId('content-item')).toHaveCount(1);
  // The count alone can be met by a tab that stands outside the visible area, so this also checks
  // that the tapped tab has moved into view.
  await expect(history.getByTestId('tab-shortVideos')).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('profile-history.png') });
  await tapOn(page, history.locator('.page-title-bar .back'));
  await tapOn(page, profile.getByTestId('quick-favorites'));
  const favorites = layer(page, '/favorites');
  // No tab is tapped here: short videos are what the favourites open with.
  await expect(favorites.getByTestId('tab-shortVideos').getByTestId('content-item')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('profile-favorites.png') });
});

test('while a tab of the favourites or the history loads, the text-line skeleton stands at the top of the tab, across its width', async ({ page, request }) => {
  await openMainAsDemo(page);
  // Each row gives the route to open, the request to slow down and the key of the tab that the
  // page shows first.
  for (const [route, path, first] of [
    ['/favorites', '/api/favorites/videos', 'shortVideos'],
    ['/browsing-history', '/api/browsing-history/videos', 'longVideos'],
  ] as const) {
    // The delay must be set before the page opens, since opening it sends the request. It holds
    // one reply for 2.5 seconds, which leaves time to measure the skeleton and take the picture.
    await request.post(control('fault'), { data: { path, fault: { delayMs: 2_500, times: 1 } } });
    // The function runs in the browser and cannot see the test's variables, so the route is handed
    // over as an argument.
    await page.evaluate((r) => window.__lumoraTest?.open(r), route);
    const tab = layer(page, route).getByTestId(`tab-${first}`);
    const skeleton = tab.locator('.text-lines-skeleton');
    await expect(skeleton).toBeVisible();
    await expect.poll(() => skeletonPlace(skeleton, tab.locator('.paged-list-view'))).toEqual(AT_THE_TOP);
    // replace changes the first slash only, which is enough for these routes: /favorites gives
    // content-tabs-skeleton-favorites.png.
    await page.screenshot({ path: test.info().outputPath(`content-tabs-skeleton${route.replace('/', '-')}.png`) });
    await expect(skeleton).toHaveCount(0);
    // Going back to the main page gives the second round the same starting point as the first.
    await page.evaluate(() => window.__lumoraTest?.back());
    await expect.poll(() => currentRoute(page)).toBe('/main');
  }
});

test('a new avatar from the album is uploaded and shows on the settings page', async ({ page }) => {
  const profile = await openProfileTab(page);
  await tapOn(page, profile.getByTestId('profile-settings'));
  const settings = layer(page, '/settings');
  // The wait begins before the tap and is awaited after it. Started later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await tapOn(page, settings.getByTestId('settings-avatar'));
  // The path is relative to the directory the tests are run from.
  await (await chooser).setFiles('server/media/images/cover-1.jpg');
  await expect(page.getByText('头像修改成功')).toBeVisible();
  await expect(settings.getByTestId('settings-avatar').locator('img')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile-avatar.png') });
});

test('after binding and signing out, the profile tab shows no trace of the old user', async ({ page }) => {
  const profile = await openProfileTab(page);
  await tapOn(page, profile.getByTestId('profile-settings'));
  const settings = layer(page, '/settings');
  await tapOn(page, settings.getByTestId('settings-register'));
  await page.getByTestId('register-account').fill('profile_user');
  await page.getByTestId('register-password').fill('secret123');
  await page.getByTestId('register-confirm').fill('secret123');
  await page.locator('.auth-submit').tap();
  // The sign-out entry appearing shows that the registration has gone through, so the next step
  // signs out the new account and not the guest.
  await expect(settings.getByTestId('settings-logout')).toBeVisible();
  await tapOn(page, settings.getByTestId('settings-logout'));
  await tapOn(page, page.getByRole('button', { name: '确定' }));
  await expect(page.getByText('已退出登录')).toBeVisible();
  await expect.poll(() => currentRoute(page)).toBe('/main');
  // The tab is chosen again, so the checks below don't depend on which tab the main page shows
  // after a sign-out.
  await tapOn(page, barCell(page, '我的'));
  const after = mainLayer(page).getByTestId('profile-page');
  await expect(after.getByTestId('profile-nickname')).not.toHaveText('profile_user');
  await expect(after.getByTestId('profile-user-id')).not.toContainText('10001');
});

test('the "/profile" route shows the same profile outside the main page, and its menus open by touch', async ({ page }) => {
  await openMain(page);
  await page.evaluate(() => window.__lumoraTest?.open('/profile'));
  // The tab inside the main page uses the same profile-page id, so the lookup is tied to the
  // /profile layer.
  const profile = layer(page, '/profile').getByTestId('profile-page');
  await expect(profile.getByTestId('profile-user-id')).toHaveText(/^ID: \d+$/);
  await tapOn(page, profile.getByTestId('profile-followers'));
  const followers = layer(page, '/my-followers');
  // a guest of a minute ago has no fans yet
  await expect(followers.getByRole('heading')).toHaveText('我的粉丝 (0)');
  await expect(followers.getByText('还没有粉丝')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile-new-guest-fans.png') });
});

test('the demo account is followed by the seeded creators, and follows one back by touch', async ({ page }) => {
  await openMainAsDemo(page);
  await tapOn(page, barCell(page, '我的'));
  const profile = mainLayer(page).getByTestId('profile-page');
  await tapOn(page, profile.getByTestId('profile-followers'));
  const followers = layer(page, '/my-followers');
  await expect(followers.getByRole('heading')).toHaveText('我的粉丝 (22)');
  // The heading counts all 22 followers while the list holds its first page of 20 rows, so the two
  // numbers differ on purpose.
  await expect(followers.getByTestId('follow-row')).toHaveCount(20);
  await tapOn(page, followers.getByTestId('follow-row-button').first());
  await expect(followers.getByTestId('follow-row-button').first()).toHaveText('已关注');
});

test('a pull over a tab of the history shows the text-line skeleton in the place of its items until the reload ends', async ({ page, request }) => {
  await openMainAsDemo(page);
  await page.evaluate(() => window.__lumoraTest?.open('/browsing-history'));
  const history = layer(page, '/browsing-history');
  // as const keeps every row a tuple, so count has a number type and the names stay strings
  // instead of a mix of both.
  for (const [name, key, path, count] of [
    ['视频', 'longVideos', '/api/browsing-history/videos', 3],
    ['帖子', 'posts', '/api/browsing-history/posts', 3],
  ] as const) {
    // Role names match by substring unless exact is set, and 视频 is also contained in 短视频, so
    // without it two tabs would match.
    await tapOn(page, history.getByRole('tab', { name, exact: true }));
    const tab = history.getByTestId(`tab-${key}`);
    const items = tab.getByTestId('content-item');
    await expect(items).toHaveCount(count);
    // The tab must have stopped sliding before its items are measured, or the drag would start
    // from an outdated place. Resting means a left edge within 2 px of 0; a tab without a box
    // counts as 99 and keeps the poll going.
    await expect.poll(async () => Math.abs((await tab.boundingBox())?.x ?? 99)).toBeLessThan(2);
    // Set only after the first load has shown its items, so the delay falls on the reload caused
    // by the pull.
    await request.post(control('fault'), { data: { path, fault: { delayMs: 2_500, times: 1 } } });
    const box = (await items.first().boundingBox())!;
    // The finger starts 10 px inside the first item and moves straight down 310 px, which the list
    // takes as a pull because it stands at its top.
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 10 }, { x: box.x + box.width / 2, y: box.y + 320 }, 20);
    const skeleton = tab.locator('.text-lines-skeleton');
    await expect(skeleton).toBeVisible();
    await expect(items).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`history-pull-skeleton-${key}.png`) });
    // The same count as before, 3 and not 6, shows that the reload replaces the items and does not
    // append to them.
    await expect(items).toHaveCount(count);
    await expect(skeleton).toHaveCount(0);
  }
});

test('the demo account has watched something in each of the five history tabs', async ({ page }) => {
  await openMainAsDemo(page);
  await tapOn(page, barCell(page, '我的'));
  await tapOn(page, mainLayer(page).getByTestId('profile-page').getByTestId('quick-browsing-history'));
  const history = layer(page, '/browsing-history');
  // The counts are those of the demo account's stored history, 15 items over the five tabs, so a
  // change to that data has to be made here as well.
  for (const [name, key, count] of [
    ['视频', 'longVideos', 3],
    ['短视频', 'shortVideos', 4],
    ['电影', 'movies', 2],
    ['短剧', 'dramas', 3],
    ['帖子', 'posts', 3],
  ] as const) {
    await tapOn(page, history.getByRole('tab', { name, exact: true }));
    const tab = history.getByTestId(`tab-${key}`);
    await expect(tab.getByTestId('content-item')).toHaveCount(count);
    // the tab view has come to rest on the tab
    await expect.poll(async () => Math.abs((await tab.boundingBox())?.x ?? 99)).toBeLessThan(2);
    await page.screenshot({ path: test.info().outputPath(`demo-history-${key}.png`) });
  }
});

test('a movie favourited in its player shows in the favourites with its own title and cover, and opens again from there', async ({ page }) => {
  await openMain(page);
  await page.evaluate(() => window.__lumoraTest?.open('/movie-player', { movieId: 8001 }));
  const player = layer(page, '/movie-player');
  await expect(player.locator('.info-tab .title').first()).toHaveText('星河彼岸');
  await tapOn(page, player.getByTestId('movie-favorite'));
  await expect(player.getByTestId('movie-favorite')).toHaveClass(/active/);
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/main');
  await tapOn(page, barCell(page, '我的'));
  await tapOn(page, mainLayer(page).getByTestId('profile-page').getByTestId('quick-favorites'));
  const favorites = layer(page, '/favorites');
  await tapOn(page, favorites.getByRole('tab', { name: '电影' }));
  const item = favorites.getByTestId('tab-movies').getByTestId('content-item');
  await expect(item).toHaveCount(1);
  // the tile is the cover alone; the title names it
  await expect(item.locator('.cover-tile')).toHaveAttribute('aria-label', '星河彼岸');
  await expect(item.locator('.caption')).toHaveCount(0);
  await expect(item.locator('.cover-tile img')).toBeVisible();
  // An image whose source failed can still take up space on the page, but its natural width is 0.
  // A width above 0 shows that the cover was really decoded.
  expect(await item.locator('.cover-tile img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // the tab view has settled: the one movie fills the grid's first cell
  await expect.poll(async () => (await item.boundingBox())?.x).toBeLessThan(20);
  await page.screenshot({ path: test.info().outputPath('profile-favorite-movie.png') });
  await tapOn(page, item.locator('.cover-tile'));
  await expect.poll(() => currentRoute(page)).toBe('/movie-player');
  // Checking the title as well as the route shows that the tile led back to the same movie, not
  // just to some player.
  await expect(layer(page, '/movie-player').locator('.info-tab .title').first()).toHaveText('星河彼岸');
});

test('a community post read and favourited shows in the history and the favourites as the community serves it', async ({ page }) => {
  await openMain(page);
  await page.evaluate(() => window.__lumoraTest?.open('/community-post-detail', { postId: '9001' }));
  const detail = layer(page, '/community-post-detail');
  await expect(detail.locator('.post-title')).toHaveText('周末的城市漫步 #1');
  const fav = detail.locator('.stats .fav');
  // The button belongs to the post's stats and can lie below the visible area, so it is brought
  // into view before the tap.
  await fav.scrollIntoViewIfNeeded();
  await tapOn(page, fav);
  await expect(fav).toHaveText('已收藏');
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/main');
  await tapOn(page, barCell(page, '我的'));
  const profile = mainLayer(page).getByTestId('profile-page');
  await tapOn(page, profile.getByTestId('quick-browsing-history'));
  const history = layer(page, '/browsing-history');
  await tapOn(page, history.getByRole('tab', { name: '帖子' }));
  // Opening the post was enough to record it: unlike the short video, there is no wait before
  // going back.
  await expect(history.getByTestId('tab-posts').getByTestId('content-item')).toHaveCount(1);
  await expect(history.getByTestId('tab-posts').getByTestId('content-item')).toContainText('周末的城市漫步 #1');
  await tapOn(page, history.locator('.page-title-bar .back'));
  await tapOn(page, profile.getByTestId('quick-favorites'));
  const favorites = layer(page, '/favorites');
  await tapOn(page, favorites.getByRole('tab', { name: '帖子' }));
  const item = favorites.getByTestId('tab-posts').getByTestId('content-item');
  await expect(item).toHaveCount(1);
  await expect(item).toContainText('周末的城市漫步 #1');
  // Waits for the tab to stop sliding, so the picture and the tap below meet the item at its final
  // place.
  await expect.poll(async () => (await item.boundingBox())?.x).toBeLessThan(30);
  await page.screenshot({ path: test.info().outputPath('profile-favorite-post.png') });
  await tapOn(page, item);
  await expect.poll(() => currentRoute(page)).toBe('/community-post-detail');
  await expect(layer(page, '/community-post-detail').locator('.post-title')).toHaveText('周末的城市漫步 #1');
});
