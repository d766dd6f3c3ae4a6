/*
 * Plays the notification centre and the home announcement popup through touches, against a local
 * server that is put into a known state around each test. The `server` option picks that state,
 * the start-up helpers bring the app to "/main", and `openRoute` then opens a page through the
 * app's test hook. Checks on the centre are scoped to its own route layer. A server fault has to
 * be posted before the step that sends the request it is meant for.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, openMain, openMainAsDemo, scrollAtRest } from './support/app';
import { dragIn, tapOn } from './support/touch';

/** The notification centre, the announcement popup and the customer-service chat, by touch against the local server. */

const layer = (page: Page, name: string) => page.locator(`.route-layer[data-route="${name}"]`);
/**
 * Reads the attribute once, without retrying: wrap it in `expect.poll` where the colour may still
 * be changing.
 */
const themeColour = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');
const backgroundOf = (target: Locator) => target.evaluate((el) => getComputedStyle(el).backgroundColor);

async function openRoute(page: Page, name: string): Promise<void> {
  // Without the test hook the optional call does nothing, and the route poll below is what fails.
  await page.evaluate((n) => window.__lumoraTest?.open(n), name);
  await expect.poll(() => currentRoute(page)).toBe(name);
}

// the announcement popup at the end is the seeded one
test.use({ server: 'seeded' });

