import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { control, currentRoute, mainLayer, openMain, tapOn, withoutAds } from './support/app';

const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);
const home = (page: Page) => mainLayer(page).locator('.main-tab-page-host[data-tab-index="1"] .home-tab-page');
const primaryTab = (page: Page, name: string) => home(page).locator('.home-primary-tab-bar').getByRole('tab', { name, exact: true });
const layer = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`).last();
const fault = (request: APIRequestContext, path: string, f: Record<string, unknown>) => request.post(control('fault'), { data: { path, fault: f } });

async function openCommunity(page: Page): Promise<void> {
  await openMain(page);
  await tapOn(page, barCell(page, '频道'));
  await expect(home(page)).toBeVisible();
  await tapOn(page, primaryTab(page, '社区'));
  await expect(home(page)).toHaveAttribute('data-layout', 'layout_community');
}

test.beforeEach(async ({ request }) => {
  await request.post(control('reset'));
  await withoutAds(request);
});
test.afterEach(async ({ request }) => {
  await request.post(control('reset'));
});

test('the community tab shows its categories, circles and posts mixed with ads', async ({ page }) => {
  await openCommunity(page);
  const feed = home(page).getByTestId('community_scroll_view');
  await expect(feed.getByTestId('post_9001')).toBeVisible();
  await expect(feed.getByTestId('ad_cm-feed-1').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/community-tab.png' });
});
