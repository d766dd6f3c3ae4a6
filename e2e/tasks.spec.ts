/*
 * Drives the check-in, task, leaderboard and record pages by touch and compares what they show
 * with what the local server holds. Each test enters through `openMain` or `openMainAsDemo`, moves
 * between pages by taps or the `window.__lumoraTest` hook, and reads a page through a locator
 * scoped to its route layer. The server is steered from outside the page: its date is set, or a
 * fault is put on an API path, before the step that makes the app ask. Request counters and reply
 * waits are likewise created before the tap or drag they observe, as they would otherwise miss it.
 * Locators are looked up afresh at each use, so one constant serves before and after a refresh.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, mainLayer, openMain, openMainAsDemo } from './support/app';
import { countRequests, replyApplied } from './support/requests';
import { dragIn, tapOn } from './support/touch';

/** Tasks and check-in against the local server: check-in, the calendar across days, tasks, the leaderboard and records, by touch. */

// a device far from the server's own zone (UTC+8): times must read as the server wrote them
test.use({ timezoneId: 'America/New_York' });

/**
 * Pages stay in the DOM under the ones opened over them, so a bare test id could match in several
 * pages. Scoping by route keeps a lookup to one page, as long as that route is open only once.
 */
const layer = (page: Page, name: string) => page.locator(`.route-layer[data-route="${name}"]`);
/**
 * `times: 1` in the fault limits it to a single request, which lets a later request to the same
 * path overtake the delayed one.
 */
const fault = (request: APIRequestContext, path: string, f: Record<string, unknown>) => request.post(control('fault'), { data: { path, fault: f } });
const setServerDate = (request: APIRequestContext, date: string | null) => request.post(control('date'), { data: { date } });

/**
 * Returns only once the route has really changed, so callers can query the page at once. If the
 * hook is absent, `?.` makes the open do nothing and the poll is what fails.
 */
async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => window.__lumoraTest?.open(n), name);
  await expect.poll(() => currentRoute(page)).toBe(name);
}

const checkin = (page: Page) => layer(page, '/checkin');
const day = (page: Page, date: string) => checkin(page).locator(`[data-testid="calendar-day"][data-date="${date}"]`);

