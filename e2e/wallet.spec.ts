/*
 * Follows money through the interface and checks one event from several pages: the balance, the
 * orders, the balance log and the activity counters. Real-money payments leave the app for a
 * second browser page, which payOutside opens, settles and closes before it clears the app's
 * notice; coin purchases stay inside the app's own purchase sheet. Expected sums build on a
 * starting balance of 100 coins and on the order of steps within a test. The later tests turn to
 * loading, failing, empty and offline pages, with delays and errors armed on the server just
 * before the request they should meet.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, openMain, picturesLoaded, tapOn } from './support/app';
import { dragIn, touchDrag } from './support/touch';
import { countRequests } from './support/requests';
import { swipeToPaidVideo } from './support/paid-video';

/**
 * The wallet against the local server: a recharge paid on the local payment
 * page, a VIP purchase, and a paid video bought with coins that then shows
 * under my purchases.
 */

const open = (page: Page, route: string) => page.evaluate((r) => window.__lumoraTest?.open(r), route);
/**
 * Routes lie in the page as layers, and several can be mounted together. Going through the layer
 * keeps equal test ids of a page underneath out of the match.
 */
const layer = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);

/** Pays the order that the app opened outside, on the local payment page. */
async function payOutside(page: Page, start: () => Promise<void>, button = '确认支付'): Promise<void> {
  // The wait for the new page is registered before start() taps. The other way round, a page that
  // opens quickly would be missed and the wait would run into its timeout.
  const [payment] = await Promise.all([page.context().waitForEvent('page'), start()]);
  await payment.waitForLoadState();
  await expect(payment.getByText('岚栖收银台', { exact: true })).toBeVisible();
  await payment.getByRole('button', { name: button }).click();
  // The expected result follows from the button: the default label means success and any other
  // label means failure. A further button with a third outcome would need its own case here.
  await expect(payment.locator('.status')).toHaveText(button === '确认支付' ? '支付成功' : '支付失败');
  await payment.close();
  // The app has been showing a notice since the payment page opened; it must be dismissed, or it
  // would cover the controls the caller taps next.
  await tapOn(page, page.getByRole('button', { name: '我知道了' }));
}

