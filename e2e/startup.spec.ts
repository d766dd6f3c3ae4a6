import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const apiPort = Number(process.env.VITE_API_PORT || 8787);
const control = (path: string) => `http://127.0.0.1:${apiPort}/__control/${path}`;

async function setHealth(request: APIRequestContext, up: boolean): Promise<void> {
  for (const instance of ['a', 'b']) await request.post(control('health'), { data: { instance, up } });
}

const currentRoute = (page: Page) => page.evaluate(() => window.__lumoraTest?.currentRoute() ?? null);
const topLayer = (page: Page, name: string) => page.locator(`.route-layer[data-route="${name}"]`);

test.beforeEach(async ({ request }) => {
  await request.post(control('reset'));
});
test.afterEach(async ({ request }) => {
  await request.post(control('reset'));
});

test('a fresh start: the first-install prompt once, the splash, then the main page', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // hold the guest sign-in a moment so the splash stays on screen
  await request.post(control('fault'), { data: { path: '/api/users/auto-auth', fault: { delayMs: 2500, times: 1 } } });

  // the address the page is opened with never chooses the first page
  await page.goto('/main');
  await expect(topLayer(page, '/first-time-password-setup')).toBeVisible();
  await page.screenshot({ path: '/tmp/startup-first-install.png' });
  await topLayer(page, '/first-time-password-setup').getByText('跳过', { exact: true }).click();

  await expect(topLayer(page, '/splash').locator('.splash-picture')).toBeVisible();
  await page.screenshot({ path: '/tmp/startup-splash.png' });
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('/main');
  expect(await page.evaluate(() => window.__lumoraTest?.currentRoute())).toBe('/main');

  // a later start does not offer the set-up again
  await page.reload();
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('/main');
  await expect(topLayer(page, '/first-time-password-setup')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('no reachable server shows the network error; after the servers come back, 重试 reaches the main page', async ({ page, request }) => {
  await page.goto('/');
  await expect(topLayer(page, '/first-time-password-setup')).toBeVisible();
  await topLayer(page, '/first-time-password-setup').getByText('跳过', { exact: true }).click();
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('/main');

  await setHealth(request, false);
  await page.reload();
  const error = page.getByTestId('splash-error');
  await expect(error).toBeVisible({ timeout: 30_000 });
  await expect(error).toContainText('网络连接失败，请检查网络设置后重试');
  await expect(error).toContainText('岚栖');
  await expect(error).toContainText('视讯');
  await expect(error.locator('.version-label')).toHaveText(/^v\d+\.\d+\.\d+$/);
  await page.screenshot({ path: '/tmp/startup-error.png' });

  await setHealth(request, true);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(error).toBeHidden();
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('/main');
});
