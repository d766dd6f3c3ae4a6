import { expect, test } from '@playwright/test';

test('the app opens at phone size', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('.route-layer:not([inert])')).toBeVisible();
  expect(errors).toEqual([]);
});
