/*
 * Drives the home tab of the app in a real browser page and checks which layout, header, chips and
 * content each channel draws. Most tests start with openHome, then move with choose, which returns
 * once the cross-fade is over, so later checks see one settled layout. The active channel is read
 * from two separate signals: aria-selected on the primary tab and data-layout on the home root.
 * Tests of a failing configuration set a fault through the control endpoint before the app opens
 * and lift it before tapping the retry button.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, mainLayer, openMain, withoutAds } from './support/app';
import { swipe } from './support/touch';

/**
 * The label goes into a quoted CSS attribute selector as it is, so it has to be the full
 * aria-label and must not contain a double quote.
 */
const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);
/**
 * Locators are lazy: each use looks the element up again, so calling this before and after a
 * channel switch gives no stale handle.
 */
const home = (page: Page) => mainLayer(page).locator('.main-tab-page-host[data-tab-index="1"] .home-tab-page');
/**
 * Role names match by substring unless exact is set. With it, a tab is found only when its whole
 * accessible name equals the title, so extra text such as a badge has to stay out of the name.
 */
const primaryTab = (page: Page, name: string) => home(page).locator('.home-primary-tab-bar').getByRole('tab', { name, exact: true });

/** The home tab with the first popups out of the way (the announcement is closed when it shows). */
async function openHome(page: Page): Promise<void> {
  await openMain(page);
  await barCell(page, '频道').tap();
  await expect(home(page)).toBeVisible();
  // Several buttons on the page may match this pattern, and first() avoids the strict-mode error
  // that a tap on more than one match would raise.
  const announcement = page.getByRole('button', { name: /知道了|关闭|确定/ }).first();
  // isVisible answers at once instead of waiting, so a run without an announcement loses no time
  // here.
  if (await announcement.isVisible().catch(() => false)) await announcement.tap();
}

/**
 * Taps a primary tab and waits until its layout has settled. The name has to be in the primary tab
 * bar at that moment, so this cannot be called while a layout without that bar is showing.
 */
async function choose(page: Page, name: string, layout: string): Promise<void> {
  await primaryTab(page, name).tap();
  // The attribute is compared as a whole, which the host key check after it is not: the prefix
  // home_layout_community_ would also fit a key starting with home_layout_community_dny_.
  await expect(home(page)).toHaveAttribute('data-layout', layout);
  // the cross-fade between the layouts has ended
  await expect(home(page).locator(`.layout-host[data-host-key^="home_layout_${layout}_"]`)).toBeVisible();
  // A count of zero also holds before a transition has begun, so this check is useful only after
  // the new layout's host has been seen.
  await expect(home(page).locator('.home-layout-enter-active, .home-layout-leave-active')).toHaveCount(0);
}

test('the 频道 tab shows the configured primary tabs with the active one selected', async ({ page, pageErrors }) => {
  await openHome(page);
  const titles = await home(page).locator('.home-primary-tab-bar [role="tab"] .title').allTextContents();
  // toEqual compares order as well as content. The swipe test relies on the same order, with 长视频
  // directly after 精选.
  expect(titles).toEqual(['推荐', '精选', '长视频', '影院', '影视', '短剧', '电影', '图文', '社区', '圈子', '图片', '关注', '帖子', '应用', '加速', '官网']);
  await expect(primaryTab(page, '推荐')).toHaveAttribute('aria-selected', 'true');
  await expect(home(page)).toHaveAttribute('data-layout', 'layout_recommend');
  // the configured badge rides on its tab
  await expect(primaryTab(page, '精选').locator('.channel-tab-badge')).toHaveAttribute('data-text', '热');
  // The badge text is exposed as the description, not as part of the name, which is why primaryTab
  // can still find this tab by exactly 精选.
  await expect(primaryTab(page, '精选')).toHaveAccessibleDescription('热');
  await page.screenshot({ path: test.info().outputPath('home-recommend.png') });
  // Compared last, so that errors raised during the steps above count too.
  expect(pageErrors).toEqual([]);
});

