/*
 * Walks through the novel section as a reader would, with touch input on the running app: home and
 * banner, book lists, detail, catalog, comments, reader, bookshelf, history and search. Each test
 * starts from a freshly opened main page, goes to a route through the app's test hooks or by
 * tapping, and looks for elements inside that route's own layer. Scoping matters because pages
 * beneath the current one can stay in the document. Some tests shape the server's replies through
 * its fault control, and several open the main page a second time to prove that state was kept.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsDone, control, currentRoute, openMain, tapOn } from './support/app';
import { dragAndHold, liftFinger, touchDrag } from './support/touch';

/**
 * Ties a locator to one route, so the same test id on a covered page is not matched by mistake.
 */
const layer = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);
/**
 * The name is passed as an argument because the callback runs in the browser and cannot see this
 * scope. It may carry a query, as in "/novel/detail?book_id=101".
 */
const open = (page: Page, name: string) => page.evaluate((n) => window.__lumoraTest!.open(n), name);
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`novels-${name}.png`) });

/** The text page that lies in the reader's view. */
async function visiblePage(page: Page): Promise<number> {
  // Position decides, not a class: the page whose top left corner lies within 4 px of the window's
  // is the one in view. Mid-turn there may be none, which gives -1, so callers poll.
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.route-layer[data-route="/novel/reader"] [data-testid="reader-page"]')];
    const hit = pages.find((p) => {
      const r = p.getBoundingClientRect();
      return Math.abs(r.left) < 4 && Math.abs(r.top) < 4;
    });
    return hit ? Number(hit.dataset.page) : -1;
  });
}

/**
 * fx is a share of the pager's width: on a pager 400 px wide, 0.85 taps 340 px from its left edge.
 * The tests use 0.85 to go on, 0.15 to go back and 0.5 for the menu.
 */
async function readerTap(page: Page, fx: number): Promise<void> {
  const box = await layer(page, '/novel/reader').getByTestId('reader-pager').boundingBox();
  await page.touchscreen.tap(box!.x + box!.width * fx, box!.y + box!.height * 0.5);
}

test.beforeEach(async ({ page }) => {
  await openMain(page);
});

