/*
 * Drives the search page by touch against a server whose replies the tests can delay, refuse or
 * fail. openSearch brings the app from the main page to the start view, and search then fills the
 * keyword field and presses Enter; the shared locators read the tabs and the result list from
 * there. Tests about paging, retry and refresh count requests to one path, so they start the
 * counter at a chosen moment and read exact totals. A fault has to be posted before the action
 * whose request it should meet.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, mainLayer, openMain } from './support/app';
import { countRequests } from './support/requests';
import { AT_THE_TOP, skeletonPlace } from './support/skeleton';
import { dragIn, longPress, scrollDownThenBackPastTop, tapOn } from './support/touch';

const searchPage = (page: Page) => page.locator('.route-layer[data-route="/search"] .global-search-page');
const layerOf = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);

/** From the home tab's search button to the search page's start view. */
async function openSearch(page: Page): Promise<void> {
  // The search button sits on the tab reached through 频道, so that cell is tapped first. Waiting
  // for both the route and the page element lets callers type at once.
  await openMain(page);
  await tapOn(page, mainLayer(page).locator('.main-bottom-bar .cell[aria-label="频道"]'));
  await tapOn(page, mainLayer(page).locator('.home-primary-tab-bar').getByRole('button', { name: '搜索' }));
  await expect.poll(() => currentRoute(page)).toBe('/search');
  await expect(searchPage(page)).toBeVisible();
}

/**
 * fill replaces whatever the field held, so a second search in the same test needs no clearing. It
 * does not wait for results; callers must wait for the state they expect.
 */
async function search(page: Page, keyword: string): Promise<void> {
  await searchPage(page).getByLabel('搜索关键词').fill(keyword);
  await searchPage(page).getByLabel('搜索关键词').press('Enter');
}

const resultTab = (page: Page, name: string) => searchPage(page).locator('.result-tabs').getByRole('tab', { name, exact: true });
const results = (page: Page) => searchPage(page).getByTestId('search-result');
const resultList = (page: Page) => searchPage(page).locator('.result-page');
const fault = (request: APIRequestContext, path: string, f: Record<string, unknown>) => request.post(control('fault'), { data: { path, fault: f } });

async function backToSearch(page: Page): Promise<void> {
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/search');
}

test('the start view shows suggestions and the ranked hot list; a hot entry searches it', async ({ page, pageErrors }) => {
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
  await page.screenshot({ path: test.info().outputPath('search-start.png') });

  await tapOn(page, start.locator('.hot-row').first());
  await expect(resultTab(page, '短视频')).toHaveAttribute('aria-selected', 'true');
  await expect(results(page).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('search-results.png') });
  expect(pageErrors).toEqual([]);
});

test('a short-video result opens the single-video page, which plays it', async ({ page }) => {
  await openSearch(page);
  await search(page, '海边');
  await expect(results(page).first()).toContainText('海边');
  await tapOn(page, results(page).first());
  const detail = page.getByTestId('short-video-detail');
  await expect(detail).toBeVisible();
  // A count of zero would pass at once on a page that has not opened yet, so this comes after the
  // detail is visible.
  await expect(layerOf(page, '/youtube-video-play')).toHaveCount(0);
  // While the video element is missing, paused reads as undefined, not false, so the poll goes on
  // instead of throwing.
  await expect.poll(() => page.evaluate(() => (document.querySelector('[data-testid="short-video-detail"] video') as HTMLVideoElement | null)?.paused === false), { timeout: 20_000 }).toBe(true);
  await page.screenshot({ path: test.info().outputPath('search-short-video.png') });
});

test('search finds a drama and a post and opens each on its page; inactive tabs are not searched', async ({ page }) => {
  // Collects request paths from before the page opens, so a search sent early or for another tab
  // would show up too.
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'POST' && (path.startsWith('/api/search/') || path === '/api/comics/search' || path === '/api/dramas')) asked.push(path);
  });
  await openSearch(page);
  await search(page, '海边');
  await expect(results(page).first()).toBeVisible();
  // History calls share the /api/search/ prefix and are dropped here. What remains must be one
  // request for the visible tab; a request for posts, comics or dramas would make the list longer.
  expect(asked.filter((p) => !p.includes('history'))).toEqual(['/api/search/short-videos']);

  await tapOn(page, resultTab(page, '帖子'));
  await expect(results(page).first()).toContainText('海边');
  await page.screenshot({ path: test.info().outputPath('search-posts.png') });
  await tapOn(page, results(page).first().locator('.cover'));
  await expect.poll(() => currentRoute(page)).toBe('/community-post-detail');
  await backToSearch(page);

  await search(page, '总裁');
  await tapOn(page, resultTab(page, '短剧'));
  await expect(results(page)).toHaveCount(1);
  await expect(results(page).first()).toContainText('总裁的秘密');
  await tapOn(page, results(page).first());
  await expect.poll(() => currentRoute(page)).toBe('/drama-player-v2');
  await backToSearch(page);
});

