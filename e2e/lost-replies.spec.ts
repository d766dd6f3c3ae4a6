/*
 * Each test arms a one-time fault on a payment endpoint, performs the payment through the UI and
 * counts the page's requests to that endpoint by URL. Two requests prove that the app retried,
 * while the on-screen result and the record pages opened afterwards prove that the money moved
 * once. The fault has to be armed before the confirming tap, and the request listener attached
 * before that too, or the lost reply or the first try would be missed.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, openMain, openMainAsDemo, tapOn } from './support/app';
import { swipeToPaidVideo } from './support/paid-video';

/**
 * Money requests whose reply is lost after the server acted: the app asks
 * again with the same request key, and the user sees what the server did,
 * charged once.
 */

const layer = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);
/**
 * Posts through the test's own request context, so these calls never reach the
 * `page.on('request')` counters.
 */
const fault = (request: APIRequestContext, path: string, f: Record<string, unknown>) => request.post(control('fault'), { data: { path, fault: f } });

/**
 * `evaluate` takes a single argument, so name and args travel as a tuple. `void` drops the hook's
 * result, which leaves the poll on the current route as the real wait; if the hook is absent, the
 * poll times out.
 */
async function openRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => void window.__lumoraTest?.open(n as string, a), [name, args] as const);
  await expect.poll(() => currentRoute(page)).toBe(name);
}

test('a coin purchase whose reply is dropped after the charge shows success, charges once and unlocks the video', async ({ page, request }, info) => {
  const tries: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/behaviors/purchase-video')) tries.push(r.url());
  });
  const dialog = await swipeToPaidVideo(page);
  await tapOn(page, dialog.getByRole('button', { name: '立即解锁' }));
  const sheet = page.getByTestId('purchase-sheet');
  await expect(sheet).toContainText('5 金币');

  await fault(request, '/api/behaviors/purchase-video', { dropAfterApply: true, times: 1 });
  await tapOn(page, sheet.getByRole('button', { name: '确认支付' }));
  // At a price of 5, a remainder of 95 means 100 before the purchase; a double charge would leave
  // 90.
  await expect(page.getByText('🎉 购买成功！剩余: 95 金币')).toBeVisible();
  await page.screenshot({ path: info.outputPath('purchase-after-dropped-reply.png') });
  await expect(dialog).toBeHidden();
  await expect(page.getByText(/购买失败|重复的请求/)).toHaveCount(0);
  // the lost reply was asked for again: two requests, one charge
  expect(tries).toHaveLength(2);

  await openMain(page);
  await openRoute(page, '/balance-records');
  const records = layer(page, '/balance-records');
  await expect(records.getByTestId('balance-row').first()).toContainText('-5金币');
  // The check on the first row waits for the list to load; this count then catches a second charge
  // row.
  await expect(records.getByTestId('balance-row').filter({ hasText: '-5金币' })).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('balance-after-dropped-reply.png') });
  await openRoute(page, '/purchases');
  const purchases = layer(page, '/purchases');
  await tapOn(page, purchases.getByRole('tab', { name: '短视频' }));
  await expect(purchases.getByTestId('purchase-cell')).toHaveCount(1);
  await tapOn(page, purchases.getByTestId('purchase-cell'));
  await expect(page.getByTestId('short-video-detail')).toBeVisible();
  // A missing video element gives `undefined === false`, which is false, so polling goes on until
  // a video exists and is playing.
  await expect.poll(() => page.evaluate(() => (document.querySelector('[data-testid="short-video-detail"] video') as HTMLVideoElement | null)?.paused === false), { timeout: 20_000 }).toBe(true);
  await expect(page.getByTestId('video-unlock-dialog')).toHaveCount(0);
});

test('a withdrawal whose reply is dropped after it was applied is shown as submitted and taken from the balance once', async ({ page, request }, info) => {
  const AGENT = { typeId: 'agent_earnings', typeName: '代理收益', availableAmount: 1280.5, minAmount: 10, balanceType: 'agent_earnings' };
  let applies = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/withdrawals/apply')) applies++;
  });
  await openMainAsDemo(page);
  await openRoute(page, '/withdrawal', AGENT);
  const w = layer(page, '/withdrawal');
  await expect(w.getByTestId('selected-bank')).toHaveText('中国银行');
  const amount = w.getByTestId('amount-input');
  await tapOn(page, amount);
  await amount.fill('100');
  await expect(w.getByTestId('submit')).toHaveText('确认提现');
  await fault(request, '/api/withdrawals/apply', { dropAfterApply: true, times: 1 });
  await tapOn(page, w.getByTestId('submit'));
  await expect(page.getByText('提现申请提交成功，等待审核')).toBeVisible();
  await page.screenshot({ path: info.outputPath('withdrawal-after-dropped-reply.png') });
  await expect.poll(() => currentRoute(page)).toBe('/main');
  // This assertion does not retry, so it comes after the success text and the return to `/main`.
  expect(applies).toBe(2);
  await openRoute(page, '/my-withdrawal');
  // One withdrawal of 100 takes the total from 1637.30 to 1537.30; applying it twice would show
  // 1437.30.
  await expect(layer(page, '/my-withdrawal').getByTestId('total-available')).toHaveText('¥1537.30');
});