test('the novel home shows its cards, ranking tabs and guess-you-like, and its tiles open the lists', async ({ page }) => {
  await open(page, '/novel/home');
  const home = layer(page, '/novel/home');
  await expect(home.getByTestId('novel-banner').first()).toBeVisible();
  // the bar carries the product name with the channel's chip, and only search and recommended
  await expect(home.locator('.home-top-bar .brand-title')).toHaveText('岚栖小说');
  await expect(home.locator('.home-top-bar .brand-title .chip')).toHaveText('小说');
  // Counts whatever carries a label in the bar, so a third labelled button would fail the test.
  await expect(home.locator('.home-top-bar [aria-label]')).toHaveCount(2);
  await expect(home.getByText('巅峰榜单')).toBeVisible();
  await expect(home.getByTestId('novel-rank-row').first()).toBeVisible();
  // the server sends no "更新" ranking: its tab shows an empty body
  await tapOn(page, home.locator('.rank-chip', { hasText: '更新' }));
  await expect(home.getByTestId('novel-rank-row')).toHaveCount(0);
  await tapOn(page, home.locator('.rank-chip', { hasText: '热度' }));
  await expect(home.getByTestId('novel-rank-row').first()).toBeVisible();
  await expect(home.getByText('猜你喜欢')).toBeVisible();
  await home.getByTestId('novel-home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(home.getByTestId('novel-guess-row').first()).toBeVisible();
  // Back to the top before the screenshot and the tile tap, since the step above left the list at
  // its end.
  await home.getByTestId('novel-home-scroll').evaluate((el) => el.scrollTo(0, 0));
  await shot(page, 'home');
  // the server's "/novel/all" tile opens all books
  await tapOn(page, home.getByTestId('novel-tile').filter({ hasText: '全部' }));
  await expect.poll(() => currentRoute(page)).toBe('/novel/all-books');
});

test('the novel banner turns every 5 s with its bars, a flick turns it either way round the ends, a finger or a page on top holds it, a tap opens the book', async ({ page, pageErrors }) => {
  await open(page, '/novel/home');
  const carousel = layer(page, '/novel/home').getByTestId('novel-banner-carousel');
  // Positions count from zero, so the last of n banners is n - 1.
  await expect(carousel).toHaveAttribute('data-position', '0');
  // the first turn is timed from when the first banner showed, not from after the checks below
  const started = Date.now();
  await expect(carousel.locator('.bar[data-active]')).toHaveCount(1);
  await expect(carousel.locator('.bar').first()).toBeInViewport();
  // the bars stand over the pages, not under them
  const bar = (await carousel.locator('.bar').first().boundingBox())!;
  // elementFromPoint gives the topmost element at the bar's centre. A bar hidden beneath a page
  // would still have a box, so its box alone would prove nothing.
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.classList.contains('bar') ?? false, [bar.x + bar.width / 2, bar.y + bar.height / 2])).toBe(true);
  const n = await carousel.locator('.bar').count();
  // The checks that follow need a neighbour and a second position, so a single banner would make
  // them meaningless.
  expect(n).toBeGreaterThanOrEqual(2);
  // the shown page full size, its neighbour 2 % smaller with its cover shifted against it
  const look = await carousel.evaluate((el) => {
    // In the computed matrix, a is the horizontal scale and e the horizontal shift in pixels. A
    // null element makes getComputedStyle throw, so a missing page cannot pass unnoticed.
    const scale = (q: Element | null) => new DOMMatrixReadOnly(getComputedStyle(q as HTMLElement).transform);
    const active = el.querySelector('.swiper-slide-active')!;
    const next = el.querySelector('.swiper-slide-next')!;
    return { active: scale(active.querySelector('.page')).a, next: scale(next.querySelector('.page')).a, bgShift: scale(next.querySelector('.bg')).e };
  });
  expect(look.active).toBeCloseTo(1, 3);
  expect(look.next).toBeCloseTo(0.98, 3);
  expect(look.bgShift).toBeLessThan(0);
  await shot(page, 'banner');
  // Five seconds for the turn and two to spare.
  await expect(carousel).toHaveAttribute('data-position', '1', { timeout: 7000 });
  // The lower bound catches a banner that turns too early. It sits below 5 s because the clock was
  // started a little after the banner appeared.
  expect(Date.now() - started).toBeGreaterThan(4000);
  await animationsDone(carousel);
  await expect(carousel.locator('.bar').nth(1)).toHaveAttribute('data-active', 'true');
  // a flick back and another back round the first banner to the last
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  // Dragging 240 px to the right goes back one banner, from 1 to 0. The same drag again wraps to
  // the last, so with three banners the position becomes 2.
  await touchDrag(page, { x: box.x + 60, y }, { x: box.x + 300, y });
  await expect(carousel).toHaveAttribute('data-position', '0');
  // The turn must have settled before the next touch, or the second flick would act on a banner
  // still in motion.
  await animationsDone(carousel);
  await touchDrag(page, { x: box.x + 60, y }, { x: box.x + 300, y });
  await expect(carousel).toHaveAttribute('data-position', String(n - 1));
  // a finger moving it and resting holds it past the next turn
  await animationsDone(carousel);
  // Moves the finger 40 px and leaves it down; the touch lasts until liftFinger below.
  await dragAndHold(page, { x: box.x + 200, y }, { x: box.x + 160, y }, 4);
  // held for longer than a turn
  await page.waitForTimeout(6000);
  await expect(carousel).toHaveAttribute('data-position', String(n - 1));
  await liftFinger(page);
  // Once released, the carousel goes on from the last banner round to the first, which shows that
  // the hold paused it and did not stop it for good.
  await expect(carousel).toHaveAttribute('data-position', '0', { timeout: 7000 });
  // covered by another page it stands still
  await open(page, '/novel/rank');
  // This attribute tells at once that play has stopped; the wait below then proves that the
  // position really stays.
  await expect(carousel.locator('.loop-carousel')).toHaveAttribute('data-playing', 'false');
  // covered for longer than a turn
  await page.waitForTimeout(6000);
  await expect(carousel).toHaveAttribute('data-position', '0');
  await page.evaluate(() => window.__lumoraTest!.back());
  // Uncovering the page must start the turning again without a touch.
  await expect(carousel).toHaveAttribute('data-position', '1', { timeout: 7000 });
  // a tap opens the book shown
  await animationsDone(carousel);
  // The name is noted before the tap, while its banner is still the active one, and compared with
  // the opened book afterwards.
  const name = await carousel.locator('.swiper-slide-active .name').textContent();
  // The box measured before the flicks still serves, as turning moves the slides inside the
  // carousel and not the carousel itself.
  await page.touchscreen.tap(box.x + box.width / 2, y);
  await expect.poll(() => currentRoute(page)).toBe('/novel/detail');
  await expect(layer(page, '/novel/detail').locator('.name')).toHaveText(name ?? '');
  // Catches errors thrown in the page during all this that no visible check would show.
  expect(pageErrors).toEqual([]);
});

