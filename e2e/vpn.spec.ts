/*
 * Drives the VPN page in a real browser and checks it from two sides: the texts and rows a user
 * sees, and the reports the local server has collected, read back through its control endpoint.
 * Tests that connect open the tab with openVpnTab and choose a server with pick, which returns
 * once the sheet has gone, so later checks look at the page itself. Server conditions are set as
 * faults before the request they should meet, and the native side is played through the test hook
 * on window. Reports reach the server apart from the screen, so a change in them is polled for.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { control, currentRoute, mainLayer, openMain, tapOn } from './support/app';

/**
 * One report in the JSON form of the control endpoint. Nothing checks the shape at run time, so a
 * renamed server field shows up as undefined in a test. The three nullable numbers are expected to
 * be 0, not null, once a connection has ended.
 */
interface Report {
  connection_id: number;
  server_id: number;
  status: string;
  client_platform: string;
  duration: number | null;
  bytes_received: number | null;
  bytes_sent: number | null;
}

/**
 * Bound to the host of tab 0, because the home tab can show an element with the same test id as a
 * channel. A locator over the whole page could then match two elements, and Playwright's strict
 * mode would fail the check.
 */
const vpnTab = (page: Page) => mainLayer(page).locator('.main-tab-page-host[data-tab-index="0"] [data-testid="vpn-page"]');
const picker = (page: Page) => page.getByTestId('vpn-node-picker');
/**
 * The name is matched as a substring of the row's text, so it has to be distinctive enough to
 * leave one row; tapping and visibility checks need a single match.
 */
const row = (page: Page, name: string) => picker(page).getByTestId('vpn-server-row').filter({ hasText: name });
/**
 * Returns a snapshot of the moment, without waiting for anything; wrap it in expect.poll where a
 * change is still on its way.
 */
const reports = async (request: APIRequestContext): Promise<Report[]> => (await request.get(control('vpn/reports'))).json();

async function openVpnTab(page: Page): Promise<void> {
  await openMain(page);
  await tapOn(page, mainLayer(page).locator('.main-bottom-bar .cell[aria-label="VPN"]'));
  await expect(vpnTab(page)).toBeVisible();
}

async function pick(page: Page, name: string): Promise<void> {
  await tapOn(page, vpnTab(page).getByTestId('vpn-node-card'));
  await expect(row(page, name)).toBeVisible();
  await tapOn(page, row(page, name));
  // Choosing a row closes the sheet by itself. Waiting for its removal keeps the next tap from
  // landing on a sheet that is still sliding away.
  await expect(picker(page)).toHaveCount(0);
}