// The numbers hang together as a run of 7: 3 days done leaves 4 to the 50 coins, and after today's
// check-in 4 done leaves 3. The date is fixed first because the expected month and day cells are
// written out.
test('checking in shows the rewards, marks today and renews streak, coins and button; a second tap sends nothing', async ({ page, request }) => {
  await setServerDate(request, '2026-12-16');
  await openMainAsDemo(page);
  await openRoute(page, '/checkin');
  await expect(checkin(page).getByTestId('checkin-streak')).toHaveText('已连续签到3天');
  await expect(checkin(page).getByTestId('checkin-hint')).toHaveText('再连续签到4天可获得50金币');
  await expect(checkin(page).getByTestId('checkin-month')).toHaveText('2026年12月');
  await expect(day(page, '2026-12-16')).toHaveAttribute('data-state', 'today');
  await expect(day(page, '2026-12-15')).toHaveAttribute('data-state', 'checked');
  await expect(day(page, '2026-12-17')).toHaveAttribute('data-state', 'future');
  // Read before the tap, as the later check expects exactly this value plus 5. It relies on the
  // balance being plain digits: a thousands separator would give NaN.
  const coins = Number(await checkin(page).getByTestId('checkin-coins').textContent());
  await page.screenshot({ path: test.info().outputPath('tasks-checkin.png') });

  const button = checkin(page).getByTestId('checkin-button');
  await expect(button).toHaveText('立即签到');
  await tapOn(page, button);
  const dialog = page.getByTestId('checkin-success-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('checkin-success-reward')).toHaveText(['每日签到奖励 +5金币']);
  await page.screenshot({ path: test.info().outputPath('tasks-checkin-dialog.png') });
  await tapOn(page, dialog.getByRole('button', { name: '确定' }));
  await expect(dialog).toBeHidden();

  await expect(button).toHaveText('今日已签');
  await expect(checkin(page).getByTestId('checkin-streak')).toHaveText('已连续签到4天');
  await expect(checkin(page).getByTestId('checkin-hint')).toHaveText('再连续签到3天可获得50金币');
  await expect(day(page, '2026-12-16')).toHaveAttribute('data-state', 'checked');
  await expect(checkin(page).getByTestId('checkin-coins')).toHaveText(String(coins + 5));

  // Counting starts after the real check-in, so its request is left out and 0 speaks for the
  // second tap alone.
  const asked = countRequests(page, '/api/checkin');
  await tapOn(page, button);
  // nor a moment after the tap
  await page.waitForTimeout(400);
  expect(asked()).toBe(0);
});

// Checks in on 28 February only. On 1 March the streak still reads 4, because yesterday was
// checked and today is still open. By 3 March whole days have passed without a check-in, so it
// reads 0.
test('the calendar follows the server across a month end: the streak goes on and the new month is shown', async ({ page, request }) => {
  await setServerDate(request, '2027-02-28');
  await openMainAsDemo(page);
  await openRoute(page, '/checkin');
  await expect(checkin(page).getByTestId('checkin-month')).toHaveText('2027年2月');
  // February 2027 starts on a Monday: the first cell is empty, the last row too
  const firstRow = checkin(page).locator('.week').nth(1);
  // Weeks run from Sunday, so Monday the 1st sits in cell 1 and cell 0 stays blank.
  await expect(firstRow.locator('.cell').first()).toBeEmpty();
  await expect(firstRow.locator('.cell').nth(1)).toHaveText('1');
  await tapOn(page, checkin(page).getByTestId('checkin-button'));
  await tapOn(page, page.getByTestId('checkin-success-dialog').getByRole('button', { name: '确定' }));
  await expect(checkin(page).getByTestId('checkin-streak')).toHaveText('已连续签到4天');
  // Leave the page before moving the date: opening it again makes it read the new day, and
  // `openRoute` would see no change of route if `/checkin` were still on top.
  await page.evaluate(() => window.__lumoraTest?.back());

  await setServerDate(request, '2027-03-01');
  await openRoute(page, '/checkin');
  await expect(checkin(page).getByTestId('checkin-month')).toHaveText('2027年3月');
  await expect(checkin(page).getByTestId('checkin-streak')).toHaveText('已连续签到4天');
  await expect(day(page, '2027-03-01')).toHaveAttribute('data-state', 'today');
  await expect(checkin(page).getByTestId('checkin-button')).toHaveText('立即签到');
  await page.screenshot({ path: test.info().outputPath('tasks-calendar-march.png') });

  // a day missed breaks the run
  await page.evaluate(() => window.__lumoraTest?.back());
  await setServerDate(request, '2027-03-03');
  await openRoute(page, '/checkin');
  await expect(checkin(page).getByTestId('checkin-streak')).toHaveText('已连续签到0天');
});

test('a task reward: the check-in task leads to the check-in, then shows done and appears in the records', async ({ page }) => {
  await openMainAsDemo(page);
  await openRoute(page, '/task-center');
  const center = layer(page, '/task-center');
  const cards = center.getByTestId('task-card');
  await expect(cards.first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('tasks-center.png') });
  await tapOn(page, center.getByRole('tab', { name: '每日任务' }));
  await expect(cards).toHaveCount(5);
  // Filtered by text, not by position, so the same locator finds the card after the reload, where
  // it must read 1/1 instead of 0/1.
  const checkinTask = cards.filter({ hasText: '每日签到' });
  await expect(checkinTask).toContainText('今日: 0/1');
  await expect(checkinTask).toContainText('可完成');

  await tapOn(page, checkinTask);
  await expect.poll(() => currentRoute(page)).toBe('/checkin');
  await tapOn(page, checkin(page).getByTestId('checkin-button'));
  await tapOn(page, page.getByTestId('checkin-success-dialog').getByRole('button', { name: '确定' }));
  await expect(checkin(page).getByTestId('checkin-button')).toHaveText('今日已签');
  await page.evaluate(() => window.__lumoraTest?.back());

  // The task center stayed open beneath the check-in with its old counts. A positive distance
  // pulls the list down, which reloads it.
  await dragIn(page, center.locator('.paged-list-view'), 300, 20);
  await expect(checkinTask).toContainText('今日: 1/1');
  await expect(checkinTask).toContainText('已完成');
  // a task that cannot be reached from here says so and stays
  await tapOn(page, center.getByRole('tab', { name: '一次性任务' }));
  await tapOn(page, cards.filter({ hasText: '绑定手机号' }));
  await expect(page.getByText('该任务暂不支持跳转')).toBeVisible();
  expect(await currentRoute(page)).toBe('/task-center');

  await tapOn(page, center.getByRole('button', { name: '任务记录' }));
  const records = layer(page, '/task-records');
  const first = records.getByTestId('task-record').first();
  await expect(first).toContainText('每日签到');
  await expect(first).toContainText('+10 积分');
  // the time as the server wrote it (UTC+8), not moved into the device's zone
  const written = await page.evaluate(async () => {
    // This local `Page` is the service's result, either a value or a message, and hides
    // Playwright's type of the same name inside the callback.
    type Page = { ok: true; value: { items: { completedAt: string }[] } } | { ok: false; message: string };
    const hooks = window.__lumoraTest as unknown as { registry: { find(t: unknown): { getTaskRecords(p: number): Promise<Page> } } };
    // The registry is asked by the class object itself, so the class must come from the module URL
    // the app loaded; a second copy would be a different key. Holding the path in a variable keeps
    // TypeScript from resolving the import.
    const path = '/src/app/services/tasks/task-service.ts';
    const { TaskService } = (await import(/* @vite-ignore */ path)) as { TaskService: unknown };
    const page = await hooks.registry.find(TaskService).getTaskRecords(1);
    if (!page.ok) throw new Error(page.message);
    return page.value.items[0].completedAt;
  });
  // Characters 11 to 15 are the hours and minutes: "2026-12-16 09:05:30" gives "09:05". Moved into
  // New York's winter time, 13 hours behind, it would read 20:05 and fail here.
  await expect(first).toContainText(written.slice(11, 16));
  // The total is the server's count, while only the first page of 20 is loaded, as nothing has
  // been scrolled yet.
  await expect(records.getByTestId('records-total')).toHaveText('26');
  await expect(records.getByTestId('records-loaded')).toHaveText('20');
  await expect(records.getByText('未知任务')).toHaveCount(0);
  // A record without a known title shows its raw id in place of a general "unknown" label.
  await expect(records.getByText('bind_phone')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('tasks-records.png') });
});

