/*
 * Drives the harness page media-test.html in four views: player, images, fullscreen and web. The
 * query string picks the view and its source, so a test needs no navigation through the app.
 * Results come from two sides: the page itself, through its elements and the `window.__media`
 * handle, and the API server's hit counters, which tell a download from a cache hit. State changes
 * arrive late, so most checks poll or wait, and values read just once come after a wait that has
 * settled them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { dragAndHold, liftFinger, tapOn, touchDrag } from './support/touch';

// the media test page changes nothing on the server
test.use({ server: 'as-is' });

// the API instance the page talks to (playwright.config moves it with LUMORA_PORT_OFFSET)
const API = `http://127.0.0.1:${process.env.VITE_API_PORT || 8787}`;

/**
 * The part of `window.__media` the tests use, cast inside `page.evaluate` because the type exists
 * only at compile time. `player()` may be null, and so may `platformPlayer`, `size` and
 * `duration`; code that uses `!` must first wait for the page to get that far.
 */
interface Handle {
  states(): string[];
  brightness(): number;
  player(): {
    state: string;
    position: number;
    duration: number | null;
    platformPlayer: { value: { volume: number; size: { width: number; height: number } | null; isInitialized: boolean } } | null;
  } | null;
}

/**
 * Runs in the browser and returns a fresh copy on each call, so polling with it sees states added
 * since the last look.
 */
async function states(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __media: Handle }).__media.states());
}

test.describe('video playback', () => {
  // Each row becomes a test of its own. The third value is the expected orientation, and it also
  // picks the screenshot name.
  for (const [label, src, landscape] of [
    ['an MP4 clip', '/media/videos/portrait.mp4', false],
    ['an HLS source', '/media/hls/landscape/index.m3u8', true],
  ] as const) {
    test(`${label} plays and reports loading, ready and playing`, async ({ page, pageErrors }) => {
      await page.goto(`/harness/media-test.html?view=player&src=${encodeURIComponent(src)}`);
      // `arrayContaining` accepts any order and further states in between; the order is checked
      // separately below.
      await expect.poll(() => states(page), { timeout: 20_000 }).toEqual(expect.arrayContaining(['loading', 'ready', 'playing']));
      const s = await states(page);
      // `indexOf` gives the first occurrence. A missing state would give -1 and pass as "earlier",
      // which the poll above has ruled out.
      expect(s.indexOf('loading')).toBeLessThan(s.indexOf('ready'));
      expect(s.indexOf('ready')).toBeLessThan(s.indexOf('playing'));
      // An empty label converts to 0 and unreadable text to NaN; neither is greater than 0, so the
      // poll goes on until playback really advances.
      await expect.poll(async () => Number(await page.getByTestId('progress').textContent()), { timeout: 10_000 }).toBeGreaterThan(0);
      const size = await page.evaluate(() => (window as unknown as { __media: Handle }).__media.player()?.platformPlayer?.value.size);
      // With no size the expression is null or undefined instead of false, so the portrait row
      // fails too when the player reports no dimensions.
      expect(size && size.width > size.height).toBe(landscape);
      await expect(page.locator('.player-surface[data-shown="true"] video')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`media-player-${landscape ? 'hls' : 'mp4'}.png`) });
      expect(pageErrors).toEqual([]);
    });
  }

  test('a missing clip ends in the error state', async ({ page }) => {
    await page.goto('/harness/media-test.html?view=player&src=/media/videos/missing.mp4');
    await expect.poll(() => states(page), { timeout: 20_000 }).toContain('error');
  });
});

test.describe('pictures', () => {
  test('an enciphered cover and a plain cover both show; an error page shows the placeholder and is not stored', async ({ page, request }) => {
    // The counters live on the server and outlast a page, so without the reset the exact numbers
    // below would include earlier downloads.
    await request.post(`${API}/images/hits/reset`);
    // The cells are addressed by position below, so this order matters: index 3 is the one that
    // has to fail.
    const urls = ['/images/enc/cover-1.jpg', '/images/plain/cover-wide.jpg', 'plain:/images/plain/avatar.png', '/images/enc/missing.jpg'];
    await page.goto(`/harness/media-test.html?view=images&images=${encodeURIComponent(urls.join(','))}`);
    const cells = page.locator('.app-network-image');
    await expect(cells.nth(0)).toHaveAttribute('data-phase', 'shown');
    await expect(cells.nth(1)).toHaveAttribute('data-phase', 'shown');
    await expect(cells.nth(2)).toHaveAttribute('data-phase', 'shown');
    await expect(cells.nth(3)).toHaveAttribute('data-phase', 'failed');
    // The natural size comes from the decoded picture, not from the layout, so 360 x 640 shows
    // that the enciphered bytes became a real image.
    const natural = await cells.nth(0).locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(natural).toEqual([360, 640]);
    await expect(cells.nth(3).locator('.default-placeholder')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('media-images.png') });

    // a second visit shows the enciphered cover from the cache, and asks again for the error page
    await page.reload();
    // Both cells must reach their final phase before the counters are read, or the second request
    // for the missing picture might not be counted yet.
    await expect(page.locator('.app-network-image').nth(0)).toHaveAttribute('data-phase', 'shown');
    await expect(page.locator('.app-network-image').nth(3)).toHaveAttribute('data-phase', 'failed');
    const hits = (await (await request.get(`${API}/images/hits`)).json()) as Record<string, number>;
    // Two visits, one download: the cover outlived the reload. The missing picture counts 2, one
    // request per visit, since its failure was not kept.
    expect(hits['/images/enc/cover-1.jpg']).toBe(1);
    expect(hits['/images/enc/missing.jpg']).toBe(2);
  });

  test('two views of one enciphered picture cause one download', async ({ page, request }) => {
    await request.post(`${API}/images/hits/reset`);
    const u = '/images/slow/cover-2.jpg?ms=300';
    await page.goto(`/harness/media-test.html?view=images&images=${encodeURIComponent([u, u].join(','))}`);
    // Waiting for both views first matters: with only one shown, a second download could still be
    // on its way when the counter is read.
    await expect(page.locator('.app-network-image[data-phase="shown"]')).toHaveCount(2);
    const hits = (await (await request.get(`${API}/images/hits`)).json()) as Record<string, number>;
    // The counter's key is the path alone, without the query string.
    expect(hits['/images/slow/cover-2.jpg']).toBe(1);
  });
});