test('each layout draws: generic content, secondary chips, light channels and the channel placeholders', async ({ page }) => {
  await openHome(page);

  await choose(page, '精选', 'layout_default');
  await expect(home(page).getByTestId('home-content-card')).toHaveCount(12);
  await expect(home(page).getByTestId('home-content-card').first()).toContainText('城市夜景延时摄影');
  await page.screenshot({ path: test.info().outputPath('home-featured.png') });

  await choose(page, '长视频', 'layout_youtube');
  // The bottom bar lies outside the home tab, hence the lookup through the main layer. Its colour
  // follows the chosen layout: white here, black for 影院 below.
  await expect(mainLayer(page).locator('.main-bottom-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(home(page).getByTestId('channel-video-card').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('home-youtube.png') });

  await choose(page, '影院', 'layout_video');
  await expect(mainLayer(page).locator('.main-bottom-bar')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(home(page).getByTestId('long-video-card').first()).toBeVisible();

  // For these channels only the checks inside choose apply. They run in one page, so each switch
  // starts from the layout the previous entry left behind.
  for (const [name, layout] of [
    ['短剧', 'layout_drama'],
    ['电影', 'layout_movie'],
    ['社区', 'layout_community'],
    ['圈子', 'layout_community_dny'],
    ['图片', 'layout_photo_feed'],
    ['帖子', 'layout_post'],
    ['应用', 'layout_app_recommend'],
    ['加速', 'layout_vpn'],
  ] as const) {
    await choose(page, name, layout);
  }
  // a post channel shows the community page in its column, not the generic list
  await choose(page, '帖子', 'layout_post');
  await expect(home(page).getByTestId('community_scroll_view')).toBeVisible();
  // An absence check passes immediately on an empty page, so it comes after the community view is
  // known to be visible.
  await expect(home(page).getByTestId('home-content-card')).toHaveCount(0);

  await choose(page, '关注', 'layout_following');
  await expect(home(page).getByTestId('following-tab')).toBeVisible();
});

test('changing channels cross-fades: the old layout stays under the new one while it fades in, and takes no taps meanwhile', async ({ page }) => {
  await openHome(page);
  // Settles on one layout first, so that the observer starts with no other transition running.
  await choose(page, '精选', 'layout_default');
  // every moment of the switch, as the layouts come and go: how many hosts there are, and how many can be reached
  await home(page).evaluate((root) => {
    const w = window as unknown as { hostsSeen: Array<{ all: number; live: number }> };
    w.hostsSeen = [];
    // The callback runs after a batch of DOM changes and takes one sample per batch. Only added or
    // removed nodes trigger it, not a change of inert alone. In a switch, the old host under the
    // new one gives { all: 2, live: 1 }, and removing the old one gives { all: 1, live: 1 }.
    new MutationObserver(() => {
      const hosts = [...root.querySelectorAll('.layout-host')];
      w.hostsSeen.push({ all: hosts.length, live: hosts.filter((h) => !(h as HTMLElement).inert).length });
    }).observe(root, { childList: true, subtree: true });
  });
  await choose(page, '长视频', 'layout_youtube');
  // choose has already waited for the transition classes to go, so the samples cover the whole
  // fade. They are kept on window because the observer runs in the page and the test can only
  // fetch a serialised copy.
  const seen = await page.evaluate(() => (window as unknown as { hostsSeen: Array<{ all: number; live: number }> }).hostsSeen);
  // never a bare background between the two, and never two layouts to tap
  expect(seen.some((s) => s.all === 2)).toBe(true);
  // every() is true for an empty array, so the some() check before it also proves that samples
  // were taken.
  expect(seen.every((s) => s.all >= 1 && s.live <= 1)).toBe(true);
});

test('a horizontal swipe over a channel moves to the next primary tab, and back', async ({ page }) => {
  await openHome(page);
  await choose(page, '精选', 'layout_default');
  const content = home(page).locator('.content-area');
  // Swiping left goes forward in the tab order, from 精选 to 长视频.
  await swipe(page, content, 'left', 0.6);
  await expect(primaryTab(page, '长视频')).toHaveAttribute('aria-selected', 'true');
  await expect(home(page)).toHaveAttribute('data-layout', 'layout_youtube');
  // The layout has changed, so the swipe target is looked up again and may be either of two
  // containers, whichever comes first in the document.
  await swipe(page, home(page).locator('.content-area, .overlay-body').first(), 'right', 0.6);
  await expect(primaryTab(page, '精选')).toHaveAttribute('aria-selected', 'true');
  // a vertical drag is a scroll, never a tab change
  await swipe(page, home(page).locator('.content-area'), 'up', 0.5);
  await expect(primaryTab(page, '精选')).toHaveAttribute('aria-selected', 'true');
});

test('secondary chips switch the channel, and a discover chip changes to the column layout', async ({ page }) => {
  await openHome(page);
  await choose(page, '社区', 'layout_community');
  const chips = home(page).locator('.secondary-chip-row');
  // Given an array, toHaveText checks the number of chips and their order along with their texts.
  await expect(chips.getByRole('tab')).toHaveText(['广场', '发现']);
  await expect(chips.getByRole('tab', { name: '广场' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: test.info().outputPath('home-community.png') });
  // Tapped directly, since choose handles primary tabs only. The layout changes here while the
  // primary tab stays on 社区.
  await chips.getByRole('tab', { name: '发现' }).tap();
  await expect(home(page)).toHaveAttribute('data-layout', 'layout_discover');
  // the column layout has no secondary row
  await expect(home(page).locator('.secondary-chip-row')).toHaveCount(0);
  await expect(primaryTab(page, '社区')).toHaveAttribute('aria-selected', 'true');
});

test('the drama-and-movie channel switches between its server tabs', async ({ page }) => {
  await openHome(page);
  await choose(page, '影视', 'layout_drama_movie');
  const row = home(page).locator('.drama-movie-channel-view .tab-row');
  await expect(row.getByRole('tab')).toHaveText(['短剧', '电影']);
  await expect(row.getByRole('tab', { name: '短剧' })).toHaveAttribute('aria-selected', 'true');
  await expect(home(page).locator('.drama-movie-channel-view [data-page-kind="drama"]')).toBeVisible();
  await row.getByRole('tab', { name: '电影' }).tap();
  await expect(row.getByRole('tab', { name: '电影' })).toHaveAttribute('aria-selected', 'true');
  await expect(home(page).locator('.drama-movie-channel-view [data-page-kind="movie"]')).toBeVisible();
  // toBeHidden accepts an element that is hidden as well as one that is gone, so the check holds
  // whether the drama page is kept or removed.
  await expect(home(page).locator('.drama-movie-channel-view [data-page-kind="drama"]')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('home-drama-movie.png') });
});

test('the image-text channel shows its built-in chips and pages', async ({ page }) => {
  await openHome(page);
  await choose(page, '图文', 'layout_image_text');
  const strip = home(page).locator('.image-text-tab-strip');
  await expect(strip.getByRole('tab')).toHaveText(['小说', '漫画', '图集']);
  await expect(strip.getByRole('tab', { name: '小说' })).toHaveAttribute('aria-selected', 'true');
  await strip.getByRole('tab', { name: '漫画' }).tap();
  await expect(strip.getByRole('tab', { name: '漫画' })).toHaveAttribute('aria-selected', 'true');
  // Being visible is not enough here: a page shifted outside the screen still counts as visible,
  // while this needs it to intersect the viewport.
  await expect(home(page).locator('.image-text-body [data-page-kind="comic"]')).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('home-image-text.png') });
});

test('the web-page channel loads its page, and its floating button returns to the previous tab', async ({ page }) => {
  await openHome(page);
  // Visited first to give the return button a known target that differs from the starting tab 推荐.
  await choose(page, '影院', 'layout_video');
  await choose(page, '官网', 'layout_webview');
  const frame = home(page).locator('iframe');
  // The port is left open because it may differ between runs; the anchors still pin the rest of
  // the address.
  await expect(frame).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/media\/images\/cover-wide\.jpg$/);
  // no header on a web page
  await expect(home(page).locator('.home-primary-tab-bar')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('home-web.png') });

  await home(page).getByRole('button', { name: '网页操作' }).tap();
  const sheet = page.getByTestId('web-action-sheet');
  await expect(sheet).toBeVisible();
  // The first choice closes the sheet and stays on the web page, so the sheet has to be opened
  // again for the return.
  await sheet.getByText('继续浏览').tap();
  await expect(sheet).toBeHidden();
  await expect(home(page)).toHaveAttribute('data-layout', 'layout_webview');

  await home(page).getByRole('button', { name: '网页操作' }).tap();
  await page.getByTestId('web-action-sheet').getByText('返回 App').tap();
  await expect(home(page)).toHaveAttribute('data-layout', 'layout_video');
  await expect(primaryTab(page, '影院')).toHaveAttribute('aria-selected', 'true');
});

