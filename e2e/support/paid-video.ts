/*
 * Brings the video harness to the point where a paid video asks for coins: it finds the index of
 * the first paid video in the loaded feed, swipes there one page at a time and hands back the
 * dialog's locator.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { tapOn } from './app';
import { touchDrag } from './touch';

/**
 * Opens the short-video feed of the video harness, swipes by touch to the
 * first paid demo video (every twentieth costs coins) and waits for its
 * unlock dialog.
 */
export async function swipeToPaidVideo(page: Page): Promise<Locator> {
  await page.goto('/harness/video-test.html');
  await expect(page.locator('body[data-ready="1"]')).toBeAttached({ timeout: 30_000 });
  await tapOn(page, page.getByTestId('open-feed'));
  const pager = page.getByTestId('feed-pager');
  await expect(pager).toBeVisible();
  const at = await page.evaluate(async () => {
    const t = window as unknown as { __videoTest: { feed: () => { videoIds: { value: string[] } } | undefined } };
    for (let i = 0; i < 100 && !t.__videoTest.feed()?.videoIds.value.length; i++) await new Promise((r) => setTimeout(r, 100));
    // An id of 1020 gives (1020 - 1001) % 20 = 19 and matches; without a match the index is -1,
    // which the check below rejects.
    return t.__videoTest.feed()!.videoIds.value.findIndex((id) => (Number(id) - 1001) % 20 === 19);
  });
  expect(at).toBeGreaterThan(0);
  for (let i = Number(await pager.getAttribute('data-page')); i < at; i++) {
    const box = (await pager.boundingBox())!;
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height * 0.75 }, { x: box.x + box.width / 2, y: box.y + box.height * 0.27 }, 6);
    // Each swipe must land before the next one starts, or the loop's count and the page shown
    // drift apart.
    await expect(pager).toHaveAttribute('data-page', String(i + 1));
  }
  const dialog = page.getByTestId('video-unlock-dialog');
  await expect(dialog).toContainText('支付 5金币 解锁完整视频', { timeout: 25_000 });
  return dialog;
}