test('all books: a category shows loading, then only its books; a sort reorders; reset brings all back', async ({ page, request }) => {
  await open(page, '/novel/all-books?sort=visit_count');
  const list = layer(page, '/novel/all-books');
  await expect(list.locator('.sort.on')).toHaveText('最高人气');
  await expect(list.getByTestId('novel-book-card').first()).toBeVisible();
  // The 800 ms delay keeps the loading state up long enough to be observed; a quick reply could
  // replace it before the check looks.
  await request.post(control('fault'), { data: { path: '/api/novel/books', fault: { delayMs: 800 } } });
  await tapOn(page, list.getByTestId('novel-category-chip').filter({ hasText: '仙侠' }));
  await expect(list.locator('.paged-list-view')).toHaveAttribute('data-status', 'loading');
  // While the filtered books are on their way, the list must not claim that nothing matches.
  await expect(list.getByText('暂无符合筛选的作品')).toHaveCount(0);
  await expect(list.getByTestId('novel-book-card').first()).toBeVisible();
  const metas = await list.locator('.card .meta').allTextContents();
  // Without this an empty list would pass, since the loop below would have nothing to check.
  expect(metas.length).toBeGreaterThan(0);
  for (const m of metas) expect(m).toContain('仙侠');
  await tapOn(page, list.getByTestId('novel-sort').filter({ hasText: '评分最高' }));
  await expect(list.locator('.sort.on')).toHaveText('评分最高');
  const scores = (await list.locator('.card .score').allTextContents()).map(Number);
  // The copy matters: sort works in place, so sorting scores itself would compare the array with
  // itself. Equal neighbours are fine, as in 9.5, 9.1, 9.1.
  expect([...scores].sort((a, b) => b - a)).toEqual(scores);
  await expect(list.getByTestId('novel-book-card').first()).toBeVisible();
  await shot(page, 'all-books');
});

