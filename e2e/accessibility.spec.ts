import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { currentRoute, mainLayer, openMain, tapOn } from './support/app';

// axe on the five tabs and the inner pages, as a fresh guest sees them: no serious or critical
// violation, "label-content-name-mismatch" (which axe leaves off by default) included. Moderate
// rules ("region": a phone app has no landmarks; "meta-viewport": the design scales itself to the
// screen, so the page does not zoom) are left out of the verdict. Colour contrast is not checked here: the colours
// are the design's own.

const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);
const tabHost = (page: Page, index: number) => mainLayer(page).locator(`.main-tab-page-host[data-tab-index="${index}"]`);

interface Found {
  rule: string;
  impact: string;
  nodes: string[];
}

async function seriousViolations(page: Page): Promise<Found[]> {
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true }, 'color-contrast': { enabled: false } } })
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: v.impact ?? '', nodes: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.html.slice(0, 160)}`) }));
}

test('the five tabs have no serious or critical violation', async ({ page }) => {
  test.setTimeout(120_000);
  await openMain(page);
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
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/main');

  await tapOn(page, tabHost(page, 4).getByText('观看历史', { exact: true }));
  await expect(page.locator('.route-layer[data-route="/browsing-history"]').getByText('浏览记录')).toBeVisible();
  found['/browsing-history'] = await seriousViolations(page);
  await page.evaluate(() => window.__lumoraTest?.back());
  await expect.poll(() => currentRoute(page)).toBe('/main');

  await tapOn(page, barCell(page, '聊天室'));
  await tapOn(page, page.getByTestId('chat-room-tile').filter({ hasText: '综合大厅' }));
  await expect(page.getByTestId('chat-room-page').getByTestId('connection-dot')).toHaveAttribute('data-connected', 'true');
  found['/chat-room'] = await seriousViolations(page);
  expect(found).toEqual({ '/payment': [], '/browsing-history': [], '/chat-room': [] });
});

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