test('a new account starts every task at 0, and a comment and a chat message it writes are counted', async ({ page }) => {
  await openMain(page);
  await openRoute(page, '/task-center');
  const center = layer(page, '/task-center');
  const card = (name: string) => center.getByTestId('task-card').filter({ hasText: name });
  await expect(card('发表评论')).toContainText('今日: 0/3');
  await expect(card('发表评论')).toContainText('可完成');
  await expect(card('聊天室发言')).toContainText('今日: 0/3');
  await expect(card('每日签到')).toContainText('今日: 0/1');
  await page.screenshot({ path: test.info().outputPath('tasks-center-new-account.png') });
  await page.evaluate(() => window.__lumoraTest?.back());

  // a comment under a video, by touch
  await page.evaluate(() => window.__lumoraTest?.open('/tag-video', { tagId: '美食', tagName: '#美食' }));
  const tagPage = page.getByTestId('tag-videos-page');
  await tapOn(page, tagPage.getByTestId('tag-video-card').first());
  const detail = page.getByTestId('short-video-detail');
  await tapOn(page, detail.getByTestId('detail-comment'));
  const sheet = detail.getByTestId('comment-sheet');
  const field = sheet.locator('.input-bar .field');
  await tapOn(page, field);
  await field.fill('这道菜看着真香');
  await tapOn(page, sheet.getByRole('button', { name: '发送' }));
  await expect(sheet.locator('.sheet-row.is-comment').first()).toContainText('这道菜看着真香');
  // Clears the pages opened over the main one, so that its bottom bar can be tapped.
  await page.evaluate(() => window.__lumoraTest?.offAll('/main'));

  // a message in a chat room, by touch
  await tapOn(page, mainLayer(page).locator('.main-bottom-bar .cell[aria-label="聊天室"]'));
  await tapOn(page, page.getByTestId('chat-room-tile').filter({ hasText: '综合大厅' }));
  const room = page.getByTestId('chat-room-page');
  // Wait for the connection before writing, or the message could be sent into a room that is not
  // yet joined.
  await expect(room.getByTestId('connection-dot')).toHaveAttribute('data-connected', 'true');
  await tapOn(page, room.getByTestId('chat-input'));
  await room.getByTestId('chat-input').fill('大家好');
  await tapOn(page, room.getByTestId('send-button'));
  await expect(page.getByTestId('message-list').getByText('大家好', { exact: true })).toBeVisible();
  await expect(page.getByTestId('message-list').getByText('发送失败，点击重试')).toHaveCount(0);

  await openRoute(page, '/task-center');
  // The route was opened a second time, so take the newest layer, the one whose counts were loaded
  // after the comment and the message.
  const again = layer(page, '/task-center').last();
  await expect(again.getByTestId('task-card').filter({ hasText: '发表评论' })).toContainText('今日: 1/3');
  await expect(again.getByTestId('task-card').filter({ hasText: '聊天室发言' })).toContainText('今日: 1/3');
  await page.screenshot({ path: test.info().outputPath('tasks-center-counted.png') });
});