test('a recharge paid on the payment page shows in the balance, the orders and the balance log', async ({ page }) => {
  await openMain(page);
  await open(page, '/payment');
  const recharge = layer(page, '/payment');
  // The starting balance on which the later sums of this test rest.
  await expect(recharge.getByTestId('recharge-balance')).toHaveText('100 金币');
  await expect(recharge.getByTestId('recharge-marquee')).toContainText('首充任意金额，额外赠送20%金币    •    支付完成后请返回APP');
  // the preset of ¥100 buys 1000 coins and brings 20 more
  const preset = recharge.getByTestId('recharge-preset').filter({ hasText: '¥100' });
  await expect(preset).toContainText('送20');
  // the coins it buys are followed by the coin picture
  await expect.poll(() => picturesLoaded(preset)).toBe(true);
  await tapOn(page, preset);
  // The button repeats the chosen amount with two decimals, which proves that the tap selected the
  // preset before any order is made.
  await expect(recharge.getByTestId('recharge-confirm')).toHaveText('确认充值 ¥100.00');
  await page.screenshot({ path: test.info().outputPath('wallet-recharge.png') });
  await payOutside(page, () => tapOn(page, recharge.getByTestId('recharge-confirm')));

  // The balance is fetched again on request. With the 100 coins from the start, the sum is 100 +
  // 1000 + 20 + 200 + 20 + 50 = 1390.
  await tapOn(page, recharge.getByRole('button', { name: '刷新余额' }));
  // 1000 coins, 20 preset bonus, 200 first-recharge bonus and 20 for the amount bonus; 50 more for the first-recharge task
  await expect(recharge.getByTestId('recharge-balance')).toHaveText('1390 金币');

  await tapOn(page, recharge.getByRole('button', { name: /充值记录/ }));
  const records = layer(page, '/recharge-records');
  await expect(records.getByTestId('order-status').first()).toHaveText('已支付');
  await expect(records.getByText('充值记录(1)')).toBeVisible();
  // The one order is paid, so the filter for unpaid orders must leave an empty list; going back to
  // all orders brings the card back for the detail check.
  await tapOn(page, records.getByRole('button', { name: '待支付' }));
  await expect(records.getByTestId('order-card')).toHaveCount(0);
  await tapOn(page, records.getByRole('button', { name: '全部' }));
  await tapOn(page, records.getByTestId('order-card').first());
  await expect(page.getByTestId('order-detail')).toContainText('实际金额:¥100.00');
  await page.screenshot({ path: test.info().outputPath('wallet-records.png') });
  // Closes the order detail so that it does not lie over the route opened next.
  await page.keyboard.press('Escape');

  await open(page, '/balance-records');
  const log = layer(page, '/balance-records');
  // The log runs from newest to oldest: the task reward was credited last and therefore stands
  // first.
  await expect(log.getByTestId('balance-row').first()).toContainText('任务奖励');
  await expect(log.getByTestId('balance-row').nth(1)).toContainText('充值赠送');
  // The five credits of this test add up to 1290. The sixth entry is what lifts the total to 1390,
  // so the opening 100 coins are part of the log too.
  await expect(log.getByTestId('balance-summary')).toContainText('6笔');
  await expect(log.getByTestId('balance-summary')).toContainText('+1390.00');
  await page.screenshot({ path: test.info().outputPath('wallet-balance.png') });
  await tapOn(page, log.getByRole('button', { name: '筛选' }));
  // The filter sheet is looked up on the page and not in the route's layer. The option is chosen
  // by its value, not by the label shown.
  await page.getByTestId('balance-filter-sheet').getByLabel('操作类型').selectOption('recharge');
  // Bonuses and rewards are logged under other types, so the recharge filter leaves the single
  // entry of 1000 coins.
  await expect(log.getByTestId('balance-row')).toHaveCount(1);
  await expect(log.getByTestId('balance-summary')).toContainText('+1000.00');
  await page.screenshot({ path: test.info().outputPath('wallet-balance-filter.png') });
  await tapOn(page, page.getByRole('button', { name: '清除筛选' }));
  await expect(log.getByTestId('balance-row')).toHaveCount(6);
  await page.keyboard.press('Escape');

  // the first recharge used the first-recharge offer and one of three amount bonuses
  await open(page, '/recharge-activities');
  const activities = layer(page, '/recharge-activities');
  await expect(activities.getByTestId('activity-card').first()).toContainText('已达上限');
  await expect(activities.getByTestId('activity-card').nth(1)).toContainText('1 / 3');
  await expect.poll(() => picturesLoaded(activities.getByTestId('activity-card').first())).toBe(true);
  await page.screenshot({ path: test.info().outputPath('wallet-activities.png') });
  await tapOn(page, activities.getByRole('button', { name: /我的记录/ }));
  const records2 = layer(page, '/recharge-activity-records');
  // Two records for the two activities counted above. The 20 coins that belong to the preset
  // itself are no activity and get no record.
  await expect(records2.getByTestId('activity-record')).toHaveCount(2);
  await expect(records2.getByTestId('activity-record').first()).toContainText('1000 + 20 = 1020');
  await page.screenshot({ path: test.info().outputPath('wallet-activity-records.png') });
});

test('an unpaid order can fail on the payment page and shows as failed', async ({ page }) => {
  await openMain(page);
  await open(page, '/payment');
  const recharge = layer(page, '/payment');
  await tapOn(page, recharge.getByRole('button', { name: '银行卡' }));
  // Choosing a payment method is not enough: without an amount the button asks for one instead of
  // offering to pay.
  await expect(recharge.getByTestId('recharge-confirm')).toHaveText('请选择充值金额');
  await recharge.getByTestId('recharge-custom').fill('5');
  await expect(recharge.getByText('请输入有效的金额范围')).toBeVisible();
  await recharge.getByTestId('recharge-custom').fill('12.345');
  // The third decimal is cut off, not rounded: 12.345 becomes 12.34, where rounding up would have
  // given 12.35.
  await expect(recharge.getByTestId('recharge-custom')).toHaveValue('12.34');
  // The amount now in the field is valid, so an order is created. The other button label makes
  // payOutside expect the failure text.
  await payOutside(page, () => tapOn(page, recharge.getByTestId('recharge-confirm')), '模拟支付失败');
  await tapOn(page, recharge.getByRole('button', { name: /充值记录/ }));
  await expect(layer(page, '/recharge-records').getByTestId('order-status').first()).toHaveText('支付失败');
});

