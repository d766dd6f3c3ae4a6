import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { currentRoute, mainLayer, openMain, tapOn, withoutAds } from './support/app';

const barCell = (page: Page, label: string) => mainLayer(page).locator(`.main-bottom-bar .cell[aria-label="${label}"]`);
const tabHost = (page: Page, index: number) => mainLayer(page).locator(`.main-tab-page-host[data-tab-index="${index}"]`);

test.use({ server: 'seeded' });

test('the main page shows its five tabs, the unread badges, and keeps each tab when switching', async ({ page, request, pageErrors }) => {
  await withoutAds(request);
  await openMain(page);

  const labels = await mainLayer(page).locator('.main-bottom-bar .cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')));
  expect(labels).toEqual(['VPN', '频道', '发布', '聊天室', '我的']);
  // the server's unread entries: chat rooms 3 + "4", customer service 1
  await expect(barCell(page, '聊天室').locator('.main-nav-badge')).toHaveText('7');
  await expect(barCell(page, '我的').locator('.main-nav-badge')).toHaveText('1');
  await expect(tabHost(page, 0).getByTestId('vpn-page')).toBeVisible();
  await expect(tabHost(page, 0).getByText('即将上线')).toHaveCount(0);
  await expect(mainLayer(page).locator('.main-bottom-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await page.screenshot({ path: test.info().outputPath('main-vpn.png') });

  // the home channels: dark bar on the default channel, light on a light layout
  await tapOn(page, barCell(page, '频道'));
  const home = tabHost(page, 1);
  await expect(home.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
  await expect(mainLayer(page).locator('.main-bottom-bar')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await page.screenshot({ path: test.info().outputPath('main-home.png') });
  await tapOn(page, home.getByRole('tab', { name: '长视频' }));
  await expect(home.getByTestId('channel-video-card').first()).toBeVisible();
  await expect(mainLayer(page).locator('.main-bottom-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await page.screenshot({ path: test.info().outputPath('main-home-light.png') });

  await tapOn(page, barCell(page, '聊天室'));
  await expect(tabHost(page, 3).getByRole('heading', { name: '聊天室' })).toBeVisible();
  await expect(tabHost(page, 1)).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('main-chat.png') });

  // back on the home tab, the chosen channel is still chosen
  await tapOn(page, barCell(page, '频道'));
  await expect(home.getByRole('tab', { name: '长视频' })).toHaveAttribute('aria-selected', 'true');

  await tapOn(page, barCell(page, '发布'));
  await expect(tabHost(page, 2).getByTestId('publish-center')).toBeVisible();
  await expect(barCell(page, '发布').locator('.main-publish-button')).toHaveClass(/active/);
  await tapOn(page, barCell(page, '我的'));
  await expect(tabHost(page, 4).getByTestId('profile-page')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('main-profile.png') });

  // system back on the only page leaves the main page where it is
  expect(await page.evaluate(() => window.__lumoraTest?.back())).toBe(false);
  expect(await currentRoute(page)).toBe('/main');
  expect(pageErrors).toEqual([]);
});

/** The popup queue's requests (the one on screen first), read through the test hooks' registry. */
function queuedPopups(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const entries = (window.__lumoraTest?.registry as unknown as { entries: Map<{ name: string }, Map<string, { instance?: unknown }>> }).entries;
    for (const [type, byTag] of entries) {
      if (type.name !== 'OverlayService') continue;
      const overlay = byTag.get('')?.instance as
        | { current: { value: { type: string } | null }; queue: { value: ReadonlyArray<{ type: string }> } }
        | undefined;
      if (!overlay) return [];
      return [...(overlay.current.value ? [overlay.current.value] : []), ...overlay.queue.value].map((r) => r.type);
    }
    return [];
  });
}

test('the first popups: the home announcement, the interstitial and the grid ads are queued in priority order', async ({ page }) => {
  await openMain(page);
  await expect.poll(() => queuedPopups(page), { timeout: 15_000 }).toEqual(['system', 'interstitial', 'grid']);
  // the announcement is the one on screen
  const announcement = page.getByTestId('announcement-popup');
  await expect(announcement).toBeVisible();
  await expect(announcement).toContainText('欢迎来到岚栖');
  await page.screenshot({ path: test.info().outputPath('main-popup-announcement.png') });
});

test('with no ads and no popup announcements served, nothing is queued', async ({ page, request }) => {
  await withoutAds(request);
  await openMain(page);
  // the home configuration (with its announcement) has loaded by the time the preloaded tabs exist
  await expect(tabHost(page, 4).getByTestId('profile-page')).toHaveCount(1);
  // and nothing comes into the queue for a second and a half after it
  await page.waitForTimeout(1500);
  expect(await queuedPopups(page)).toEqual([]);
});
