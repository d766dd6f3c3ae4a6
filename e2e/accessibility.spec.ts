/*
 * Drives the app to one page after another, waits until its content has arrived, and runs axe on
 * what the document then holds. Each test collects the violations in a map keyed by tab, route or
 * layout and compares the whole map at the end, so one page's violations do not hide those of the
 * pages after it. A wait that times out still ends its test at once. The guest tests walk through
 * the app by taps; the list tests sign in as the demo account, fill its empty lists first and
 * mostly open routes through the test hook on `window`.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsDone, currentRoute, mainLayer, openMain, openMainAsDemo, tapOn } from './support/app';

// axe on the five tabs and the inner pages, as a fresh guest sees them: no serious or critical
// violation, "label-content-name-mismatch" (which axe leaves off by default) included. Moderate
// rules ("region": a phone app has no landmarks; "meta-viewport": the design scales itself to the
// screen, so the page does not zoom) are left out of the verdict. Colour contrast is not checked here: the colours
// are the design's own.

const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);
/**
 * The index counts from 0 in the order of the bottom bar, so 4 is the host behind the last cell,
 * 我的.
 */
const tabHost = (page: Page, index: number) => mainLayer(page).locator(`.main-tab-page-host[data-tab-index="${index}"]`);

/**
 * A violation cut down to what a failed comparison needs to print: which rule, how grave, and
 * where.
 */
interface Found {
  rule: string;
  impact: string;
  /**
   * One text per offending element: its selector, then the start of its HTML.
   */
  nodes: string[];
}

/**
 * Audits the whole document as it stands at the call, not just the layer on top, so callers must
 * have waited for the page to settle. An empty array means a pass.
 */
async function seriousViolations(page: Page): Promise<Found[]> {
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true }, 'color-contrast': { enabled: false } } })
    .analyze();
  // An impact below serious is dropped here, so lesser findings never reach the comparison. The
  // HTML is cut at 160 characters to keep the failure output readable.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: v.impact ?? '', nodes: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.html.slice(0, 160)}`) }));
}

test('the five tabs have no serious or critical violation', async ({ page }) => {
  test.setTimeout(120_000);
  await openMain(page);
  // Each entry pairs a cell's label with the wait for its content. The waits are functions because
  // an assertion begins polling as soon as it is created, and these must begin after the tap.
  const tabs: [string, () => Promise<void>][] = [
    ['VPN', () => expect(tabHost(page, 0).getByTestId('vpn-page')).toBeVisible()],
    ['频道', () => expect(tabHost(page, 1).getByTestId('feed-pager')).toBeVisible()],
    ['发布', () => expect(tabHost(page, 2).getByTestId('publish-center')).toBeVisible()],
    ['聊天室', () => expect(tabHost(page, 3).getByTestId('chat-room-tile').first()).toBeVisible()],
    ['我的', () => expect(tabHost(page, 4).getByTestId('profile-page')).toBeVisible()],
  ];
  const found: Record<string, Found[]> = {};
  for (const [label, shown] of tabs) {
    await tapOn(page, barCell(page, label));
    await shown();
    found[label] = await seriousViolations(page);
  }
  // The expected keys are written out, so a tab that was skipped would fail the test just as a
  // violation would.
  expect(found).toEqual({ VPN: [], 频道: [], 发布: [], 聊天室: [], 我的: [] });
});

test('the recharge, history and chat room pages have no serious or critical violation', async ({ page }) => {
  test.setTimeout(120_000);
  await openMain(page);
  const found: Record<string, Found[]> = {};
  await tapOn(page, barCell(page, '我的'));
  await tapOn(page, tabHost(page, 4).getByText('充值', { exact: true }));
  await expect(page.locator('.route-layer[data-route="/payment"]').getByText('我的余额')).toBeVisible();
  found['/payment'] = await seriousViolations(page);
  // Going back through the hook does not depend on a back button in the page. The route is polled
  // afterwards because the next tap looks for its target in the main layer.
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/main');

  await tapOn(page, tabHost(page, 4).getByText('观看历史', { exact: true }));
  await expect(page.locator('.route-layer[data-route="/browsing-history"]').getByText('浏览记录')).toBeVisible();
  found['/browsing-history'] = await seriousViolations(page);
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/main');

  await tapOn(page, barCell(page, '聊天室'));
  await tapOn(page, page.getByTestId('chat-room-tile').filter({ hasText: '综合大厅' }));
  // The audit waits for the connected state, so that it sees the room as it is in use and not
  // while it is still connecting.
  await expect(page.getByTestId('chat-room-page').getByTestId('connection-dot')).toHaveAttribute('data-connected', 'true');
  found['/chat-room'] = await seriousViolations(page);
  expect(found).toEqual({ '/payment': [], '/browsing-history': [], '/chat-room': [] });
});