test('buying VIP through the payment page makes the user a member', async ({ page }) => {
  await openMain(page);
  await open(page, '/vip');
  const vip = layer(page, '/vip');
  // A package is already selected when the page opens, so the button names its price and length
  // without a tap on a card.
  await expect(vip.getByTestId('vip-buy')).toHaveText('立即开通 · ¥78 · 3个月');
  await expect(vip.getByTestId('vip-status')).toHaveText('开通会员即可畅享全部精彩');
  // each package card carries the VIP logo in its corner
  await expect.poll(() => picturesLoaded(vip.getByTestId('vip-package-card').first())).toBe(true);
  await page.screenshot({ path: test.info().outputPath('wallet-vip.png') });
  await tapOn(page, vip.getByTestId('vip-buy'));
  await expect(page.getByTestId('payment-method-sheet')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('wallet-vip-sheet.png') });
  // Here the order begins with the choice of a payment method in the sheet. That tap is therefore
  // the step handed over as start, and the sheet must be open beforehand.
  await payOutside(page, () => tapOn(page, page.getByTestId('payment-method-sheet').getByRole('button', { name: '支付宝' })));

  // the next visit loads the membership afresh
  await tapOn(page, vip.getByRole('button', { name: '返回' }));
  await open(page, '/vip');
  // The expiry depends on the day of the run, so the pattern checks the form of the date and not
  // its value.
  await expect(layer(page, '/vip').getByTestId('vip-status')).toHaveText(/^将于 \d{4}-\d{2}-\d{2} 到期$/);
  await expect(layer(page, '/vip').getByTestId('vip-buy')).toHaveText(/^立即续费/);
  // a member's name carries the VIP badge picture
  await expect.poll(() => picturesLoaded(layer(page, '/vip').locator('.name-row'))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('wallet-vip-member.png') });
  await tapOn(page, layer(page, '/vip').getByRole('button', { name: '规则' }));
  await expect(page.getByTestId('vip-rules-page')).toContainText('会员说明');
});

test('a paid video bought with coins plays in full and shows under my purchases', async ({ page }) => {
  const dialog = await swipeToPaidVideo(page);
  await tapOn(page, dialog.getByRole('button', { name: '立即解锁' }));
  const sheet = page.getByTestId('purchase-sheet');
  await expect(sheet).toContainText('5 金币');
  await page.screenshot({ path: test.info().outputPath('wallet-unlock-sheet.png') });
  await tapOn(page, sheet.getByRole('button', { name: '确认支付' }));
  // 100 coins at the start less the price of 5 leaves 95.
  await expect(page.getByText('🎉 购买成功！剩余: 95 金币')).toBeVisible();
  // Both the unlock dialog and the sheet above it have to close by themselves after the purchase;
  // nothing here dismisses them.
  await expect(dialog).toBeHidden();
  await expect(sheet).toBeHidden();

  await openMain(page);
  await open(page, '/purchases');
  const purchases = layer(page, '/purchases');
  await tapOn(page, purchases.getByRole('tab', { name: '短视频' }));
  await expect(purchases.getByTestId('purchase-cell')).toHaveCount(1);
  // A ratio of 1 asks for the whole cell to be in view, so a cell partly cut off by the edge of
  // the screen fails.
  await expect(purchases.getByTestId('purchase-cell')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: test.info().outputPath('wallet-purchases.png') });
  // the bought video opens on its own page and plays, no longer a preview
  await tapOn(page, purchases.getByTestId('purchase-cell'));
  await expect(page.getByTestId('short-video-detail')).toBeVisible();
  // While there is no video element the optional chaining gives undefined, which is not false, so
  // the poll continues. It ends once an element exists and is not paused; loading the media may
  // take a while, hence 20 s.
  await expect.poll(() => page.evaluate(() => (document.querySelector('[data-testid="short-video-detail"] video') as HTMLVideoElement | null)?.paused === false), { timeout: 20_000 }).toBe(true);
  await expect(page.getByTestId('video-unlock-dialog')).toHaveCount(0);
  await page.getByTestId('short-video-detail').getByRole('button', { name: '返回' }).first().tap();
  await open(page, '/balance-records');
  await expect(layer(page, '/balance-records').getByTestId('balance-row').first()).toContainText('-5金币');
});

