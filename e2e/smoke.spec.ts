import { expect, test } from '@playwright/test';

test('the app opens at phone size, as a touch screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('.route-layer:not([inert])')).toBeVisible();
  const screen = await page.evaluate(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
    touch: navigator.maxTouchPoints > 0 && matchMedia('(pointer: coarse)').matches,
  }));
  expect(screen).toEqual({ width: 375, height: 812, touch: true });
  expect(errors).toEqual([]);
});