test('detail: bookshelf after the server agrees, the catalog sheet opens the reader, comments open', async ({ page }) => {
  await open(page, '/novel/detail?book_id=101');
  const detail = layer(page, '/novel/detail');
  await expect(detail.locator('.name')).toHaveText('星河尽头的守夜人');
  await expect(detail.getByText('1.5亿')).toBeVisible();
  await expect(detail.getByText('必读榜')).toHaveCount(0);
  await tapOn(page, detail.getByTestId('novel-shelf-toggle'));
  // The label changes after the server has accepted the book, so this wait also covers the
  // request.
  await expect(detail.getByTestId('novel-shelf-toggle')).toContainText('已在书架');
  await shot(page, 'detail');
  await tapOn(page, detail.getByTestId('novel-detail-catalog'));
  const sheet = page.getByTestId('novel-catalog-sheet');
  await expect(sheet.getByTestId('novel-chapter-row').first()).toBeVisible();
  await expect(sheet.getByText('共 80 章')).toBeVisible();
  await shot(page, 'catalog-sheet');
  // nth counts from zero, so the third row must open chapter 3.
  await tapOn(page, sheet.getByTestId('novel-chapter-row').nth(2));
  await expect.poll(() => currentRoute(page)).toBe('/novel/reader');
  await expect(layer(page, '/novel/reader').getByTestId('reader-chapter-name')).toContainText('第3章');
  // Back from the reader returns to the detail page, where the comments entry is tapped next.
  await page.evaluate(() => window.__lumoraTest!.back());
  await tapOn(page, detail.getByTestId('novel-detail-comments'));
  await expect.poll(() => currentRoute(page)).toBe('/novel/comments');
  await expect(layer(page, '/novel/comments').getByTestId('novel-comment').first()).toBeVisible();
  await shot(page, 'comments');
  // Nothing has been typed, so posting must ask for text.
  await tapOn(page, layer(page, '/novel/comments').getByTestId('novel-comment-post'));
  await expect(page.getByText('请输入评论内容')).toBeVisible();
});

test('book comments show every comment as sent, times like "3天前" and numeric nicknames too, and page on only while the server says more', async ({ page, request }) => {
  // created and nickname are typed unknown so that a row can carry values of another kind, such as
  // the number 12345 for a name.
  const row = (i: number, created: unknown, nickname: unknown) => ({ id: i, content: `第${i}条书评`, created_at: created, user: { nickname, avatar: null } });
  // The first row gets the odd values, a relative time and a numeric nickname; the other 19 are
  // ordinary.
  const first = Array.from({ length: 20 }, (_, i) => row(i + 1, i === 0 ? '3天前' : '2026-12-01 08:00', i === 0 ? 12345 : `读者${i + 1}`));
  // With times set to 1 this reply serves the first page alone, which leaves room for a different
  // second page. The fault has to be in place before the page opens and asks.
  await request.post(control('fault'), { data: { path: '/api/behaviors/comments', fault: { times: 1, reply: { success: true, data: { comments: first, has_more: true, total_count: 99 } } } } });
  await open(page, '/novel/comments?book_id=101&comment_count=21');
  const list = layer(page, '/novel/comments');
  const rows = list.getByTestId('novel-comment');
  await expect(rows).toHaveCount(20);
  await expect(rows.first()).toContainText('12345');
  await expect(rows.first()).toContainText('3天前');
  // a comment with no avatar shows the placeholder picture in its circle
  await expect(rows.first().getByTestId('novel-comment-avatar-placeholder')).toBeVisible();
  await shot(page, 'comments-as-sent');
  // the next page has no flag: it is the last, whatever the total says
  await request.post(control('fault'), { data: { path: '/api/behaviors/comments', fault: { times: 1, reply: { success: true, data: { comments: [row(21, '刚刚', '最后一位')], total_count: 99 } } } } });
  // Each drag scrolls by up to 450 px. The loop ends as soon as row 21 is there, and after eight
  // drags at the latest, so a page that never comes fails below instead of hanging.
  for (let i = 0; i < 8 && (await rows.count()) < 21; i++) await touchDrag(page, { x: 187, y: 600 }, { x: 187, y: 150 }, 8);
  await expect(rows).toHaveCount(21);
  await expect(rows.last()).toContainText('刚刚');
  // More pulling at the end of the list: a list that trusted the total of 99 would ask again here.
  for (let i = 0; i < 3; i++) await touchDrag(page, { x: 187, y: 600 }, { x: 187, y: 150 }, 8);
  // past the last row no further page comes in, nor half a second later
  await page.waitForTimeout(500);
  await expect(rows).toHaveCount(21);
});

