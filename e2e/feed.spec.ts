import { expect, test, type Page } from '@playwright/test';

/**
 * The short-video feature on its own test page (harness/video-test.html) against the
 * local platform server: the swipe feed, previews, view events kept across a
 * reload, and the tag, recommendation and single-video pages.
 */
const PAGE = '/harness/video-test.html';
const api = `http://127.0.0.1:${process.env.VITE_API_PORT || 8787}`;

async function ready(page: Page, query = ''): Promise<void> {
  await page.goto(PAGE + query);
  await expect(page.locator('body[data-ready="1"]')).toBeAttached({ timeout: 30_000 });
}

/** The `<video>` of the slide at a position: whether it plays and how far it got. */
async function slideVideo(page: Page, index: number): Promise<{ playing: boolean; time: number; id: string } | null> {
  return page.evaluate((i) => {
    const slide = document.querySelector(`[data-testid="slide-${i}"]`);
    const v = slide?.querySelector('video');
    return v ? { playing: !v.paused && v.readyState >= 2, time: v.currentTime, id: slide?.getAttribute('data-video-id') ?? '' } : null;
  }, index);
}

async function swipeUp(page: Page): Promise<void> {
  const box = (await page.getByTestId('feed-pager').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height * 0.75);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(x, box.y + box.height * (0.75 - 0.08 * i));
  await page.mouse.up();
}

