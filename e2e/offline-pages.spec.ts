import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { currentRoute, mainLayer, openMain, tapOn } from './support/app';

// Pages whose code has not been fetched yet in this session, opened without network:
// each says "网络异常" with "重试" (and a way back), and loads itself once the network is back.

const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);
const tabHost = (page: Page, index: number) => mainLayer(page).locator(`.main-tab-page-host[data-tab-index="${index}"]`);
const layer = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);

async function profileTab(page: Page): Promise<void> {
  await tapOn(page, barCell(page, '我的'));
  await expect(tabHost(page, 4).getByTestId('profile-page')).toBeVisible();
}

test('pages and a tab opened offline say so, offer a way back, and load by themselves once online', async ({ page, context, pageErrors }) => {
  await openMain(page);
  await profileTab(page);
  await context.setOffline(true);

  // 充值: the failure and its back arrow, which leaves the page
  await tapOn(page, tabHost(page, 4).getByText('充值', { exact: true }));
  const recharge = layer(page, '/payment');
  await expect(recharge.getByTestId('view-load-failure')).toBeVisible();
  await expect(recharge.getByText('网络异常')).toBeVisible();
  await expect(recharge.getByRole('button', { name: '重试' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('recharge-offline.png') });
  // a tap on 重试 while still offline keeps the failure up
  await tapOn(page, recharge.getByRole('button', { name: '重试' }));
  await expect(recharge.getByText('网络异常')).toBeVisible();
  await tapOn(page, recharge.getByRole('button', { name: '返回' }));
  await expect.poll(() => currentRoute(page)).toBe('/main');

  // 观看历史: left open until the network returns
  await tapOn(page, tabHost(page, 4).getByText('观看历史', { exact: true }));
  const history = layer(page, '/browsing-history');
  await expect(history.getByText('网络异常')).toBeVisible();
  await context.setOffline(false);
  await expect(history.getByText('浏览记录')).toBeVisible();
  await expect(history.getByTestId('view-load-failure')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('history-online.png') });

  // 充值 again, now online: it opens at once
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/main');
  await tapOn(page, tabHost(page, 4).getByText('充值', { exact: true }));
  await expect(recharge.getByText('我的余额')).toBeVisible();
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/main');

  // the 频道 tab: its area says so, the bar stays usable, and it loads when the network returns
  await context.setOffline(true);
  await tapOn(page, barCell(page, '频道'));
  const home = tabHost(page, 1);
  await expect(home.getByText('网络异常')).toBeVisible();
  await expect(home.getByRole('button', { name: '返回' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('channel-tab-offline.png') });
  await tapOn(page, barCell(page, 'VPN'));
  await expect(tabHost(page, 0).getByTestId('vpn-page')).toBeVisible();
  await tapOn(page, barCell(page, '频道'));
  await expect(home.getByText('网络异常')).toBeVisible();
  await context.setOffline(false);
  await expect(home.getByRole('tab', { name: '推荐' })).toBeVisible();
  await expect(home.getByTestId('view-load-failure')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('channel-tab-online.png') });

  expect(pageErrors).toEqual([]);
});

test('a page whose module address the browser keeps refusing loads under a fresh address once online', async ({ page, context }) => {
  await openMain(page);
  await profileTab(page);
  // as a browser that remembers a failed module for the whole session: the first address asked for
  // the page's code never loads, whatever happens to the network
  let refused: string | null = null;
  await page.route(
    (url) => url.pathname.endsWith('/BrowsingHistoryPage.vue'),
    (route) => {
      // only the module loader is refused: the server itself answers the address
      if (route.request().resourceType() !== 'script') return route.continue();
      refused ??= route.request().url();
      return route.request().url() === refused ? route.abort('internetdisconnected') : route.continue();
    },
  );
  await context.setOffline(true);
  await tapOn(page, tabHost(page, 4).getByText('观看历史', { exact: true }));
  const history = layer(page, '/browsing-history');
  await expect(history.getByText('网络异常')).toBeVisible();
  await context.setOffline(false);
  await expect(history.getByText('浏览记录')).toBeVisible();
  expect(refused).not.toBeNull();
});

test('a failure while the network is up is retried at the tap on 重试', async ({ page }) => {
  await openMain(page);
  await profileTab(page);
  let refuse = true;
  await page.route(
    (url) => url.pathname.endsWith('/RechargePage.vue'),
    (route) => (refuse ? route.abort('connectionreset') : route.continue()),
  );
  await tapOn(page, tabHost(page, 4).getByText('充值', { exact: true }));
  const recharge = layer(page, '/payment');
  await expect(recharge.getByText('网络异常')).toBeVisible();
  refuse = false;
  await tapOn(page, recharge.getByRole('button', { name: '重试' }));
  await expect(recharge.getByText('我的余额')).toBeVisible();
});

test('a toast shown offline in a chat room draws: its view was loaded ahead, with the network', async ({ page, context, pageErrors }) => {
  await openMain(page);
  await tapOn(page, barCell(page, '聊天室'));
  await tapOn(page, page.getByTestId('chat-room-tile').filter({ hasText: '综合大厅' }));
  const room = page.getByTestId('chat-room-page');
  await expect(room.getByTestId('connection-dot')).toHaveAttribute('data-connected', 'true');
  await context.setOffline(true);
  const field = room.getByTestId('chat-input');
  await tapOn(page, field);
  await field.fill('没有网络时的一句话');
  await tapOn(page, room.getByTestId('send-button'));
  await expect(page.getByRole('status').filter({ hasText: '当前未连接，稍后重试' })).toBeVisible();
  expect(pageErrors).toEqual([]);
});