test('the recharge page opened offline names the network, and loads its methods by itself once the network is back', async ({ page }) => {
  await openMain(page);
  // the page has been open once, so its code is on the device
  await open(page, '/payment');
  await expect(layer(page, '/payment').getByTestId('recharge-balance')).toBeVisible();
  await page.evaluate(() => window.__lumoraTest?.back());
  // The layer must really be gone before the network is cut, so that the next open builds the page
  // anew and has to load its data offline.
  await expect(layer(page, '/payment')).toHaveCount(0);
  await page.context().setOffline(true);
  await open(page, '/payment');
  const recharge = layer(page, '/payment');
  await expect(recharge.getByTestId('recharge-offline')).toContainText('网络连接失败，请检查网络后重试');
  // Not having reached the server is a different case from a server without payment methods, and
  // the page must not mix up the two messages.
  await expect(recharge.getByText('暂无可用的支付方式')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('wallet-recharge-offline.png') });
  await page.context().setOffline(false);
  // No tap and no reload comes between the network's return and this check, so the page has to
  // start the loading itself.
  await expect(recharge.getByTestId('recharge-preset').first()).toBeVisible();
  await expect(recharge.getByTestId('recharge-offline')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('wallet-recharge-back-online.png') });
});

test('my purchases: the text-line skeleton spans a tab while its first page loads, and takes the grid\'s place while a pull reloads it', async ({ page, request }) => {
  const dialog = await swipeToPaidVideo(page);
  await tapOn(page, dialog.getByRole('button', { name: '立即解锁' }));
  await tapOn(page, page.getByTestId('purchase-sheet').getByRole('button', { name: '确认支付' }));
  await expect(dialog).toBeHidden();

  await openMain(page);
  // Holds back one request for 2.5 s, long enough to measure the skeleton. The delay is used up by
  // that request, so it has to be armed again before each load under test.
  const slow = () => request.post(control('fault'), { data: { path: '/api/purchases/videos', fault: { delayMs: 2_500, times: 1 } } });
  await slow();
  await open(page, '/purchases');
  const purchases = layer(page, '/purchases');
  const tabs = purchases.locator('.van-tabs__wrap');
  const skeleton = (tab: number) => purchases.locator('.van-tab__panel').nth(tab).locator('.text-lines-skeleton');
  /** Where the skeleton of a tab stands: its box against the screen and the tab strip, and its bars' widths against the room inside its padding. */
  const drawn = async (tab: number) => {
    const box = (await skeleton(tab).boundingBox())!;
    const strip = (await tabs.boundingBox())!;
    // Each bar is given as a percentage of its parent's width less 32 px of padding. On the 375 px
    // screen that leaves 343 px, so a bar about 309 px wide counts as 90.
    const bars = await skeleton(tab).locator('.bar').evaluateAll((els) => els.map((e) => Math.round((e.getBoundingClientRect().width / (e.parentElement!.clientWidth - 32)) * 100)));
    return { left: Math.round(box.x), width: Math.round(box.width), belowTabs: Math.round(box.y - (strip.y + strip.height)), bars };
  };
  // The skeleton starts at the left edge, takes the full 375 px and touches the tab strip; the
  // five bars keep their order from top to bottom.
  const spanning = { left: 0, width: 375, belowTabs: 0, bars: [90, 70, 85, 60, 75] };
  await expect(skeleton(0)).toBeVisible();
  // Polled, because the page or the tab may still be sliding in when the skeleton first becomes
  // visible.
  await expect.poll(() => drawn(0)).toEqual(spanning);
  await page.screenshot({ path: test.info().outputPath('purchases-skeleton.png') });

  // Each tab loads its first page when it is shown, so the second tab needs a delay of its own,
  // set before the tap.
  await slow();
  await tapOn(page, purchases.getByRole('tab', { name: '短视频' }));
  await expect(skeleton(1)).toBeVisible();
  await expect.poll(() => drawn(1)).toEqual(spanning);
  const cell = purchases.getByTestId('purchase-cell');
  await expect(cell).toHaveCount(1);

  // a pull over the bought video: the skeleton stands in the grid's place until the first page is back
  await slow();
  // Measured now, while the cell exists: the pull removes it, and there would be no box left to
  // aim at.
  const box = (await cell.boundingBox())!;
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 10 }, { x: box.x + box.width / 2, y: box.y + 320 }, 20);
  await expect(skeleton(1)).toBeVisible();
  await expect(cell).toHaveCount(0);
  // under the pull's spinner, which holds the list down while it runs
  await expect.poll(async () => ({ ...(await drawn(1)), belowTabs: 0 })).toEqual(spanning);
  await expect(cell).toHaveCount(1);
  await expect(skeleton(1)).toHaveCount(0);
});