test('scrolling to the end of a result list by touch loads the next page', async ({ page }) => {
  await openSearch(page);
  await search(page, '城市');
  // 20 is a full first page; the tests below use it as the sign that page one is in and any larger
  // count as the sign that page two arrived.
  await expect(results(page)).toHaveCount(20);
  // every card found names the keyword it was found by
  for (const text of await results(page).allTextContents()) expect(text).toContain('城市');
  // Six drags at most, stopping once the count passes 20. The poll below still waits for a page
  // asked for by the last drag.
  for (let i = 0; i < 6 && (await results(page).count()) <= 20; i++) await dragIn(page, resultList(page), -500);
  await expect.poll(() => results(page).count()).toBeGreaterThan(20);
});

// a refusal tells the server's reason; a failure with no word of the server's (here an HTTP 500) tells that the load failed
for (const [what, f, told] of [
  ['refused with a reason', { reply: { success: false, message: '服务繁忙', data: null }, times: 1 }, '服务繁忙'],
  ['failed without a reply', { status: 500, times: 1 }, '加载短视频失败'],
] as const) {
  test(`a next page ${what} offers a retry in the footer, does not ask again by itself, and the retry loads it`, async ({ page, request }) => {
    await openSearch(page);
    await search(page, '城市');
    await expect(results(page)).toHaveCount(20);
    // Counting starts after page one, so the failed request for page two is 1 and the retry makes
    // it 2.
    const asked = countRequests(page, '/api/search/short-videos');
    // Posted only now: set before the search, the fault would hit the first page instead of the
    // second.
    await fault(request, '/api/search/short-videos', f);
    for (let i = 0; i < 6 && !(await resultList(page).getByText('点击重试').isVisible()); i++) await dragIn(page, resultList(page), -500);
    const retry = resultList(page).getByText(`${told}，点击重试`);
    await expect(retry).toBeVisible();
    // Exact matching passes over the footer's longer line, so this finds the reason shown on its
    // own.
    await expect(page.getByText(told, { exact: true }).first()).toBeVisible();
    // more scrolling at the end does not ask again
    await dragIn(page, resultList(page), -300);
    // Moves away from the end so that the next drag reaches it afresh and could set off another
    // load.
    await dragIn(page, resultList(page), 150);
    await dragIn(page, resultList(page), -300);
    // nor half a second after
    await page.waitForTimeout(500);
    expect(asked()).toBe(1);
    await expect(results(page)).toHaveCount(20);
    await page.screenshot({ path: test.info().outputPath('search-more-failed.png') });

    await tapOn(page, retry);
    await expect.poll(() => results(page).count()).toBeGreaterThan(20);
    expect(asked()).toBe(2);
  });
}

// a failed first page tells why in its toast and leaves the tab's empty state, with no 重试; a pull over it asks again
for (const [tabName, path, f, told] of [
  ['短视频', '/api/search/short-videos', { reply: { success: false, message: '服务繁忙', data: null }, times: 1 }, '服务繁忙'],
  ['电影', '/api/search/movies', { status: 500, times: 1 }, '加载电影失败'],
] as const) {
  test(`a failed first page of ${tabName} toasts, then shows the empty state, which a pull loads again`, async ({ page, request }) => {
    await openSearch(page);
    // 短视频 is the tab a search loads first, so its first page is the search itself. 电影 loads only
    // when its tab is opened, so a normal search comes first and the fault is set between that and
    // the tap.
    if (tabName !== '短视频') {
      await search(page, '城市');
      await expect(results(page)).toHaveCount(20);
    }
    await fault(request, path, f);
    const asked = countRequests(page, path);
    if (tabName === '短视频') await search(page, '城市');
    else await tapOn(page, resultTab(page, tabName));
    await expect(page.locator('.toast-body', { hasText: told })).toBeVisible();
    const empty = resultList(page).locator('.empty-state-view');
    await expect(empty).toBeVisible();
    await expect(resultList(page).getByRole('button', { name: '重试' })).toHaveCount(0);
    await expect(results(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`search-first-failed-${path.split('/').pop()}.png`) });
    // One request so far shows that the failure was not retried by itself; the pull then makes it
    // 2.
    expect(asked()).toBe(1);
    await dragIn(page, empty, 300, 20);
    await expect.poll(() => asked()).toBe(2);
    await expect.poll(() => results(page).count()).toBeGreaterThan(0);
  });
}