test('an unusable book id shows the failed state, not a spinner', async ({ page }) => {
  // Two kinds of bad id are covered: letters where a number belongs, and for the reader below an
  // empty value.
  await open(page, '/novel/detail?book_id=abc');
  await expect(layer(page, '/novel/detail').getByTestId('novel-detail-failed')).toBeVisible();
  await open(page, '/novel/reader?book_id=');
  await expect(layer(page, '/novel/reader').getByText('无法打开这本书')).toBeVisible();
});

test('the catalog page shows the chapters of its own book, whatever the sheet showed before', async ({ page }) => {
  // Book 101 with its 80 chapters is loaded first on purpose. If its chapters were kept and
  // reused, the catalog of book 102 would show 80 instead of 3.
  await open(page, '/novel/detail?book_id=101');
  const detail = layer(page, '/novel/detail');
  await tapOn(page, detail.getByTestId('novel-detail-catalog'));
  await expect(page.getByTestId('novel-catalog-sheet').getByText('共 80 章')).toBeVisible();
  await page.evaluate(() => window.__lumoraTest!.back());
  await open(page, '/novel/catalog?book_id=102');
  const catalog = layer(page, '/novel/catalog');
  await expect(catalog.getByText('共 3 章')).toBeVisible();
  await expect(catalog.getByTestId('novel-chapter-row')).toHaveCount(3);
  await expect(catalog.getByText('搜全文')).toBeVisible();
  await tapOn(page, catalog.getByTestId('novel-catalog-order'));
  // One tap on the order button reverses the list, so the last of the three chapters comes first.
  await expect(catalog.getByTestId('novel-chapter-row').first()).toContainText('第3节');
  await shot(page, 'catalog');
});

test('reading across chapters by tap and swipe, with settings changed, and the place kept after a reload', async ({ page }) => {
  // The chapter is named here by index_id. The visit after the reload leaves it out, so that the
  // saved place has to decide.
  await open(page, '/novel/reader?book_id=101&index_id=1010001');
  const reader = layer(page, '/novel/reader');
  await expect(reader.getByTestId('reader-page').first()).toBeVisible();
  await expect(reader.getByTestId('reader-percent')).toHaveText(/%$/);
  await shot(page, 'reader');
  // no drawn page overflows its box
  const overflow = await reader.getByTestId('reader-page').evaluateAll((els) => els.filter((e) => e.scrollHeight > e.clientHeight + 1).length);
  // The check allows 1 px, because both heights are rounded to whole pixels. Anything beyond that
  // would be text cut off at the foot of a page.
  expect(overflow).toBe(0);
  await readerTap(page, 0.85);
  await expect.poll(() => visiblePage(page)).toBe(1);
  await readerTap(page, 0.15);
  await expect.poll(() => visiblePage(page)).toBe(0);
  // swiping back from the first page of chapter 1 gives the first-chapter hint
  await readerTap(page, 0.15);
  await expect(reader.getByText('已经是第一章')).toBeVisible();
  // the hint fades out with its words still in it
  await expect(reader.getByTestId('reader-hint')).not.toHaveClass(/show/);
  // The words must outlast the show class; clearing them at once would leave an empty box fading
  // away.
  await expect(reader.getByTestId('reader-hint')).toHaveText('已经是第一章');
  // jump to the last page, then swipe on into chapter 2
  const count = await reader.getByTestId('reader-page').count();
  // Starting on page 0, count - 1 taps reach the last page: with 5 pages, 4 taps lead to page 4.
  // This relies on the reader drawing the open chapter's pages and no others.
  for (let i = 1; i < count; i++) await readerTap(page, 0.85);
  await expect.poll(() => visiblePage(page)).toBe(count - 1);
  // A swipe to the left past the last page leads into the next chapter.
  await touchDrag(page, { x: 320, y: 400 }, { x: 40, y: 400 });
  await expect(reader.getByTestId('reader-chapter-name')).toContainText('第2章');
  // the long chapter: many pages
  expect(await reader.getByTestId('reader-page').count()).toBeGreaterThan(20);
  // settings: the menu, then a bigger font and the green theme
  await readerTap(page, 0.5);
  await expect(reader.getByTestId('reader-menu')).toBeVisible();
  await tapOn(page, reader.getByTestId('reader-settings'));
  const sheet = page.getByTestId('reader-settings-sheet');
  await tapOn(page, sheet.getByTestId('reader-font-plus'));
  await tapOn(page, sheet.getByTestId('reader-font-plus'));
  // Two taps on plus must end at exactly 21, so a changed default size or step shows up here.
  await expect(sheet.getByTestId('reader-font-size')).toHaveText('21');
  await tapOn(page, sheet.getByTestId('reader-theme-2'));
  await expect(page.locator('.novel-reader-page')).toHaveAttribute('data-theme', '2');
  await shot(page, 'reader-settings');
  await page.keyboard.press('Escape');
  // Escape dismisses the settings sheet; this tap in the middle then puts the menu away, so that
  // the next taps turn pages again.
  await readerTap(page, 0.5);
  const overflowAfter = await reader.getByTestId('reader-page').evaluateAll((els) => els.filter((e) => e.scrollHeight > e.clientHeight + 1).length);
  // The bigger font needs a new division into pages. Pages still cut for the old size would
  // overflow now.
  expect(overflowAfter).toBe(0);
  await readerTap(page, 0.85);
  await readerTap(page, 0.85);
  // Counted from zero, so this is the third page. It is deliberately not the first, which a reader
  // that had lost its place would also show.
  await expect.poll(() => visiblePage(page)).toBe(2);
  await shot(page, 'reader-green');

  // a reload keeps the place and the settings: the reader opens at chapter 2, page 2
  await openMain(page);
  await open(page, '/novel/reader?book_id=101');
  await expect(layer(page, '/novel/reader').getByTestId('reader-chapter-name')).toContainText('第2章');
  await expect.poll(() => visiblePage(page)).toBe(2);
  await expect(page.locator('.novel-reader-page')).toHaveAttribute('data-theme', '2');
});