test.describe('notifications', () => {
  // Overrides the file's `seeded` start for this group, so that no ad or announcement popup covers
  // the rows being tapped.
  test.use({ server: 'quiet' });

  test('the centre lists pages, marks one read on tap and all read after the confirmation', async ({ page, request }) => {
    await openMainAsDemo(page);
    const openerTheme = await themeColour(page);
    await openRoute(page, '/notifications');
    const centre = layer(page, '/notifications');
    const rows = centre.getByTestId('notification-item');
    await expect(rows.first()).toContainText('有人评论了你的视频');
    await expect(rows).toHaveCount(20);
    // a white page under a white bar, with dark status-bar icons
    await expect(centre.locator('.app-bar h1')).toHaveText('通知');
    expect(await backgroundOf(centre.locator('.app-bar'))).toBe('rgb(255, 255, 255)');
    expect(await backgroundOf(rows.first())).toBe('rgb(255, 255, 255)');
    expect(await themeColour(page)).toBe('#ffffff');
    await expect(centre.getByRole('button', { name: '刷新' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('notifications.png') });

    // the system notice has no link: tapping it marks it read and opens its detail
    const notice = rows.filter({ hasText: '系统维护通知' });
    // The dot has to be seen first, or its absence after the tap would prove nothing.
    await expect(notice.getByTestId('unread-dot')).toBeVisible();
    await tapOn(page, notice);
    const detail = page.getByTestId('notification-detail');
    await expect(detail).toContainText('通知详情');
    // the sheet shows the notification as it was when tapped
    await expect(detail.getByTestId('notification-status')).toHaveText('未读');
    expect(await backgroundOf(detail)).toBe('rgb(255, 255, 255)');
    await page.screenshot({ path: test.info().outputPath('notification-detail.png') });
    // The row behind loses its dot while the sheet is still open, so the sheet's 未读 is not
    // expected to follow the row.
    await expect(notice.getByTestId('unread-dot')).toHaveCount(0);
    await tapOn(page, detail.getByRole('button', { name: '关闭' }));
    await expect(detail).toHaveCount(0);

    // scrolling near the end asks for the next page; a small amber ring stands below the rows meanwhile
    await request.post(control('fault'), { data: { path: '/api/notifications', fault: { delayMs: 1500, times: 1 } } });
    const more = centre.locator('.van-list__loading');
    // Each drag moves the finger 500 px upwards; the loop ends once the loader is seen, at 40
    // rows, or after six drags. One drag takes about 200 ms (12 steps of 16 ms), so the 1500 ms
    // delay leaves room to catch the loader between drags.
    for (let i = 0; i < 6 && (await more.count()) === 0 && (await rows.count()) < 40; i += 1) await dragIn(page, centre.locator('.list'), -500);
    await expect(more).toBeVisible();
    await expect(more.locator('.van-loading__text')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('notifications-more.png') });
    // The count is read without waiting, so drags may go on while the reply is held back; the
    // assertion below does the waiting for 20 + 20 rows.
    for (let i = 0; i < 6 && (await rows.count()) < 40; i += 1) await dragIn(page, centre.locator('.list'), -500);
    await expect(rows).toHaveCount(40);

    // a tap while the list still glides only stops the glide, as on a phone
    await scrollAtRest(centre.locator('.list'));
    await tapOn(page, centre.getByRole('button', { name: '全部标记已读' }));
    const confirm = page.getByTestId('mark-all-read-dialog');
    await expect(confirm).toContainText('全部标记为已读');
    await expect(confirm.getByText('未读通知将被清零，是否继续？')).toBeVisible();
    // `complete` is also true for a picture that failed to load, so the natural width is checked
    // as well; waiting for `complete` first keeps that single read from coming too early.
    await expect(confirm.locator('img')).toHaveJSProperty('complete', true);
    expect(await confirm.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('notifications-confirm.png') });
    // the close icon leaves everything unread; the second time the button marks all
    await tapOn(page, confirm.getByRole('button', { name: '关闭' }));
    await expect(confirm).toHaveCount(0);
    await expect(centre.getByTestId('unread-dot').first()).toBeVisible();
    await tapOn(page, centre.getByRole('button', { name: '全部标记已读' }));
    // Names match by substring unless `exact` is set, and 全部标记已读 contains 标记已读, so a loose match
    // could hit the centre's button too.
    await tapOn(page, page.getByRole('button', { name: '标记已读', exact: true }));
    await expect(page.getByText(/已标记 \d+ 条通知为已读/)).toBeVisible();
    await expect(centre.getByTestId('unread-dot')).toHaveCount(0);
    await expect(centre.getByRole('button', { name: '全部标记已读' })).toHaveCount(0);

    // leaving gives the opener its status-bar look back
    await tapOn(page, centre.getByRole('button', { name: '返回' }));
    await expect.poll(() => currentRoute(page)).toBe('/main');
    expect(await themeColour(page)).toBe(openerTheme);
  });

  test('a new account finds only its welcome, dated today, and none of another account\'s history', async ({ page }) => {
    await openMain(page);
    await openRoute(page, '/notifications');
    const rows = layer(page, '/notifications').getByTestId('notification-item');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('欢迎来到岚栖');
    await expect(rows.first()).toContainText(/刚刚|分钟前/);
    await expect(layer(page, '/notifications')).not.toContainText('VIP 开通成功');
    await page.screenshot({ path: test.info().outputPath('notifications-new-account.png') });
  });

  test('a page opened over the centre that sets its own status-bar look leaves the white look behind it when closed', async ({ page }) => {
    await openMain(page);
    await openRoute(page, '/notifications');
    await expect(layer(page, '/notifications').getByTestId('notification-item').first()).toBeVisible();
    expect(await themeColour(page)).toBe('#ffffff');
    // the group links are a dark page with light icons
    await openRoute(page, '/group-links');
    await expect.poll(() => themeColour(page)).toBe('#000000');
    await tapOn(page, layer(page, '/group-links').getByRole('button', { name: '返回' }));
    await expect.poll(() => currentRoute(page)).toBe('/notifications');
    // The centre was not opened again, so white here has to come from closing the page above it.
    await expect.poll(() => themeColour(page)).toBe('#ffffff');
  });

  test('six placeholder rows stand in while the first page loads', async ({ page, request }) => {
    await openMain(page);
    // Posted before the route opens, as opening it sends the request; the 2500 ms hold leaves time
    // to count the placeholders and take the picture.
    await request.post(control('fault'), { data: { path: '/api/notifications', fault: { delayMs: 2500, times: 1 } } });
    await openRoute(page, '/notifications');
    const centre = layer(page, '/notifications');
    await expect(centre.getByTestId('notification-skeleton')).toHaveCount(6);
    await page.screenshot({ path: test.info().outputPath('notifications-skeleton.png') });
    await expect(centre.getByTestId('notification-item').first()).toBeVisible();
    await expect(centre.getByTestId('notification-skeleton')).toHaveCount(0);
  });

  test('a notification link opens its page through the link rules', async ({ page }) => {
    await openMainAsDemo(page);
    await openRoute(page, '/notifications');
    const rows = layer(page, '/notifications').getByTestId('notification-item');
    await tapOn(page, rows.filter({ hasText: 'VIP 开通成功' }));
    await expect.poll(() => currentRoute(page)).toBe('/vip');
  });

  test('a failed first page shows the error with a retry, not the empty view', async ({ page, request }) => {
    await openMain(page);
    // One failure only: the first load gets the 500, and the retry below is answered normally.
    await request.post(control('fault'), { data: { path: '/api/notifications', fault: { status: 500, times: 1 } } });
    await openRoute(page, '/notifications');
    const centre = layer(page, '/notifications');
    const error = centre.getByTestId('notifications-error');
    await expect(error).toContainText('同步出现问题');
    await expect(error.getByRole('button', { name: '重新加载' })).toBeVisible();
    // Read with `innerText` because `toHaveText` and `toContainText` collapse whitespace, and the
    // line break is part of what is checked.
    expect(await error.locator('.message').innerText()).toBe('网络或服务暂时不可用\n请稍后重新尝试');
    // Checked after the error is visible, since a zero count would pass at once on a page that is
    // still loading.
    await expect(centre.getByTestId('notifications-empty')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('notifications-error.png') });
    await tapOn(page, centre.getByRole('button', { name: '重新加载' }));
    await expect(centre.getByTestId('notification-item').first()).toBeVisible();
  });
});

test('the home announcement shows its HTML through the popup queue and closes on 知道了', async ({ page, request }) => {
  await request.post(control('reset'));
  await openMain(page);
  const popup = page.getByTestId('announcement-popup');
  await expect(popup).toBeVisible({ timeout: 15_000 });
  await expect(popup.getByTestId('announcement-title')).toHaveText('欢迎来到岚栖');
  // Finding a `b` element shows that the content was rendered as markup; escaped HTML would leave
  // the tags as text.
  await expect(popup.locator('b')).toHaveText('一站畅享');
  await page.screenshot({ path: test.info().outputPath('announcement.png') });
  await tapOn(page, popup.getByRole('button', { name: '知道了', exact: true }));
  await expect(popup.getByTestId('announcement-title')).toHaveCount(0);
});