test('the VPN tab shows the state, a smart choice and the node picker with its pings', async ({ page, pageErrors }) => {
  await openVpnTab(page);
  const tab = vpnTab(page);
  await expect(tab.getByTestId('vpn-state')).toHaveText('未连接');
  // no title row on the tab
  await expect(tab.getByText('说明', { exact: true })).toHaveCount(0);
  // the smart choice is one of the listed servers, and the node card shows it
  const smart = tab.getByTestId('vpn-smart');
  await expect(smart).not.toContainText('未选择');
  // textContent reads once the element exists and does not retry for a better value, so the check
  // above must first see the placeholder gone.
  const smartName = (await smart.locator('.name').textContent())?.trim() ?? '';
  await expect(tab.getByTestId('vpn-node-card')).toContainText(smartName);
  await expect(tab.getByTestId('vpn-node-card')).toContainText('轻触选择节点');
  await expect(tab.getByTestId('vpn-recent')).toContainText('未选择');
  await page.screenshot({ path: test.info().outputPath('vpn-tab.png') });

  await tapOn(page, tab.getByTestId('vpn-node-card'));
  await expect(picker(page).getByText('节点选择')).toBeVisible();
  await expect(picker(page).getByTestId('vpn-server-row')).toHaveCount(7);
  // Computed colours are compared in rgb() form, whatever notation the stylesheet uses. The three
  // rows cover the green, orange and red of the ping display.
  await expect(row(page, '香港 01').getByTestId('vpn-ping')).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(row(page, '日本 东京').getByTestId('vpn-ping')).toHaveCSS('color', 'rgb(255, 152, 0)');
  await expect(row(page, '新加坡').getByTestId('vpn-ping')).toHaveCSS('color', 'rgb(244, 67, 54)');
  // A server without a ping has no ping element at all, rather than an empty one. The same server
  // is the one that does not answer in the timeout test below.
  await expect(row(page, '美国 洛杉矶').getByTestId('vpn-ping')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('vpn-picker.png') });
  // back closes the sheet first
  await page.keyboard.press('Escape');
  await expect(picker(page)).toHaveCount(0);
  await expect(vpnTab(page)).toBeVisible();

  // the site shortcuts wait for the tunnel
  await tapOn(page, tab.getByTestId('vpn-site').first());
  await expect(page.getByText('请先连接 VPN')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a picked server connects, is reported, remembered and disconnected with its report', async ({ page, request }) => {
  await openVpnTab(page);
  const tab = vpnTab(page);
  await pick(page, '香港 01');
  // The passing state has to be checked directly after the pick; once the connection stands, this
  // text is gone and the check could not succeed any more.
  await expect(tab.getByTestId('vpn-state')).toHaveText('连接中...');
  await expect(tab.getByTestId('vpn-state')).toHaveText('已连接', { timeout: 10_000 });
  await expect(tab.getByTestId('vpn-node-card')).toContainText('已选位置');
  await expect(tab.getByTestId('vpn-recent')).toContainText('香港 01');
  await expect.poll(async () => (await reports(request)).length).toBe(1);
  // Kept for the end of the test, where its connection_id is compared with that of the ended
  // report.
  const [up] = await reports(request);
  expect(up).toMatchObject({ server_id: 101, status: 'active', client_platform: 'android' });
  // the status reports keep coming: still one report two and a half seconds on
  await page.waitForTimeout(2500);
  expect(await reports(request)).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('vpn-connected.png') });

  // the current row carries "当前"
  await tapOn(page, tab.getByTestId('vpn-node-card'));
  await expect(row(page, '香港 01').getByText('当前')).toBeVisible();
  // Picking the server already in use closes the sheet and leaves the connection standing.
  await tapOn(page, row(page, '香港 01'));
  await expect(picker(page)).toHaveCount(0);
  await expect(tab.getByTestId('vpn-state')).toHaveText('已连接');

  await tapOn(page, tab.getByTestId('vpn-power'));
  await expect(page.getByText('VPN已断开')).toBeVisible();
  await expect(tab.getByTestId('vpn-state')).toHaveText('未连接');
  // With an empty list the optional chaining yields undefined, so the poll goes on instead of
  // throwing.
  await expect.poll(async () => (await reports(request))[0]?.status).toBe('ended');
  // The same connection_id shows that disconnecting closed the existing report and did not open a
  // second one.
  expect((await reports(request))[0]).toMatchObject({ connection_id: up.connection_id, duration: 0, bytes_received: 0, bytes_sent: 0 });

  // the remembered server survives a restart
  await page.reload();
  // A reload throws away the page's window object, so the test hook is missing until the app has
  // started again.
  await page.waitForFunction(() => !!window.__lumoraTest);
  await openVpnTab(page);
  await expect(vpnTab(page).getByTestId('vpn-recent')).toContainText('香港 01');
});

test('configurations that are incomplete or run scripts are refused, and nothing is reported', async ({ page, request }) => {
  await openVpnTab(page);
  const tab = vpnTab(page);
  for (const name of ['台湾 台北', '德国 法兰克福']) {
    await pick(page, name);
    await expect(page.getByText('连接失败，请重试')).toBeVisible();
    await expect(tab.getByTestId('vpn-state')).toHaveText('未连接');
    // The toast of this round must be gone before the next one starts. Otherwise the second
    // server's check would be met by the first server's message.
    await expect(page.getByText('连接失败，请重试')).toHaveCount(0, { timeout: 5000 });
  }
  // a node whose configuration cannot be had is asked three times, then given up
  await pick(page, '英国 伦敦');
  // The longer limit leaves room for the three attempts that come before the message.
  await expect(page.getByText('获取 英国 伦敦 配置失败，请稍后重试')).toBeVisible({ timeout: 10_000 });
  expect(await reports(request)).toEqual([]);
});

test('a server that never answers times out after 15 s and does not connect later', async ({ page, request }) => {
  // Playwright's usual limit of 30 s per test is too tight here: the toast alone may take 20 s,
  // and a fixed pause of 3 s follows.
  test.setTimeout(60_000);
  await openVpnTab(page);
  const tab = vpnTab(page);
  await pick(page, '美国 洛杉矶');
  await expect(tab.getByTestId('vpn-state')).toHaveText('连接中...');
  await expect(tab.getByTestId('vpn-power').locator('.loading-spinner')).toBeVisible();
  await expect(page.getByText('连接失败，请重试')).toBeVisible({ timeout: 20_000 });
  await expect(tab.getByTestId('vpn-state')).toHaveText('未连接');
  // and it stays so for three seconds, reporting nothing
  await page.waitForTimeout(3000);
  await expect(tab.getByTestId('vpn-state')).toHaveText('未连接');
  expect(await reports(request)).toEqual([]);
});