test('while a first page loads, the text-line skeleton stands at the top of the results, across their width', async ({ page, request }) => {
  await openSearch(page);
  await fault(request, '/api/search/short-videos', { delayMs: 2_500, times: 1 });
  await search(page, '城市');
  const skeleton = resultList(page).locator('.text-lines-skeleton');
  await expect(skeleton).toBeVisible();
  await expect.poll(() => skeletonPlace(skeleton, resultList(page))).toEqual(AT_THE_TOP);
  await page.screenshot({ path: test.info().outputPath('search-skeleton.png') });
  await expect(results(page)).toHaveCount(20);
});

test('a drag that scrolls the results back to the top does not refresh them; a pull begun at the top does', async ({ page }) => {
  await openSearch(page);
  await search(page, '城市');
  await expect(results(page)).toHaveCount(20);
  const asked = countRequests(page, '/api/search/short-videos');
  await scrollDownThenBackPastTop(page, resultList(page));
  // no refresh is asked, nor a moment after the drag
  await page.waitForTimeout(600);
  // The counter began after page one had loaded, so 0 means the long drag asked for nothing. The
  // empty pull head below shows that it did not start a pull either.
  expect(asked()).toBe(0);
  await expect(resultList(page).locator('.van-pull-refresh__head')).toHaveText('');

  // The list is at its top again after the last drag, which a pull needs; exactly one request must
  // follow.
  await dragIn(page, resultList(page), 300, 20);
  await expect.poll(() => asked()).toBe(1);
  await expect(results(page)).toHaveCount(20);
});

test('the server keeps the history; a long press deletes one keyword and 清除 empties it', async ({ page }) => {
  await openSearch(page);
  await search(page, '猫咪');
  // Waits for results so that the first keyword's search is through before the second begins,
  // which keeps the history order fixed.
  await expect(results(page).first()).toBeVisible();
  await search(page, '雪山');
  await expect(results(page).first()).toBeVisible();
  // the back arrow returns to the start view and reloads the history
  await tapOn(page, searchPage(page).getByRole('button', { name: '返回' }));
  const chips = searchPage(page).locator('.history-chip');
  // Newest first: 猫咪 was searched before 雪山, so it comes second.
  await expect(chips).toHaveText(['雪山', '猫咪']);

  await longPress(page, chips.filter({ hasText: '猫咪' }), 700);
  await expect(chips).toHaveText(['雪山']);

  await tapOn(page, searchPage(page).getByRole('button', { name: '清除' }));
  await expect(searchPage(page).getByText('搜索历史')).toHaveCount(0);
});

test('a blank keyword is refused and a keyword with no results shows the empty state', async ({ page }) => {
  await openSearch(page);
  await search(page, '   ');
  await expect(page.getByText('请输入搜索关键词')).toBeVisible();
  await expect(searchPage(page).locator('.start-view')).toBeVisible();

  await search(page, '没有这种内容');
  await expect(resultList(page).locator('.empty-state-view')).toBeVisible();
});

test('the Enter that confirms an IME candidate does not search; the next Enter does', async ({ page }) => {
  await openSearch(page);
  const field = searchPage(page).getByLabel('搜索关键词');
  await tapOn(page, field);
  await field.fill('海边');
  // a pinyin keyboard reports the confirming Enter while it still composes (keyCode 229)
  await field.evaluate((el) => {
    // The two events carry the composing state in different ways: the first through isComposing,
    // the second only through keyCode 229, with isComposing left false. A handler that checks just
    // one of them would search on the other. They are dispatched by hand because press sends an
    // ordinary Enter.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true }));
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, bubbles: true, cancelable: true }));
  });
  // no search starts while the input method composes
  await page.waitForTimeout(300);
  await expect(searchPage(page).locator('.result-tabs')).toHaveCount(0);
  await expect(searchPage(page).locator('.start-view')).toBeVisible();

  await field.press('Enter');
  await expect(results(page).first()).toContainText('海边');
});