test('the featured page task counts each visit once: a pull to refresh there is no second visit', async ({ page }) => {
  await openMain(page);
  await openRoute(page, '/task-center');
  const center = layer(page, '/task-center');
  const card = center.getByTestId('task-card').filter({ hasText: '浏览精选推荐' });
  await expect(card).toContainText('今日: 0/2');
  await tapOn(page, card);
  await expect.poll(() => currentRoute(page)).toBe('/featured');
  const featured = layer(page, '/featured');
  await expect(featured.getByTestId('featured-top-banner')).toBeVisible();
  // the page's slots asked again by a pull, which the page shows as its own refresh
  const banners = countRequests(page, '/api/ads/banner');
  await dragIn(page, featured.getByTestId('featured-list'), 300, 20);
  // Proves that the pull really refreshed the page. Without it, a drag that did nothing would also
  // leave the task at 1/2 and the test would pass for the wrong reason.
  await expect.poll(banners).toBeGreaterThanOrEqual(4);
  // what the page reported of its ads has reached the server (a report leaves 1.5 s after the first)
  await page.waitForTimeout(2_000);
  await page.evaluate(() => window.__lumoraTest?.back());
  await dragIn(page, center.locator('.paged-list-view'), 300, 20);
  await expect(card).toContainText('今日: 1/2');
});

// The delayed request is the unfiltered first page. The tab tapped meanwhile sends a second,
// undelayed one, so the replies arrive in reverse order and the older must be dropped.
test('a type chosen while the first task page is slow shows only that type', async ({ page, request }) => {
  await openMain(page);
  await fault(request, '/api/tasks/available', { delayMs: 1500, times: 1 });
  const slow = replyApplied(page, '/api/tasks/available');
  await openRoute(page, '/task-center');
  const center = layer(page, '/task-center');
  await expect(center.getByTestId('task-skeleton').first()).toBeVisible();
  await tapOn(page, center.getByRole('tab', { name: '永久任务' }));
  await expect(center.getByTestId('task-card').first()).toContainText('邀请好友');
  // the slow first page comes in and changes nothing
  await slow;
  // Meaningful only after the slow reply has been applied: a count of 0 would hold at once if
  // checked earlier.
  await expect(center.getByTestId('task-card').filter({ hasText: '每日签到' })).toHaveCount(0);
  await expect(center.getByRole('tab', { name: '永久任务' })).toHaveAttribute('aria-selected', 'true');
});