// Both pages are reached from the profile tab, so the first one must be left again before the
// second can be tapped.
test('the task centre and the balance log have no serious or critical violation', async ({ page }) => {
  test.setTimeout(120_000);
  await openMain(page);
  const found: Record<string, Found[]> = {};
  await tapOn(page, barCell(page, '我的'));
  await tapOn(page, tabHost(page, 4).getByText('任务中心', { exact: true }));
  await expect(page.locator('.route-layer[data-route="/task-center"]').getByTestId('task-card').first()).toBeVisible();
  found['/task-center'] = await seriousViolations(page);
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/main');

  await tapOn(page, tabHost(page, 4).getByText('余额记录', { exact: true }));
  await expect(page.locator('.route-layer[data-route="/balance-records"]').getByTestId('balance-row').first()).toBeVisible();
  found['/balance-records'] = await seriousViolations(page);
  expect(found).toEqual({ '/task-center': [], '/balance-records': [] });
});

// Every page that shows a paged list, as the demo account sees it once the lists have rows: each
// row of a feed is an entry of it. A page's tabs of another kind of row are checked one by one.
// (The task centre, the balance log and the browsing history as a guest sees it are checked above.)

const layerOf = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);
/**
 * The home page inside the 频道 tab; scoping to it keeps lookups away from the other tab hosts.
 */
const homeTab = (page: Page) => tabHost(page, 1).locator('.home-tab-page');

/** Waits until every paged list on screen in the scope has come to rest: its page is in, and no next one loads. */
async function listsAtRest(scope: Locator): Promise<void> {
  // True when no visible list is still loading. A scope without any list also counts as resting,
  // since `every` holds for an empty array, so callers that expect rows wait for the first one
  // beforehand.
  const resting = () =>
    scope.locator('.paged-list-view').evaluateAll((lists) =>
      lists
        .filter((l) => {
          // Lists in neighbouring tabs may sit beside the screen and never load, so they are left
          // out by position. On a screen 390 wide, a list starting at 390 is out, and so is one
          // whose right edge is at 0.
          const box = l.getBoundingClientRect();
          return box.width > 0 && box.right > 0 && box.left < window.innerWidth;
        })
        .every((l) => ['ready', 'empty', 'error'].includes(l.getAttribute('data-status') ?? '')),
    );
  await expect.poll(resting, { timeout: 15_000 }).toBe(true);
  // a first page that does not fill the screen asks for the next by itself
  await scope.page().waitForTimeout(400);
  // The second poll covers a load that began during the pause; without it the audit could run
  // while new rows are coming in.
  await expect.poll(resting, { timeout: 15_000 }).toBe(true);
}

/** Fills the demo account's own lists that start empty: favourites, reading history, bookshelf, follows. */
async function fillDemoLists(page: Page): Promise<void> {
  // The callback runs inside the page, so it can use nothing from this module's scope. It loads
  // the app's own source modules by path and calls the services that the running app uses.
  await page.evaluate(async () => {
    // The path is known only at run time; the marker tells Vite not to analyse this import.
    const load = (path: string) => import(/* @vite-ignore */ path);
    const registry = window.__lumoraTest!.registry;
    // The exported class itself is the key for the registry lookup. `T` only describes the methods
    // used here and is not checked against the real service.
    const service = async <T>(path: string, name: string) => registry.find((await load(path))[name]) as T;
    type Reply = Promise<{ ok: boolean }>;
    const api = await service<{ postWithAuth(path: string, payload: object): Promise<{ success: boolean }> }>('/src/app/services/network/api-client.ts', 'ApiClient');
    const comics = await service<{ updateReadHistory(chapter: number, comic: number, page: number): Promise<boolean>; toggleFavorite(comic: number): Reply }>(
      '/src/app/services/comic/comic-service.ts',
      'ComicService',
    );
    const novels = await service<{ addToBookshelf(book: number): Promise<boolean>; updateReadHistory(book: number, chapter: number): Promise<boolean> }>(
      '/src/app/services/novel/novel-service.ts',
      'NovelService',
    );
    const creators = await service<{ toggleFollow(user: string): Reply }>('/src/app/services/creator/creator-service.ts', 'CreatorService');
    // The calls all start at once and each settles to a boolean. Id 9001 is added twice on
    // purpose, once as a post and once as a photo post, because the target type is part of the
    // request.
    const done = [
      ...[
        ['1001', 'video'],
        ['7001', 'video'],
        ['8001', 'video'],
        ['9001', 'post'],
        ['9001', 'photo_post'],
        ['4001', 'drama'],
      ].map(async ([id, type]) => (await api.postWithAuth('/api/behaviors/favorite', { target_id: id, target_type: type })).success),
      comics.updateReadHistory(500101, 5001, 1),
      comics.toggleFavorite(5001).then((r) => r.ok),
      novels.addToBookshelf(101),
      novels.updateReadHistory(103, 1030001),
      creators.toggleFollow('30001').then((r) => r.ok),
    ];
    // A throw here rejects the evaluate call and stops the test before it audits lists that are
    // still empty. Results keep the order of `done`: the six favourites are 0 to 5, so a false at
    // 8 means the bookshelf.
    const results = await Promise.all(done);
    if (!results.every(Boolean)) throw new Error(`a list was not filled: ${JSON.stringify(results)}`);
  });
}