test('a failed home configuration shows 加载失败 and 重试 loads the configuration again', async ({ page, request }) => {
  // a success without navigation fails the home configuration until the switch is emptied
  const configFault = (fault: object) => request.post(control('fault'), { data: { path: '/api/home/config', fault } });
  // Set before the app opens, so that the first load of the configuration already meets the fault.
  await configFault({ reply: { success: true, data: {} } });
  await openHome(page);
  await expect(home(page).getByText('加载失败')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('home-error.png') });
  // The fault has to be lifted before the retry, or the second load would get the same empty data.
  await configFault({});
  await home(page).getByRole('button', { name: '重试' }).tap();
  await expect(primaryTab(page, '推荐')).toHaveAttribute('aria-selected', 'true');
});

test('the group-links page lists the configured groups and opens a web link in the app', async ({ page }) => {
  await openMain(page);
  // With the optional call, a page lacking this hook does nothing here, and the test then fails at
  // the visibility check below.
  await page.evaluate(() => window.__lumoraTest?.open('/group-links'));
  const layer = page.locator('.route-layer[data-route="/group-links"]');
  await expect(layer.locator('.group-links-page')).toBeVisible();

  await expect(layer.getByRole('heading', { name: '官方交流群' })).toBeVisible();
  await expect(layer.getByTestId('group-link-item')).toHaveCount(3);
  await expect(layer.getByTestId('group-link-item').first()).toContainText('岚栖官方频道');
  await page.screenshot({ path: test.info().outputPath('group-links.png') });

  // Items are picked by text instead of position. The filter has to leave exactly one, as a tap on
  // several matches is an error.
  await layer.getByTestId('group-link-item').filter({ hasText: 'Potato' }).tap();
  await expect(page.getByText('需要安装相应的应用才能打开Potato 聊天')).toBeVisible();
  // Tapped in the same layer as before, so this also needs the previous tap to have left the page
  // open.
  await layer.getByTestId('group-link-item').filter({ hasText: '岚栖交流群' }).tap();
  await expect(page.getByTestId('in-app-web-overlay')).toBeVisible();
  await expect(page.getByText('正在浏览器中打开岚栖交流群...')).toBeVisible();
});