test('a refused VPN permission explains itself and "重新授权" reconnects the last server', async ({ page, request }) => {
  await openVpnTab(page);
  const tab = vpnTab(page);
  await pick(page, '日本 东京');
  await expect(tab.getByTestId('vpn-state')).toHaveText('连接中...');
  // Plays the native side's refusal over the app's channel. It has to come while the connection is
  // still being made, hence the state check just before.
  await page.evaluate(() => window.__lumoraTest?.nativeCall('lumora/vpn', 'onVpnPermissionDenied'));
  await expect(page.getByText('VPN权限说明')).toBeVisible();
  await expect(page.getByText('加密您的网络连接')).toBeVisible();
  await expect(tab.getByTestId('vpn-state')).toHaveText('未连接');
  await page.screenshot({ path: test.info().outputPath('vpn-permission.png') });
  await tapOn(page, page.getByRole('button', { name: '重新授权' }));
  await expect(page.getByText('正在尝试连接到 日本 东京...')).toBeVisible();
  await expect(tab.getByTestId('vpn-state')).toHaveText('已连接', { timeout: 10_000 });
  // Comparing the whole list of ids covers two things at once: the second attempt is reported for
  // server 102, and the refused first attempt left no report.
  await expect.poll(async () => (await reports(request)).map((r) => r.server_id)).toEqual([102]);
});

test('"/vpn" has the title row; "说明" opens the rules, rendered without what is not allowed', async ({ page, request, pageErrors }) => {
  await openMain(page);
  await page.evaluate(() => window.__lumoraTest?.open('/vpn'));
  const layer = page.locator('.route-layer[data-route="/vpn"]');
  await expect(layer.getByText('岚栖 VPN')).toBeVisible();
  await tapOn(page, layer.getByText('说明', { exact: true }));
  const rules = page.locator('.route-layer[data-route="/vpn-rules"]');
  await expect(rules.getByRole('heading', { name: 'VPN使用规则' })).toBeVisible();
  await expect(rules.getByText('仅限个人使用')).toBeVisible();
  await expect(rules.locator('ol li')).toHaveCount(4);
  await page.screenshot({ path: test.info().outputPath('vpn-rules.png') });
  await page.evaluate(() => window.__lumoraTest?.back());
  // Waits until the rules page has been left, so that the next tap meets the page below and not
  // the closing layer.
  await expect.poll(() => currentRoute(page)).toBe('/vpn');

  // hostile markup from the configuration shows as text only
  await request.post(control('fault'), {
    data: {
      path: '/api/config/vpn_rules',
      fault: { reply: { success: true, message: 'ok', data: { config_data: { content: '<p>规则<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a></p>' } } } },
    },
  });
  await tapOn(page, layer.getByText('说明', { exact: true }));
  // The text of the paragraph and of the link run together as "规则链接". Had the script's source been
  // kept as text, it would stand between the two words and break the match.
  await expect(rules.getByTestId('vpn-rules-body')).toContainText('规则链接');
  await expect(rules.locator('img, script, [onerror]')).toHaveCount(0);
  await tapOn(page, rules.getByText('链接'));
  // The image, the script and the link would set this marker to 1, 2 or 3; undefined after the tap
  // shows that none of them ran.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(pageErrors).toEqual([]);
});

test('the "加速" home channel is the VPN page', async ({ page }) => {
  await openMain(page);
  await tapOn(page, mainLayer(page).locator('.main-bottom-bar .cell[aria-label="频道"]'));
  const home = mainLayer(page).locator('.main-tab-page-host[data-tab-index="1"] .home-tab-page');
  await tapOn(page, home.locator('.home-primary-tab-bar').getByRole('tab', { name: '加速', exact: true }));
  await expect(home.getByTestId('vpn-page')).toBeVisible();
  await expect(home.getByText('即将上线')).toHaveCount(0);
  // A bounding box is a single reading, so the measurements below have to wait until the layout's
  // enter and leave transitions are over.
  await expect(home.locator('.home-layout-enter-active, .home-layout-leave-active')).toHaveCount(0);
  // the power button sits below the channel header laid over the page
  const header = await home.locator('.home-header').boundingBox();
  const power = await home.getByTestId('vpn-power').boundingBox();
  expect(power!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
  await page.screenshot({ path: test.info().outputPath('vpn-channel.png') });
});

test('with no servers the picker offers "刷新", and the power button says there is none', async ({ page, request }) => {
  // Set before the tab opens, so that the first request for the list gets the empty answer. With
  // times at 1 it is used up there, and the refresh at the end receives the real seven servers.
  await request.post(control('fault'), { data: { path: '/api/vpn/servers', fault: { reply: { success: true, message: 'ok', data: [] }, times: 1 } } });
  await openVpnTab(page);
  const tab = vpnTab(page);
  await expect(tab.getByTestId('vpn-node-card')).toContainText('未选择');
  await expect(tab.getByTestId('vpn-node-card')).toContainText('选择节点');
  await expect(tab.getByTestId('vpn-smart')).toContainText('未选择');
  await tapOn(page, tab.getByTestId('vpn-power'));
  await expect(page.getByText('暂无可用服务器')).toBeVisible();
  await tapOn(page, tab.getByTestId('vpn-node-card'));
  await expect(picker(page).getByText('暂无节点')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('vpn-empty.png') });
  await tapOn(page, picker(page).getByText('刷新', { exact: true }));
  await expect(picker(page).getByTestId('vpn-server-row')).toHaveCount(7);
});