/**
 * One page to audit and how to tell that it is ready. The page is audited as it opens, then once
 * more for each entry in `tabs`.
 */
interface ListPage {
  /** the route, with its query where it takes parameters */
  route: string;
  /**
   * Handed to the route beside its path. They are also part of the result key, which keeps two
   * entries with the same route apart.
   */
  args?: Record<string, unknown>;
  /** a row the page shows once its list is in (none for a list the demo account has empty) */
  row: string | null;
  /** tabs of other kinds of rows, by their texts */
  tabs?: string[];
}

/**
 * Each group becomes a test of its own with its own time limit. The ids and titles must exist in
 * the data the app is served, or the row is never found and the wait fails.
 */
const LIST_PAGES: Record<string, ListPage[]> = {
  'comics and novels': [
    { route: '/comic/rank', row: '[data-testid="rank-row"]' },
    { route: '/comic/categories', args: { sort: 'latest' }, row: '[data-testid="comic-card"]' },
    { route: '/comic/daily', row: '[data-testid="daily-row"]' },
    { route: '/comic/history', row: '[data-testid="history-row"]' },
    { route: '/comic/favorite', row: '[data-testid="comic-card"]' },
    { route: '/comic/detail?comic_id=5001', row: '[data-testid="chapter-row"]' },
    { route: '/novel/all-books', row: '[data-testid="novel-book-card"]' },
    { route: '/novel/rank', row: '[data-testid="novel-rank-item"]' },
    { route: '/novel/bookshelf', row: '[data-testid="novel-entry"]' },
    { route: '/novel/read-history', row: '[data-testid="novel-entry"]' },
    { route: '/novel/comments?book_id=101&comment_count=21', row: '[data-testid="novel-comment"]' },
    { route: '/novel/catalog?book_id=102', row: '[data-testid="novel-chapter-row"]' },
  ],
  'videos, dramas and movies': [
    { route: '/recommendation', row: '[data-testid="recommendation-card"]' },
    { route: '/tag-video', args: { tagId: '美食', tagName: '#美食' }, row: '[data-testid="tag-video-card"]' },
    { route: '/long-video-collection', args: { categoryId: '3', subcategoryId: '31', subcategoryName: '旅行合集' }, row: '[data-testid="long-video-card"]' },
    { route: '/recommended-creators', args: { categoryId: '12', title: '' }, row: '[data-testid="recommended-creator"]' },
    { route: '/drama/section?section_code=hot&title=%E7%83%AD%E6%92%AD%E6%A6%9C', row: '[data-testid="drama-cover-card"]' },
    { route: '/drama-new', row: '[data-testid="drama-cover-card"]' },
    { route: '/drama-watch-history', row: '[data-testid="drama-history-card"]' },
    { route: '/movie-section', args: { section_code: 'hot', title: '热门' }, row: '.cell[data-movie-id]' },
    { route: '/movie-section', args: { section_code: 'douban_top250', title: '豆瓣电影Top250' }, row: '.rank-row' },
    { route: '/movie-request', row: '[data-testid="movie-request-card"]' },
    { route: '/movie-request/my', row: '[data-testid="movie-request-card"]' },
  ],
  'people, favourites and records': [
    { route: '/notifications', row: '[data-testid="notification-item"]' },
    { route: '/favorites', row: '[data-testid="content-item"]', tabs: ['视频', '电影', '帖子', '美图', '短剧'] },
    { route: '/browsing-history', row: '[data-testid="content-item"]', tabs: ['帖子'] },
    { route: '/my-following', row: '[data-testid="follow-row"]' },
    { route: '/my-followers', row: '[data-testid="follow-row"]' },
    { route: '/my-creation', row: '[data-testid="my-post"]' },
    { route: '/task-records', row: '[data-testid="task-record"]' },
    { route: '/checkin/records', row: '[data-testid="reward-record"]' },
    { route: '/purchases', row: null },
    { route: '/recharge-records', row: null },
    { route: '/recharge-activity-records', row: null },
    { route: '/earnings-detail', row: '[data-testid="earning"]' },
    { route: '/my-withdrawal-records', row: '[data-testid="withdrawal-record"]' },
    { route: '/agent-earnings-detail', row: '[data-testid="commission"]' },
    { route: '/exchange-code-logs', row: '[data-testid="exchange-log"]' },
    { route: '/promotion-records', row: '[data-testid="invitee-row"]' },
  ],
};

