/*
 * Loads the root page and checks that a route layer is active, the window is 375 by 812 with
 * coarse touch input, and no page error was collected.
 */
import { expect, test } from './support/fixtures';

// the first screen only
test.use({ server: 'as-is' });

test('the app opens at phone size, as a touch screen', async ({ page, pageErrors }) => {
  await page.goto('/');
  await expect(page.locator('.route-layer:not([inert])')).toBeVisible();
  const screen = await page.evaluate(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
    touch: navigator.maxTouchPoints > 0 && matchMedia('(pointer: coarse)').matches,
  }));
  expect(screen).toEqual({ width: 375, height: 812, touch: true });
  expect(pageErrors).toEqual([]);
});