// The request count traces the cache: the opening board makes 1, the monthly and weekly boards
// make 3, and going back to the monthly and the first board leaves it at 3.
test('the leaderboard: medals, periods cached once fetched, and a slow period never lands under another', async ({ page, request }) => {
  await openMain(page);
  await openRoute(page, '/checkin');
  const asked = countRequests(page, '/api/checkin/leaderboard');
  // The wait is set up before the tap and awaited after it, since the picture may arrive before
  // the next line runs.
  const background = page.waitForResponse((r) => r.url().endsWith('/assets/backgrounds/checkin_bg.svg'));
  await tapOn(page, checkin(page).getByRole('button', { name: '签到排行榜' }));
  // the board's backdrop picture is there, not a 404
  expect((await background).status()).toBeLessThan(400);
  const board = layer(page, '/checkin/leaderboard');
  const rows = board.getByTestId('leaderboard-row');
  await expect(rows.first()).toContainText('签到达人');
  await expect(rows.nth(0).locator('img[alt="第1名"]')).toBeVisible();
  await expect(rows.nth(3).locator('.place')).toHaveText('4');
  await expect(board.getByText('未知用户')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('tasks-leaderboard.png') });
  expect(asked()).toBe(1);

  await fault(request, '/api/checkin/leaderboard', { delayMs: 1500, times: 1 });
  const slow = replyApplied(page, '/api/checkin/leaderboard');
  await tapOn(page, board.getByRole('tab', { name: '月榜' }));
  await tapOn(page, board.getByRole('tab', { name: '周榜' }));
  await expect(rows.first()).toBeVisible();
  // Taken while the monthly reply is still held back, to compare with the same row once that reply
  // is in.
  const weeklyFirst = await rows.first().textContent();
  // the slow monthly board comes in and lands under no other tab
  await slow;
  await expect(rows.first()).toHaveText(weeklyFirst ?? '');
  await expect(board.getByRole('tab', { name: '周榜' })).toHaveAttribute('aria-selected', 'true');
  expect(asked()).toBe(3);
  // both were fetched: switching back costs no request
  await tapOn(page, board.getByRole('tab', { name: '月榜' }));
  await tapOn(page, board.getByRole('tab', { name: '总榜' }));
  await expect(rows.first()).toContainText('签到达人');
  expect(asked()).toBe(3);

  await tapOn(page, rows.first());
  await expect.poll(() => currentRoute(page)).toBe('/user-profile');
});

test('reward records page by page as the list is scrolled to its end', async ({ page }) => {
  await openMainAsDemo(page);
  await openRoute(page, '/checkin');
  await tapOn(page, checkin(page).getByRole('button', { name: '奖励记录' }));
  const records = layer(page, '/checkin/records');
  const rows = records.getByTestId('reward-record');
  await expect(rows).toHaveCount(20);
  await expect(rows.first()).toContainText('金币 +20');
  await expect(rows.nth(1)).toContainText('金币 +5');
  await expect(rows.first()).toContainText('已发放');
  await page.screenshot({ path: test.info().outputPath('tasks-reward-records.png') });
  const list = records.locator('.paged-list-view');
  // Drags towards the end at most 4 times and stops once the count leaves 20. The poll below
  // covers a page still on its way after the last drag.
  for (let i = 0; i < 4 && (await rows.count()) === 20; i++) await dragIn(page, list, -600, 10);
  await expect.poll(() => rows.count()).toBeGreaterThan(20);
  await expect(records.getByText('待发放').first()).toBeVisible();
  await expect(records.getByText('VIP天数 +3').first()).toBeVisible();
  // A reward of an unknown type is still listed with its amount, not left out.
  await expect(records.getByText('未知奖励 +30').first()).toBeVisible();
});