test.describe('fullscreen page', () => {
  test('vertical drags change volume and brightness, and a horizontal drag seeks', async ({ page }) => {
    await page.goto('/harness/media-test.html?view=fullscreen&autoplay=0&src=/media/videos/landscape.mp4');
    const fs = page.getByTestId('fullscreen-video-page');
    await expect(fs).toBeVisible();
    await expect(fs).toHaveClass(/landscape/, { timeout: 10_000 });
    // Reads the player anew at each call. The `!` marks make it throw if there is no player yet,
    // so it is called only after the page has taken its landscape form.
    const player = () => page.evaluate(() => {
      const p = (window as unknown as { __media: Handle }).__media.player()!;
      return { volume: p.platformPlayer!.value.volume, position: p.position };
    });
    await page.screenshot({ path: test.info().outputPath('media-fullscreen.png') });

    // right half, 100 px down: volume from the page's 1.0 to 0.5
    await dragAndHold(page, { x: 300, y: 300 }, { x: 300, y: 400 }, 10);
    // The indicator is read while the finger is still down, which is why the drag is held and
    // lifted in a separate step.
    await expect(page.getByTestId('indicator-value')).toHaveText('50%');
    await liftFinger(page);
    expect((await player()).volume).toBeCloseTo(0.5, 2);

    // left half, 60 px down: brightness below the neutral 0.5
    await touchDrag(page, { x: 60, y: 300 }, { x: 60, y: 360 }, 6);
    // The same scale as for the volume, 200 px for the full range: 60 / 200 = 0.3, and 0.5 - 0.3 =
    // 0.2.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __media: Handle }).__media.brightness())).toBeCloseTo(0.2, 2);

    // 20 px to the right: 20 / 375 of 90 s = 4.8 s
    await dragAndHold(page, { x: 150, y: 500 }, { x: 170, y: 500 }, 4);
    // 4.8 s is shown cut down to whole seconds, 00:04, against a clip length of 6 s. The text
    // belongs to the held drag.
    await expect(page.getByTestId('seek-indicator')).toContainText('00:04/00:06');
    await liftFinger(page);
    // Positions are in milliseconds, so the 4.8 s seek should land near 4800. Autoplay is off, so
    // playback alone would not get there.
    await expect.poll(async () => (await player()).position).toBeGreaterThan(4000);
  });

  test('a double tap in the middle of the screen starts playback', async ({ page }) => {
    await page.goto('/harness/media-test.html?view=fullscreen&autoplay=0&src=/media/videos/portrait.mp4');
    await expect(page.getByTestId('fullscreen-video-page')).toBeVisible();
    const state = () => page.evaluate(() => (window as unknown as { __media: Handle }).__media.player()!.state);
    // The taps wait for `ready`, so that `playing` afterwards is the answer to them and not to a
    // late start.
    await expect.poll(state).toBe('ready');
    // Two taps on one spot with nothing in between: a pause here could turn them into two single
    // taps.
    await page.touchscreen.tap(187, 600);
    await page.touchscreen.tap(187, 600);
    await expect.poll(state).toBe('playing');
  });
});

test.describe('in-app web page', () => {
  test('loads an http page in a sandboxed frame', async ({ page }) => {
    await page.goto('/harness/media-test.html?view=web');
    const frame = page.getByTestId('web-frame');
    // The whole attribute is compared, so an added permission fails the test. Without
    // `allow-same-origin` the framed page gets an opaque origin and its scripts cannot reach into
    // the app.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
    await expect(page.frameLocator('[data-testid="web-frame"]').locator('#demo-title')).toHaveText('岚栖演示网页');
    await expect(page.getByTestId('in-app-web-page')).toHaveAttribute('data-loading', 'false');
    await expect(page.getByTestId('web-progress')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('media-web.png') });
    await tapOn(page, page.getByTestId('in-app-web-close'));
    await expect(page.getByTestId('in-app-web-overlay')).toHaveCount(0);
  });

  test('requests a missing page once and shows the server\'s own answer', async ({ page }) => {
    const url = `${API}/pages/missing.html`;
    const asked: string[] = [];
    // The listener has to be in place before `goto`, or the first request would be missed.
    page.on('request', (r) => {
      if (r.url() === url) asked.push(r.resourceType());
    });
    await page.goto(`/harness/media-test.html?view=web&url=${encodeURIComponent(url)}`);
    await expect(page.getByTestId('in-app-web-page')).toHaveAttribute('data-loading', 'false');
    // The one entry is the frame's own navigation. A probe by script beforehand would add a
    // `fetch` or `xhr` entry and break the equality.
    expect(asked).toEqual(['document']);
  });

  test('shows "链接无效" for an address that is not http(s)', async ({ page }) => {
    await page.goto(`/harness/media-test.html?view=web&url=${encodeURIComponent('ftp://example.com/a')}`);
    await expect(page.getByTestId('web-error')).toContainText('链接无效');
  });
});