test('bookshelf and history list what was read, remove entries and clear after a confirmation', async ({ page }) => {
  // Reading comes first because it creates the history entry and the "last read" line that the
  // shelf shows below.
  await open(page, '/novel/reader?book_id=103');
  await expect(layer(page, '/novel/reader').getByTestId('reader-page').first()).toBeVisible();
  await page.evaluate(() => window.__lumoraTest!.back());
  await open(page, '/novel/detail?book_id=103');
  await tapOn(page, layer(page, '/novel/detail').getByTestId('novel-shelf-toggle'));
  await expect(layer(page, '/novel/detail').getByTestId('novel-shelf-toggle')).toContainText('已在书架');
  await open(page, '/novel/bookshelf');
  const shelf = layer(page, '/novel/bookshelf');
  await expect(shelf.getByTestId('novel-entry')).toHaveCount(1);
  await expect(shelf.getByText('上次读到：第1章')).toBeVisible();
  await shot(page, 'bookshelf');
  await tapOn(page, shelf.getByTestId('novel-entry-remove'));
  await expect(shelf.getByText('书架空空的，先去逛逛吧')).toBeVisible();
  await open(page, '/novel/read-history');
  const history = layer(page, '/novel/read-history');
  // The book was just taken off the shelf, yet its history entry must still be there: the two
  // lists are separate.
  await expect(history.getByTestId('novel-entry')).toHaveCount(1);
  await tapOn(page, history.getByRole('button', { name: '清空' }));
  await tapOn(page, page.getByRole('button', { name: '取消' }));
  // Cancelling the question must leave the entry alone.
  await expect(history.getByTestId('novel-entry')).toHaveCount(1);
  await tapOn(page, history.getByRole('button', { name: '清空' }));
  // The page and the question both have a button with this name, so the search is limited to the
  // dialog.
  await tapOn(page, page.getByRole('dialog').getByRole('button', { name: '清空' }).last());
  await expect(history.getByText('还没有阅读历史，先去读一本吧')).toBeVisible();
  // With nothing left to clear, the button itself must go.
  await expect(history.getByRole('button', { name: '清空' })).toHaveCount(0);
});

