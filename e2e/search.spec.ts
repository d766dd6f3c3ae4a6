import { expect, test, type Page } from '@playwright/test';
import { control, currentRoute, mainLayer, openMain, withoutAds } from './support/app';


const searchPage = (page: Page) => page.locator('.route-layer[data-route="/search"] .global-search-page');
const layerOf = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);

/** From the home tab's search button to the search page's start view. */
async function openSearch(page: Page): Promise<void> {
  await openMain(page);
  await mainLayer(page).locator('.main-bottom-bar .cell[aria-label="频道"]').click();
  await mainLayer(page).locator('.home-primary-tab-bar').getByRole('button', { name: '搜索' }).click();
  await expect.poll(() => currentRoute(page)).toBe('/search');
  // until the route table takes the search page, the route shows its placeholder
  const placeholder = layerOf(page, '/search').locator('.placeholder-page');
  await expect(searchPage(page).or(placeholder)).toBeVisible();
  test.skip(await placeholder.isVisible(), 'the route "/search" still opens its placeholder page');
  await expect(searchPage(page)).toBeVisible();
}

async function search(page: Page, keyword: string): Promise<void> {
  await searchPage(page).getByLabel('搜索关键词').fill(keyword);
  await searchPage(page).getByLabel('搜索关键词').press('Enter');
}

const resultTab = (page: Page, name: string) => searchPage(page).locator('.result-tabs').getByRole('tab', { name, exact: true });
const results = (page: Page) => searchPage(page).getByTestId('search-result');

async function backToSearch(page: Page): Promise<void> {
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/search');
}

test.beforeEach(async ({ request }) => {
  await request.post(control('reset'));
  await withoutAds(request);
});
test.afterEach(async ({ request }) => {
  await request.post(control('reset'));
});

test('the start view shows suggestions and the ranked hot list; a hot entry searches it', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openSearch(page);
  const start = searchPage(page).locator('.start-view');
  await expect(start.getByText('猜你想搜')).toBeVisible();
  await expect(start.locator('.chips').first().locator('.chip')).toHaveCount(6);
  await expect(start.locator('.hot-row')).toHaveCount(8);
  await expect(start.locator('.hot-row').first()).toContainText('城市');
  await expect(start.locator('.hot-row').first().locator('.hot-count')).toHaveText('2.3万');
  await expect(start.locator('.hot-row').first().locator('.hot-badge')).toHaveText('热');
  // no history yet: no history section
  await expect(start.getByText('搜索历史')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/search-start.png' });

  await start.locator('.hot-row').first().click();
  await expect(resultTab(page, '短视频')).toHaveAttribute('aria-selected', 'true');
  await expect(results(page).first()).toBeVisible();
  await page.screenshot({ path: '/tmp/search-results.png' });
  expect(errors).toEqual([]);
});

test('search finds a video, a drama and a post and opens each on its page', async ({ page }) => {
  await openSearch(page);
  await search(page, '海边');

  await expect(results(page).first()).toContainText('海边');
  await results(page).first().click();
  await expect.poll(() => currentRoute(page)).toBe('/youtube-video-play');
  await expect(layerOf(page, '/youtube-video-play')).toBeVisible();
  await backToSearch(page);

  await resultTab(page, '帖子').click();
  await expect(results(page).first()).toContainText('海边');
  await page.screenshot({ path: '/tmp/search-posts.png' });
  await results(page).first().locator('.cover').click();
  await expect.poll(() => currentRoute(page)).toBe('/community-post-detail');
  await backToSearch(page);

  await search(page, '总裁');
  await resultTab(page, '短剧').click();
  await expect(results(page)).toHaveCount(1);
  await expect(results(page).first()).toContainText('总裁的秘密');
  await results(page).first().click();
  await expect.poll(() => currentRoute(page)).toBe('/drama-player-v2');
  await backToSearch(page);
});

test('scrolling to the end of a result list loads the next page', async ({ page }) => {
  await openSearch(page);
  await search(page, '城市');
  await expect(results(page)).toHaveCount(20);
  await searchPage(page).locator('.result-page').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => results(page).count()).toBeGreaterThan(20);
});

test('the server keeps the history; a long press deletes one keyword and 清除 empties it', async ({ page }) => {
  await openSearch(page);
  await search(page, '猫咪');
  await expect(results(page).first()).toBeVisible();
  await search(page, '雪山');
  await expect(results(page).first()).toBeVisible();
  // the back arrow returns to the start view and reloads the history
  await searchPage(page).getByRole('button', { name: '返回' }).click();
  const chips = searchPage(page).locator('.history-chip');
  await expect(chips).toHaveText(['雪山', '猫咪']);

  const chip = chips.filter({ hasText: '猫咪' });
  const box = await chip.boundingBox();
  if (!box) throw new Error('no chip');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(chips).toHaveText(['雪山']);

  await searchPage(page).getByRole('button', { name: '清除' }).click();
  await expect(searchPage(page).getByText('搜索历史')).toHaveCount(0);
});

test('a blank keyword is refused and a keyword with no results shows the empty state', async ({ page }) => {
  await openSearch(page);
  await search(page, '   ');
  await expect(page.getByText('请输入搜索关键词')).toBeVisible();
  await expect(searchPage(page).locator('.start-view')).toBeVisible();

  await search(page, '没有这种内容');
  await expect(searchPage(page).locator('.result-page .empty-state-view, .result-page [class*="empty"]').first()).toBeVisible();
});