async function fault(path: string, f: Record<string, unknown> | null): Promise<void> {
  await fetch(`${api}/__control/${f ? 'fault' : 'reset'}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f ? { path, fault: f } : {}) });
}

test.afterEach(async () => fault('', null));

test.describe('swipe feed', () => {
  test('plays the first video and, after a swipe, the next one', async ({ page }) => {
    await ready(page);
    await page.getByTestId('open-feed').click();
    await expect.poll(async () => (await slideVideo(page, 0))?.playing, { timeout: 20_000 }).toBe(true);
    await expect.poll(async () => (await slideVideo(page, 0))?.time ?? 0).toBeGreaterThan(0.2);
    await page.screenshot({ path: '/tmp/feed-first.png' });

    await swipeUp(page);
    await expect(page.getByTestId('feed-pager')).toHaveAttribute('data-page', '1');
    await expect.poll(async () => (await slideVideo(page, 1))?.playing, { timeout: 15_000 }).toBe(true);
    // the video swiped away is paused
    await expect.poll(async () => (await slideVideo(page, 0))?.playing ?? false).toBe(false);
    await page.screenshot({ path: '/tmp/feed-second.png' });
  });
});

test.describe('previews and view events', () => {
  test('a preview pauses near its end and shows the unlock dialog', async ({ page }) => {
    await ready(page);
    await page.getByTestId('open-feed').click();
    await expect.poll(async () => (await slideVideo(page, 0))?.playing, { timeout: 20_000 }).toBe(true);
    // every tenth demo video is a VIP preview: jump to the first one in the feed
    const at = await page.evaluate(() => {
      const feed = (window as unknown as { __videoTest: { feed: () => { videoIds: { value: string[] }; onPageChanged(i: number): void } } }).__videoTest.feed();
      const i = feed.videoIds.value.findIndex((id) => (Number(id) - 1001) % 10 === 9);
      feed.onPageChanged(i);
      return i;
    });
    await expect(page.getByTestId('feed-pager')).toHaveAttribute('data-page', String(at));
    await expect(page.locator(`[data-testid="slide-${at}"] [data-testid="unlock-chip"]`)).toContainText('开通VIP解锁完整视频');
    await expect(page.getByText('VIP专享视频', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('开通VIP或支付金币即可观看完整视频')).toBeVisible();
    expect((await slideVideo(page, at))?.playing).toBe(false);
    await page.screenshot({ path: '/tmp/feed-unlock.png' });
    // a guest has no coins: the unlock is refused and said so
    await page.getByRole('button', { name: '立即解锁' }).click();
    await expect(page.getByText('金币余额不足，请先充值')).toBeVisible();
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await expect(page.getByText('VIP专享视频', { exact: true })).toBeHidden();
  });

  test('view events that could not be sent survive a reload and are sent then', async ({ page }) => {
    await fault('/api/video/view-events', { status: 500 });
    await ready(page);
    await page.getByTestId('open-feed').click();
    await expect.poll(async () => (await slideVideo(page, 0))?.playing, { timeout: 20_000 }).toBe(true);
    await page.waitForTimeout(1500);
    await swipeUp(page);
    await expect(page.getByTestId('feed-pager')).toHaveAttribute('data-page', '1');
    await page.waitForTimeout(1200);
    // the app goes to the background: what waits is saved
    await page.evaluate(() => (window as unknown as { __videoTest: { lifecycle: { emit(s: string): void } } }).__videoTest.lifecycle.emit('paused'));
    const saved = () => page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('view_tracker_pending_events'))?.[1] ?? null);
    await expect.poll(saved).not.toBeNull();
    const events = JSON.parse((await saved()) as string) as Array<{ video_id: number; duration_ms: number }>;
    const ids = [(await slideVideo(page, 0))?.id, (await slideVideo(page, 1))?.id].map(Number);
    expect(events.map((e) => e.video_id)).toEqual(ids);
    expect(events.every((e) => e.duration_ms > 999)).toBe(true);

    await fault('', null);
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/video/view-events')) uploads.push(r.url());
    });
    await page.reload();
    await expect(page.locator('body[data-ready="1"]')).toBeAttached({ timeout: 30_000 });
    await expect.poll(() => uploads.length).toBeGreaterThan(0);
    await expect.poll(saved).toBeNull();
  });
});

test.describe('other video pages', () => {
  test('the tag page lists a tag and opens one of its videos, which plays', async ({ page }) => {
    await ready(page);
    await page.getByTestId('open-tag').click();
    await expect(page.getByTestId('tag-videos-page')).toBeVisible();
    await expect(page.getByRole('heading', { name: '#美食' })).toBeVisible();
    await expect(page.getByTestId('tag-video-card').first()).toBeVisible();
    await page.screenshot({ path: '/tmp/feed-tag.png' });
    await page.getByRole('button', { name: '最新' }).click();
    await page.getByTestId('tag-video-card').first().click();
    await expect(page.getByTestId('short-video-detail')).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!document.querySelector('[data-testid="short-video-detail"] video:not([paused])') && !(document.querySelector('[data-testid="short-video-detail"] video') as HTMLVideoElement).paused), { timeout: 20_000 }).toBe(true);
  });

  test('the recommendation page shows its tabs and a card opens the single-video page', async ({ page }) => {
    await ready(page);
    await page.getByTestId('open-recommendation').click();
    await expect(page.getByTestId('recommendation-page')).toBeVisible();
    await expect(page.getByTestId('recommendation-card').first()).toBeVisible();
    await page.getByRole('button', { name: /VIP专享/ }).click();
    await expect(page.getByTestId('recommendation-card').first()).toBeVisible();
    await page.screenshot({ path: '/tmp/feed-recommendation.png' });
    await page.getByTestId('recommendation-card').nth(1).click();
    await expect(page.getByTestId('short-video-detail')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (document.querySelector('[data-testid="short-video-detail"] video') as HTMLVideoElement | null)?.paused === false), { timeout: 20_000 }).toBe(true);
  });

  test('the single-video page plays, and a refused like is shown and undone', async ({ page }) => {
    await ready(page);
    await page.getByTestId('open-detail').click();
    const detail = page.getByTestId('short-video-detail');
    await expect.poll(() => page.evaluate(() => (document.querySelector('[data-testid="short-video-detail"] video') as HTMLVideoElement | null)?.paused === false), { timeout: 20_000 }).toBe(true);
    await page.screenshot({ path: '/tmp/feed-detail.png' });
    const like = detail.getByTestId('detail-like');
    await like.click();
    await expect(like).toHaveAttribute('data-liked', 'true');
    await fault('/api/behaviors/like', { status: 500 });
    await like.click();
    await expect(page.getByText('取消点赞失败，请重试')).toBeVisible();
    await expect(like).toHaveAttribute('data-liked', 'true');
  });
});