test('the drama and movie channels draw their header dark, with light texts, like the other dark channels', async ({ page }) => {
  await openHome(page);
  await choose(page, '短剧', 'layout_drama');
  await expect(home(page).getByTestId('drama-sections')).toBeVisible({ timeout: 15_000 });
  // One locator serves all three channels, because it is resolved afresh at each check.
  const header = home(page).locator('.home-header');
  await expect(header).toHaveCSS('background-color', 'rgb(15, 15, 15)');
  // The word boundaries keep a class such as highlight from counting as light.
  await expect(header.locator('.home-primary-tab-bar')).not.toHaveClass(/\blight\b/);
  await choose(page, '电影', 'layout_movie');
  // The two dark channels have different shades, 15, 15, 15 before and 20, 23, 26 here, so this
  // also waits for the header to change.
  await expect(header).toHaveCSS('background-color', 'rgb(20, 23, 26)');
  await expect(header.locator('.home-primary-tab-bar')).not.toHaveClass(/\blight\b/);
  await page.screenshot({ path: test.info().outputPath('home-drama-header.png') });
  // a white channel still gets the white header with dark texts
  await choose(page, '应用', 'layout_app_recommend');
  await expect(header).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(header.locator('.home-primary-tab-bar')).toHaveClass(/\blight\b/);
});

// Registers one test per pair when the file is loaded. The name becomes part of the title, and
// titles have to be unique within a file.
for (const [name, fault] of [
  ['a 500 reply', { status: 500 }],
  ['a reply whose signature fails', { envelope: 'tampered' }],
] as const) {
  test(`a home configuration refused by ${name} shows its error, and 重试 loads it again`, async ({ page, request }) => {
    await request.post(control('fault'), { data: { path: '/api/home/config', fault } });
    await openMain(page);
    await barCell(page, '频道').tap();
    await expect(home(page)).toBeVisible();
    await expect(home(page).getByText('加载失败')).toBeVisible();
    // The tabs come from the configuration, so a refused one leaves none to draw.
    await expect(home(page).locator('.home-primary-tab-bar [role="tab"]')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('home-config-refused.png') });

    await request.post(control('reset'));
    // Runs after the reset, so that the reset cannot undo it.
    await withoutAds(request);
    await home(page).getByRole('button', { name: '重试' }).tap();
    await expect(primaryTab(page, '推荐')).toHaveAttribute('aria-selected', 'true');
    // Checked once the tab is selected, to show that the error has given way to the content.
    await expect(home(page).getByText('加载失败')).toHaveCount(0);
  });
}