/** Puts books 101 … 100 + n on the signed-in user's shelf through the app's own service (the last one added stands first). */
async function shelveBooks(page: Page, n: number): Promise<void> {
  // Going through the service saves a visit to each book's page. A count of 25 shelves books 101
  // to 125.
  await page.evaluate(async (count) => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { NovelService } = await load('/src/app/services/novel/novel-service.ts');
    const registry = window.__lumoraTest?.registry;
    if (!registry) throw new Error('no test hooks');
    const service = registry.find(NovelService) as { addToBookshelf(id: number): Promise<boolean> };
    // One at a time, because the order of adding sets the order on the shelf. A refused book
    // throws, so a half-filled shelf never reaches the test.
    for (let id = 101; id <= 100 + count; id++) if (!(await service.addToBookshelf(id))) throw new Error(`book ${id} not shelved`);
  }, n);
}

test('removing books from the shelf and paging on shows every book left once, and an emptied page is never "书架空空的" while books remain', async ({ page }) => {
  await shelveBooks(page, 25);
  await open(page, '/novel/bookshelf');
  const shelf = layer(page, '/novel/bookshelf');
  const titles = shelf.getByTestId('novel-entry').locator('.title');
  // 25 books are on the shelf and the first page holds 20, so five are still to be loaded.
  await expect(titles).toHaveCount(20);
  for (let i = 0; i < 3; i++) {
    const before = await titles.count();
    // The index grows while the list shrinks, so the removals are not neighbours. From 125, 124,
    // 123 and so on, they take 125, then 123, then 121.
    await tapOn(page, shelf.getByTestId('novel-entry-remove').nth(i));
    await expect(titles).toHaveCount(before - 1);
  }
  // Pulls until the end mark shows, ten times at most; the check after the loop fails if it never
  // came.
  for (let i = 0; i < 10 && !(await shelf.getByText('· 已加载全部 ·').isVisible()); i++) await touchDrag(page, { x: 187, y: 650 }, { x: 187, y: 150 }, 8);
  await expect(shelf.getByText('· 已加载全部 ·')).toBeVisible();
  const shown = await titles.allTextContents();
  // 25 less 3 leaves 22. After the removals 17 loaded books remain, so a second page that began at
  // the server's 21st book would skip three.
  expect(shown).toHaveLength(22);
  // A set drops repeats, so an equal size means that no book is listed twice.
  expect(new Set(shown).size).toBe(22);
  await shot(page, 'bookshelf-after-removals');

  // every loaded book removed while three more wait on the server: they come, never the empty text
  // (books 101 … 122 again: of those only 121 had been removed, so 23 stand on the shelf)
  await page.evaluate(() => window.__lumoraTest!.back());
  await shelveBooks(page, 22);
  await open(page, '/novel/bookshelf');
  // titles is a locator, looked up anew at each use, so it works on the reopened shelf too.
  await expect(titles).toHaveCount(20);
  for (let i = 0; i < 20; i++) {
    // Checked before each removal, so the empty text is caught if it shows up between two of them.
    await expect(shelf.getByText('书架空空的，先去逛逛吧')).toHaveCount(0);
    const first = shelf.getByTestId('novel-entry').first();
    const name = await first.locator('.title').textContent();
    await tapOn(page, first.getByTestId('novel-entry-remove'));
    // Waits until another book stands first, so the next round cannot tap the entry just removed.
    // By the twentieth removal the loaded page is used up, and the first entry must come from the
    // three on the server.
    await expect(shelf.getByTestId('novel-entry').first().locator('.title')).not.toHaveText(name ?? '');
  }
  await expect(titles).toHaveCount(3);
  await expect(shelf.getByText('书架空空的，先去逛逛吧')).toHaveCount(0);
});