test('my purchases: a tab whose first page failed toasts, then shows its empty state, which a pull loads again', async ({ page, request }) => {
  await openMain(page);
  await request.post(control('fault'), { data: { path: '/api/purchases/videos', fault: { status: 500, times: 1 } } });
  // Counting starts before the route opens, or the first request would be missed.
  const asked = countRequests(page, '/api/purchases/videos');
  await open(page, '/purchases');
  const purchases = layer(page, '/purchases');
  const tab = purchases.locator('.van-tab__panel').first();
  await expect(page.locator('.toast-body', { hasText: '加载失败，请稍后重试' })).toBeVisible();
  await expect(tab.getByText('数据在路上，要不要去看看别的？')).toBeVisible();
  await expect(tab.getByRole('button', { name: '重试' })).toHaveCount(0);
  await expect(tab.getByText('加载失败，请重试')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('purchases-failed-first-page.png') });
  // Exactly one request so far: the page does not repeat a failed first page on its own. The fault
  // is used up by then, so the pull below gets a regular answer.
  expect(asked()).toBe(1);
  await dragIn(page, tab.locator('.empty-state-view'), 300, 20);
  await expect.poll(asked).toBe(2);
  await expect(tab.getByText('数据在路上，要不要去看看别的？')).toBeVisible();
});

test('my purchases: an empty tab holds its empty state in an area of 60 % of the screen under the tabs; a pull reloads a video tab, not the posts', async ({ page }) => {
  await openMain(page);
  await open(page, '/purchases');
  const purchases = layer(page, '/purchases');
  const strip = purchases.locator('.van-tabs__wrap');
  for (const [index, name, path, pulls] of [
    [0, '视频', '/api/purchases/videos', true],
    [3, '帖子', '/api/purchases/all-posts', false],
  ] as const) {
    const tab = purchases.locator('.van-tab__panel').nth(index);
    // The first tab is open from the start; tapping it is left out.
    if (index > 0) await tapOn(page, purchases.getByRole('tab', { name, exact: true }));
    const empty = tab.locator('.empty-state-view');
    await expect(empty).toBeVisible();
    // Panels slide in sideways. The tab counts as settled when its left edge is within 2 px of the
    // screen's edge; a missing box is taken as 99, so the poll carries on.
    await expect.poll(async () => Math.abs((await tab.boundingBox())?.x ?? 99)).toBeLessThan(2);
    const [area, under] = await Promise.all([empty.boundingBox(), strip.boundingBox()]);
    // On a screen 812 px high, 60 % is 487.2, which rounds to 487. A top of 0 means that the area
    // begins right under the tab strip.
    expect({ top: Math.round(area!.y - (under!.y + under!.height)), height: Math.round(area!.height) }).toEqual({ top: 0, height: Math.round(812 * 0.6) });
    await page.screenshot({ path: test.info().outputPath(`purchases-empty-${index}.png`) });
    // Created after the tab's own first load, so the count covers what the pull causes and nothing
    // earlier.
    const asked = countRequests(page, path);
    await dragIn(page, empty, 300, 20);
    if (pulls) await expect.poll(asked).toBe(1);
    else {
      // A request that should not happen cannot be waited for, so the test leaves 800 ms in which
      // one would have shown up.
      await page.waitForTimeout(800);
      expect(asked()).toBe(0);
      await expect(tab.locator('.van-pull-refresh')).toHaveCount(0);
    }
    await expect(empty).toBeVisible();
  }
});