// The tests are registered while the module loads, so a new group or page needs only an entry in
// the table.
for (const [group, pages] of Object.entries(LIST_PAGES)) {
  test(`the list pages of ${group} have no serious or critical violation`, async ({ page }) => {
    test.setTimeout(240_000);
    await openMainAsDemo(page);
    await fillDemoLists(page);
    const found: Record<string, Found[]> = {};
    for (const { route, args, row, tabs } of pages) {
      // The router and the layers are matched by path alone: `/comic/detail?comic_id=5001` is
      // looked up as `/comic/detail`.
      const name = route.split('?')[0];
      // Returning to /main first keeps the previous page from staying underneath. That matters for
      // the two `/movie-section` entries in a row, since `layerOf` tells layers apart by route
      // only.
      await page.evaluate(([r, a]) => window.__lumoraTest!.offAll('/main').then(() => window.__lumoraTest!.open(r, a)), [route, args ?? {}] as const);
      await expect.poll(() => currentRoute(page)).toBe(name);
      const layer = layerOf(page, name);
      // Gives for instance `/movie-section {"section_code":"hot","title":"热门"}`; it also serves as
      // the message when the row does not appear.
      const key = `${route}${args ? ' ' + JSON.stringify(args) : ''}`;
      if (row) await expect(layer.locator(row).first(), key).toBeVisible();
      await listsAtRest(layer);
      found[key] = await seriousViolations(page);
      // The animation has to end before the lists are checked, because `listsAtRest` picks lists
      // by their position on screen and a sliding one may not have arrived yet.
      for (const tab of tabs ?? []) {
        await tapOn(page, layer.getByRole('tab', { name: tab, exact: true }));
        await animationsDone(layer);
        await listsAtRest(layer);
        found[`${key} · ${tab}`] = await seriousViolations(page);
      }
    }
    // The expected map is built from the keys found, so this asks only that every entry is empty.
    // A page that could not be opened has already failed in the loop.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  });
}

test('the home channels with lists and the search results have no serious or critical violation', async ({ page }) => {
  test.setTimeout(180_000);
  await openMainAsDemo(page);
  await fillDemoLists(page);
  const found: Record<string, Found[]> = {};
  await tapOn(page, barCell(page, '频道'));
  // Picks a home channel and returns once its layout alone is on screen. The attribute can change
  // while the old layout is still fading, so the transition classes must be gone too; otherwise a
  // lookup or the audit could meet both layouts.
  const choose = async (name: string, layout: string) => {
    await homeTab(page).locator('.home-primary-tab-bar').getByRole('tab', { name, exact: true }).tap();
    await expect(homeTab(page)).toHaveAttribute('data-layout', layout);
    await expect(homeTab(page).locator('.home-layout-enter-active, .home-layout-leave-active')).toHaveCount(0);
  };
  // Channel label, the layout it must switch to, and the test id of a row in it. The layout name
  // is also the result key.
  for (const [name, layout, row] of [
    ['长视频', 'layout_youtube', 'channel-video-card'],
    ['影院', 'layout_video', 'long-video-card'],
    ['关注', 'layout_following', 'creator-card'],
  ] as const) {
    await choose(name, layout);
    await expect(homeTab(page).getByTestId(row).first()).toBeVisible();
    await listsAtRest(homeTab(page));
    found[layout] = await seriousViolations(page);
  }
  // 发现 is a chip inside 社区, so the channel is chosen first. Only the discover layout is audited.
  await choose('社区', 'layout_community');
  await homeTab(page).locator('.secondary-chip-row').getByRole('tab', { name: '发现' }).tap();
  await expect(homeTab(page)).toHaveAttribute('data-layout', 'layout_discover');
  await expect(homeTab(page).getByTestId('discover-card').first()).toBeVisible();
  await listsAtRest(homeTab(page));
  found.layout_discover = await seriousViolations(page);

  // The search opens on top of the home page, so everything below is looked up within its own
  // layer.
  await page.evaluate(() => window.__lumoraTest!.open('/search'));
  const search = layerOf(page, '/search');
  await search.getByLabel('搜索关键词').fill('城市');
  await search.getByLabel('搜索关键词').press('Enter');
  // The query is entered once and the tabs show its results by kind. Each tab needs at least one
  // match for 城市, or the wait for a result fails.
  for (const tab of ['短视频', '视频', '电影', '帖子', '短剧', '小说', '漫画']) {
    await tapOn(page, search.locator('.result-tabs').getByRole('tab', { name: tab, exact: true }));
    await expect(search.getByTestId('search-result').first()).toBeVisible();
    await listsAtRest(search);
    found[`/search · ${tab}`] = await seriousViolations(page);
  }
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
});
