import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { dragAndHold, liftFinger, tapOn, touchDrag } from './support/touch';
import { currentRoute, mainLayer, openMain, picturesLoaded } from './support/app';
import { countRequests } from './support/requests';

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

/** A finger drag over the pager from one height to another (fractions of it), one move about every frame, then the lift. */
async function drag(page: Page, from: number, to: number, moves = 6): Promise<void> {
  const box = (await page.getByTestId('feed-pager').boundingBox())!;
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + box.height * from }, { x, y: box.y + box.height * to }, moves);
}

const swipeUp = (page: Page) => drag(page, 0.75, 0.27);

/** Swipes up until the pager shows the page. */
async function swipeTo(page: Page, target: number): Promise<void> {
  const pager = page.getByTestId('feed-pager');
  for (let at = Number(await pager.getAttribute('data-page')); at < target; at++) {
    await swipeUp(page);
    await expect(pager).toHaveAttribute('data-page', String(at + 1));
  }
}

async function fault(path: string, f: Record<string, unknown> | null): Promise<void> {
  await fetch(`${api}/__control/${f ? 'fault' : 'reset'}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f ? { path, fault: f } : {}) });
}

// the test page's tests read the seeded server; the app's, a quiet one
test.use({ server: 'seeded' });

test.describe('swipe feed', () => {
  test('plays the first video and, after a swipe, the next one', async ({ page }) => {
    await ready(page);
    await tapOn(page, page.getByTestId('open-feed'));
    await expect.poll(async () => (await slideVideo(page, 0))?.playing, { timeout: 20_000 }).toBe(true);
    await expect.poll(async () => (await slideVideo(page, 0))?.time ?? 0).toBeGreaterThan(0.2);
    // the loading mark leaves once the video plays
    await expect(page.getByTestId('slide-0').getByTestId('feed-loading')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('feed-first.png') });

    await swipeUp(page);
    await expect(page.getByTestId('feed-pager')).toHaveAttribute('data-page', '1');
    await expect.poll(async () => (await slideVideo(page, 1))?.playing, { timeout: 15_000 }).toBe(true);
    // the video swiped away is paused
    await expect.poll(async () => (await slideVideo(page, 0))?.playing ?? false).toBe(false);
    await expect(page.getByTestId('slide-1').getByTestId('feed-loading')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('feed-second.png') });
  });

  test('swiped on past the first players let go of, each video plays its own stream, streamed ones too', async ({ page }) => {
    // the record requests of the feed's items, by item
    const asked = new Map<string, number>();
    page.on('request', (r) => {
      const m = /\/api\/video\/(\d+)$/.exec(new URL(r.url()).pathname);
      if (m && r.method() === 'POST') asked.set(m[1], (asked.get(m[1]) ?? 0) + 1);
    });
    // the language header of the stream requests hls.js makes (playlists and segments), by path
    const streamLanguages = new Map<string, string | undefined>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.resourceType() === 'xhr' && /\.(m3u8|ts|m4s)$/.test(path)) streamLanguages.set(path, r.headers()['accept-language']);
    });
    await ready(page);
    await tapOn(page, page.getByTestId('open-feed'));
    await expect.poll(async () => (await slideVideo(page, 0))?.playing, { timeout: 20_000 }).toBe(true);
    const streamed: number[] = [];
    const ids: string[] = [];
    for (let i = 1; i <= 7; i++) {
      await swipeTo(page, i);
      await expect.poll(async () => (await slideVideo(page, i))?.playing, { timeout: 15_000 }).toBe(true);
      const shown = await page.evaluate((at) => {
        const slide = document.querySelector(`[data-testid="slide-${at}"]`);
        const v = slide?.querySelector('video');
        return { mse: !!v?.currentSrc.startsWith('blob:'), time: v?.currentTime ?? 0, id: slide?.getAttribute('data-video-id') ?? '' };
      }, i);
      // from its start, not carrying on a stream shown before
      expect(shown.time).toBeLessThan(5);
      if (shown.mse) streamed.push(i);
      ids[i] = shown.id;
      // the video swiped away is paused
      await expect.poll(async () => (await slideVideo(page, i - 1))?.playing ?? false).toBe(false);
    }
    // HLS items past the first window play on an hls.js instance an earlier player let go of
    expect(streamed.filter((i) => i >= 3).length).toBeGreaterThan(0);
    // and their requests carry the player's headers
    expect(streamLanguages.size).toBeGreaterThan(0);
    expect(new Set(streamLanguages.values())).toEqual(new Set(['zh-CN,zh;q=0.9,en;q=0.8']));
    // the records of the items left two or more places behind were asked for once: the slides the pager still
    // keeps there do not fetch again what the feed let go of
    expect(ids.slice(1, 6).map((id) => asked.get(id))).toEqual([1, 1, 1, 1, 1]);

    // swiping back two places shows, and plays, the same items
    for (const at of [6, 5]) {
      await drag(page, 0.27, 0.75);
      await expect(page.getByTestId('feed-pager')).toHaveAttribute('data-page', String(at));
      await expect(page.getByTestId(`slide-${at}`)).toHaveAttribute('data-video-id', ids[at]);
      await expect.poll(async () => (await slideVideo(page, at))?.playing, { timeout: 15_000 }).toBe(true);
    }
    await expect(page.getByTestId('slide-5').getByTestId('feed-actions')).toBeVisible();
  });

  test('a drag too short to turn the page springs back; a swipe down goes back to the video before', async ({ page }) => {
    await ready(page);
    await tapOn(page, page.getByTestId('open-feed'));
    const pager = page.getByTestId('feed-pager');
    await expect.poll(async () => (await slideVideo(page, 0))?.playing, { timeout: 20_000 }).toBe(true);
    await swipeUp(page);
    await expect(pager).toHaveAttribute('data-page', '1');
    await expect.poll(async () => (await slideVideo(page, 1))?.playing, { timeout: 15_000 }).toBe(true);
    // a slow drag over a tenth of the screen is not a swipe
    await drag(page, 0.5, 0.42, 12);
    // the page stays where it is after the drag springs back
    await page.waitForTimeout(400);
    await expect(pager).toHaveAttribute('data-page', '1');
    expect((await slideVideo(page, 1))?.playing).toBe(true);
    await drag(page, 0.27, 0.75);
    await expect(pager).toHaveAttribute('data-page', '0');
    await expect.poll(async () => (await slideVideo(page, 0))?.playing, { timeout: 15_000 }).toBe(true);
    await expect.poll(async () => (await slideVideo(page, 1))?.playing ?? false).toBe(false);
  });

  test('a double tap on the video likes it and keeps it playing', async ({ page }) => {
    await ready(page);
    await tapOn(page, page.getByTestId('open-feed'));
    await expect.poll(async () => (await slideVideo(page, 0))?.playing, { timeout: 20_000 }).toBe(true);
    const slide = page.getByTestId('slide-0');
    const like = slide.getByTestId('like');
    await expect(like).toHaveAttribute('data-liked', 'false');
    const box = (await slide.getByTestId('gesture-layer').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    // the second tap of a double tap, 80 ms after the first
    await page.waitForTimeout(80);
    await page.touchscreen.tap(x, y);
    await expect(like).toHaveAttribute('data-liked', 'true');
    // every action of the column draws its picture
    await expect.poll(() => picturesLoaded(slide.getByTestId('feed-actions'))).toBe(true);
    // the like plays its burst: a ring, a disc and ten dots over the heart
    await expect(like.getByTestId('like-burst').locator('.dot')).toHaveCount(10);
    // a double tap is not a pause: none follows once a single tap's wait is over
    await page.waitForTimeout(400);
    expect((await slideVideo(page, 0))?.playing).toBe(true);
    await page.screenshot({ path: test.info().outputPath('feed-liked.png') });
  });

  test('dragging the seek bar shows the time over it; the released seek shows a spinner until it settles', async ({ page }) => {
    await ready(page);
    await tapOn(page, page.getByTestId('open-feed'));
    await expect.poll(async () => (await slideVideo(page, 0))?.playing, { timeout: 20_000 }).toBe(true);
    const slide = page.getByTestId('slide-0');
    const box = (await slide.getByTestId('feed-progress').boundingBox())!;
    const y = box.y + box.height / 2;
    await dragAndHold(page, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.5, y }, 6);
    await expect(slide.getByTestId('seek-label')).toHaveText(/^\d{2}:\d{2} \/ \d{2}:\d{2}$/);
    await page.screenshot({ path: test.info().outputPath('feed-seek-label.png') });
    await liftFinger(page);
    await expect(slide.getByTestId('seek-label')).toHaveCount(0);
    await expect(slide.getByTestId('seek-spinner')).toBeVisible();
    await expect(slide.getByTestId('seek-spinner')).toHaveCount(0);
    await expect.poll(async () => (await slideVideo(page, 0))?.playing).toBe(true);
  });
});

test.describe('slide overlays', () => {
  test('a paused video shows the play picture; a long press shows the double-speed hint with an arrow on each row; a landscape video offers its fullscreen pill', async ({ page }) => {
    await ready(page);
    await tapOn(page, page.getByTestId('open-feed'));
    await expect.poll(async () => (await slideVideo(page, 0))?.playing, { timeout: 20_000 }).toBe(true);
    const slide = page.getByTestId('slide-0');
    const box = (await slide.getByTestId('gesture-layer').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    await dragAndHold(page, centre, centre, 1);
    const hint = slide.getByTestId('speed-hint');
    await expect(hint).toBeVisible();
    await expect(hint.locator('.speed-sub')).toHaveText('下滑锁定');
    await expect(hint.locator('.speed-sub .van-icon')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('feed-double-speed.png') });
    await liftFinger(page);
    await expect(hint).toHaveCount(0);

    await page.touchscreen.tap(centre.x, centre.y);
    const play = slide.getByTestId('play-button');
    await expect(play).toBeVisible();
    await expect.poll(() => picturesLoaded(play)).toBe(true);
    expect((await play.locator('img').boundingBox())!.width).toBe(40);
    await page.screenshot({ path: test.info().outputPath('feed-paused.png') });

    await tapOn(page, play);
    await swipeTo(page, 3);
    const full = page.getByTestId('slide-3').getByTestId('fullscreen');
    await expect(full).toBeVisible();
    await expect.poll(() => picturesLoaded(full)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('feed-landscape.png') });
  });
});

test.describe('offline', () => {
  test('a page that cannot load says so with a retry, asks once per video while offline, and loads itself when the network returns', async ({ page, context }) => {
    await ready(page);
    await tapOn(page, page.getByTestId('open-feed'));
    await expect.poll(async () => (await slideVideo(page, 0))?.playing, { timeout: 20_000 }).toBe(true);
    const details = new Map<string, number>();
    let offline = true;
    let viewUploads = 0;
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      const m = /\/api\/video\/(\d+)$/.exec(path);
      if (offline && m) details.set(m[1], (details.get(m[1]) ?? 0) + 1);
      if (offline && path.endsWith('/api/video/view-events')) viewUploads++;
    });
    await context.setOffline(true);
    for (let i = 0; i < 3; i++) {
      await swipeUp(page);
      await expect(page.getByTestId('feed-pager')).toHaveAttribute('data-page', String(i + 1));
      // long enough on each page for its view to count
      await page.waitForTimeout(1200);
    }
    const slide = page.getByTestId('slide-3');
    const failure = slide.getByTestId('feed-load-failure');
    await expect(failure).toBeVisible({ timeout: 15_000 });
    await expect(failure).toContainText('网络异常');
    await page.screenshot({ path: test.info().outputPath('feed-offline.png') });
    // a retry while still offline fails again, and says so again
    await tapOn(page, failure.getByTestId('feed-retry'));
    await expect(failure).toBeVisible();
    // three seconds offline bring no further tries
    await page.waitForTimeout(3000);
    // each video's record was asked for at most twice (once, and once by the retry): no try again while offline
    expect(Math.max(0, ...details.values())).toBeLessThanOrEqual(2);
    // the views of the swiped pages wait for the network instead of failing on every swipe
    expect(viewUploads).toBe(0);

    offline = false;
    await context.setOffline(false);
    // nothing touched: the page loads and plays by itself
    await expect.poll(async () => (await slideVideo(page, 3))?.playing, { timeout: 20_000 }).toBe(true);
    await expect(failure).toHaveCount(0);
    // what waited is sent once the network is back
    await expect.poll(() => page.evaluate(() => (window as unknown as { __videoTest: { tracker: { pending: unknown[] } } }).__videoTest.tracker.pending.length), { timeout: 15_000 }).toBe(0);
  });
});

test.describe('previews and view events', () => {
  test('a preview pauses near its end and shows the unlock dialog', async ({ page }) => {
    await ready(page);
    await tapOn(page, page.getByTestId('open-feed'));
    await expect.poll(async () => (await slideVideo(page, 0))?.playing, { timeout: 20_000 }).toBe(true);
    // every tenth demo video is a VIP preview: swipe on to the first one in the feed
    const at = await page.evaluate(() => {
      const feed = (window as unknown as { __videoTest: { feed: () => { videoIds: { value: string[] } } } }).__videoTest.feed();
      return feed.videoIds.value.findIndex((id) => (Number(id) - 1001) % 10 === 9);
    });
    expect(at).toBeGreaterThan(0);
    await swipeTo(page, at);
    const chip = page.locator(`[data-testid="slide-${at}"] [data-testid="unlock-chip"]`);
    await expect(chip).toContainText('开通VIP解锁完整视频');
    // a VIP preview's chip leads with the VIP picture
    await expect(chip.locator('img')).toHaveAttribute('src', /ic_vip\.svg$/);
    await expect.poll(() => picturesLoaded(chip)).toBe(true);
    await chip.screenshot({ path: test.info().outputPath('feed-unlock-chip.png') });
    await expect(page.getByText('VIP专享视频', { exact: true })).toBeVisible({ timeout: 20_000 });
    // a VIP-only video offers VIP alone: the server takes no coins for it
    await expect(page.getByText('开通VIP即可观看完整视频')).toBeVisible();
    expect((await slideVideo(page, at))?.playing).toBe(false);
    await page.screenshot({ path: test.info().outputPath('feed-unlock.png') });
    // a VIP preview leads to the VIP centre; back returns to the dialog, and back again closes it
    await tapOn(page, page.getByRole('button', { name: '开通VIP', exact: true }));
    await expect(page.getByTestId('vip-center-page')).toBeVisible();
    await tapOn(page, page.getByTestId('vip-center-page').getByRole('button', { name: '返回' }));
    // the dialog stays drawn under the leaving page: Escape is the feed's once that page is gone
    await expect(page.getByTestId('vip-center-page')).toHaveCount(0);
    await expect(page.getByText('VIP专享视频', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('VIP专享视频', { exact: true })).toBeHidden();
  });

  test('view events that could not be sent survive a reload and are sent then', async ({ page }) => {
    await fault('/api/video/view-events', { status: 500 });
    await ready(page);
    await tapOn(page, page.getByTestId('open-feed'));
    await expect.poll(async () => (await slideVideo(page, 0))?.playing, { timeout: 20_000 }).toBe(true);
    // each video is watched for more than the second a view needs
    await page.waitForTimeout(1500);
    await swipeUp(page);
    await expect(page.getByTestId('feed-pager')).toHaveAttribute('data-page', '1');
    // and the second too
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
    await tapOn(page, page.getByTestId('open-tag'));
    await expect(page.getByTestId('tag-videos-page')).toBeVisible();
    await expect(page.getByRole('heading', { name: '#美食' })).toBeVisible();
    await expect(page.getByTestId('tag-video-card').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('feed-tag.png') });
    await tapOn(page, page.getByRole('button', { name: '最新' }));
    await tapOn(page, page.getByTestId('tag-video-card').first());
    await expect(page.getByTestId('short-video-detail')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (document.querySelector('[data-testid="short-video-detail"] video') as HTMLVideoElement | null)?.paused === false), { timeout: 20_000 }).toBe(true);
  });

  test('a pull on the tag list shows only the amber ring, which stays 40 below the top until the slow reload ends', async ({ page }) => {
    await ready(page);
    await tapOn(page, page.getByTestId('open-tag'));
    const list = page.getByTestId('tag-videos-page').locator('.paged-list-view');
    await expect(page.getByTestId('tag-video-card').first()).toBeVisible();
    await fault('/api/video/hot', { delayMs: 2000, times: 1 });
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    await dragAndHold(page, { x, y: box.y + 60 }, { x, y: box.y + 300 }, 20);
    const ring = page.getByTestId('tag-videos-page').getByTestId('pull-indicator');
    await expect(ring).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('pull-holding.png') });
    await liftFinger(page);
    await expect(ring).toHaveClass(/spinning/);
    const head = page.getByTestId('tag-videos-page').locator('.van-pull-refresh__head');
    await expect(head).toHaveText('');
    // once the list has sprung back to the ring's place
    await expect.poll(async () => {
      const r = (await ring.boundingBox())!;
      return Math.round(r.y + r.height / 2 - box.y);
    }).toBe(40);
    await page.screenshot({ path: test.info().outputPath('pull-refreshing.png') });
    await expect(ring).toHaveCount(0, { timeout: 8000 });
  });

  test('the recommendation page shows its tabs and a card opens the single-video page', async ({ page }) => {
    await ready(page);
    await tapOn(page, page.getByTestId('open-recommendation'));
    await expect(page.getByTestId('recommendation-page')).toBeVisible();
    await expect(page.getByTestId('recommendation-card').first()).toBeVisible();
    await tapOn(page, page.getByRole('button', { name: /VIP专享/ }));
    await expect(page.getByTestId('recommendation-card').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('feed-recommendation.png') });
    await tapOn(page, page.getByTestId('recommendation-card').nth(1));
    await expect(page.getByTestId('short-video-detail')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (document.querySelector('[data-testid="short-video-detail"] video') as HTMLVideoElement | null)?.paused === false), { timeout: 20_000 }).toBe(true);
  });

  test('the single-video page plays, a follow is confirmed, and a refused like is shown and undone', async ({ page }) => {
    await ready(page);
    await tapOn(page, page.getByTestId('open-detail'));
    const detail = page.getByTestId('short-video-detail');
    await expect.poll(() => page.evaluate(() => (document.querySelector('[data-testid="short-video-detail"] video') as HTMLVideoElement | null)?.paused === false), { timeout: 20_000 }).toBe(true);
    await page.screenshot({ path: test.info().outputPath('feed-detail.png') });
    const like = detail.getByTestId('detail-like');
    await tapOn(page, like);
    await expect(like).toHaveAttribute('data-liked', 'true');
    // the follow badge under the creator's 48 circle: a tap follows, and the badge goes
    const avatar = detail.getByTestId('detail-avatar');
    const follow = detail.getByTestId('detail-follow');
    await expect(avatar).toHaveAttribute('data-following', 'false');
    expect((await avatar.boundingBox())?.width).toBeCloseTo(48, 0);
    await expect(follow).toHaveCSS('background-color', 'rgb(234, 67, 90)');
    expect((await follow.boundingBox())?.width).toBeCloseTo(18, 0);
    await tapOn(page, follow);
    await expect(page.getByText('已关注作者')).toBeVisible();
    await expect(follow).toHaveCount(0);
    await expect(avatar).toHaveAttribute('data-following', 'true');
    await fault('/api/behaviors/like', { status: 500 });
    await tapOn(page, like);
    await expect(page.getByText('取消点赞失败，请重试')).toBeVisible();
    await expect(like).toHaveAttribute('data-liked', 'true');
  });

  test('the single-video page names an untitled video "精彩短视频", and its mute button does nothing before the player exists', async ({ page }) => {
    await ready(page);
    await tapOn(page, page.getByTestId('open-detail'));
    const detail = page.getByTestId('short-video-detail');
    const title = detail.getByTestId('detail-title');
    await expect(title).toBeVisible();
    await expect(title).not.toHaveText('精彩短视频');

    // the record is held back, so the mute button is tapped while there is no player yet
    await ready(page);
    await fault('/api/video/:id', { delayMs: 2500 });
    await tapOn(page, page.getByTestId('open-detail-untitled'));
    const mute = detail.getByRole('button', { name: '静音', exact: true });
    await tapOn(page, mute);
    await expect(mute).toBeVisible();
    const sound = () => page.evaluate(() => {
      const v = document.querySelector('[data-testid="short-video-detail"] video') as HTMLVideoElement | null;
      return v && !v.paused ? { volume: v.volume, muted: v.muted } : null;
    });
    await expect.poll(sound, { timeout: 20_000 }).toEqual({ volume: 1, muted: false });
    await expect(title).toHaveText('精彩短视频');
    await page.screenshot({ path: test.info().outputPath('detail-untitled.png') });
    // with a player, the same button mutes
    await tapOn(page, mute);
    await expect(detail.getByRole('button', { name: '取消静音', exact: true })).toBeVisible();
    await expect.poll(async () => (await sound())?.volume).toBe(0);
  });

  test('the single-video page\'s seek bar: a drag holds the video still and moves it, and the lift plays on', async ({ page }) => {
    await ready(page);
    await tapOn(page, page.getByTestId('open-detail'));
    const detail = page.getByTestId('short-video-detail');
    const video = () =>
      page.evaluate(() => {
        const v = document.querySelector('[data-testid="short-video-detail"] video') as HTMLVideoElement | null;
        return v ? { paused: v.paused, at: v.duration ? v.currentTime / v.duration : 0 } : null;
      });
    await expect.poll(async () => (await video())?.paused, { timeout: 20_000 }).toBe(false);
    const bar = (await detail.getByTestId('detail-seek').boundingBox())!;
    const thumb = (await detail.locator('.van-slider__button').boundingBox())!;
    const y = thumb.y + thumb.height / 2;
    await dragAndHold(page, { x: thumb.x + thumb.width / 2, y }, { x: bar.x + bar.width * 0.7, y }, 10);
    await expect.poll(async () => (await video())?.paused).toBe(true);
    await liftFinger(page);
    await expect.poll(async () => (await video())?.paused).toBe(false);
    expect((await video())!.at).toBeGreaterThan(0.6);
  });

  test('with the comments open, the single-video page keeps the status bar, a 48 header and 30 % of the rest for the video, easing out over 250 ms', async ({ page }) => {
    await ready(page);
    await tapOn(page, page.getByTestId('open-detail'));
    const detail = page.getByTestId('short-video-detail');
    const area = detail.locator('.player-area');
    await expect(area).toHaveCSS('transition', /height 0\.25s cubic-bezier\(0\.215, 0\.61, 0\.355, 1\)/);
    const H = (await detail.boundingBox())!.height;
    expect((await area.boundingBox())!.height).toBeCloseTo(H, 0);
    await tapOn(page, detail.getByTestId('detail-comment'));
    await expect(detail.getByTestId('video-comment-sheet')).toBeVisible();
    // at 375 × 812 without a top inset: (812 − 48) × 0.3 + 48
    const open = (H - 48) * 0.3 + 48;
    await expect.poll(async () => Math.round((await area.boundingBox())!.height)).toBe(Math.round(H - Math.round((H - 48) * 0.7)));
    expect(Math.abs((await area.boundingBox())!.height - open)).toBeLessThan(1);
    const panel = (await detail.locator('.comments').boundingBox())!;
    expect(panel.y + panel.height).toBeCloseTo(H, 0);
    // the controls over the video fade out over 200 ms rather than leave
    for (const id of ['detail-actions', 'detail-info', 'detail-seek']) {
      await expect(detail.getByTestId(id)).toHaveCSS('transition', /opacity 0\.2s/);
      await expect(detail.getByTestId(id)).toHaveCSS('opacity', '0');
    }
    await tapOn(page, detail.getByTestId('detail-close-comments'));
    await expect.poll(async () => Math.round((await area.boundingBox())!.height)).toBe(Math.round(H));
    await expect(detail.getByTestId('detail-actions')).toHaveCSS('opacity', '1');
  });

  test('with the comments open on the single-video page, a tap on the shrunken video closes them and leaves playback as it was', async ({ page }) => {
    await ready(page);
    await tapOn(page, page.getByTestId('open-detail'));
    const detail = page.getByTestId('short-video-detail');
    const playing = () => page.evaluate(() => (document.querySelector('[data-testid="short-video-detail"] video') as HTMLVideoElement | null)?.paused === false);
    await expect.poll(playing, { timeout: 20_000 }).toBe(true);
    await tapOn(page, detail.getByTestId('detail-comment'));
    const sheet = detail.getByTestId('video-comment-sheet');
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('detail-comments-open.png') });
    // a tap on the video's top part, where the back arrow and the mute button stood, and one in its middle
    const area = (await detail.locator('.player-area').boundingBox())!;
    for (const y of [area.y + 30, area.y + area.height / 2]) {
      await page.touchscreen.tap(area.x + area.width - 30, y);
      await expect(sheet).toHaveCount(0);
      // nor does a pause follow once a single tap's wait is over
      await page.waitForTimeout(400);
      expect(await playing()).toBe(true);
      await tapOn(page, detail.getByTestId('detail-comment'));
      await expect(sheet).toBeVisible();
    }
  });
});

/** After a swipe: the pager has settled, and the finger rests a moment (a tap while a fling still ends only stops it, as on a phone). */
async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('feed-pager').locator('> .track')).not.toHaveClass(/animating/);
  // the browser's own fling after a touch drag has no state a page can read: the rest is time
  await page.waitForTimeout(1500);
}

test.describe('the feed in the app', () => {
  /** The app's feed controller's id list, read through the test hooks' registry. */
  const feedIds = (page: Page) =>
    page.evaluate(() => {
      const entries = (window.__lumoraTest?.registry as unknown as { entries: Map<{ name: string }, Map<string, { instance?: { videoIds?: { value: string[] } } }>> }).entries;
      for (const [type, byTag] of entries) if (type.name === 'TikTokVideoControllerV2') return byTag.get('')?.instance?.videoIds?.value ?? [];
      return [];
    });

  test.use({ server: 'quiet' });

  test('a like tapped as soon as a flick has come to rest is taken and sent, flick after flick', async ({ page }) => {
    const likes = countRequests(page, '/api/behaviors/like');
    await openMain(page);
    await tapOn(page, mainLayer(page).locator('.main-bottom-bar .cell[aria-label="频道"]'));
    const pager = mainLayer(page).getByTestId('feed-pager');
    await expect(pager.getByTestId('slide-0').getByTestId('like')).toBeVisible({ timeout: 20_000 });
    for (let at = 1; at <= 3; at++) {
      // a quick flick: the kind whose fling the browser would stop with the next touch
      await swipeUp(page);
      await expect(pager).toHaveAttribute('data-page', String(at));
      await expect(pager.locator('> .track')).not.toHaveClass(/animating/);
      const like = pager.getByTestId(`slide-${at}`).getByTestId('like');
      await expect(like).toHaveAttribute('data-liked', 'false');
      await tapOn(page, like);
      await expect(like).toHaveAttribute('data-liked', 'true');
      await expect.poll(likes).toBe(at);
    }
  });

  test('a finished coin preview lies over its own video: a flick moves on, the channel bar stays live, and after 立即充值 the feed still moves', async ({ page }) => {
    await openMain(page);
    await tapOn(page, mainLayer(page).locator('.main-bottom-bar .cell[aria-label="频道"]'));
    const pager = mainLayer(page).getByTestId('feed-pager');
    await expect(pager).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await feedIds(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    // every twentieth demo video costs coins
    const at = (await feedIds(page)).findIndex((id) => (Number(id) - 1001) % 20 === 19);
    expect(at).toBeGreaterThan(0);
    await swipeTo(page, at);
    const dialog = mainLayer(page).getByTestId('video-unlock-dialog');
    await expect(dialog).toContainText('解锁完整视频', { timeout: 25_000 });
    await page.screenshot({ path: test.info().outputPath('app-feed-preview-ended.png') });

    // a flick passes the dialog to the next video, which plays; the way back finds the dialog again
    await swipeUp(page);
    await expect(pager).toHaveAttribute('data-page', String(at + 1));
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await slideVideo(page, at + 1))?.playing, { timeout: 15_000 }).toBe(true);
    await drag(page, 0.27, 0.75);
    await expect(pager).toHaveAttribute('data-page', String(at));
    await expect(dialog).toBeVisible();

    // 立即充值 opens the recharge page; coming back, the dialog is there again and the feed still moves
    await settled(page);
    await tapOn(page, dialog.getByRole('button', { name: '立即充值' }));
    await expect.poll(() => currentRoute(page)).not.toBe('/main');
    await page.goBack();
    await expect.poll(() => currentRoute(page)).toBe('/main');
    await expect(dialog).toBeVisible();
    await swipeUp(page);
    await expect(pager).toHaveAttribute('data-page', String(at + 1));
    await expect(dialog).toHaveCount(0);

    // back closes the dialog and stays on the feed; swiped to again, the video shows it again
    await drag(page, 0.27, 0.75);
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    expect(await currentRoute(page)).toBe('/main');
    await swipeUp(page);
    await expect(pager).toHaveAttribute('data-page', String(at + 1));
    await drag(page, 0.27, 0.75);
    // with the dialog up, the channel bar above the feed takes taps
    await expect(dialog).toBeVisible();
    await settled(page);
    const home = mainLayer(page).locator('.main-tab-page-host[data-tab-index="1"]');
    await tapOn(page, home.getByRole('tab', { name: '长视频' }));
    await expect(home.getByRole('tab', { name: '长视频' })).toHaveAttribute('aria-selected', 'true');
  });
});