test('a background picked from the album shows behind the text and stays after a reload', async ({ page }) => {
  await open(page, '/novel/reader?book_id=102');
  const reader = layer(page, '/novel/reader');
  await expect(reader.getByTestId('reader-page').first()).toBeVisible();
  await readerTap(page, 0.5);
  await tapOn(page, reader.getByTestId('reader-settings'));
  // The wait is set up before the tap, since the file chooser event fires in answer to it and
  // would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await tapOn(page, page.getByTestId('reader-theme-custom'));
  // The path is relative to the directory the tests are started from.
  await (await chooser).setFiles('server/media/images/cover-1.jpg');
  // A picked picture selects theme 99, apart from the built-in themes such as 2 above.
  await expect(page.locator('.novel-reader-page')).toHaveAttribute('data-theme', '99');
  await expect(reader.getByTestId('reader-custom-bg')).toHaveCSS('background-image', /^url\("blob:/);
  await page.keyboard.press('Escape');
  await readerTap(page, 0.5);
  await shot(page, 'reader-custom');
  await openMain(page);
  await open(page, '/novel/reader?book_id=102');
  // A blob address dies with the document that made it, so one found here after the reload must
  // have been created anew from a stored picture.
  await expect(layer(page, '/novel/reader').getByTestId('reader-custom-bg')).toHaveCSS('background-image', /^url\("blob:/);
});

test('the image-text channel shows the novel home under its own header, and a book opens its detail', async ({ page }) => {
  await tapOn(page, page.locator('.route-layer[data-route="/main"] .main-bottom-bar .cell[aria-label="频道"]'));
  const home = page.locator('.route-layer[data-route="/main"] .main-tab-page-host[data-tab-index="1"] .home-tab-page');
  await expect(home).toBeVisible();
  const announcement = page.getByRole('button', { name: /知道了|关闭|确定/ }).first();
  // The announcement may or may not be up. isVisible answers at once without waiting, so its
  // absence costs no time, and if it is there it is tapped away before it can cover the tabs.
  if (await announcement.isVisible().catch(() => false)) await announcement.tap();
  // The exact match keeps a tab whose name merely contains these characters from being picked.
  await tapOn(page, home.locator('.home-primary-tab-bar').getByRole('tab', { name: '图文', exact: true }));
  const novel = home.locator('.image-text-body [data-page-kind="novel"]');
  await expect(novel.getByTestId('novel-home-page')).toBeVisible();
  // The channel must hold the real novel home, not a "coming soon" notice.
  await expect(novel.getByText('即将上线')).toHaveCount(0);
  await expect(novel.getByTestId('novel-banner').first()).toBeVisible();
  await shot(page, 'channel');
  await tapOn(page, novel.getByTestId('novel-rank-row').first());
  await expect.poll(() => currentRoute(page)).toBe('/novel/detail');
  // Any title will do, because which book leads the ranking is up to the server.
  await expect(layer(page, '/novel/detail').locator('.name')).not.toBeEmpty();
});

test('a "小说" search result opens the book\u2019s detail', async ({ page }) => {
  await open(page, '/search');
  const search = layer(page, '/search');
  // Half a title is enough: the search term is the beginning of the book's name.
  await search.getByLabel('搜索关键词').fill('星河');
  await search.getByLabel('搜索关键词').press('Enter');
  await tapOn(page, search.locator('.result-tabs').getByRole('tab', { name: '小说', exact: true }));
  // Picks the result by its full title, so the check on the detail page can name the same book
  // whatever the order of the results.
  const result = search.getByTestId('search-result').filter({ hasText: '星河尽头的守夜人' }).first();
  await tapOn(page, result);
  await expect.poll(() => currentRoute(page)).toBe('/novel/detail');
  await expect(layer(page, '/novel/detail').locator('.name')).toHaveText('星河尽头的守夜人');
});
